// A preference store whose code is fetched on first use: the durable browser store stays out of the first
// bytes, and its chunk comes while the start screen waits, with the registry's first read.
import { debugLog } from "../log";
import type { PreferenceStore } from "./PreferencePort";

type Listening = "onChange" | "onWiped";

export class DeferredPreferenceStore implements PreferenceStore {
  private _store: Promise<PreferenceStore> | undefined;

  /** `fallback`: the store used when the code cannot be fetched (offline after a new deploy, say). */
  constructor(
    private readonly _load: () => Promise<PreferenceStore>,
    private readonly _fallback: () => PreferenceStore,
  ) {}

  private store(): Promise<PreferenceStore> {
    return (this._store ??= this._load().catch((e: unknown) => {
      debugLog(`DeferredPreferenceStore: the durable store's code did not load, localStorage alone is used: ${String(e)}`);
      return this._fallback();
    }));
  }

  async get(key: string): Promise<string | null> {
    return (await this.store()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.store()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.store()).remove(key);
  }

  onChange(listener: (key: string | null) => void): () => void {
    return this._listen("onChange", listener);
  }

  onWiped(listener: () => void): () => void {
    return this._listen("onWiped", listener);
  }

  private _listen<L extends Listening>(what: L, listener: Parameters<NonNullable<PreferenceStore[L]>>[0]): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this.store().then((store) => {
      if (stopped) return;
      const subscribe = store[what] as ((l: typeof listener) => () => void) | undefined;
      stop = subscribe?.call(store, listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
