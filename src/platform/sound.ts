// Sound playback of the client's own files. The name comes from a push notification, which is
// outside input: only a plain file name that the build carries is played, anything else (a path,
// an address, "..") is ignored without a word.

import type { Sound } from "./types";

/** The sound files at the top of the build, played as "./" + name. */
export const CLIENT_SOUNDS: readonly string[] = ["alerta.wav"];

const PLAIN_FILE_NAME = /^[A-Za-z0-9._-]+$/;

export function isClientSound(name: unknown): name is string {
  return (
    typeof name === "string" && PLAIN_FILE_NAME.test(name) && !name.includes("..") && CLIENT_SOUNDS.includes(name)
  );
}

/** What playing needs of an audio element. */
export interface Playable {
  play(): Promise<void> | void;
}

export function createSound(makeAudio: (src: string) => Playable): Sound {
  return {
    play(fileName) {
      if (!isClientSound(fileName)) return;
      try {
        // Nothing waits for the sound; a refused autoplay is no failure of the caller.
        const started = makeAudio("./" + fileName).play();
        if (started) started.catch(() => {});
      } catch {
        // As above.
      }
    },
  };
}
