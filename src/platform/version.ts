// The client's version, fixed by the build (the version of package.json).

import { CLIENT_VERSION } from "../buildInfo";
import type { VersionInfo } from "./types";

export function createVersionInfo(): VersionInfo {
  return {
    getVersion() {
      if (CLIENT_VERSION !== "") return Promise.resolve(CLIENT_VERSION);
      return Promise.reject(new Error("client version not available"));
    },
  };
}
