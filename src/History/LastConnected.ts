// When each remembered purifier was last connected: its latest status frame, kept beside the registry's keys.
import { NimboModel, StatusEvent, type BaseEvent } from "../Model/NimboModel";
import type { BusSubscription, EventBus } from "../platform/events/EventBus";
import { debugLog } from "../platform/log";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";

export const LAST_CONNECTED_KEY = "lastConnectedTimes";
/** While a purifier stays connected its time is stored again at most this often. */
export const LAST_CONNECTED_EVERY_MS = 60_000;

/** The furthest a `Date` reaches either side of 1970; a time beyond it cannot be shown. */
const DATE_LIMIT_MS = 8.64e15;
const isTime = (t: unknown): t is number => typeof t === "number" && Number.isFinite(t) && Math.abs(t) <= DATE_LIMIT_MS;

/** Times by identifier without a prototype: an identifier such as "constructor" or "__proto__" is a key like any. */
function timesRecord(times: ReadonlyMap<string, number>): Readonly<Record<string, number>> {
  const out = Object.create(null) as Record<string, number>;
  for (const [id, t] of times) out[id] = t;
  return out;
}

export class LastConnected {
  private _times = new Map<string, number>();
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
    // A time ahead of now (the clock was set back) is written over at once, not a day later.
    if (written !== undefined && written <= now && now - written < LAST_CONNECTED_EVERY_MS) return this._queue;
    this._lastWrite.set(identifier, now);
    return this._run(async () => {
      this._times.set(identifier, now);
      await this._save();
    });
  }

  /** Last-connected times in ms since the epoch, by identifier (an object without a prototype). */
  async times(): Promise<Readonly<Record<string, number>>> {
    await this._run(async () => {});
    return timesRecord(this._times);
  }

  forget(identifier: string): Promise<void> {
    this._lastWrite.delete(identifier);
    return this._run(async () => {
      if (!this._times.delete(identifier)) return;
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
    const times = new Map<string, number>();
    let dropped = 0;
    if (value && typeof value === "object" && !Array.isArray(value)) {
      for (const [id, t] of Object.entries(value)) {
        if (isTime(t)) times.set(id, t);
        else dropped += 1;
      }
    }
    if (dropped > 0) debugLog(`LastConnected: ${dropped} stored times that are not dates dropped`);
    // Frames seen before the load answered are newer than anything stored.
    for (const [id, t] of this._times) times.set(id, t);
    this._times = times;
  }

  private async _save(): Promise<void> {
    try {
      // JSON.stringify of an own "__proto__" key keeps it as data; parsing gives it back as an own key.
      await this._prefs().set(LAST_CONNECTED_KEY, JSON.stringify(timesRecord(this._times)));
    } catch (e) {
      debugLog(`LastConnected: storing "${LAST_CONNECTED_KEY}" failed: ${String(e)}`);
    }
  }
}
