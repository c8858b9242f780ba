// The preference stores: the phones' plugin, the browser's, and one in memory for tests.
import { Capacitor } from "@capacitor/core";
import { BrowserPreferenceStore } from "./BrowserPreferenceStore";
import { DeferredPreferenceStore } from "./DeferredPreferenceStore";
import type { PreferenceStore } from "./PreferencePort";

export { BrowserPreferenceStore };

export type { PreferenceStore };

/** SharedPreferences / UserDefaults on the phone, through the plugin. */
export class CapacitorPreferenceStore implements PreferenceStore {
  private _module?: Promise<typeof import("@capacitor/preferences")>;

  // Loaded on first use so tests and the first paint do not pay for it. The module is awaited, never the
  // plugin itself: a plugin proxy answers `then` too, and a promise resolved with it never settles.
  private module() {
    return (this._module ??= import("@capacitor/preferences"));
  }

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.module()).Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.module()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.module()).Preferences.remove({ key });
  }
}

/** In memory; `loadDelayMs` makes every read wait, to test a slow store. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values: Map<string, string>;
  private readonly _loadDelayMs: number;

  constructor(initial: Record<string, string> = {}, options: { loadDelayMs?: number } = {}) {
    this.values = new Map(Object.entries(initial));
    this._loadDelayMs = options.loadDelayMs ?? 0;
  }

  async get(key: string): Promise<string | null> {
    if (this._loadDelayMs > 0) await new Promise((r) => setTimeout(r, this._loadDelayMs));
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let store: PreferenceStore | undefined;

export function preferenceStore(): PreferenceStore {
  return (store ??= Capacitor.isNativePlatform() ? new CapacitorPreferenceStore() : browserStore());
}

/** IndexedDB where there is one (a write is durable once done), with localStorage's keys kept; else localStorage. */
function browserStore(): PreferenceStore {
  if (typeof indexedDB === "undefined") return new BrowserPreferenceStore();
  return new DeferredPreferenceStore(
    () => import("./DurablePreferenceStore").then(({ DurablePreferenceStore, IdbDurableRecords }) => new DurablePreferenceStore(() => IdbDurableRecords.open())),
    () => new BrowserPreferenceStore(),
  );
}

export function setPreferenceStore(s: PreferenceStore): void {
  store = s;
}
