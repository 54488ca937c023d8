// Writes the speed dial and its needle as SVG sources (svg/velocimetro.svg, svg/aguja.svg).
// The dial's scale follows the needle rule of the monitoring screen: 1.25 degrees per km/h,
// 0 km/h at -130 degrees, 104 km/h upright, 208 km/h at +130 degrees. Both pictures are the
// same square, so the needle turns about the centre of the picture, which is the dial's centre.
import { writeFileSync } from "node:fs";

const SIZE = 180;
const C = SIZE / 2;
const DEG_PER_KMH = 1.25;
const START = -130;

const point = (r, deg) => {
  const a = (deg * Math.PI) / 180;
  return [C + r * Math.sin(a), C - r * Math.cos(a)].map((v) => v.toFixed(2));
};
const arc = (r, from, to) => {
  const [x1, y1] = point(r, from);
  const [x2, y2] = point(r, to);
  const large = to - from > 180 ? 1 : 0;
  return `M${x1} ${y1}A${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
};

const parts = [];
parts.push(`<circle cx="${C}" cy="${C}" r="88" fill="#0f1f31"/>`);
parts.push(`<circle cx="${C}" cy="${C}" r="86" fill="url(#face)" stroke="#3b5674" stroke-width="2"/>`);
parts.push(`<path d="${arc(74, START, START + 208 * DEG_PER_KMH)}" fill="none" stroke="#2d4866" stroke-width="6"/>`);
parts.push(`<path d="${arc(74, START + 120 * DEG_PER_KMH, START + 208 * DEG_PER_KMH)}" fill="none" stroke="#e53935" stroke-width="6"/>`);
for (let v = 0; v <= 200; v += 10) {
  const deg = START + v * DEG_PER_KMH;
  const major = v % 20 === 0;
  const [x1, y1] = point(major ? 62 : 66, deg);
  const [x2, y2] = point(71, deg);
  parts.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#fff" stroke-width="${major ? 2.4 : 1.2}" stroke-linecap="round"/>`);
  // Numbers every 40 km/h: closer ones crowd on a phone-sized dial.
  if (v % 40 === 0) {
    const [tx, ty] = point(49, deg);
    parts.push(`<text x="${tx}" y="${(Number(ty) + 4).toFixed(2)}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="12" font-weight="bold" fill="#dbe6f2">${v}</text>`);
  }
}
parts.push(`<text x="${C}" y="${C + 44}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="12" fill="#9fb6cf">km/h</text>`);

const dial = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <radialGradient id="face" cx="50%" cy="40%" r="60%">
      <stop offset="0" stop-color="#24405f"/>
      <stop offset="1" stop-color="#14273c"/>
    </radialGradient>
  </defs>
  ${parts.join("\n  ")}
</svg>
`;

const needle = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <path d="M${C - 3.5} ${C + 10}L${C - 1.2} ${C - 66}h2.4L${C + 3.5} ${C + 10}z" fill="#ff4a3d"/>
  <circle cx="${C}" cy="${C}" r="9" fill="#dbe6f2"/>
  <circle cx="${C}" cy="${C}" r="4" fill="#14273c"/>
</svg>
`;

const out = new URL("./svg/", import.meta.url);
writeFileSync(new URL("velocimetro.svg", out), dial);
writeFileSync(new URL("aguja.svg", out), needle);
