// The client's version, fixed by the build (the version of package.json).

import type { VersionInfo } from "./types";

declare const __CLIENT_VERSION__: string;

export function createVersionInfo(): VersionInfo {
  return {
    getVersion() {
      try {
        const version = __CLIENT_VERSION__;
        if (typeof version === "string" && version !== "") return Promise.resolve(version);
      } catch {
        // Not defined by this build: the rejection below says so.
      }
      return Promise.reject(new Error("client version not available"));
    },
  };
}
