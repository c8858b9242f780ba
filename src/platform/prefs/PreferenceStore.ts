// The key-value store the registry persists to: texts in, texts out.
import { Capacitor } from "@capacitor/core";
export interface PreferenceStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Where another tab shares the store: called with the key it changed (null: all of them). */
  onChange?(listener: (key: string | null) => void): () => void;
}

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

/**
 * The browser's localStorage under the keys the Preferences plugin's browser side uses ("CapacitorStorage."
 * before each key), so what it stored is read as before. Direct, because the plugin reaches its browser side
 * through two chunk fetches, and the registry read is what start-up waits for. Written out rather than the plugin's
 * own browser class imported: that class and its base add some 0.4 kB to the first bytes, over their 30 kB.
 */
export class BrowserPreferenceStore implements PreferenceStore {
  static readonly PREFIX = "CapacitorStorage.";

  constructor(
    private readonly _storage: () => Storage = () => window.localStorage,
    private readonly _events: Pick<Window, "addEventListener" | "removeEventListener"> | undefined = typeof window === "undefined" ? undefined : window,
  ) {}

  async get(key: string): Promise<string | null> {
    return this._storage().getItem(BrowserPreferenceStore.PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this._storage().setItem(BrowserPreferenceStore.PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(BrowserPreferenceStore.PREFIX + key);
  }

  /** Another tab's writes, through the `storage` event (a tab never hears its own). */
  onChange(listener: (key: string | null) => void): () => void {
    const events = this._events;
    if (!events) return () => {};
    const prefix = BrowserPreferenceStore.PREFIX;
    const handle = (e: StorageEvent) => {
      if (e.storageArea !== null && e.storageArea !== this._storage()) return;
      if (e.key === null) listener(null);
      else if (e.key.startsWith(prefix)) listener(e.key.slice(prefix.length));
    };
    events.addEventListener("storage", handle);
    return () => events.removeEventListener("storage", handle);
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
  return (store ??= Capacitor.isNativePlatform() ? new CapacitorPreferenceStore() : new BrowserPreferenceStore());
}

export function setPreferenceStore(s: PreferenceStore): void {
  store = s;
}
