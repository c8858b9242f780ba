/*
 * Checks the ring colour, state word, advice and cross for the same filter times, then the wave
 * level separately.
 */
import { describe, expect, it } from "vitest";
import { filterAdviceKey, filterRoundColor, filterStateKey, filterWaveLevel, isFilterCrossShown } from "./filterBands";

describe("filter bands", () => {
  // 9 and 10 are both red but only 9 shows the cross; 10.5 is already past the red edge. NaN fails
  // every `<=`, so it falls back to the last band, without a cross.
  it.each([
    // filter time, ring colour, state word key, advice key, red cross
    [0, "FFD42E1C", "airQualityBad", "replacementTips", true],
    [9, "FFD42E1C", "airQualityBad", "replacementTips", true],
    [10, "FFD42E1C", "airQualityBad", "replacementTips", false],
    [10.5, "FFFFEB3B", "airQualityFine", "replacementTips", false],
    [11, "FFFFEB3B", "airQualityFine", "replacementTips", false],
    [100, "FFFFEB3B", "airQualityFine", "replacementTips", false],
    [101, "FF4CAF50", "airQualityGood", "purifierGoodTips", false],
    [1023, "FF4CAF50", "airQualityGood", "purifierGoodTips", false],
    [Number.NaN, "FF4CAF50", "airQualityGood", "purifierGoodTips", false],
  ] as const)("filter time %s: ring %s, word %s, advice %s, cross %s", (x, colour, word, advice, cross) => {
    expect(filterRoundColor(x)).toBe(colour);
    expect(filterStateKey(x)).toBe(word);
    expect(filterAdviceKey(x)).toBe(advice);
    expect(isFilterCrossShown(x)).toBe(cross);
  });

  // The level is not capped: 1023 gives 102.3 percent.
  it.each([
    [1000, 100],
    [500, 50],
    [0, 0],
    [1023, 102.3],
  ])("filter time %s fills the wave to %s percent", (filterTime, level) => {
    expect(filterWaveLevel(filterTime)).toBeCloseTo(level, 10);
  });
});
