// A notifications switch stored beside the registry's keys: on by default wherever notices may be shown without
// a question first, asking for the permission when turned on, and read as off once the system will not ask again.
import { debugLog } from "../platform/log";
import type { ReminderNotifier } from "../platform/notifications/ReminderNotifier";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";
import { reportStorageFull } from "../platform/storageFull";

/** A stored switch: the boolean, or undefined when absent or not one. */
export function parseSwitch(raw: string | null): boolean | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === "boolean" ? value : undefined;
  } catch {
    return undefined;
  }
}

export class NotificationSwitch {
  private _on: boolean | undefined;
  /** `_on` is what the store holds (read or written), not merely the default. */
  private _onStored = false;
  private _loading: Promise<void> | undefined;
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _key: string,
    private readonly _prefs: () => PreferenceStore,
    private readonly _notifier: () => ReminderNotifier,
    private readonly _tag: string,
  ) {}

  /** The stored choice (or the default), once loaded: what a notice checks before it is posted. */
  async wanted(): Promise<boolean> {
    await this._settled();
    return this._on === true;
  }

  /** On as the user set it, and off whenever nothing can be shown any more and the system will not ask again. */
  async isOn(): Promise<boolean> {
    if (!(await this.wanted())) return false;
    try {
      return !(await this._notifier().isRefusedForGood());
    } catch (e) {
      debugLog(`${this._tag}: reading the permission failed: ${String(e)}`);
      return true;
    }
  }

  /** Turning on asks for the permission where that is still open; stays off when it is refused. */
  setOn(on: boolean): Promise<boolean> {
    let result = false;
    const before = this._settled();
    this._queue = before.then(async () => {
      let allowed = on;
      if (on) {
        try {
          allowed = await this._notifier().requestPermission();
        } catch (e) {
          debugLog(`${this._tag}: asking for the permission failed: ${String(e)}`);
          allowed = false;
        }
      }
      // Refused by a full store: the switch shows what is stored, as it will after a reload.
      const stored = await this._write(allowed);
      if (stored) this._on = allowed;
      this._onStored ||= stored;
      result = this._on === true;
    });
    return this._queue.then(() => result);
  }

  /** Another tab set it: the stored choice is read in. */
  reload(): Promise<void> {
    const before = this._settled();
    this._queue = before.then(async () => {
      try {
        const on = parseSwitch(await this._prefs().get(this._key));
        if (on !== undefined) {
          this._on = on;
          this._onStored = true;
        }
      } catch (e) {
        debugLog(`${this._tag}: reading "${this._key}" again failed: ${String(e)}`);
      }
    });
    return this._queue;
  }

  /** The site's data was cleared: a choice the user made is stored again. */
  writeBack(): Promise<void> {
    const before = this._settled();
    this._queue = before.then(async () => {
      if (this._onStored) await this._write(this._on === true);
    });
    return this._queue;
  }

  /** True once stored; a refusal is logged and reported (the user hears of it once per run). */
  private async _write(on: boolean): Promise<boolean> {
    try {
      await this._prefs().set(this._key, JSON.stringify(on));
      return true;
    } catch (e) {
      debugLog(`${this._tag}: storing "${this._key}" failed: ${String(e)}`);
      reportStorageFull();
      return false;
    }
  }

  /** Loaded, and every change asked for so far made; the queue is read now, not after the load. */
  private _settled(): Promise<void> {
    const queued = this._queue;
    return (this._loading ??= this._load()).then(() => queued);
  }

  private async _load(): Promise<void> {
    let stored: boolean | undefined;
    try {
      stored = parseSwitch(await this._prefs().get(this._key));
    } catch (e) {
      debugLog(`${this._tag}: reading "${this._key}" failed: ${String(e)}`);
    }
    if (stored !== undefined) {
      this._on = stored;
      this._onStored = true;
      return;
    }
    try {
      this._on = await this._notifier().defaultOn();
    } catch {
      this._on = false;
    }
  }
}
