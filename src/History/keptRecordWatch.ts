// What a record the history keeps in the preferences (the reminder states, the last-connected times) listens to:
// the status frames, another tab's writes and the site's data cleared; and who hears that it changed under this tab.
import { StatusEvent, type BaseEvent } from "../Model/NimboModel";
import type { BusSubscription, EventBus } from "../platform/events/EventBus";
import { debugLog } from "../platform/log";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";

export class KeptRecordWatch {
  private _frames: BusSubscription | undefined;
  private _stopChanges: (() => void) | undefined;
  private _stopWiped: (() => void) | undefined;
  private readonly _listeners = new Set<() => void>();

  /** `name` names the record in the debug log. */
  constructor(private readonly _name: string) {}

  /** Each status frame of a purifier, from the first call on. */
  frames(bus: EventBus<BaseEvent>, onFrame: (identifier: string, event: StatusEvent) => void): void {
    this._frames ??= bus.on(StatusEvent, (e) => {
      if (e.identifier !== undefined) onFrame(e.identifier, e);
    });
  }

  /** Another tab's writes (`key` null: all keys), and the site's data cleared under the app. */
  store(prefs: PreferenceStore, onChange: (key: string | null) => void, onWiped: () => void): void {
    this._stopChanges ??= prefs.onChange?.(onChange);
    this._stopWiped ??= prefs.onWiped?.(onWiped);
  }

  stop(): void {
    this._frames?.cancel();
    this._frames = undefined;
    this._stopChanges?.();
    this._stopChanges = undefined;
    this._stopWiped?.();
    this._stopWiped = undefined;
  }

  /** Called when the record changed under this tab. Returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Tells every listener; one that fails does not keep the others from hearing it. */
  tell(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        debugLog(`${this._name}: a change listener failed: ${String(e)}`);
      }
    }
  }
}
