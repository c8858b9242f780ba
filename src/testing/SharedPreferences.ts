// One preference store seen by several tabs: a tab's write reaches the others as a `storage` event does.
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";

export class SharedPreferences {
  readonly values: Map<string, string>;
  private readonly _tabs = new Set<Set<(key: string | null) => void>>();
  /** False: the events are late (they arrive after the other tab's write), as none came at all. */
  events = true;
  /** Keys whose writes are refused, as by a full storage. */
  refuses: (key: string) => boolean = () => false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  tab(): PreferenceStore {
    const listeners = new Set<(key: string | null) => void>();
    this._tabs.add(listeners);
    const changed = (key: string) => {
      if (this.events) for (const other of this._tabs) if (other !== listeners) for (const l of other) l(key);
    };
    return {
      get: async (key) => this.values.get(key) ?? null,
      set: async (key, value) => {
        if (this.refuses(key)) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        this.values.set(key, value);
        changed(key);
      },
      remove: async (key) => (this.values.delete(key), changed(key)),
      onChange: (l) => (listeners.add(l), () => void listeners.delete(l)),
    };
  }

  json(key: string): unknown {
    return JSON.parse(this.values.get(key) ?? "null");
  }
}
