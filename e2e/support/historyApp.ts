// Browser-test helpers for the readings history: what the IndexedDB store holds, read straight from the page.
import type { Page } from "@playwright/test";
import type { ReadingPoint } from "../../src/platform/readings/readingPoint";

/** Every stored point of a purifier, oldest first (the stored sum turned back into an average). */
export async function storedPoints(page: Page, purifier: string): Promise<ReadingPoint[]> {
  return page.evaluate(
    (id) =>
      new Promise<ReadingPoint[]>((resolve, reject) => {
        const open = indexedDB.open("readings");
        open.onerror = () => reject(open.error ?? new Error("the readings database did not open"));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("points")) {
            db.close();
            resolve([]);
            return;
          }
          const req = db.transaction("points").objectStore("points").getAll(IDBKeyRange.bound([id, -Infinity], [id, Infinity]));
          req.onerror = () => reject(req.error ?? new Error("the readings could not be read"));
          req.onsuccess = () => {
            db.close();
            type Stored = { purifier: string; minute: number; min: number; sum: number; max: number; count: number };
            resolve((req.result as Stored[]).map((s) => ({ purifier: s.purifier, minute: s.minute, min: s.min, avg: s.sum / s.count, max: s.max, count: s.count })));
          };
        };
      }),
    purifier,
  );
}
