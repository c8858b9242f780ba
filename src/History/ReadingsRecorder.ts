// Folds every status frame's PM2.5 into minute points and writes them in batches; storage never holds up a frame.
import { NimboModel, StatusEvent, type BaseEvent } from "../Model/NimboModel";
import type { BusSubscription, EventBus } from "../platform/events/EventBus";
import { debugLog } from "../platform/log";
import { isStorageFull, reportStorageFull } from "../platform/storageFull";
import type { ReadingsStore as Store } from "../platform/readings/ReadingsStore";
import type { RecordingGate } from "../platform/readings/RecordingGate";
import type { UnsavedJournal } from "../platform/readings/StorageJournal";
import { addReading, minuteOf, pointOf, RETENTION_MS, type ReadingPoint } from "../platform/readings/readingPoint";

/**
 * A batch is written this long after its first reading: what a crash can lose. The journal is no help there,
 * since a browser writes its local storage to disk late; a store's transaction is on disk once it completes.
 */
export const FLUSH_DELAY_MS = 5000;
/** Points kept for a store that keeps failing: a day of one purifier; older ones go first. */
export const MAX_PENDING_POINTS = 24 * 60;
/** Old points are dropped this long after the start (the first screen is up by then), then once an hour. */
export const PRUNE_FIRST_MS = 10_000;
export const PRUNE_EVERY_MS = 60 * 60_000;
/** A clock this far ahead of the newest trusted reading is not believed: nothing is dropped on its word. */
export const CLOCK_AHEAD_MS = 24 * 60 * 60_000;

/** The recorder never reads hours: a store of any categories will do. */
type ReadingsStore = Store<string>;

export interface RecorderOptions {
  store: () => Promise<ReadingsStore>;
  journal?: UnsavedJournal;
  gate?: RecordingGate;
  now?: () => number;
  flushDelayMs?: number;
  maxPending?: number;
  /** This run's name on its points (see `ReadingPoint.source`); a new one each run. */
  source?: string;
}

/** A short name for a run, unlikely to be any other run's. */
function newSource(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class ReadingsRecorder {
  private readonly _store: () => Promise<ReadingsStore>;
  private readonly _journal: UnsavedJournal | undefined;
  private readonly _gate: RecordingGate | undefined;
  private readonly _now: () => number;
  private readonly _flushDelayMs: number;
  private readonly _maxPending: number;
  private readonly _source: string;
  /** The number of this run's latest reading. */
  private _seq = 0;
  /** The minute still filling, per purifier. */
  private readonly _open = new Map<string, ReadingPoint>();
  private _pending: ReadingPoint[] = [];
  /** The batch being written. */
  private _inFlight: readonly ReadingPoint[] = [];
  private _journalled = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _writing: Promise<void> = Promise.resolve();
  private _busy = false;
  private _pruneTimer: ReturnType<typeof setTimeout> | undefined;
  private _pruning: Promise<void> | undefined;
  /**
   * The newest minute believed to be real: the newest stored when the run began, moved on by written minutes
   * that follow it by a day at most (a clock set far ahead does not move it). Undefined while the store is empty.
   */
  private _trusted: number | undefined;
  private _trustedRead: Promise<void> | undefined;
  private _subscription: BusSubscription | undefined;

  constructor({ store, journal, gate, now = Date.now, flushDelayMs = FLUSH_DELAY_MS, maxPending = MAX_PENDING_POINTS, source = newSource() }: RecorderOptions) {
    this._source = source;
    this._store = store;
    this._journal = journal;
    this._gate = gate;
    this._now = now;
    this._flushDelayMs = flushDelayMs;
    this._maxPending = maxPending;
  }

  /** Takes back what the last run left unwritten, then records every status frame of the connected purifier. */
  start(bus: EventBus<BaseEvent> = NimboModel.eventBus): void {
    if (this._subscription) return;
    this._restoreJournal();
    this._schedulePrune(PRUNE_FIRST_MS);
    this._subscription = bus.on(StatusEvent, (e) => {
      if (e.identifier !== undefined && (this._gate?.mayRecord(e.identifier) ?? true)) this.record(e.identifier, e.pm25);
    });
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._pruneTimer !== undefined) clearTimeout(this._pruneTimer);
    this._pruneTimer = undefined;
  }

  /**
   * Drops points older than 30 days, apart from the writes (a read never waits for it). The cut is taken from the
   * clock and the newest trusted minute, whichever is earlier; a clock more than a day ahead of that minute drops
   * nothing. Never rejects.
   */
  prune(): Promise<void> {
    return (this._pruning ??= this._prune().finally(() => (this._pruning = undefined)));
  }

  private _schedulePrune(ms: number): void {
    this._pruneTimer = setTimeout(() => {
      void this.prune().then(() => {
        if (this._subscription) this._schedulePrune(PRUNE_EVERY_MS);
      });
    }, ms);
  }

  private async _prune(): Promise<void> {
    try {
      const store = await this._store();
      await this._readTrusted(store);
      const trusted = this._trusted;
      const now = this._now();
      if (trusted === undefined) return;
      if (now > trusted + CLOCK_AHEAD_MS) {
        debugLog(`ReadingsRecorder: the clock is more than a day ahead of the newest reading (${new Date(trusted).toISOString()}); nothing dropped`);
        return;
      }
      await store.dropBefore(minuteOf(Math.min(now, trusted)) - RETENTION_MS);
    } catch (e) {
      debugLog(`ReadingsRecorder: dropping old points failed: ${String(e)}`);
    }
  }

  /** The newest minute stored before this run wrote any; read once, before the first write. */
  private _readTrusted(store: ReadingsStore): Promise<void> {
    return (this._trustedRead ??= store.newestMinute().then(
      (newest) => {
        this._trusted = newest;
      },
      (e: unknown) => {
        this._trustedRead = undefined;
        throw e;
      },
    ));
  }

  /** Written minutes move the trusted one on, unless they lie more than a day beyond it. */
  private _trust(points: readonly ReadingPoint[]): void {
    for (const minute of points.map((p) => p.minute).sort((a, b) => a - b)) {
      if (this._trusted === undefined || (minute > this._trusted && minute <= this._trusted + CLOCK_AHEAD_MS)) this._trusted = minute;
    }
  }

  /** The readings this run has taken. */
  get recorded(): number {
    return this._seq;
  }

  /** Folds one reading in memory; the write comes later. */
  record(purifier: string, pm25: number, time = this._now()): void {
    if (!Number.isFinite(pm25)) return;
    const open = this._open.get(purifier);
    const mark = { source: this._source, seq: ++this._seq };
    if (open && open.minute === minuteOf(time)) {
      this._open.set(purifier, { ...addReading(open, pm25), ...mark });
    } else {
      if (open) this._queue([open]);
      this._open.set(purifier, { ...pointOf(purifier, time, pm25), ...mark });
    }
    this._scheduleFlush();
  }

  /** Writes everything recorded so far, the minute still filling included; never rejects. */
  flush(): Promise<void> {
    this._queue([...this._open.values()]);
    this._open.clear();
    this._writing = this._busy ? this._writing.then(() => this._write()) : this._write();
    return this._writing;
  }

  /** Keeps what is not yet written in the journal, at once; called when the page may go away. */
  saveUnsaved(): void {
    if (!this._journal) return;
    const points = [...this._inFlight, ...this._pending, ...this._open.values()];
    try {
      if (points.length > 0) this._journal.save(points);
      else if (this._journalled) this._journal.clear();
      this._journalled = points.length > 0;
    } catch (e) {
      debugLog(`ReadingsRecorder: keeping ${points.length} unsaved points failed: ${String(e)}`);
      if (isStorageFull(e)) reportStorageFull();
    }
  }

  /** Drops a purifier's points, recorded and stored. */
  async forget(purifier: string): Promise<void> {
    this._open.delete(purifier);
    this._pending = this._pending.filter((p) => p.purifier !== purifier);
    await this._writing;
    const store = await this._store();
    await store.dropPurifier(purifier);
    if (this._journalled) this.saveUnsaved();
  }

  private _restoreJournal(): void {
    if (!this._journal) return;
    const failed = (e: unknown) => debugLog(`ReadingsRecorder: reading the unsaved points failed: ${String(e)}`);
    const take = (points: ReadingPoint[]) => {
      if (points.length === 0) return;
      this._journalled = true;
      this._queue(points);
      this._scheduleFlush();
    };
    try {
      const loaded = this._journal.load(take);
      if (Array.isArray(loaded)) take(loaded);
      else loaded.then(take, failed);
    } catch (e) {
      failed(e);
    }
  }

  private _scheduleFlush(): void {
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      void this.flush();
    }, this._flushDelayMs);
  }

  private _queue(points: readonly ReadingPoint[]): void {
    this._pending.push(...points);
    const over = this._pending.length - this._maxPending;
    if (over > 0) {
      this._pending.splice(0, over);
      debugLog(`ReadingsRecorder: ${over} unsaved points dropped`);
    }
  }

  private async _write(): Promise<void> {
    this._busy = true;
    try {
      await this._writeBatch();
    } finally {
      this._inFlight = [];
      this._busy = false;
    }
  }

  private async _writeBatch(): Promise<void> {
    const batch = this._pending;
    if (batch.length === 0) return;
    this._pending = [];
    this._inFlight = batch;
    try {
      const store = await this._store();
      await this._readTrusted(store);
      await store.addPoints(batch);
    } catch (e) {
      debugLog(`ReadingsRecorder: storing ${batch.length} points failed: ${String(e)}`);
      if (isStorageFull(e)) reportStorageFull();
      // Kept for the next batch, in their order, before anything recorded since.
      const since = this._pending;
      this._pending = [];
      this._queue([...batch, ...since]);
      return;
    }
    this._inFlight = [];
    this._trust(batch);
    // The journal now holds points the store has: bring it to what is still unwritten.
    if (this._journalled) this.saveUnsaved();
  }
}
