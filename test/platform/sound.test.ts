/*
 * Checks which sound names are played. The player is created through a function passed in, which
 * records the address of each sound started, so an ignored name shows up as an empty list.
 */
import { describe, expect, it } from "vitest";
import { createSound } from "../../src/platform/sound";

function recordingSound() {
  const played: string[] = [];
  const sound = createSound((src) => ({
    // Every play is recorded and then refused, as a browser may do. A rejection left unhandled
    // would make the test run fail.
    play: () => {
      played.push(src);
      return Promise.reject(new Error("autoplay refused"));
    },
  }));
  return { sound, played };
}

describe("sound", () => {
  it("plays one of the client's own files from the top of the build", () => {
    const { sound, played } = recordingSound();
    sound.play("alerta.wav");
    expect(played).toEqual(["./alerta.wav"]);
  });

  // The name must match a known file exactly: otra.wav is well formed and ALERTA.WAV differs just
  // in case, yet both are ignored.
  it.each(["../x.wav", "//evil/x.wav", "a/b.wav", "https://x/y.wav", "", "..", "alerta.wav/", "otra.wav", "ALERTA.WAV"])(
    "ignores %j",
    (name) => {
      const { sound, played } = recordingSound();
      sound.play(name);
      expect(played).toEqual([]);
    },
  );

  it("ignores a name that is not a text at all", () => {
    const { sound, played } = recordingSound();
    sound.play(undefined as unknown as string);
    // Turned into text, this object would give a valid name, so the type has to be checked first.
    sound.play({ toString: () => "alerta.wav" } as unknown as string);
    expect(played).toEqual([]);
  });
});
