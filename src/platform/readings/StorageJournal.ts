// The unsaved-points journal in a synchronous key-value storage (localStorage), beside the registry's keys.
import { debugLog } from "../log";
import { markOf, type ReadingPoint } from "./readingPoint";

/**
 * A small synchronous keeper of the points not yet written, for a page that is closed or reloaded:
 * a database write begun then may be cut off, a synchronous one is not.
 */
export interface UnsavedJournal {
  save(points: readonly ReadingPoint[]): void;
  /**
   * What an earlier page left; a journal shared by tabs may first have to find out which are its own. What it can
   * take over only later (a journal whose writer may still live) comes to `later`.
   */
  load(later?: (points: ReadingPoint[]) => void): ReadingPoint[] | Promise<ReadingPoint[]>;
  clear(): void;
}

export const UNSAVED_READINGS_KEY = "readingsUnsaved";

type SyncStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

const isCount = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v > 0;
const isNumber = (v: unknown) => typeof v === "number" && Number.isFinite(v);

function isPoint(v: unknown): v is ReadingPoint {
  if (typeof v !== "object" || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p.purifier === "string" && isNumber(p.minute) && isNumber(p.min) && isNumber(p.avg) && isNumber(p.max) && isCount(p.count);
}

/** The point's fields alone; its run and number only where both can be trusted (else it is stored as unmarked). */
function pointFrom(p: ReadingPoint): ReadingPoint {
  const point = { purifier: p.purifier, minute: p.minute, min: p.min, avg: p.avg, max: p.max, count: p.count };
  const mark = markOf(p);
  return mark ? { ...point, ...mark } : point;
}

export class StorageJournal implements UnsavedJournal {
  constructor(
    private readonly _storage: SyncStorage,
    private readonly _key = UNSAVED_READINGS_KEY,
  ) {}

  save(points: readonly ReadingPoint[]): void {
    this._storage.setItem(this._key, JSON.stringify(points));
  }

  /** What was kept; anything that is not a list of points counts as nothing. */
  load(): ReadingPoint[] {
    const raw = this._storage.getItem(this._key);
    if (raw === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return [];
    }
    return Array.isArray(value) ? value.filter(isPoint).map(pointFrom) : [];
  }

  clear(): void {
    this._storage.removeItem(this._key);
  }
}

/** This tab's id, in its sessionStorage: a reload keeps it, so the tab finds its own journal again. */
export const TAB_ID_KEY = "readingsTab";
/**
 * The shared journal of earlier versions has no lock to tell whether its tab still runs. Such a tab rewrites it
 * after each batch it writes (every 30 s, a minute at most while hidden), so one left as it was for this long
 * is taken to be a closed tab's.
 */
export const SHARED_JOURNAL_QUIET_MS = 3 * 60_000;
/** How often the shared journal is looked at while it waits. */
export const SHARED_JOURNAL_CHECK_MS = 15_000;
const JOURNAL_LOCK_PREFIX = "kv-journal:";

const isTabJournalKey = (key: string) => key.startsWith(`${UNSAVED_READINGS_KEY}.`);

/**
 * The journal of one tab among several, under a key of its own beside the others'. Each tab holds a lock on its
 * key while it runs; a journal whose lock is free belongs to a tab that has gone, and the next tab to start
 * takes its points over. The one shared key of earlier versions is taken over once it has stayed unchanged
 * for `SHARED_JOURNAL_QUIET_MS`: a tab of such a version that still runs writes its points itself.
 */
export class TabJournal implements UnsavedJournal {
  private _id: string;
  private _own: StorageJournal;
  /** What this tab's key held at start (a reload's points), kept until `load` has claimed the key. */
  private _atStart: ReadingPoint[];
  private _loaded = false;

  constructor(
    private readonly _storage: Storage,
    private readonly _session: SyncStorage,
    private readonly _locks: LockManager,
    private readonly _newId: () => string = () => crypto.randomUUID(),
    private readonly _now: () => number = Date.now,
  ) {
    this._id = _session.getItem(TAB_ID_KEY) ?? _newId();
    this._own = new StorageJournal(_storage, this._key(this._id));
    this._atStart = this._own.load();
  }

  get key(): string {
    return this._key(this._id);
  }

  private _key(id: string): string {
    return `${UNSAVED_READINGS_KEY}.${id}`;
  }

  save(points: readonly ReadingPoint[]): void {
    this._own.save(this._loaded ? points : [...this._atStart, ...points]);
  }

  clear(): void {
    this._own.clear();
  }

  async load(later?: (points: ReadingPoint[]) => void): Promise<ReadingPoint[]> {
    // A duplicated tab starts with its original's sessionStorage, and so its id: it takes a new one.
    if (!(await this._hold(this.key))) {
      this._id = this._newId();
      this._atStart = [];
      await this._hold(this.key);
    }
    this._session.setItem(TAB_ID_KEY, this._id);
    this._own = new StorageJournal(this._storage, this.key);
    const points = [...this._atStart];
    this._loaded = true;
    const others: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const key = this._storage.key(i);
      if (key !== null && isTabJournalKey(key) && key !== this.key) others.push(key);
    }
    for (const key of others) {
      points.push(...(await this._take(key)));
    }
    if (later) this._watchShared(later);
    return points;
  }

  /** A journal whose lock is free, taken into this tab's; nothing while another tab holds its lock. */
  private async _take(key: string, unless: (raw: string | null) => boolean = () => false): Promise<ReadingPoint[]> {
    let taken: ReadingPoint[] = [];
    await this._locks.request(JOURNAL_LOCK_PREFIX + key, { ifAvailable: true }, (lock) => {
      // Held: that tab still runs and writes its own (or another tab is taking it).
      if (!lock || unless(this._storage.getItem(key))) return;
      taken = new StorageJournal(this._storage, key).load();
      // Into this tab's journal (beside what it holds) before the other's goes: never only in memory.
      if (taken.length > 0) this._own.save([...this._own.load(), ...taken]);
      this._storage.removeItem(key);
    });
    return taken;
  }

  /** Takes the shared journal of earlier versions once it has stayed as it is long enough; any change starts the wait again. */
  private _watchShared(later: (points: ReadingPoint[]) => void): void {
    let seen: string | null = null;
    let since = this._now();
    const look = () => {
      const raw = this._storage.getItem(UNSAVED_READINGS_KEY);
      if (raw !== seen) {
        seen = raw;
        since = this._now();
      } else if (raw !== null && this._now() - since >= SHARED_JOURNAL_QUIET_MS) {
        void this._take(UNSAVED_READINGS_KEY, (now) => now !== seen).then(
          (points) => points.length > 0 && later(points),
          (e: unknown) => debugLog(`TabJournal: taking the shared journal failed: ${String(e)}`),
        );
      }
    };
    look();
    setInterval(look, SHARED_JOURNAL_CHECK_MS);
  }

  /** Holds the key's lock for as long as this page lives; false when another tab holds it. */
  private _hold(key: string): Promise<boolean> {
    return new Promise((resolve) => {
      this._locks
        .request(JOURNAL_LOCK_PREFIX + key, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<void>(() => {}) : undefined;
        })
        .catch((e: unknown) => {
          debugLog(`TabJournal: the lock for ${key} failed: ${String(e)}`);
          resolve(true);
        });
    });
  }
}
