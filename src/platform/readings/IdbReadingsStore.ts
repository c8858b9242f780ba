// The readings in the browser: one IndexedDB object store keyed by purifier and minute.
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { mergePoints, type ReadingPoint } from "../../History/readingPoint";
import type { ReadingsStore } from "./ReadingsStore";

export const READINGS_IDB_NAME = "readings";

interface StoredPoint {
  purifier: string;
  minute: number;
  min: number;
  /** The sum, so that merging stays exact. */
  sum: number;
  max: number;
  count: number;
}

interface ReadingsDb extends DBSchema {
  points: { key: [string, number]; value: StoredPoint; indexes: { byMinute: number } };
}

function toStored(p: ReadingPoint): StoredPoint {
  return { purifier: p.purifier, minute: p.minute, min: p.min, sum: p.avg * p.count, max: p.max, count: p.count };
}

function toPoint(s: StoredPoint): ReadingPoint {
  return { purifier: s.purifier, minute: s.minute, min: s.min, avg: s.sum / s.count, max: s.max, count: s.count };
}

export class IdbReadingsStore implements ReadingsStore {
  private constructor(private readonly _db: IDBPDatabase<ReadingsDb>) {}

  static async open(name = READINGS_IDB_NAME): Promise<IdbReadingsStore> {
    const db = await openDB<ReadingsDb>(name, 1, {
      upgrade(database) {
        const store = database.createObjectStore("points", { keyPath: ["purifier", "minute"] });
        store.createIndex("byMinute", "minute");
      },
    });
    return new IdbReadingsStore(db);
  }

  close(): void {
    this._db.close();
  }

  async addPoints(points: readonly ReadingPoint[]): Promise<void> {
    if (points.length === 0) return;
    const tx = this._db.transaction("points", "readwrite");
    // Points of one minute may come twice in a batch: fold them first, then once into what is stored.
    const byKey = new Map<string, ReadingPoint>();
    for (const p of points) {
      const key = `${p.minute}\u0000${p.purifier}`;
      const seen = byKey.get(key);
      byKey.set(key, seen ? mergePoints(seen, p) : p);
    }
    const merges = [...byKey.values()].map(async (p) => {
      const stored = await tx.store.get([p.purifier, p.minute]);
      await tx.store.put(toStored(stored ? mergePoints(toPoint(stored), p) : p));
    });
    // The transaction's own end joins in, so a failing put (a full disk) leaves no rejection unheard.
    await Promise.all([...merges, tx.done]);
  }

  async points(purifier: string, from: number, to: number): Promise<ReadingPoint[]> {
    if (!(from < to)) return [];
    const range = IDBKeyRange.bound([purifier, from], [purifier, to], false, true);
    return (await this._db.getAll("points", range)).map(toPoint);
  }

  async dropBefore(minute: number): Promise<void> {
    const tx = this._db.transaction("points", "readwrite");
    const sweep = (async () => {
      let cursor = await tx.store.index("byMinute").openCursor(IDBKeyRange.upperBound(minute, true));
      while (cursor) {
        await cursor.delete();
        cursor = await cursor.continue();
      }
    })();
    await Promise.all([sweep, tx.done]);
  }

  async dropPurifier(purifier: string): Promise<void> {
    const tx = this._db.transaction("points", "readwrite");
    await Promise.all([tx.store.delete(IDBKeyRange.bound([purifier, -Infinity], [purifier, Infinity])), tx.done]);
  }
}
