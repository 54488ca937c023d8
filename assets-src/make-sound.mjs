// Writes ../assets/alerta.wav: the notification sound, half a second, two short rising tones
// (16-bit mono PCM, 22050 Hz) with soft edges so the speaker does not click.
import { writeFileSync } from "node:fs";

const RATE = 22050;
const SECONDS = 0.5;
const n = Math.round(RATE * SECONDS);
const samples = new Int16Array(n);

const tones = [
  { from: 0.0, to: 0.22, hz: 880 },
  { from: 0.26, to: 0.5, hz: 1320 },
];
const FADE = 0.015;

for (let i = 0; i < n; i++) {
  const t = i / RATE;
  const tone = tones.find((x) => t >= x.from && t < x.to);
  if (!tone) continue;
  const edge = Math.min(t - tone.from, tone.to - t);
  const envelope = Math.min(1, edge / FADE);
  // A little of the octave makes it carry better on small speakers.
  const v = Math.sin(2 * Math.PI * tone.hz * t) * 0.8 + Math.sin(4 * Math.PI * tone.hz * t) * 0.2;
  samples[i] = Math.round(v * envelope * 0.6 * 32767);
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write("RIFF", 0);
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVE", 8);
header.write("fmt ", 12);
header.writeUInt32LE(16, 16); // fmt chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // byte rate
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write("data", 36);
header.writeUInt32LE(data.length, 40);

writeFileSync(new URL("../assets/alerta.wav", import.meta.url), Buffer.concat([header, data]));
