import { describe, expect, it } from "vitest";
import type { ReadingPoint } from "./readingPoint";
import { rangeStats } from "./rangeStats";

const p = (min: number, avg: number, max: number, count: number, minute = 0): ReadingPoint => ({ purifier: "A", minute, min, avg, max, count });

describe("rangeStats", () => {
  it("has no figures for a range without points", () => {
    expect(rangeStats([])).toBeUndefined();
  });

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
});
