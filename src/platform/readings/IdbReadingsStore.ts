// The readings in the browser: minute points keyed by purifier and minute, and beside them a rollup per hour,
// kept in the same transactions, so that a month reads 720 small records instead of 43,200.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from "idb";
import { countsIn, HOUR_MS, hourOf, minuteCategoryIndex, type MinuteCategories, type ReadingBucket } from "./readingBucket";
import { isSoundMinute, markOf, mergePoints, type ReadingPoint } from "./readingPoint";
import { debugLog, errorText } from "../log";
import type { ReadingsStore } from "./ReadingsStore";

export const READINGS_IDB_NAME = "readings";
/** 1: minute points only; 2: the hours beside them, rolled up from the points on upgrade. A database of this name
 * at another version, or without these stores, is opened one version up and gets what it lacks. */
export const READINGS_IDB_VERSION = 2;

interface StoredPoint {
  purifier: string;
  minute: number;
  min: number;
  /** The sum, so that merging stays exact. */
  sum: number;
  max: number;
  count: number;
  /** Per run, the number of the latest reading of it this minute holds (see `ReadingPoint.seq`). */
  marks?: Record<string, number>;
}

interface StoredHour {
  purifier: string;
  hour: number;
  min: number;
  max: number;
  sum: number;
  count: number;
  minutes: number;
  /** Minutes per category (each classed by its own average), in the order of the categories' keys. */
  categories: number[];
}

interface ReadingsDb extends DBSchema {
  points: { key: [string, number]; value: StoredPoint; indexes: { byMinute: number } };
  hours: { key: [string, number]; value: StoredHour; indexes: { byHour: number } };
}

type UpgradeTransaction = IDBPTransaction<ReadingsDb, StoreNames<ReadingsDb>[], "versionchange">;

/** Points read at a time when the hours are rolled up on upgrade. */
const UPGRADE_CHUNK = 10_000;

function toStored(p: ReadingPoint): StoredPoint {
  return { purifier: p.purifier, minute: p.minute, min: p.min, sum: p.avg * p.count, max: p.max, count: p.count };
}

/** A stored minute's marks, as far as they can be read; anything else counts as none. */
function marksOf(s: StoredPoint | undefined): Record<string, number> {
  const marks: Record<string, number> = {};
  const raw: unknown = s?.marks;
  if (typeof raw !== "object" || raw === null) return marks;
  for (const [source, seq] of Object.entries(raw as Record<string, unknown>)) {
    const mark = markOf({ source, seq });
    if (mark) marks[mark.source] = mark.seq;
  }
  return marks;
}

function toPoint(s: StoredPoint): ReadingPoint {
  return { purifier: s.purifier, minute: s.minute, min: s.min, avg: s.sum / s.count, max: s.max, count: s.count };
}

/** The categories as the module's helpers take them: only the order and the bounds matter to them. */
type Categories = MinuteCategories<string>;

function toBucket<K extends string>(categories: MinuteCategories<K>, h: StoredHour): ReadingBucket<K> {
  return { start: h.hour, min: h.min, max: h.max, sum: h.sum, count: h.count, minutes: h.minutes, minutesIn: countsIn(categories, (_, i) => h.categories[i] ?? 0) };
}

/** A stored minute that can be read: its numbers finite, its readings counted (see `isSoundMinute`). */
function isSoundPoint(v: StoredPoint | undefined): v is StoredPoint {
  return v !== undefined && typeof v.purifier === "string" && typeof v.minute === "number" && isSoundMinute(v);
}

const isCount = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

function isSoundHour(scheme: Categories, v: StoredHour | undefined): v is StoredHour {
  if (v === undefined || typeof v.purifier !== "string" || typeof v.hour !== "number" || !isSoundMinute(v)) return false;
  const { minutes, categories } = v;
  if (!isCount(minutes) || minutes < 1 || minutes > 60 || !Array.isArray(categories) || categories.length !== scheme.keys.length) return false;
  return categories.every(isCount) && categories.reduce((a, b) => a + b, 0) === minutes;
}

/** The sound records; the others are logged by count and left out. */
function sound<T>(records: T[], check: (v: T) => boolean, what: string): T[] {
  const kept = records.filter(check);
  const bad = records.length - kept.length;
  if (bad > 0) debugLog(`IdbReadingsStore: ${bad} unreadable ${what} record${bad === 1 ? "" : "s"} skipped`);
  return kept;
}

function emptyHour(categories: Categories, purifier: string, hour: number): StoredHour {
  return { purifier, hour, min: Infinity, max: -Infinity, sum: 0, count: 0, minutes: 0, categories: categories.keys.map(() => 0) };
}

/** Folds stored points, sorted by purifier and minute, into their hours; unreadable minutes count for nothing. */
function rollUp(categories: Categories, points: Iterable<StoredPoint>, into: (hour: StoredHour) => void, open?: StoredHour): StoredHour | undefined {
  let hour = open;
  for (const p of points) {
    if (!isSoundPoint(p)) continue;
    const start = hourOf(p.minute);
    if (hour?.purifier !== p.purifier || hour.hour !== start) {
      if (hour) into(hour);
      hour = emptyHour(categories, p.purifier, start);
    }
    hour.min = Math.min(hour.min, p.min);
    hour.max = Math.max(hour.max, p.max);
    hour.sum += p.sum;
    hour.count += p.count;
    hour.minutes += 1;
    hour.categories[minuteCategoryIndex(categories, p.sum / p.count)] += 1;
  }
  return hour;
}

/** The hours of the points already stored, in chunks so that a large database needs little memory. */
async function rollUpExisting(categories: Categories, tx: UpgradeTransaction): Promise<void> {
  const points = tx.objectStore("points");
  const hours = tx.objectStore("hours");
  const puts: Promise<unknown>[] = [];
  let open: StoredHour | undefined;
  let after: [string, number] | undefined;
  for (;;) {
    const chunk = await points.getAll(after ? IDBKeyRange.lowerBound(after, true) : undefined, UPGRADE_CHUNK);
    open = rollUp(categories, chunk, (h) => puts.push(hours.put(h)), open);
    if (chunk.length < UPGRADE_CHUNK) break;
    const last = chunk[chunk.length - 1];
    after = [last.purifier, last.minute];
  }
  if (open) puts.push(hours.put(open));
  await Promise.all(puts);
}

const POINT_KEY = ["purifier", "minute"];
const HOUR_KEY = ["purifier", "hour"];
const sameKeyPath = (a: string | string[] | null, b: string[]) => Array.isArray(a) && a.length === b.length && a.every((k, i) => k === b[i]);

/** The app's two stores, each with its key and its index, are all there. */
function hasAppStores(db: IDBPDatabase<ReadingsDb>): boolean {
  const names = db.objectStoreNames;
  if (!names.contains("points") || !names.contains("hours")) return false;
  const tx = db.transaction(["points", "hours"]);
  const points = tx.objectStore("points");
  const hours = tx.objectStore("hours");
  return sameKeyPath(points.keyPath, POINT_KEY) && points.indexNames.contains("byMinute") && sameKeyPath(hours.keyPath, HOUR_KEY) && hours.indexNames.contains("byHour");
}

/**
 * Builds whatever of the app's stores is missing, whatever version the database had: a database of this name
 * made by something else (or opened without a version, which makes an empty one) gets them; minute points it
 * holds under another key are kept when they can be read; hours are rolled up from the points.
 */
function buildMissing(categories: Categories, database: IDBPDatabase<ReadingsDb>, tx: UpgradeTransaction): Promise<void> {
  const work: Promise<void>[] = [];
  const names = database.objectStoreNames;
  let rollUpNeeded = false;
  if (names.contains("points") && !sameKeyPath(tx.objectStore("points").keyPath, POINT_KEY)) {
    // Another key: what reads as minute points is put back under the app's key, and the hours rolled up anew.
    const old = tx.objectStore("points");
    if (names.contains("hours")) database.deleteObjectStore("hours");
    work.push(
      old.getAll().then((records) => {
        database.deleteObjectStore("points");
        const points = database.createObjectStore("points", { keyPath: POINT_KEY });
        points.createIndex("byMinute", "minute");
        const kept = records.filter(isSoundPoint);
        debugLog(`IdbReadingsStore: the readings database had a foreign store of points; ${kept.length} of ${records.length} records kept`);
        return Promise.all(kept.map((p) => points.put(p))).then(() => undefined);
      }),
    );
    rollUpNeeded = true;
  } else if (!names.contains("points")) {
    database.createObjectStore("points", { keyPath: POINT_KEY }).createIndex("byMinute", "minute");
  } else if (!tx.objectStore("points").indexNames.contains("byMinute")) {
    tx.objectStore("points").createIndex("byMinute", "minute");
  }
  if (names.contains("hours") && (!sameKeyPath(tx.objectStore("hours").keyPath, HOUR_KEY) || !tx.objectStore("hours").indexNames.contains("byHour"))) {
    database.deleteObjectStore("hours");
  }
  if (!names.contains("hours")) {
    database.createObjectStore("hours", { keyPath: HOUR_KEY }).createIndex("byHour", "hour");
    rollUpNeeded = true;
  }
  // The hours come from the points once these are in place; a fresh database has none.
  return Promise.all(work).then(() => (rollUpNeeded ? rollUpExisting(categories, tx) : undefined));
}

function isVersionError(e: unknown): boolean {
  return e instanceof DOMException && e.name === "VersionError";
}

/** Opens at `version` (the version found when undefined), building what is missing on upgrade. */
function openAt(categories: Categories, name: string, version: number | undefined, onGone?: () => void): Promise<IDBPDatabase<ReadingsDb>> {
  return openDB<ReadingsDb>(name, version, {
    upgrade(database, _oldVersion, _newVersion, tx) {
      // A failed upgrade fails the open (and is reported there); the transaction's own end need not be.
      tx.done.catch(() => undefined);
      // An aborted upgrade leaves the database as it was; the next open tries again.
      try {
        buildMissing(categories, database, tx).catch((e: unknown) => {
          debugLog(`IdbReadingsStore: building the readings database failed: ${errorText(e)}`);
          abandon(tx);
        });
      } catch (e) {
        debugLog(`IdbReadingsStore: building the readings database failed: ${errorText(e)}`);
        abandon(tx);
      }
    },
    // A later version opened in another tab waits for every older connection to close: this one closes
    // (this tab's readings are then logged as not stored until it reloads with the new code).
    blocking(_current, _blocked, event) {
      debugLog("IdbReadingsStore: a newer version of the readings database is opening elsewhere; this connection closes");
      (event.target as IDBDatabase).close();
    },
    blocked() {
      debugLog("IdbReadingsStore: an older connection elsewhere holds the readings database; opening waits for it");
    },
    // Closed by the browser (the site's data cleared): the next use opens the database again.
    terminated() {
      debugLog("IdbReadingsStore: the browser closed the readings database (site data cleared?); it is opened again on next use");
      onGone?.();
    },
  });
}

/** Slices of the clean-up: each its own short transaction, so that reads get their turn between them. */
const DROP_SLICE_MS = 24 * HOUR_MS;

/** Ends a transaction whose work failed, so that none of it is kept. */
function abandon(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // already over
  }
}

export class IdbReadingsStore<K extends string> implements ReadingsStore<K> {
  private constructor(
    private readonly _categories: MinuteCategories<K>,
    private readonly _db: IDBPDatabase<ReadingsDb>,
  ) {}

  /**
   * Opens the database, building what it lacks; rejects (never half open) when that cannot be done. `onGone`:
   * the browser closed the connection under the app (the site's data cleared).
   */
  static async open<K extends string>(categories: MinuteCategories<K>, name = READINGS_IDB_NAME, onGone?: () => void): Promise<IdbReadingsStore<K>> {
    let db: IDBPDatabase<ReadingsDb>;
    try {
      db = await openAt(categories, name, READINGS_IDB_VERSION, onGone);
    } catch (e) {
      // Made by something newer, or by something else: taken as it is when it holds the app's stores.
      if (!isVersionError(e)) throw e;
      db = await openAt(categories, name, undefined, onGone);
    }
    if (hasAppStores(db)) return new IdbReadingsStore(categories, db);
    const version = db.version + 1;
    db.close();
    debugLog(`IdbReadingsStore: the readings database lacks the app's stores; building them at version ${version}`);
    db = await openAt(categories, name, version, onGone);
    if (hasAppStores(db)) return new IdbReadingsStore(categories, db);
    db.close();
    throw new Error("the readings database could not be built");
  }

  close(): void {
    this._db.close();
  }

  async addPoints(points: readonly ReadingPoint[]): Promise<void> {
    if (points.length === 0) return;
    const keyOf = (p: ReadingPoint) => `${p.minute}\u0000${p.purifier}`;
    const minuteKeys = new Map<string, [string, number]>();
    for (const p of points) minuteKeys.set(keyOf(p), [p.purifier, p.minute]);
    const hourKeys = new Map<string, [string, number]>();
    for (const [, [purifier, minute]] of minuteKeys) hourKeys.set(`${hourOf(minute)}\u0000${purifier}`, [purifier, hourOf(minute)]);
    const tx = this._db.transaction(["points", "hours"], "readwrite");
    const pointStore = tx.objectStore("points");
    const hourStore = tx.objectStore("hours");
    const write = (async () => {
      const [oldList, hours] = await Promise.all([
        Promise.all([...minuteKeys.values()].map((k) => pointStore.get(k))),
        Promise.all([...hourKeys.values()].map((k) => hourStore.get(k))),
      ]);
      const oldOf = new Map([...minuteKeys.keys()].map((k, i) => [k, oldList[i]]));
      // A point its run has already stored (its number at or below the minute's mark) is taken as nothing; the
      // others of a minute are folded first, then merged once into what is stored.
      const marksByKey = new Map<string, Record<string, number>>();
      const byKey = new Map<string, ReadingPoint>();
      for (const p of points) {
        const key = keyOf(p);
        const stored = oldOf.get(key);
        const marks = marksByKey.get(key) ?? (isSoundPoint(stored) ? marksOf(stored) : {});
        marksByKey.set(key, marks);
        const mark = markOf(p);
        if (mark) {
          if ((marks[mark.source] ?? 0) >= mark.seq) continue;
          marks[mark.source] = mark.seq;
        }
        const seen = byKey.get(key);
        byKey.set(key, seen ? mergePoints(seen, p) : p);
      }
      const incoming = [...byKey.values()];
      const olds = incoming.map((p) => oldOf.get(keyOf(p)));
      // An unreadable minute is replaced by the new one. Its hour, or an unreadable hour, is rolled up again
      // from the readable minutes, so that it stays equal to them.
      const stale = new Set(incoming.filter((p, i) => olds[i] !== undefined && !isSoundPoint(olds[i])).map((p) => `${hourOf(p.minute)}\u0000${p.purifier}`));
      const hourOfKey = new Map<string, StoredHour>();
      await Promise.all(
        [...hourKeys.entries()].map(async ([k, [purifier, hour]], i) => {
          const stored = hours[i];
          if (stored === undefined || (isSoundHour(this._categories, stored) && !stale.has(k))) {
            hourOfKey.set(k, stored ?? emptyHour(this._categories, purifier, hour));
            return;
          }
          debugLog("IdbReadingsStore: an unreadable record is replaced; its hour is rolled up again");
          const kept = await pointStore.getAll(IDBKeyRange.bound([purifier, hour], [purifier, hour + HOUR_MS], false, true));
          hourOfKey.set(k, rollUp(this._categories, kept, () => undefined) ?? emptyHour(this._categories, purifier, hour));
        }),
      );
      const puts: Promise<unknown>[] = [];
      for (const [i, p] of incoming.entries()) {
        const stored = olds[i];
        const old = isSoundPoint(stored) ? stored : undefined;
        const added = p.avg * p.count;
        const marks = marksByKey.get(keyOf(p)) ?? {};
        const merged: StoredPoint = {
          ...(old ? { ...old, min: Math.min(old.min, p.min), max: Math.max(old.max, p.max), sum: old.sum + added, count: old.count + p.count } : toStored(p)),
          ...(Object.keys(marks).length > 0 ? { marks } : {}),
        };
        const hour = hourOfKey.get(`${hourOf(p.minute)}\u0000${p.purifier}`)!;
        // A merged minute leaves the category of its old average for that of its new one.
        if (old) hour.categories[minuteCategoryIndex(this._categories, old.sum / old.count)] -= 1;
        else hour.minutes += 1;
        hour.categories[minuteCategoryIndex(this._categories, merged.sum / merged.count)] += 1;
        hour.min = Math.min(hour.min, p.min);
        hour.max = Math.max(hour.max, p.max);
        hour.sum += added;
        hour.count += p.count;
        puts.push(pointStore.put(merged));
      }
      for (const hour of hourOfKey.values()) puts.push(hourStore.put(hour));
      await Promise.all(puts);
    })().catch((e: unknown) => {
      // Minutes without their hours would be worse than neither.
      abandon(tx);
      throw e;
    });
    // The transaction's own end joins in, so a failing put (a full disk) leaves no rejection unheard.
    await Promise.all([write, tx.done]);
  }

  async points(purifier: string, from: number, to: number): Promise<ReadingPoint[]> {
    if (!(from < to)) return [];
    const range = IDBKeyRange.bound([purifier, from], [purifier, to], false, true);
    return sound(await this._db.getAll("points", range), isSoundPoint, "minute").map(toPoint);
  }

  async hours(purifier: string, from: number, to: number): Promise<ReadingBucket<K>[]> {
    if (!(from < to)) return [];
    const range = IDBKeyRange.bound([purifier, from], [purifier, to], false, true);
    return sound(await this._db.getAll("hours", range), (h) => isSoundHour(this._categories, h), "hour").map((h) => toBucket(this._categories, h));
  }

  async newestMinute(): Promise<number | undefined> {
    const cursor = await this._db.transaction("points").store.index("byMinute").openKeyCursor(null, "prev");
    return cursor?.key;
  }

  /**
   * Drops the minutes before `minute`; the hours before its hour go whole, its own is rolled up again from the
   * minutes kept. Purifier by purifier, a day at a time by key range, each slice a transaction of its own, so
   * that a read waits for one slice at most; every slice leaves each hour equal to its minutes.
   */
  async dropBefore(minute: number): Promise<void> {
    const cutHour = hourOf(minute);
    let purifier = await this._nextPurifier(undefined);
    while (purifier !== undefined) {
      const oldest = await this._db.getKey("points", IDBKeyRange.bound([purifier, -Infinity], [purifier, minute], false, true));
      if (oldest !== undefined) {
        let from = -Infinity;
        for (let to = hourOf(oldest[1]) + DROP_SLICE_MS; from < cutHour; to += DROP_SLICE_MS) {
          const end = Math.min(to, cutHour);
          await this._dropSlice(purifier, from, end);
          from = end;
        }
        if (minute !== cutHour) await this._dropInsideHour(purifier, minute);
      }
      purifier = await this._nextPurifier(purifier);
    }
  }

  private async _nextPurifier(after: string | undefined): Promise<string | undefined> {
    // Past every minute of the last purifier: [p, Infinity] sorts after [p, any number].
    const range = after === undefined ? IDBKeyRange.lowerBound(["", -Infinity]) : IDBKeyRange.lowerBound([after, Infinity], true);
    return (await this._db.getKey("points", range))?.[0];
  }

  /** Minutes and hours of [from, to), both hour starts (or -Infinity). */
  private async _dropSlice(purifier: string, from: number, to: number): Promise<void> {
    const tx = this._db.transaction(["points", "hours"], "readwrite");
    const range = IDBKeyRange.bound([purifier, from], [purifier, to], false, true);
    await Promise.all([tx.objectStore("points").delete(range), tx.objectStore("hours").delete(range), tx.done]);
  }

  /** The minutes of the cut's own hour before the cut, and that hour rolled up again from the rest. */
  private async _dropInsideHour(purifier: string, minute: number): Promise<void> {
    const hour = hourOf(minute);
    const tx = this._db.transaction(["points", "hours"], "readwrite");
    const points = tx.objectStore("points");
    const hours = tx.objectStore("hours");
    const work = (async () => {
      await points.delete(IDBKeyRange.bound([purifier, hour], [purifier, minute], false, true));
      const kept = await points.getAll(IDBKeyRange.bound([purifier, minute], [purifier, hour + HOUR_MS], false, true));
      const rolled = rollUp(this._categories, kept, () => undefined);
      await (rolled ? hours.put(rolled) : hours.delete([purifier, hour]));
    })().catch((e: unknown) => {
      abandon(tx);
      throw e;
    });
    await Promise.all([work, tx.done]);
  }

  async dropPurifier(purifier: string): Promise<void> {
    const tx = this._db.transaction(["points", "hours"], "readwrite");
    const all = IDBKeyRange.bound([purifier, -Infinity], [purifier, Infinity]);
    await Promise.all([tx.objectStore("points").delete(all), tx.objectStore("hours").delete(all), tx.done]);
  }
}
