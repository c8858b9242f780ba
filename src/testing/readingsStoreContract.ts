// What every readings store must do, as plain cases: Vitest runs them on SQLite (sql.js), Chromium on IndexedDB.
import { MINUTE_MS, type ReadingPoint } from "../History/readingPoint";
import type { ReadingsStore } from "../platform/readings/ReadingsStore";

export interface ContractCase {
  readonly name: string;
  run(store: ReadingsStore): Promise<void>;
}

export class ContractFailure extends Error {}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

const T0 = Date.UTC(2025, 0, 6, 8, 0, 0);
const at = (minutes: number) => T0 + minutes * MINUTE_MS;
const pt = (purifier: string, minutes: number, min: number, avg: number, max: number, count: number): ReadingPoint => ({
  purifier,
  minute: at(minutes),
  min,
  avg,
  max,
  count,
});
/** Only the fields a reader compares, in a fixed order. */
const plain = (ps: readonly ReadingPoint[]) => ps.map((p) => [p.purifier, (p.minute - T0) / MINUTE_MS, p.min, p.avg, p.max, p.count]);

export const READINGS_STORE_CONTRACT: readonly ContractCase[] = [
  {
    name: "an empty store has no points",
    async run(store) {
      same(await store.points("A", at(-100), at(100)), [], "points");
    },
  },
  {
    name: "a range holds its own purifier's points from its start up to, not including, its end, oldest first",
    async run(store) {
      await store.addPoints([pt("A", 3, 5, 6, 7, 2), pt("B", 1, 1, 1, 1, 1), pt("A", 0, 1, 2, 3, 4), pt("A", 5, 9, 9, 9, 1), pt("A", 1, 2, 2, 2, 1)]);
      same(plain(await store.points("A", at(0), at(5))), [["A", 0, 1, 2, 3, 4], ["A", 1, 2, 2, 2, 1], ["A", 3, 5, 6, 7, 2]], "A in [0, 5)");
      same(plain(await store.points("B", at(0), at(5))), [["B", 1, 1, 1, 1, 1]], "B");
      same(await store.points("A", at(5), at(5)), [], "an empty range");
    },
  },
  {
    name: "a minute written twice is one point: lowest, highest, readings summed, average over readings",
    async run(store) {
      await store.addPoints([pt("A", 0, 10, 10, 10, 3)]);
      await store.addPoints([pt("A", 0, 4, 22, 30, 1)]);
      same(plain(await store.points("A", at(0), at(1))), [["A", 0, 4, 13, 30, 4]], "across batches");
      await store.addPoints([pt("A", 1, 8, 8, 8, 1), pt("A", 1, 2, 2, 2, 1)]);
      same(plain(await store.points("A", at(1), at(2))), [["A", 1, 2, 5, 8, 2]], "inside one batch");
    },
  },
  {
    name: "dropping before a minute keeps that minute and every later one, of every purifier",
    async run(store) {
      await store.addPoints([pt("A", 0, 1, 1, 1, 1), pt("A", 1, 2, 2, 2, 1), pt("B", 0, 3, 3, 3, 1), pt("B", 2, 4, 4, 4, 1)]);
      await store.dropBefore(at(1));
      same(plain(await store.points("A", at(-10), at(10))), [["A", 1, 2, 2, 2, 1]], "A");
      same(plain(await store.points("B", at(-10), at(10))), [["B", 2, 4, 4, 4, 1]], "B");
    },
  },
  {
    name: "forgetting a purifier drops its points only",
    async run(store) {
      await store.addPoints([pt("A", 0, 1, 1, 1, 1), pt("AB", 0, 2, 2, 2, 1), pt("B", 0, 3, 3, 3, 1)]);
      await store.dropPurifier("A");
      same(await store.points("A", at(-10), at(10)), [], "A");
      same(plain(await store.points("AB", at(-10), at(10))), [["AB", 0, 2, 2, 2, 1]], "AB, which begins like A");
      same(plain(await store.points("B", at(-10), at(10))), [["B", 0, 3, 3, 3, 1]], "B");
    },
  },
  {
    name: "an identifier is opaque text: quotes, commas, SQL and other scripts are kept as they are",
    async run(store) {
      const odd = ["O'Brien, \"car\"", "x'); DROP TABLE readings; --", "净化器\u0000A"];
      await store.addPoints(odd.map((id, i) => pt(id, i, i, i, i, 1)));
      for (const [i, id] of odd.entries()) same(plain(await store.points(id, at(-1), at(10))), [[id, i, i, i, i, 1]], `points of ${id}`);
    },
  },
  {
    name: "thirty days of minutes come back whole and in order",
    async run(store) {
      const days = 30 * 24 * 60;
      const all = Array.from({ length: days }, (_, i) => pt("A", i, i % 50, (i % 50) + 0.5, (i % 50) + 1, 2));
      await store.addPoints(all);
      const back = await store.points("A", at(0), at(days));
      same(back.length, days, "how many");
      same(plain([back[0], back[days - 1]]), plain([all[0], all[days - 1]]), "first and last");
      same(back.every((p, i) => i === 0 || p.minute > back[i - 1].minute), true, "oldest first");
    },
  },
];
