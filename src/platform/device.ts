// The phone's identity: an id made once and kept (it names the device to the account service and
// is no secret).

import type { DeviceInfo, Preferences } from "./types";

const DEVICE_ID_KEY = "rovenza.deviceId";

export function createDeviceInfo(preferences: Preferences, crypto: Crypto): DeviceInfo {
  let id: string | undefined;

  function readOrCreate(): string {
    const kept = preferences.read(DEVICE_ID_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    preferences.write(DEVICE_ID_KEY, made);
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
