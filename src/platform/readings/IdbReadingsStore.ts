// The readings in the browser: minute points keyed by purifier and minute, and beside them a rollup per hour,
// kept in the same transactions, so that a month reads 720 small records instead of 43,200.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from "idb";
import { categoryCounts, categoryIndex, HOUR_MS, hourOf, type ReadingBucket } from "../../History/readingBucket";
import { mergePoints, type ReadingPoint } from "../../History/readingPoint";
import { AIR_QUALITY_KEYS } from "../../Model/airQualityBands";
import { debugLog } from "../log";
import type { ReadingsStore } from "./ReadingsStore";

export const READINGS_IDB_NAME = "readings";
/** 1: minute points only; 2: the hours beside them, rolled up from the points on upgrade. */
export const READINGS_IDB_VERSION = 2;

interface StoredPoint {
  purifier: string;
  minute: number;
  min: number;
  /** The sum, so that merging stays exact. */
  sum: number;
  max: number;
  count: number;
}

interface StoredHour {
  purifier: string;
  hour: number;
  min: number;
  max: number;
  sum: number;
  count: number;
  minutes: number;
  /** Minutes per category (each classed by its own average), in the order of `AIR_QUALITY_KEYS`. */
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

function toPoint(s: StoredPoint): ReadingPoint {
  return { purifier: s.purifier, minute: s.minute, min: s.min, avg: s.sum / s.count, max: s.max, count: s.count };
}

function toBucket(h: StoredHour): ReadingBucket {
  return { start: h.hour, min: h.min, max: h.max, sum: h.sum, count: h.count, minutes: h.minutes, minutesIn: categoryCounts((_, i) => h.categories[i] ?? 0) };
}

function emptyHour(purifier: string, hour: number): StoredHour {
  return { purifier, hour, min: Infinity, max: -Infinity, sum: 0, count: 0, minutes: 0, categories: AIR_QUALITY_KEYS.map(() => 0) };
}

/** Folds stored points, sorted by purifier and minute, into their hours. */
function rollUp(points: Iterable<StoredPoint>, into: (hour: StoredHour) => void, open?: StoredHour): StoredHour | undefined {
  let hour = open;
  for (const p of points) {
    const start = hourOf(p.minute);
    if (hour?.purifier !== p.purifier || hour.hour !== start) {
      if (hour) into(hour);
      hour = emptyHour(p.purifier, start);
    }
    hour.min = Math.min(hour.min, p.min);
    hour.max = Math.max(hour.max, p.max);
    hour.sum += p.sum;
    hour.count += p.count;
    hour.minutes += 1;
    hour.categories[categoryIndex(p.sum / p.count)] += 1;
  }
  return hour;
}

/** The hours of a database that had minute points only, in chunks so that a large one needs little memory. */
async function rollUpExisting(tx: UpgradeTransaction): Promise<void> {
  const points = tx.objectStore("points");
  const hours = tx.objectStore("hours");
  const puts: Promise<unknown>[] = [];
  let open: StoredHour | undefined;
  let after: [string, number] | undefined;
  for (;;) {
    const chunk = await points.getAll(after ? IDBKeyRange.lowerBound(after, true) : undefined, UPGRADE_CHUNK);
    open = rollUp(chunk, (h) => puts.push(hours.put(h)), open);
    if (chunk.length < UPGRADE_CHUNK) break;
    const last = chunk[chunk.length - 1];
    after = [last.purifier, last.minute];
  }
  if (open) puts.push(hours.put(open));
  await Promise.all(puts);
}

interface DeletingCursor {
  delete(): Promise<void>;
  continue(): Promise<DeletingCursor | null>;
}

async function deleteAll(first: Promise<DeletingCursor | null>): Promise<void> {
  let cursor = await first;
  while (cursor) {
    await cursor.delete();
    cursor = await cursor.continue();
  }
}

/** Ends a transaction whose work failed, so that none of it is kept. */
function abandon(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // already over
  }
}

export class IdbReadingsStore implements ReadingsStore {
  private constructor(private readonly _db: IDBPDatabase<ReadingsDb>) {}

  static async open(name = READINGS_IDB_NAME): Promise<IdbReadingsStore> {
    const db: IDBPDatabase<ReadingsDb> = await openDB<ReadingsDb>(name, READINGS_IDB_VERSION, {
      upgrade(database, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          const store = database.createObjectStore("points", { keyPath: ["purifier", "minute"] });
          store.createIndex("byMinute", "minute");
        }
        if (oldVersion < 2) {
          const hours = database.createObjectStore("hours", { keyPath: ["purifier", "hour"] });
          hours.createIndex("byHour", "hour");
          // An aborted upgrade fails the open and leaves version 1 as it was; the next open tries again.
          if (oldVersion >= 1) rollUpExisting(tx).catch(() => abandon(tx));
        }
      },
      // A later version opened in another tab waits for every older connection to close: this one closes
      // (this tab's readings are then logged as not stored until it reloads with the new code).
      blocking() {
        debugLog("IdbReadingsStore: a newer version of the readings database is opening elsewhere; this connection closes");
        db.close();
      },
      blocked() {
        debugLog("IdbReadingsStore: an older connection elsewhere holds the readings database; opening waits for it");
      },
    });
    return new IdbReadingsStore(db);
  }

  close(): void {
    this._db.close();
  }

  async addPoints(points: readonly ReadingPoint[]): Promise<void> {
    if (points.length === 0) return;
    // Points of one minute may come twice in a batch: fold them first, then once into what is stored.
    const byKey = new Map<string, ReadingPoint>();
    for (const p of points) {
      const key = `${p.minute}\u0000${p.purifier}`;
      const seen = byKey.get(key);
      byKey.set(key, seen ? mergePoints(seen, p) : p);
    }
    const incoming = [...byKey.values()];
    const hourKeys = new Map<string, [string, number]>();
    for (const p of incoming) hourKeys.set(`${hourOf(p.minute)}\u0000${p.purifier}`, [p.purifier, hourOf(p.minute)]);
    const tx = this._db.transaction(["points", "hours"], "readwrite");
    const pointStore = tx.objectStore("points");
    const hourStore = tx.objectStore("hours");
    const write = (async () => {
      const [olds, hours] = await Promise.all([
        Promise.all(incoming.map((p) => pointStore.get([p.purifier, p.minute]))),
        Promise.all([...hourKeys.values()].map((k) => hourStore.get(k))),
      ]);
      const hourOfKey = new Map([...hourKeys.entries()].map(([k, [purifier, hour]], i) => [k, hours[i] ?? emptyHour(purifier, hour)]));
      const puts: Promise<unknown>[] = [];
      for (const [i, p] of incoming.entries()) {
        const old = olds[i];
        const added = p.avg * p.count;
        const merged = old ? { ...old, min: Math.min(old.min, p.min), max: Math.max(old.max, p.max), sum: old.sum + added, count: old.count + p.count } : toStored(p);
        const hour = hourOfKey.get(`${hourOf(p.minute)}\u0000${p.purifier}`)!;
        // A merged minute leaves the category of its old average for that of its new one.
        if (old) hour.categories[categoryIndex(old.sum / old.count)] -= 1;
        else hour.minutes += 1;
        hour.categories[categoryIndex(merged.sum / merged.count)] += 1;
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
    return (await this._db.getAll("points", range)).map(toPoint);
  }

  async hours(purifier: string, from: number, to: number): Promise<ReadingBucket[]> {
    if (!(from < to)) return [];
    const range = IDBKeyRange.bound([purifier, from], [purifier, to], false, true);
    return (await this._db.getAll("hours", range)).map(toBucket);
  }

  /** Drops the minutes before `minute`; the hours before its hour go whole, its own is rolled up again from the minutes kept. */
  async dropBefore(minute: number): Promise<void> {
    const cutHour = hourOf(minute);
    const tx = this._db.transaction(["points", "hours"], "readwrite");
    const points = tx.objectStore("points");
    const hours = tx.objectStore("hours");
    const work = Promise.all([
      deleteAll(points.index("byMinute").openCursor(IDBKeyRange.upperBound(minute, true))),
      deleteAll(hours.index("byHour").openCursor(IDBKeyRange.upperBound(cutHour, true))),
      (async () => {
        if (minute === cutHour) return;
        const straddling = await hours.index("byHour").getAll(cutHour);
        await Promise.all(
          straddling.map(async (old) => {
            const kept = await points.getAll(IDBKeyRange.bound([old.purifier, minute], [old.purifier, cutHour + HOUR_MS], false, true));
            const hour = rollUp(kept, () => undefined);
            await (hour ? hours.put(hour) : hours.delete([old.purifier, cutHour]));
          }),
        );
      })(),
    ]).catch((e: unknown) => {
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
