// When each remembered purifier was last connected: its latest status frame, kept beside the registry's keys.
import { NimboModel, StatusEvent, type BaseEvent } from "../Model/NimboModel";
import type { BusSubscription, EventBus } from "../platform/events/EventBus";
import { debugLog } from "../platform/log";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";

export const LAST_CONNECTED_KEY = "lastConnectedTimes";
/** While a purifier stays connected its time is stored again at most this often. */
export const LAST_CONNECTED_EVERY_MS = 60_000;

export class LastConnected {
  private _times: Record<string, number> = {};
  private _loading: Promise<void> | undefined;
  private _queue: Promise<void> = Promise.resolve();
  private _lastWrite = new Map<string, number>();
  private _subscription: BusSubscription | undefined;

  constructor(
    private readonly _prefs: () => PreferenceStore,
    private readonly _now: () => number = Date.now,
  ) {}

  start(bus: EventBus<BaseEvent> = NimboModel.eventBus): void {
    this._subscription ??= bus.on(StatusEvent, (e) => {
      if (e.identifier !== undefined) void this.seen(e.identifier);
    });
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /** A frame of this purifier arrived now. */
  seen(identifier: string): Promise<void> {
    const now = this._now();
    const written = this._lastWrite.get(identifier);
    if (written !== undefined && now - written < LAST_CONNECTED_EVERY_MS) return this._queue;
    this._lastWrite.set(identifier, now);
    return this._run(async () => {
      this._times = { ...this._times, [identifier]: now };
      await this._save();
    });
  }

  /** Last-connected times in ms since the epoch, by identifier. */
  async times(): Promise<Readonly<Record<string, number>>> {
    await this._run(async () => {});
    return this._times;
  }

  forget(identifier: string): Promise<void> {
    this._lastWrite.delete(identifier);
    return this._run(async () => {
      if (!(identifier in this._times)) return;
      const { [identifier]: _gone, ...rest } = this._times;
      this._times = rest;
      await this._save();
    });
  }

  private _run(task: () => Promise<void>): Promise<void> {
    this._queue = this._queue
      .then(() => (this._loading ??= this._load()))
      .then(task)
      .catch((e: unknown) => debugLog(`LastConnected: ${String(e)}`));
    return this._queue;
  }

  private async _load(): Promise<void> {
    let raw: string | null = null;
    try {
      raw = await this._prefs().get(LAST_CONNECTED_KEY);
    } catch (e) {
      debugLog(`LastConnected: reading "${LAST_CONNECTED_KEY}" failed: ${String(e)}`);
    }
    let value: unknown;
    try {
      value = raw === null ? {} : JSON.parse(raw);
    } catch {
      value = {};
    }
    const times: Record<string, number> = {};
    if (value && typeof value === "object" && !Array.isArray(value)) {
      for (const [id, t] of Object.entries(value)) if (typeof t === "number" && Number.isFinite(t)) times[id] = t;
    }
    // Frames seen before the load answered are newer than anything stored.
    this._times = { ...times, ...this._times };
  }

  private async _save(): Promise<void> {
    try {
      await this._prefs().set(LAST_CONNECTED_KEY, JSON.stringify(this._times));
    } catch (e) {
      debugLog(`LastConnected: storing "${LAST_CONNECTED_KEY}" failed: ${String(e)}`);
    }
  }
}
