// When each remembered purifier was last connected: its latest status frame, kept beside the registry's keys.
import { NimboModel, type BaseEvent } from "../Model/NimboModel";
import type { EventBus } from "../platform/events/EventBus";
import { debugLog } from "../platform/log";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";
import { reportStorageFull } from "../platform/storageFull";
import { KeptRecordWatch } from "./keptRecordWatch";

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

/** The stored times; a value that is not a record of times gives none (logged). */
function parseTimes(raw: string | null): Map<string, number> {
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
  return times;
}

export class LastConnected {
  private _times = new Map<string, number>();
  /**
   * This tab's changes the store has not taken yet (a time, or undefined for a forget). Each write reads the
   * stored times again and puts these on top: another tab's purifiers are kept.
   */
  private readonly _pending = new Map<string, number | undefined>();
  private _loading: Promise<void> | undefined;
  private _queue: Promise<void> = Promise.resolve();
  private _lastWrite = new Map<string, number>();
  private readonly _watch = new KeptRecordWatch("LastConnected");

  constructor(
    private readonly _prefs: () => PreferenceStore,
    private readonly _now: () => number = Date.now,
  ) {}

  start(bus: EventBus<BaseEvent> = NimboModel.eventBus): void {
    this._watch.frames(bus, (id) => void this.seen(id));
    this._watchStore();
  }

  /** From the first use on (the list may read the times before any frame): what changes under this tab. */
  private _watchStore(): void {
    this._watch.store(
      this._prefs(),
      // Another tab stored its times: read them in, this tab's unstored ones on top.
      (key) => {
        if (key === null || key === LAST_CONNECTED_KEY) void this._run(() => this._reload());
      },
      // The site's data cleared under the app: the times it holds are written back.
      () =>
        void this._run(async () => {
          for (const [id, t] of this._times) this._pending.set(id, t);
          await this._save();
        }),
    );
  }

  stop(): void {
    this._watch.stop();
  }

  /** Called when the times changed under this tab (another tab stored its own). Returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this._watch.onChange(listener);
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
      this._pending.set(identifier, now);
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
      this._times.delete(identifier);
      this._pending.set(identifier, undefined);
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
    this._watchStore();
    const times = parseTimes((await this._readRaw()) ?? null);
    // Frames seen before the load answered are newer than anything stored.
    for (const [id, t] of this._times) times.set(id, t);
    this._times = times;
  }

  /** The stored text; undefined when the store cannot be read (logged). */
  private async _readRaw(): Promise<string | null | undefined> {
    try {
      return await this._prefs().get(LAST_CONNECTED_KEY);
    } catch (e) {
      debugLog(`LastConnected: reading "${LAST_CONNECTED_KEY}" failed: ${String(e)}`);
      return undefined;
    }
  }

  /** The stored times with this tab's unstored changes on top; undefined when the store cannot be read. */
  private async _merged(): Promise<Map<string, number> | undefined> {
    const raw = await this._readRaw();
    if (raw === undefined) return undefined;
    const times = parseTimes(raw);
    for (const [id, t] of this._pending) {
      if (t === undefined) times.delete(id);
      else times.set(id, t);
    }
    return times;
  }

  private async _reload(): Promise<void> {
    const times = await this._merged();
    if (!times) return;
    this._times = times;
    this._watch.tell();
  }

  private async _save(): Promise<void> {
    const times = (await this._merged()) ?? this._times;
    this._times = times;
    const written = [...this._pending];
    try {
      // JSON.stringify of an own "__proto__" key keeps it as data; parsing gives it back as an own key.
      await this._prefs().set(LAST_CONNECTED_KEY, JSON.stringify(timesRecord(times)));
    } catch (e) {
      debugLog(`LastConnected: storing "${LAST_CONNECTED_KEY}" failed: ${String(e)}`);
      reportStorageFull();
      return;
    }
    for (const [id, t] of written) if (this._pending.get(id) === t) this._pending.delete(id);
  }
}
