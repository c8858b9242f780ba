/*
 * Checks the figures computed over buckets: the average weighted by readings, the extremes, and
 * each category's share of minutes. Most cases pass one-minute buckets; the last table folds the
 * same minutes into hours and expects identical figures.
 */
import { describe, expect, it } from "vitest";
import { hourBuckets, pointBucket, type ReadingBucket } from "./readingBucket";
import type { ReadingPoint } from "../platform/readings/readingPoint";
import { rangeStats } from "./rangeStats";

/**
 * The minute is given as an index and stored in milliseconds. Points left at the default 0 may
 * share a minute, since the figures never look at a bucket's start.
 */
const point = (min: number, avg: number, max: number, count: number, minute = 0): ReadingPoint => ({ purifier: "A", minute: minute * 60_000, min, avg, max, count });
/** A minute point as the bucket of one minute that the figures take. */
const p = (min: number, avg: number, max: number, count: number, minute = 0): ReadingBucket => pointBucket(point(min, avg, max, count, minute));

describe("rangeStats", () => {
  it("has no figures for a range without points", () => {
    expect(rangeStats([])).toBeUndefined();
  });

  // In the first row (10 × 1 + 40 × 3) / 4 = 32.5, while weighing both minutes alike would give
  // 25.
  it.each([
    ["weighs each minute by its readings, not each minute alike", [p(10, 10, 10, 1), p(40, 40, 40, 3)], 32.5],
    ["one minute is its own average", [p(1, 7.25, 20, 4)], 7.25],
    ["many equal minutes", [p(5, 5, 5, 60), p(5, 5, 5, 60), p(5, 5, 5, 60)], 5],
  ])("average %s", (_what, points, average) => {
    expect(rangeStats(points)?.average).toBe(average);
  });

  it("takes the highest and the lowest from the minutes' extremes, not from their averages", () => {
    expect(rangeStats([p(12, 20, 300, 5), p(3, 9, 15, 5)])).toMatchObject({ highest: 300, lowest: 3, minutes: 2 });
  });

  // The rows sit on or near the category bounds: 35 is still good and 35.5 is not, while 250
  // already belongs to the top category. The highest reading of 400 would put every row there if
  // minutes were classed by their maximum.
  it.each([
    [35, "airQualityGood"],
    [35.5, "airQualityFine"],
    [75, "airQualityFine"],
    [115, "airQualityMildPollution"],
    [150, "airQualityModeratePollution"],
    [249.5, "airQualityHeavyPollution"],
    [250, "airQualitySeriousPollution"],
  ])("a minute averaging %s counts as %s, whatever its highest reading", (avg, key) => {
    const shares = rangeStats([p(0, avg, 400, 2)])!.shares;
    expect(Object.entries(shares).filter(([, v]) => v > 0)).toEqual([[key, 1]]);
  });

  it("shares count minutes, so a minute of many readings weighs no more than one of few", () => {
    // Four minutes hold 62 readings. By minutes the good share is 1/4; by readings it would be
    // 59/62.
    const shares = rangeStats([p(10, 10, 10, 59), p(100, 100, 100, 1), p(100, 100, 100, 1), p(300, 300, 300, 1)])!.shares;
    expect(shares).toEqual({
      airQualityGood: 0.25,
      airQualityFine: 0,
      airQualityMildPollution: 0.5,
      airQualityModeratePollution: 0,
      airQualityHeavyPollution: 0,
      airQualitySeriousPollution: 0.25,
    });
  });

  // Minutes as [minute, lowest, average, highest, readings]; averages times readings are whole, as sums of readings are.
  it.each<[string, Array<[number, number, number, number, number]>]>([
    ["one hour", [[0, 10, 12, 14, 2], [1, 8, 20, 50, 4], [59, 30, 35, 40, 4]]],
    [
      "a category change within an hour, minutes of few and many readings",
      [[3, 30, 35, 40, 60], [4, 35, 35.5, 36, 2], [5, 200, 250, 300, 1], [6, 1, 1, 1, 59]],
    ],
    [
      "partial hours at both ends and a missing hour between",
      [[50, 5, 5, 5, 1], [59, 80, 90, 100, 2], [60, 100, 120, 160, 3], [185, 40, 40, 40, 1], [239, 240, 249.5, 260, 2]],
    ],
    ["one minute", [[7, 1, 7.25, 20, 4]]],
  ])("over hour buckets the figures are those of their minutes: %s", (_what, minutes) => {
    // The rows put the minute first, but the helper takes it last.
    const points = minutes.map(([m, min, avg, max, count]) => point(min, avg, max, count, m));
    const byHour = hourBuckets(points);
    // An hour without minutes gets no bucket: minutes 50, 59, 60, 185 and 239 give hours 0, 1 and
    // 3.
    expect(byHour.map((b) => b.start / 3_600_000)).toEqual([...new Set(minutes.map(([m]) => Math.floor(m / 60)))]);
    // Exact equality holds because whole sums add without rounding in whatever grouping, as with
    // 35.5 × 2 = 71.
    expect(rangeStats(byHour)).toEqual(rangeStats(points.map(pointBucket)));
  });
});
