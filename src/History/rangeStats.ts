// The figures under the history chart: average over readings, extremes, and minutes per air-quality category.
import { AIR_QUALITY_KEYS, type AirQualityKey } from "../Model/NimboModel";
import { categoryCounts, type ReadingBucket } from "./readingBucket";

export interface RangeStats {
  /** Over readings: each minute weighs by its number of readings. */
  readonly average: number;
  readonly highest: number;
  readonly lowest: number;
  /** Minutes with points. */
  readonly minutes: number;
  /** Share of those minutes (0..1) in each category, each minute classed by its average. */
  readonly shares: Readonly<Record<AirQualityKey, number>>;
}

/** Over buckets of any span (a minute point is a bucket of one minute); undefined for a range without readings. */
export function rangeStats(buckets: readonly ReadingBucket[]): RangeStats | undefined {
  let sum = 0;
  let readings = 0;
  let minutes = 0;
  let highest = -Infinity;
  let lowest = Infinity;
  const minutesIn = categoryCounts();
  for (const b of buckets) {
    if (b.minutes === 0) continue;
    sum += b.sum;
    readings += b.count;
    minutes += b.minutes;
    if (b.max > highest) highest = b.max;
    if (b.min < lowest) lowest = b.min;
    for (const k of AIR_QUALITY_KEYS) minutesIn[k] += b.minutesIn[k];
  }
  if (minutes === 0) return undefined;
  const shares = categoryCounts((k) => minutesIn[k] / minutes);
  return { average: sum / readings, highest, lowest, minutes, shares };
}
