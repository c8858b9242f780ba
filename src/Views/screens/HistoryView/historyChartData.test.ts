/*
 * Runs hand-made readings through the real bucket, statistics and text functions and compares the
 * results with literal values. The same small builders feed the chart series, their runs and the
 * spoken summary, so a change in bucketing or averaging shows up here too. Nothing is mocked.
 */
import { describe, expect, it } from "vitest";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { EN_US, ZH_CN } from "../../../Localiztions/LocaleContext";
import { historyRange } from "../../../History/historyRanges";
import { rangeStats } from "../../../History/rangeStats";
import { HOUR_MS } from "../../../platform/readings/readingBucket";
import { hourBuckets, pointBucket, type ReadingBucket } from "../../../History/readingBucket";
import type { ReadingPoint } from "../../../platform/readings/readingPoint";
import { CATEGORY_COLORS, CHART_BANDS, chartData, chartTop, type ChartData } from "./historyChartData";
import { historySummary } from "./historyTexts";

const M = 60_000;
/**
 * The spread sets the lowest and highest around the average; the count weighs the point when an
 * hour is averaged. Counts 3 and 1 with averages 10 and 30 give (3 × 10 + 30) / 4 = 15, as the
 * hours case expects.
 */
const point = (minute: number, avg: number, spread = 0, count = 1): ReadingPoint => ({ purifier: "A", minute: minute * M, min: avg - spread, avg, max: avg + spread, count });
const p = (minute: number, avg: number): ReadingBucket => pointBucket(point(minute, avg));

describe("chartData", () => {
  // Series come as seconds, average, highest, lowest. In the missing-minute case minute 3 starts
  // 180 s after minute 0, more than one step, so a null goes in at 60 s. It takes index 1, which
  // is why the runs are 0 to 0 and 2 to 3.
  it.each<[string, ReadingBucket[], number, ChartData["series"], ChartData["runs"]]>([
    ["nothing", [], M, [[], [], [], []], []],
    ["minutes in a row make one line", [p(0, 1), p(1, 2), p(2, 3)], M, [[0, 60, 120], [1, 2, 3], [1, 2, 3], [1, 2, 3]], [[0, 2]]],
    [
      "a missing minute breaks the line right after the last point",
      [p(0, 1), p(3, 4), p(4, 5)],
      M,
      [
        [0, 60, 180, 240],
        [1, null, 4, 5],
        [1, null, 4, 5],
        [1, null, 4, 5],
      ],
      [
        [0, 0],
        [2, 3],
      ],
    ],
    [
      "hours: their averages over readings and their extremes, a missing hour breaks the line",
      hourBuckets([point(0, 10, 2, 3), point(59, 30, 5, 1), point(60, 50, 1, 1), point(120 + 7, 90, 10, 2), point(240, 20, 0, 1)]),
      HOUR_MS,
      [
        [0, 3600, 7200, 10800, 14400],
        [15, 50, 90, null, 20],
        [35, 51, 100, null, 20],
        [8, 49, 80, null, 20],
      ],
      [
        [0, 2],
        [4, 4],
      ],
    ],
  ])("%s", (_what, buckets, step, series, runs) => {
    expect(chartData(buckets, step)).toEqual({ series, runs });
  });
});

describe("the chart's scale and colours", () => {
  // The top is the highest plus 15 %, rounded up to a ten, but at least 80: 301 gives 346.15 and
  // so 350, while 10 would give 20 and is lifted to 80.
  it.each([
    [undefined, 80],
    [10, 80],
    [100, 120],
    [301, 350],
  ])("the top for a highest of %s is %s", (highest, top) => expect(chartTop(highest)).toBe(top));

  it("paints the gauge's ring colours in its bands, and each category in the colour of its lowest value", () => {
    expect(CHART_BANDS.map((b) => [b.from, b.to, b.color])).toEqual([
      [0, 35, "FF4CAF50"],
      [35, 75, "FFFFCA28"],
      [75, 115, "FFFF9800"],
      [115, 150, "FFF44336"],
      [150, 250, "FF9C27B0"],
      [250, Infinity, "FFD42E1C"],
    ]);
    // Object.values keeps insertion order, so this also pins the categories to the order of the
    // bands.
    expect(Object.values(CATEGORY_COLORS)).toEqual(CHART_BANDS.map((b) => b.color));
  });
});

describe("historySummary", () => {
  // Four equal minutes average (20 + 50 + 50 + 300) / 4 = 105, and two of them share a category,
  // hence 50 %. Categories without time must not appear in the text.
  const stats = rangeStats([p(0, 20), p(1, 50), p(2, 50), p(3, 300)]);
  it.each([
    [EN_US, "PM2.5 history, Last hour. Average 105 \u03BCg/m\u00B3, Highest 300 \u03BCg/m\u00B3, Lowest 20 \u03BCg/m\u00B3. Excellent 25%, Good 50%, Serious pollution 25%."],
    [ZH_CN, "PM2.5 历史, 近1小时. 平均 105 \u03BCg/m\u00B3, 最高 300 \u03BCg/m\u00B3, 最低 20 \u03BCg/m\u00B3. 优 25%, 良 50%, 严重污染 25%."],
  ])("reads the figures and the categories that had time (%#)", (locale, text) => {
    expect(historySummary(DemoLocalizations.of({ locale }), historyRange("hour"), stats)).toBe(text);
  });

  it("says there are no readings for an empty range", () => {
    expect(historySummary(DemoLocalizations.of({ locale: EN_US }), historyRange("week"), undefined)).toBe("PM2.5 history, 7 days. No readings yet.");
  });
});
