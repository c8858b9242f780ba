// The figures under the history chart: average over readings, extremes, and minutes per air-quality category.
import { AIR_QUALITY_KEYS, airQualityKey, type AirQualityKey } from "../Model/NimboModel";
import type { ReadingPoint } from "./readingPoint";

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

/** Undefined for a range without points. */
export function rangeStats(points: readonly ReadingPoint[]): RangeStats | undefined {
  if (points.length === 0) return undefined;
  let sum = 0;
  let readings = 0;
  let highest = -Infinity;
  let lowest = Infinity;
  const minutesIn = Object.fromEntries(AIR_QUALITY_KEYS.map((k) => [k, 0])) as Record<AirQualityKey, number>;
  for (const p of points) {
    sum += p.avg * p.count;
    readings += p.count;
    if (p.max > highest) highest = p.max;
    if (p.min < lowest) lowest = p.min;
    minutesIn[airQualityKey(p.avg)] += 1;
  }
  const shares = Object.fromEntries(AIR_QUALITY_KEYS.map((k) => [k, minutesIn[k] / points.length])) as Record<AirQualityKey, number>;
  return { average: sum / readings, highest, lowest, minutes: points.length, shares };
}
