/*
 * Runs findDrives over hand-made minute timelines, then holds loadDrives to the same answers. For
 * the second part, points are written to a SqliteReadingsStore, loadDrives reads them back as a
 * mix of hours and minutes, and the result must match findDrives run on the bare minutes. Fixed
 * cases aim at gaps that an hour's minute count can hide; a property test then tries random runs,
 * gaps and range ends. Times are minute offsets from T0, which is a full hour, so multiples of 60
 * are hour edges.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AIR_QUALITY_MINUTES, type AirQualityKey } from "../Model/airQualityBands";
import { MINUTE_MS, type ReadingPoint } from "../platform/readings/readingPoint";
import { SqliteReadingsStore } from "../platform/readings/SqliteReadingsStore";
import { SqlJsDriver } from "../testing/SqlJsDriver";
import { driveStartOf, findDrives, type TimelineBucket } from "./drives";
import { loadDrives } from "./driveTimeline";
import { pointBucket } from "./readingBucket";

// 2025-01-06 23:00 UTC: an hour before midnight, so that a drive can cross it.
const T0 = Date.UTC(2025, 0, 6, 23, 0, 0);
const at = (minute: number) => T0 + minute * MINUTE_MS;
/**
 * Half-open: range(0, 20) is minutes 0 to 19, so a drive made of it ends at 20 and lasts 20
 * minutes.
 */
const range = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i);
/**
 * Every point has 4 readings, so the average over readings equals the plain mean of the minute
 * averages. The maximum lies 2 above the average, which tells a highest reading from a highest
 * average.
 */
const point = (purifier: string, minute: number, avg = 30): ReadingPoint => ({ purifier, minute: at(minute), min: avg - 2, avg, max: avg + 2, count: 4 });
/**
 * Without `avg` the call yields undefined, and the default of `point`, 30, applies.
 */
const timeline = (purifier: string, minutes: readonly number[], avg?: (m: number) => number): TimelineBucket[] =>
  minutes.map((m) => ({ purifier, bucket: pointBucket(point(purifier, m, avg?.(m))) }));
/** Each drive as [purifier, first minute, minutes long], oldest first. */
const spans = (t: readonly TimelineBucket[]) =>
  findDrives(t)
    .reverse()
    .map((d) => [d.purifier, (d.start - T0) / MINUTE_MS, (d.end - d.start) / MINUTE_MS]);

describe("drives", () => {
  // A gap runs from the end of the last minute to the start of the next. Minutes 0 to 4 end at 5:
  // a restart at 15 is 10 minutes on and joins, one at 16 is 11 on and splits. In the row with B
  // inside A's short gap, A pauses for only 4 minutes, yet B's two minutes close its drive.
  it.each([
    ["two drives split by a 15-minute gap", timeline("A", [...range(0, 20), ...range(35, 50)]), [["A", 0, 20], ["A", 35, 15]]],
    ["one drive across a 5-minute gap", timeline("A", [...range(0, 20), ...range(25, 40)]), [["A", 0, 40]]],
    ["a gap of exactly 10 minutes keeps the drive", timeline("A", [...range(0, 5), ...range(15, 20)]), [["A", 0, 20]]],
    ["a gap of 11 minutes ends it", timeline("A", [...range(0, 5), ...range(16, 20)]), [["A", 0, 5], ["A", 16, 4]]],
    ["a 1-minute stretch is not listed", timeline("A", [3, ...range(30, 40)]), [["A", 30, 10]]],
    ["two minutes are a drive", timeline("A", [0, 1]), [["A", 0, 2]]],
    ["a drive across midnight is one drive", timeline("A", range(50, 80)), [["A", 50, 30]]],
    ["a clock set forward 3 hours inside a drive: two drives, neither longer than what was recorded", timeline("A", [...range(0, 20), ...range(200, 215)]), [["A", 0, 20], ["A", 200, 15]]],
    ["a clock set back 10 minutes inside a drive: its minutes merge, one drive of the span", timeline("A", [...range(0, 20), ...range(10, 30)]), [["A", 0, 30]]],
    ["two purifiers one after the other", [...timeline("A", range(0, 20)), ...timeline("B", range(22, 40))], [["A", 0, 20], ["B", 22, 18]]],
    ["another purifier in a short gap ends the drive", [...timeline("A", [...range(0, 10), ...range(14, 20)]), ...timeline("B", [11, 12])], [["A", 0, 10], ["B", 11, 2], ["A", 14, 6]]],
    ["nothing recorded", [], []],
  ])("%s", (_what, t, expected) => {
    expect(spans(t)).toEqual(expected);
  });

  it("figures: average over readings, highest, minutes at heavy pollution or worse; newest first", () => {
    // 151 is heavy pollution, 250 serious, 150 still moderate.
    const levels: Record<number, number> = { 0: 150, 1: 151, 2: 250, 3: 20 };
    // The first stretch ends at 4 and the second starts at 30, 26 minutes later, so there are two
    // drives and the newer one comes first.
    const [late, early] = findDrives([...timeline("A", range(0, 4), (m) => levels[m]), ...timeline("A", range(30, 33))]);
    expect(early.start).toBe(at(0));
    expect(early.stats.average).toBeCloseTo((150 + 151 + 250 + 20) / 4);
    // The highest single reading, 250 + 2, not the highest minute average.
    expect(early.stats.highest).toBe(252);
    expect(early.heavyMinutes).toBe(2);
    expect(late.heavyMinutes).toBe(0);
    expect(driveStartOf([late, early], "A", at(2))).toBe(at(0));
    // Minute 10 falls between the drives, which cover 0 to 4 and 30 to 33.
    expect(driveStartOf([late, early], "A", at(10))).toBeUndefined();
    expect(driveStartOf([late, early], "B", at(2))).toBeUndefined();
  });

  /** Drives as the loader reads them through the store's hours, and as the minutes themselves give them. */
  async function bothWays(points: readonly ReadingPoint[], from: number, to: number) {
    const store = await SqliteReadingsStore.open<AirQualityKey>(AIR_QUALITY_MINUTES, await SqlJsDriver.create());
    if (points.length > 0) await store.addPoints(points);
    // Cut to the range before the drives are found, so a drive crossing `from` or `to` is
    // shortened just as the loader shortens it.
    const inRange = points.filter((p) => p.minute >= from && p.minute < to);
    // B's minutes must go through findDrives and be dropped only afterwards: filtered out earlier,
    // they could no longer split A's drives.
    const expected = findDrives(inRange.map((p) => ({ purifier: p.purifier, bucket: pointBucket(p) }))).filter((d) => d.purifier === "A");
    const got = await loadDrives(store, "A", ["B"], from, to);
    // The average is compared to six decimals, because adding up hour sums and adding up minutes
    // can differ in the last floating-point digits.
    const shape = (ds: typeof got) => ds.map((d) => [d.start, d.end, d.heavyMinutes, d.stats.minutes, d.stats.highest, Math.round(d.stats.average * 1e6)]);
    return { got: shape(got), expected: shape(expected) };
  }
  const without = (minutes: number[], gone: readonly number[]) => minutes.filter((m) => !gone.includes(m));

  // An hour counts as whole with up to 5 minutes missing. The 12-minute gap takes 6 from each
  // hour, so both are read as minutes. The 11-minute gap takes 8 and 3: the second hour passes by
  // count and is read as minutes for its neighbour's sake. Gaps of 5 leave the inner hours as
  // buckets within one drive. B's 4 minutes are caught because two purifiers share the hour, and
  // the start at 123 because the hour before is empty.
  it.each([
    // Four hours nearly whole: each of these hides a drive's end from an hour's count alone.
    ["a 12-minute gap across an hour's end, 6 minutes each side", without(range(0, 240), range(114, 126)).map((m) => point("A", m))],
    ["an 11-minute gap, 8 and 3 minutes", without(range(0, 240), range(172, 183)).map((m) => point("A", m))],
    ["gaps of 5 minutes in every hour", without(range(0, 240), [...range(20, 25), ...range(80, 85), ...range(140, 145), ...range(200, 205)]).map((m) => point("A", m))],
    ["another purifier for 4 minutes inside a nearly whole hour", [...without(range(0, 240), range(100, 104)).map((m) => point("A", m)), ...range(100, 104).map((m) => point("B", m))]],
    ["a drive that starts 3 minutes into an hour after an empty one", [...range(0, 60), ...range(123, 240)].map((m) => point("A", m))],
  ])("read through the store's hours, drives are those of the minutes: %s", async (_what, points) => {
    // The first and last hours of a range are read as minutes in any case, so the two inner ones,
    // from 60 and 120, exercise the choice.
    const { got, expected } = await bothWays(points, at(0), at(240));
    expect(got).toEqual(expected);
  });

  it("read through the store's whole hours, drives are those of the minutes themselves", async () => {
    // Minutes over four days in runs and gaps of any length, so that hours come whole, gapped and partial.
    const runs = fc.array(fc.record({ gap: fc.oneof(fc.integer({ min: 0, max: 12 }), fc.integer({ min: 0, max: 150 })), length: fc.oneof(fc.integer({ min: 1, max: 8 }), fc.integer({ min: 1, max: 200 })), purifier: fc.constantFrom("A", "A", "A", "B") }), { maxLength: 40 });
    await fc.assert(
      fc.asyncProperty(runs, fc.integer({ min: 0, max: 59 }), fc.integer({ min: 0, max: 59 }), async (rs, fromOffset, toOffset) => {
        // A new store for each random case, so that no readings carry over from the one before.
        const store = await SqliteReadingsStore.open<AirQualityKey>(AIR_QUALITY_MINUTES, await SqlJsDriver.create());
        const points: ReadingPoint[] = [];
        let m = 0;
        for (const r of rs) {
          // `m` only moves forward, so runs never overlap and a minute belongs to one purifier. A
          // gap of 0 puts two runs edge to edge.
          m += r.gap;
          // Averages spread over 10 to 309, so heavy minutes are mixed in with lighter ones:
          // minute 3 gives 121, minute 4 gives 158.
          for (const i of range(m, m + r.length)) points.push(point(r.purifier, i, 10 + ((i * 37) % 300)));
          m += r.length;
        }
        if (points.length > 0) await store.addPoints(points);
        const from = at(fromOffset);
        // With few runs the range may hold no whole hour, or even end before it starts, which
        // sends loadDrives down its minutes-only branch.
        const to = at(m + toOffset);
        const inRange = points.filter((p) => p.minute >= from && p.minute < to);
        const expected = findDrives(inRange.map((p) => ({ purifier: p.purifier, bucket: pointBucket(p) }))).filter((d) => d.purifier === "A");
        const got = await loadDrives(store, "A", ["B"], from, to);
        expect(got.map((d) => [d.start, d.end, d.heavyMinutes, d.stats.minutes, d.stats.highest])).toEqual(expected.map((d) => [d.start, d.end, d.heavyMinutes, d.stats.minutes, d.stats.highest]));
        // Indexing `expected` is sound here because the line above has already required equally
        // many drives.
        got.forEach((d, i) => expect(d.stats.average).toBeCloseTo(expected[i].stats.average, 6));
      }),
      { numRuns: 60 },
    );
  });
});
