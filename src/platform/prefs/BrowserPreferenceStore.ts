// The browser's localStorage as a preference store, under the Preferences plugin's own keys.
import type { PreferenceStore } from "./PreferencePort";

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
