// What every readings store must do, as plain cases: Vitest runs them on SQLite (sql.js), Chromium on IndexedDB.
import { hourBuckets, type ReadingBucket } from "../History/readingBucket";
import { MINUTE_MS, type ReadingPoint } from "../platform/readings/readingPoint";
import { AIR_QUALITY_KEYS } from "../Model/airQualityBands";
import { captureDebugLog } from "../platform/log";
import type { AirQualityReadings as ReadingsStore } from "../History/readingsHistory";

/**
 * Writes known points into a store through `addPoints`, reads them back through `points` and
 * `hours`, and compares the answers with fixed numbers. Results are first cut down to plain
 * arrays, then go to `same`, which throws at the first difference. The cases share no variables,
 * but they reuse the same purifier names and minutes, so each needs an empty store of its own and
 * they can run in any order. `badMinuteCase` stands outside the list because it also needs a
 * function from the caller that writes a raw record past the store's own methods.
 */
export interface ContractCase {
  readonly name: string;
  /**
   * Resolves when all checks hold. The first failed one rejects the promise, so the later steps of
   * that case do not run.
   */
  run(store: ReadingsStore): Promise<void>;
}

export class ContractFailure extends Error {}

export function same(actual: unknown, expected: unknown, what: string): void {
  // Comparing as JSON makes order count, both of array items and of object keys. It also turns
  // NaN, Infinity and undefined array items into null, so these cannot be told apart here.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/** Where the cases' times begin, an hour's start; `plainHours` counts minutes from it. */
export const T0 = Date.UTC(2025, 0, 6, 8, 0, 0);
/**
 * Negative minutes give times before T0; several cases use them to read a range wider than their
 * points.
 */
const at = (minutes: number) => T0 + minutes * MINUTE_MS;
/**
 * `count` is the number of readings behind `avg`, so a point stands for a sum of avg × count. No
 * `source` or `seq` is set: such a point is added each time it is written.
 */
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
/** An hour as [start in minutes from T0, lowest, highest, sum, readings, minutes, minutes per category cleanest first]. */
export const plainHours = (bs: readonly ReadingBucket[]) =>
  bs.map((b) => [(b.start - T0) / MINUTE_MS, b.min, b.max, b.sum, b.count, b.minutes, AIR_QUALITY_KEYS.map((k) => b.minutesIn[k])]);

/** The store's hours of a range against its own minute points folded per hour. */
async function hoursAreFoldedPoints(store: ReadingsStore, purifier: string, fromMinutes: number, toMinutes: number): Promise<void> {
  // Both ends must be whole hours from T0. `points` cuts at the minute while `hours` returns whole
  // hours that start in the range, so a range such as [30, 121) would differ even in a correct
  // store.
  const folded = hourBuckets(await store.points(purifier, at(fromMinutes), at(toMinutes)));
  // This proves agreement, not correct values: if points and hours were wrong in the same way it
  // would still pass. The cases with written-out numbers cover that.
  same(plainHours(await store.hours(purifier, at(fromMinutes), at(toMinutes))), plainHours(folded), `hours of ${purifier} in [${fromMinutes}, ${toMinutes}) against its points`);
}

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
      // Written out of order and with B in between, so the order read back cannot come from the
      // order of insertion. Minute 5 lies exactly on the end of the range read next and must be
      // missing from it.
      await store.addPoints([pt("A", 3, 5, 6, 7, 2), pt("B", 1, 1, 1, 1, 1), pt("A", 0, 1, 2, 3, 4), pt("A", 5, 9, 9, 9, 1), pt("A", 1, 2, 2, 2, 1)]);
      same(plain(await store.points("A", at(0), at(5))), [["A", 0, 1, 2, 3, 4], ["A", 1, 2, 2, 2, 1], ["A", 3, 5, 6, 7, 2]], "A in [0, 5)");
      same(plain(await store.points("B", at(0), at(5))), [["B", 1, 1, 1, 1, 1]], "B");
      // Minute 5 does have a point, yet [5, 5) holds nothing because the end is excluded.
      same(await store.points("A", at(5), at(5)), [], "an empty range");
    },
  },
  {
    name: "a minute written twice is one point: lowest, highest, readings summed, average over readings",
    async run(store) {
      await store.addPoints([pt("A", 0, 10, 10, 10, 3)]);
      await store.addPoints([pt("A", 0, 4, 22, 30, 1)]);
      // (10 × 3 + 22 × 1) / 4 = 13. Averaging the two averages would give 16, so the reading
      // counts must be kept as weights.
      same(plain(await store.points("A", at(0), at(1))), [["A", 0, 4, 13, 30, 4]], "across batches");
      // Both halves of the minute come in one batch. A store that looks up existing rows once,
      // before writing the batch, would lose the first of them.
      await store.addPoints([pt("A", 1, 8, 8, 8, 1), pt("A", 1, 2, 2, 2, 1)]);
      same(plain(await store.points("A", at(1), at(2))), [["A", 1, 2, 5, 8, 2]], "inside one batch");
    },
  },
  {
    name: "a run's point is stored once: again (a journal older than the store) it is nothing; its later readings, another run's and an unmarked point are added",
    async run(store) {
      const run = (source: string, seq: number, p: ReadingPoint): ReadingPoint => ({ ...p, source, seq });
      const minute0 = async () => plain(await store.points("A", at(0), at(1)));
      await store.addPoints([run("r1", 3, pt("A", 0, 10, 10, 10, 3))]);
      await store.addPoints([run("r1", 3, pt("A", 0, 10, 10, 10, 3))]);
      same(await minute0(), [["A", 0, 10, 10, 10, 3]], "the same point written twice");
      // Same run and minute with a higher `seq`: these are further readings, not a replacement, so
      // (30 + 50) / 5 = 16.
      await store.addPoints([run("r1", 5, pt("A", 0, 4, 25, 40, 2))]);
      same(await minute0(), [["A", 0, 4, 16, 40, 5]], "the run's later readings of the minute");
      // In one batch: the stale copy of a point and the run's next one.
      await store.addPoints([run("r1", 5, pt("A", 0, 4, 25, 40, 2)), run("r1", 7, pt("A", 0, 16, 16, 16, 1))]);
      // Only the point with `seq` 7 counts: (80 + 16) / 6 = 16. Adding the stale copy too would
      // give eight readings.
      same(await minute0(), [["A", 0, 4, 16, 40, 6]], "a stale copy beside a new point");
      // `seq` 1 is lower than the 7 already stored for r1, but r2 is counted separately. With the
      // unmarked point the sum is 96 + 23 + 25 = 144 over eight readings, an average of 18.
      await store.addPoints([run("r2", 1, pt("A", 0, 23, 23, 23, 1)), pt("A", 0, 25, 25, 25, 1)]);
      same(await minute0(), [["A", 0, 4, 18, 40, 8]], "another run's point and one without a run");
      // Another minute or purifier has marks of its own.
      await store.addPoints([run("r1", 7, pt("A", 1, 5, 5, 5, 1)), run("r1", 7, pt("B", 0, 6, 6, 6, 1))]);
      same(plain(await store.points("A", at(1), at(2))), [["A", 1, 5, 5, 5, 1]], "the next minute");
      same(plain(await store.points("B", at(0), at(1))), [["B", 0, 6, 6, 6, 1]], "another purifier");
      await hoursAreFoldedPoints(store, "A", 0, 60);
      // The marks go with the minutes: written again after a drop, a point is stored again.
      await store.dropPurifier("A");
      await store.dropBefore(at(1));
      // A's `seq` 3 is below the 7 stored before the drop, and B's 7 equals its old one. If the
      // marks outlived their minutes, both points would be taken for repeats and the reads below
      // would come back empty.
      await store.addPoints([run("r1", 3, pt("A", 0, 10, 10, 10, 3)), run("r1", 7, pt("B", 0, 6, 6, 6, 1))]);
      same(await minute0(), [["A", 0, 10, 10, 10, 3]], "after the purifier was forgotten");
      same(plain(await store.points("B", at(0), at(1))), [["B", 0, 6, 6, 6, 1]], "after the minute was dropped");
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
      // "AB" catches a delete that matches identifiers by prefix or by a key range starting at
      // "A".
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
      // The quotes would break a statement built by joining text, and the NUL character could cut
      // an identifier short where strings end at NUL.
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
      // The length goes first: with too few points `back[days - 1]` would be undefined, and the
      // next check would fail with a TypeError instead of a clear message.
      same(back.length, days, "how many");
      same(plain([back[0], back[days - 1]]), plain([all[0], all[days - 1]]), "first and last");
      // Strictly greater, so a repeated minute fails as well as a wrong order.
      same(back.every((p, i) => i === 0 || p.minute > back[i - 1].minute), true, "oldest first");
      const hours = await store.hours("A", at(0), at(days));
      same(hours.length, days / 60, "how many hours");
      same(plainHours(hours), plainHours(hourBuckets(back)), "hours against the points");
    },
  },
  {
    name: "hours: none in an empty store, an empty range or a range without points",
    async run(store) {
      same(await store.hours("A", at(-600), at(600)), [], "empty store");
      await store.addPoints([pt("A", 0, 1, 2, 3, 4)]);
      same(await store.hours("A", at(0), at(0)), [], "an empty range");
      // A reversed range gives an empty list, not an error.
      same(await store.hours("A", at(60), at(0)), [], "a range ending before it begins");
      same(await store.hours("A", at(60), at(600)), [], "later hours");
      same(await store.hours("B", at(-600), at(600)), [], "another purifier");
    },
  },
  {
    name: "hours roll up each whole hour that starts inside the range, of its own purifier, oldest first",
    async run(store) {
      // Hour 0 (minutes 0–59) has three minutes, hour 1 two (one of them written twice in the batch), hour 2 one.
      await store.addPoints([
        pt("A", 61, 40, 40, 40, 1),
        pt("A", 0, 10, 12, 14, 2),
        pt("B", 1, 300, 300, 300, 1),
        pt("A", 59, 30, 35, 40, 4),
        pt("A", 1, 8, 20, 50, 4),
        pt("A", 61, 100, 100, 100, 1),
        pt("A", 119, 80, 90, 100, 2),
        pt("A", 120, 5, 5, 5, 1),
      ]);
      // Sums 24 + 140 + 80 of ten readings, then 140 + 180 of four; all good but minute 61 (average 70: fine) and 119 (90: mildly polluted).
      same(
        plainHours(await store.hours("A", at(0), at(180))),
        [
          [0, 8, 50, 244, 10, 3, [3, 0, 0, 0, 0, 0]],
          [60, 40, 100, 320, 4, 2, [0, 1, 1, 0, 0, 0]],
          [120, 5, 5, 5, 1, 1, [1, 0, 0, 0, 0, 0]],
        ],
        "A",
      );
      same(plainHours(await store.hours("B", at(0), at(180))), [[0, 300, 300, 300, 1, 1, [0, 0, 0, 0, 0, 1]]], "B apart");
      // A range inside hours: only the hours that start in it, each whole.
      same(plainHours(await store.hours("A", at(30), at(121))).map((h) => h[0]), [60, 120], "starts inside [30, 121)");
      // Minutes 1 and 59 have points, but their hour starts at 0, before the range, and the next
      // starts at 60, which is the excluded end.
      same(plainHours(await store.hours("A", at(1), at(60))), [], "no hour starts inside [1, 60)");
      await hoursAreFoldedPoints(store, "A", 0, 180);
    },
  },
  {
    name: "hours class each minute by its own average, at the edges of the categories",
    async run(store) {
      // At 35, 75, 115 and 150 the edge value itself still belongs to the cleaner category, but
      // 250 already belongs to the last one. Hence the last category gets three minutes: 250,
      // 250.5 and 351.
      const edges = [35, 35.5, 75, 75.5, 115, 115.5, 150, 150.5, 249.5, 250, 250.5, 351];
      // Lowest and highest are the same for all twelve minutes, so only the average can tell their
      // categories apart.
      await store.addPoints(edges.map((avg, i) => pt("A", i, 0, avg, 400, 2)));
      same(plainHours(await store.hours("A", at(0), at(60)))[0][6], [1, 2, 2, 2, 2, 3], "minutes per category");
      await hoursAreFoldedPoints(store, "A", 0, 60);
    },
  },
  {
    name: "a minute merged across batches moves its hour's minute to the category of its final average",
    async run(store) {
      await store.addPoints([pt("A", 0, 30, 30, 30, 2), pt("A", 1, 40, 40, 40, 1)]);
      same(plainHours(await store.hours("A", at(0), at(60))), [[0, 30, 40, 100, 3, 2, [1, 1, 0, 0, 0, 0]]], "first batch");
      // Minute 0 becomes (60 + 84) / 4 = 36: no longer good but fine; still two minutes.
      await store.addPoints([pt("A", 0, 40, 42, 44, 2)]);
      same(plainHours(await store.hours("A", at(0), at(60))), [[0, 30, 44, 184, 5, 2, [0, 2, 0, 0, 0, 0]]], "second batch");
      // And back: (144 + 4) / 8 = 18.5.
      await store.addPoints([pt("A", 0, 1, 1, 1, 4), pt("A", 2, 300, 300, 300, 1)]);
      // Minute 0 now sums to 148 over eight readings; with 40 and 300 the hour has 488 over ten.
      // Its minute has left the second category again, so a store that keeps counts per category
      // must take away the old class as well as add the new.
      same(plainHours(await store.hours("A", at(0), at(60))), [[0, 1, 300, 488, 10, 3, [1, 1, 0, 0, 0, 1]]], "third batch");
      await hoursAreFoldedPoints(store, "A", 0, 60);
    },
  },
  {
    name: "dropping before a minute inside an hour leaves that hour rolled up from its later minutes; earlier hours go",
    async run(store) {
      const minutes = [10, 50, 55, 59, 60, 70, 130];
      await store.addPoints([...minutes.map((m) => pt("A", m, m, m, m, 1)), pt("B", 20, 7, 7, 7, 1), pt("B", 56, 9, 9, 9, 1)]);
      await store.dropBefore(at(55));
      // The hour's lowest moves from 10 to 55. That cannot be had by subtracting the dropped
      // minutes; it has to be worked out again from 55 and 59, whose sum is 114.
      same(plainHours(await store.hours("A", at(-60), at(180))).map((h) => h.slice(0, 6)), [[0, 55, 59, 114, 2, 2], [60, 60, 70, 130, 2, 2], [120, 130, 130, 130, 1, 1]], "A");
      same(plainHours(await store.hours("B", at(-60), at(180))).map((h) => h.slice(0, 6)), [[0, 9, 9, 9, 1, 1]], "B");
      await hoursAreFoldedPoints(store, "A", -60, 180);
      // A cut that leaves an hour no minutes drops that hour; one on an hour's start keeps that hour whole.
      await store.dropBefore(at(57));
      // B's last point was at minute 56, so the cut at 57 must remove the hour itself, not leave
      // one with zero readings.
      same(await store.hours("B", at(-60), at(180)), [], "B after its last minute went");
      await store.dropBefore(at(120));
      same(plainHours(await store.hours("A", at(-60), at(180))).map((h) => h[0]), [120], "A from an hour's start");
      await hoursAreFoldedPoints(store, "A", -60, 180);
    },
  },
  {
    name: "forgetting a purifier drops its hours only",
    async run(store) {
      await store.addPoints([pt("A", 0, 1, 1, 1, 1), pt("AB", 0, 2, 2, 2, 1), pt("B", 70, 3, 3, 3, 1)]);
      await store.dropPurifier("A");
      same(await store.hours("A", at(-60), at(180)), [], "A");
      same(plainHours(await store.hours("AB", at(-60), at(180))).map((h) => h.slice(0, 6)), [[0, 2, 2, 2, 1, 1]], "AB, which begins like A");
      same(plainHours(await store.hours("B", at(-60), at(180))).map((h) => h.slice(0, 6)), [[60, 3, 3, 3, 1, 1]], "B");
      // A purifier forgotten and met again starts from nothing.
      await store.addPoints([pt("A", 5, 9, 9, 9, 1)]);
      // Anything left of the old hour would show here as a lowest of 1 and two readings.
      same(plainHours(await store.hours("A", at(-60), at(180))).map((h) => h.slice(0, 6)), [[0, 9, 9, 9, 1, 1]], "A again");
    },
  },
];

/** Minute records as another version, a half write or an edit may leave them: [what, fields over a sound minute]. */
export const BAD_MINUTES: ReadonlyArray<readonly [string, { min?: unknown; sum?: unknown; max?: unknown; count?: unknown }]> = [
  ["a text where a number belongs", { min: "twelve" }],
  ["no count", { count: undefined }],
  ["an infinite sum", { sum: Infinity }],
  ["no readings", { count: 0 }],
  ["a count that is not whole", { count: 1.5 }],
  ["its lowest above its highest", { min: 50, max: 10 }],
];

/** Puts a raw minute record of purifier "A" at minute `minutes` from T0 into the store, over whatever is there. */
export type SeedMinute = (minutes: number, fields: { min: unknown; sum: unknown; max: unknown; count: unknown }) => Promise<void>;

/**
 * A bad minute among good ones: never read back (and logged), and a new reading for its minute replaces it,
 * after which batches go on as before and the hours equal the minutes again.
 */
export async function badMinuteCase(store: ReadingsStore, seed: SeedMinute, fields: (typeof BAD_MINUTES)[number][1]): Promise<void> {
  await store.addPoints([pt("A", 0, 10, 10, 10, 1), pt("A", 1, 20, 20, 20, 2), pt("A", 2, 30, 30, 30, 1)]);
  // The base record is sound, and `fields` is spread last so that it spoils just its own part. An
  // explicit `count: undefined` also overrides the 2.
  await seed(1, { min: 20, sum: 40, max: 20, count: 2, ...fields });
  // Capturing starts after the seeding, so the count below covers log lines of the read alone.
  const log = captureDebugLog();
  try {
    same(plain(await store.points("A", at(0), at(3))), [["A", 0, 10, 10, 10, 1], ["A", 2, 30, 30, 30, 1]], "points around the bad minute");
    same(log.lines.filter((l) => l.includes("1 unreadable minute record skipped")).length, 1, "the skipped minute logged");
  } finally {
    log.stop();
  }
  // The result must be exactly this reading, with a count of 1: nothing of the bad record may be
  // merged in, not even its sound fields.
  await store.addPoints([pt("A", 1, 40, 40, 40, 1)]);
  same(plain(await store.points("A", at(0), at(3))), [["A", 0, 10, 10, 10, 1], ["A", 1, 40, 40, 40, 1], ["A", 2, 30, 30, 30, 1]], "after a new reading in its minute");
  // Minute 1 now merges normally, (40 + 60) / 2 = 50, and minute 3 shows that a new minute in the
  // same batch is stored too.
  await store.addPoints([pt("A", 1, 60, 60, 60, 1), pt("A", 3, 5, 5, 5, 1)]);
  same(plain(await store.points("A", at(1), at(4))), [["A", 1, 40, 50, 60, 2], ["A", 2, 30, 30, 30, 1], ["A", 3, 5, 5, 5, 1]], "the batches after it");
  await hoursAreFoldedPoints(store, "A", 0, 60);
}
