// @capacitor/preferences: Android SharedPreferences group "CapacitorStorage"
// (android/…/PreferencesPlugin.java, Preferences.java), iOS UserDefaults with the prefix
// "CapacitorStorage." (ios/Sources/PreferencesPlugin/PreferencesPlugin.swift). Values are strings.
import { NativeReject } from "../bridgeMessages";
import type { NativePluginFactory } from "../nativeSide";

/** The phone's persistent store; kept across app restarts (page reloads). */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

export function memoryStore(seed: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(seed));
  return {
    get: (k) => map.get(k),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}

/** One JSON object under one key of the page's localStorage, apart from the web side's own keys. */
export function webStorageStore(storage: Storage, slot: string): KeyValueStore {
  const read = (): Record<string, string> => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(slot) ?? "{}");
      return parsed && typeof parsed === "object" ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  };
  const write = (all: Record<string, string>) => storage.setItem(slot, JSON.stringify(all));
  return {
    get: (k) => read()[k],
    set: (k, v) => write({ ...read(), [k]: v }),
    remove: (k) => {
      const all = read();
      delete all[k];
      write(all);
    },
    keys: () => Object.keys(read()),
    clear: () => write({}),
  };
}

export function preferencesPlugin(store: KeyValueStore): NativePluginFactory {
  return ({ platform }) => {
    // Android's and iOS's own texts for a missing key.
    const needKey = (options: Record<string, unknown>): string => {
      const key = options.key;
      if (typeof key !== "string") throw new NativeReject(platform === "android" ? "Must provide key" : "Must provide a key");
      return key;
    };
    return {
      name: "Preferences",
      methods: {
        configure: () => ({}),
        get: (o) => ({ value: store.get(needKey(o)) ?? null }),
        set: (o) => {
          store.set(needKey(o), typeof o.value === "string" ? o.value : "");
          return {};
        },
        remove: (o) => {
          store.remove(needKey(o));
          return {};
        },
        keys: () => ({ keys: store.keys() }),
        clear: () => {
          store.clear();
          return {};
        },
        migrate: () => ({ migrated: [], existing: [] }),
        removeOld: () => ({}),
      },
    };
  };
}
