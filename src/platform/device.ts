// The phone's identity: an id made once and kept in localStorage (it names the device to the
// account service and is no secret).

import type { DeviceInfo } from "./types";

const DEVICE_ID_KEY = "rovenza.deviceId";

export function createDeviceInfo(storage: Storage | undefined, crypto: Crypto): DeviceInfo {
  let id: string | undefined;

  function readOrCreate(): string {
    try {
      const kept = storage?.getItem(DEVICE_ID_KEY);
      if (kept) return kept;
    } catch {
      // Storage refused (private mode): the id below then lasts for this run only.
    }
    const made = crypto.randomUUID();
    try {
      storage?.setItem(DEVICE_ID_KEY, made);
    } catch {
      // As above.
    }
    return made;
  }

  return {
    deviceId() {
      id ??= readOrCreate();
      return id;
    },
    platformName: () => "browser",
  };
}
