// Device ids as each phone shows them: Android the MAC address (the demo's own ids), iOS a UUID
// that CoreBluetooth makes up per phone; derived here from the MAC so a restart finds it again.
import { deviceIdFor, fnv1a } from "../deviceId";
import type { PhonePlatform } from "./bridgeMessages";

export function iosUuidFor(mac: string): string {
  const words = [0x811c9dc5, 0x5bd1e995, 0x27d4eb2f, 0x165667b1].map((s) => fnv1a(mac, s).toString(16).toUpperCase().padStart(8, "0"));
  const hex = words.join("");
  // Version 4, variant 10: the shape of the identifiers iOS hands out.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16).toUpperCase()}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export interface DeviceIds {
  toPhone(simId: string): string;
  toSim(phoneId: string): string | undefined;
}

export function deviceIds(platform: PhonePlatform): DeviceIds {
  const back = new Map<string, string>();
  return {
    toPhone(simId) {
      if (platform === "android") return simId;
      const id = iosUuidFor(simId);
      back.set(id, simId);
      return id;
    },
    toSim(phoneId) {
      return platform === "android" ? phoneId : back.get(phoneId);
    },
  };
}

/** The id a purifier of that name has on that phone (for seeding a registry in tests). */
export function phoneDeviceIdFor(platform: PhonePlatform, name: string): string {
  const mac = deviceIdFor(name);
  return platform === "android" ? mac : iosUuidFor(mac);
}
