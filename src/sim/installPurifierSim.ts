// The demo purifiers and their remote control, `window.purifierSim`, for people and browser tests.
import { appPlatform, setAppPlatform } from "../platform/app/AppPlatform";
import { simNativeSettings, type SimNativeSettings } from "../platform/native/simHandlers";
import { SimQrReader } from "../platform/qr/QrReader";
import { KV_AIR } from "../Purifier/kvAir";
import type { PurifierProfile } from "../Purifier/PurifierProfile";
import { fromHex } from "./hex";
import { SimBleClient, type OpenSubscriptions, type SimPurifier } from "./SimBleClient";

/**
 * Used only when the query has no `purifiers` parameter. Each entry goes to `addPurifier` as it
 * stands.
 */
export const DEFAULT_PURIFIERS: ReadonlyArray<{ name: string; pm25: number; filterTime: number }> = [
  { name: "KV-AIR-5A1C", pm25: 86, filterTime: 1000 },
  { name: "KV-AIR-93F0", pm25: 42, filterTime: 240 },
];

/**
 * A snapshot that `info` builds anew on each `list()` call. It doesn't follow the purifier
 * afterwards, so a test that waits for a change must call `list()` again.
 */
export interface PurifierInfo {
  id: string;
  name: string;
  inRange: boolean;
  connected: boolean;
  /** A connection is under way at the radio (asked for, not yet answered). */
  connecting: boolean;
  power: boolean;
  /** The fan-speed code it reports (the KV AIR's: 0 off, 1–3 manual, 16 + speed in automatic mode). */
  speedCode: number;
  childLock: boolean;
  filterTime: number;
  pm25: number;
  /** Command frames received, oldest first, as "F0 06 F6 55". */
  writes: string[];
}

export interface AddPurifierOptions {
  name: string;
  id?: string;
  pm25?: number;
  filterTime?: number;
  inRange?: boolean;
}

export interface PurifierSimControl {
  list(): PurifierInfo[];
  add(options: AddPurifierOptions): string;
  update(id: string, change: { pm25?: number; filterTime?: number; speedCode?: number; childLock?: boolean }): void;
  setInRange(id: string, inRange: boolean): void;
  dropLink(id: string): boolean;
  failConnections(id: string, count: number): void;
  /** The next `count` connection attempts hang at the edge of range until `setInRange(id, true)`. */
  hangConnections(id: string, count: number): void;
  notifyRaw(id: string, values: string[]): boolean;
  setRadio(state: "on" | "off"): void;
  setPermissions(settings: Partial<SimNativeSettings>): void;
  setPlatform(id: "android" | "ios"): void;
  readQr(text: string): boolean;
  /** Subscriptions the app holds open right now, by kind. */
  openSubscriptions(): OpenSubscriptions;
}

declare global {
  interface Window {
    purifierSim?: PurifierSimControl;
  }
}

export interface PurifierSimWorld {
  readonly client: SimBleClient;
  readonly control: PurifierSimControl;
  /** The one client of this world; the link manager's factory. */
  createClient(): SimBleClient;
}

/**
 * The clock is read once, so speed code, filter time and PM2.5 all belong to the same instant.
 * `writes` is copied, so a caller can't alter the purifier's own log and a list already handed out
 * doesn't grow.
 */
function info(p: SimPurifier): PurifierInfo {
  const now = Date.now();
  return {
    id: p.id,
    name: p.name,
    inRange: p.inRange,
    connected: p.link === "connected",
    connecting: p.link === "connecting",
    power: p.firmware.power,
    speedCode: p.firmware.speedCode(now),
    childLock: p.firmware.childLock,
    filterTime: p.firmware.filterTime(now),
    pm25: p.firmware.pm25(now),
    writes: [...p.writes],
  };
}

/** `?purifiers=NameA,NameB` replaces the default purifiers; an empty value leaves none. */
export function purifierNamesFrom(query: URLSearchParams): string[] | undefined {
  // A missing parameter gives undefined, while `?purifiers=` gives an empty array; the caller
  // relies on that difference. Blank entries fall out after trimming: "A, ,B" gives ["A", "B"].
  const raw = query.get("purifiers");
  if (raw === null) return undefined;
  return raw
    .split(",")
    .map((n) => n.trim())
    .filter((n) => n.length > 0);
}

/** `profile`: what the demo purifiers speak. */
export function createPurifierSim(query: URLSearchParams, profile: PurifierProfile = KV_AIR): PurifierSimWorld {
  const client = new SimBleClient(profile);
  const names = purifierNamesFrom(query);
  // An empty array is truthy, so an empty parameter takes this branch and adds nothing. Purifiers
  // named in the query get no PM2.5 or filter time from here.
  if (names) for (const name of names) client.addPurifier({ name });
  else for (const p of DEFAULT_PURIFIERS) client.addPurifier(p);

  const control: PurifierSimControl = {
    list: () => client.purifiers().map(info),
    // `name` comes after the spread so that the string form wins, since calls from the browser
    // console aren't type-checked. The returned id is what the other methods take.
    add: (options) => client.addPurifier({ ...options, name: String(options.name) }).id,
    update: (id, change) => client.updatePurifier(id, change),
    setInRange: (id, inRange) => client.setInRange(id, inRange),
    dropLink: (id) => client.dropLink(id),
    failConnections: (id, count) => client.failConnections(id, count),
    hangConnections: (id, count) => client.hangConnections(id, count),
    // All strings are parsed before the client is called, so one malformed entry throws and none
    // of the batch is sent.
    notifyRaw: (id, values) => client.notifyRaw(id, values.map(fromHex)),
    setRadio: (state) => {
      if (state !== "on" && state !== "off") throw new Error(`setRadio takes "on" or "off", not ${String(state)}`);
      client.setRadio(state);
    },
    setPermissions: (settings) => {
      // Only these five keys are copied, and only when boolean; a key left out keeps its present
      // value. The settings object belongs to its module and is changed in place, so the change
      // isn't confined to this world.
      for (const key of ["location", "locationService", "camera", "qrEntry", "enableRadio"] as const) {
        const value = settings[key];
        if (typeof value === "boolean") simNativeSettings[key] = value;
      }
    },
    setPlatform: (id) => {
      if (id !== "android" && id !== "ios") throw new Error(`setPlatform takes "android" or "ios", not ${String(id)}`);
      // Taken before the replacement, so the new platform's version and exit calls go on to the
      // one that was in place, and only the id changes.
      const current = appPlatform();
      setAppPlatform({ id, getVersion: () => current.getVersion(), exitApp: () => current.exitApp() });
    },
    readQr: (text) => SimQrReader.deliver(String(text)),
    openSubscriptions: () => client.openSubscriptions(),
  };
  // Each call returns the same client, so what `control` does reaches the purifiers the app is
  // connected to.
  return { client, control, createClient: () => client };
}

/**
 * A second call puts a new control on the window, but code that holds the earlier world keeps its
 * old client.
 */
export function installPurifierSim(win: Window, query: URLSearchParams, profile: PurifierProfile = KV_AIR): PurifierSimWorld {
  const world = createPurifierSim(query, profile);
  win.purifierSim = world.control;
  return world;
}
