/*
 * Checks that a range read by the hour gives the same figures as the same range read minute by
 * minute, using a SQLite store on the SQL.js driver. The store is filled once and then only read,
 * so the cases share it and do not depend on their order. Windows are given in minutes from a
 * fixed start.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SqliteReadingsStore } from "../platform/readings/SqliteReadingsStore";
import { SqlJsDriver } from "../testing/SqlJsDriver";
import { rangeBuckets } from "./rangeBuckets";
import { HOUR_MS } from "../platform/readings/readingBucket";
import { pointBucket } from "./readingBucket";
import { MINUTE_MS, type ReadingPoint } from "../platform/readings/readingPoint";
import { rangeStats } from "./rangeStats";
import { AIR_QUALITY_MINUTES, type AirQualityKey } from "../Model/airQualityBands";

/**
 * Midnight UTC puts the start on an hour boundary, so multiples of 60 minutes are whole hours.
 */
const T0 = Date.UTC(2025, 0, 6, 0, 0, 0);
const at = (minutes: number) => T0 + minutes * MINUTE_MS;
const pt = (minutes: number, avg: number, count: number, spread = 3): ReadingPoint => ({ purifier: "A", minute: at(minutes), min: avg - spread, avg, max: avg + spread, count });

describe("rangeBuckets", () => {
  let store: SqliteReadingsStore<AirQualityKey>;

  beforeAll(async () => {
    store = await SqliteReadingsStore.open(AIR_QUALITY_MINUTES, await SqlJsDriver.create());
    // Five hours: every minute of hours 0 and 3, hour 1 sparse, hour 2 empty, hour 4 up to minute 262.
    const level = (m: number) => 10 + ((m * 37) % 140);
    // The last run covers minutes 180 to 262, so hour 4 holds 23 minutes.
    const minutes = [...Array(60).keys(), 61, 75, 90, 119, ...Array.from({ length: 83 }, (_, i) => 180 + i)];
    // Counts cycle from 1 to 4, so an average that ignored the number of readings would differ
    // from the expected one.
    await store.addPoints(minutes.map((m) => pt(m, level(m), 1 + (m % 4))));
    // Minutes that change category within their hour when a second batch merges into them: 36 → 34, 34 → 36.
    await store.addPoints([pt(300, 36, 2), pt(301, 34, 2)]);
    // Merged by readings, minute 300 becomes (36 × 2 + 32 × 2) / 4 = 34. The stored hour must then
    // move that minute to another category, not count it twice.
    await store.addPoints([pt(300, 32, 2), pt(301, 38, 2), pt(302, 400, 1, 0)]);
    // Another purifier in the same hours, to be left out.
    await store.addPoints([{ purifier: "B", minute: at(20), min: 500, avg: 500, max: 500, count: 9 }]);
  });

  // For [17, 222) the head is minutes 17 to 59, the stored hours run from 60 to 180, and the tail
  // starts at 180. For [70, 110) the first whole hour would start at 120, past the last bound of
  // 60, so only minutes are read.
  it.each([
    ["partial hours at both ends", 17, 222],
    ["whole hours only", 0, 240],
    ["a whole start, a partial end", 60, 200],
    ["a partial start, a whole end", 59, 180],
    ["inside one hour", 70, 110],
    ["two partial hours, no whole one between", 90, 200],
    ["a category change by a merge, in a partial hour", 290, 303],
    ["the same as a whole hour", 300, 360],
    ["an empty hour at an end", 125, 190],
    ["nothing recorded", 400, 600],
  ])("figures of a range by the hour are those of its minutes: %s [%s, %s)", async (_what, from, to) => {
    const minutes = await store.points("A", at(from), at(to));
    const buckets = await rangeBuckets(store, "A", at(from), at(to), true);
    expect(rangeStats(buckets)).toEqual(rangeStats(minutes.map(pointBucket)));
    // One bucket per hour that has minutes in the range.
    expect(buckets.map((b) => (b.start - T0) / HOUR_MS)).toEqual([...new Set(minutes.map((p) => Math.floor((p.minute - T0) / HOUR_MS)))]);
  });

  it("the short ranges are their minutes", async () => {
    const minutes = await store.points("A", at(17), at(222));
    expect(await rangeBuckets(store, "A", at(17), at(222), false)).toEqual(minutes.map(pointBucket));
  });
});
