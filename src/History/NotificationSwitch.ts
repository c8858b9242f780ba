// A notifications switch stored beside the registry's keys: on by default wherever notices may be shown without
// a question first, asking for the permission when turned on, and read as off once the system will not ask again.
import { debugLog } from "../platform/log";
import type { ReminderNotifier } from "../platform/notifications/ReminderNotifier";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";

export class NotificationSwitch {
  private _on: boolean | undefined;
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
      this._on = allowed;
      result = allowed;
      try {
        await this._prefs().set(this._key, JSON.stringify(allowed));
      } catch (e) {
        debugLog(`${this._tag}: storing "${this._key}" failed: ${String(e)}`);
      }
    });
    return this._queue.then(() => result);
  }

  /** Loaded, and every change asked for so far made; the queue is read now, not after the load. */
  private _settled(): Promise<void> {
    const queued = this._queue;
    return (this._loading ??= this._load()).then(() => queued);
  }

  private async _load(): Promise<void> {
    let stored: unknown;
    try {
      const raw = await this._prefs().get(this._key);
      stored = raw === null ? undefined : JSON.parse(raw);
    } catch (e) {
      debugLog(`${this._tag}: reading "${this._key}" failed: ${String(e)}`);
    }
    if (typeof stored === "boolean") {
      this._on = stored;
      return;
    }
    try {
      this._on = await this._notifier().defaultOn();
    } catch {
      this._on = false;
    }
  }
}
