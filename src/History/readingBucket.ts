// The readings of a span of minutes folded together: an hour as the store rolls it up, or one minute point.
// The long ranges are read as hours, since a month of minute points is too many to hand over at a tap.
import { AIR_QUALITY_KEYS, airQualityKey, type AirQualityKey } from "../Model/airQualityBands";
import { MINUTE_MS, type ReadingPoint } from "./readingPoint";

export const HOUR_MS = 60 * MINUTE_MS;

export interface ReadingBucket {
  /** Start of the span (an hour's, or the minute's), in ms since the epoch (UTC). */
  readonly start: number;
  /** The lowest of the minutes' lowest readings. */
  readonly min: number;
  /** The highest of the minutes' highest readings. */
  readonly max: number;
  /** Of all readings, so that averages over readings stay exact. */
  readonly sum: number;
  /** Readings. */
  readonly count: number;
  /** Minutes with readings. */
  readonly minutes: number;
  /** Minutes in each category, each minute classed by its own average. */
  readonly minutesIn: Readonly<Record<AirQualityKey, number>>;
}

export function hourOf(time: number): number {
  return Math.floor(time / HOUR_MS) * HOUR_MS;
}

/** The first hour start at or after `time`. */
export function hourAtOrAfter(time: number): number {
  return Math.ceil(time / HOUR_MS) * HOUR_MS;
}

/** Minutes per category, all keys present in their fixed order. */
export function categoryCounts(of: (key: AirQualityKey, index: number) => number = () => 0): Record<AirQualityKey, number> {
  return Object.fromEntries(AIR_QUALITY_KEYS.map((k, i) => [k, of(k, i)])) as Record<AirQualityKey, number>;
}

/** A minute point as a bucket of one minute. */
export function pointBucket(p: ReadingPoint): ReadingBucket {
  const key = airQualityKey(p.avg);
  return { start: p.minute, min: p.min, max: p.max, sum: p.avg * p.count, count: p.count, minutes: 1, minutesIn: categoryCounts((k) => (k === key ? 1 : 0)) };
}

/** Minute points (oldest first, one per minute) folded into one bucket per hour. */
export function hourBuckets(points: readonly ReadingPoint[]): ReadingBucket[] {
  const out: ReadingBucket[] = [];
  let hour: { start: number; min: number; max: number; sum: number; count: number; minutes: number; minutesIn: Record<AirQualityKey, number> } | undefined;
  for (const p of points) {
    const start = hourOf(p.minute);
    if (hour?.start !== start) {
      if (hour) out.push(hour);
      hour = { start, min: Infinity, max: -Infinity, sum: 0, count: 0, minutes: 0, minutesIn: categoryCounts() };
    }
    hour.min = Math.min(hour.min, p.min);
    hour.max = Math.max(hour.max, p.max);
    hour.sum += p.avg * p.count;
    hour.count += p.count;
    hour.minutes += 1;
    hour.minutesIn[airQualityKey(p.avg)] += 1;
  }
  if (hour) out.push(hour);
  return out;
}

/** The bucket's average over readings. */
export function bucketAverage(b: ReadingBucket): number {
  return b.sum / b.count;
}

/** Where a minute of this average counts in a list of per-category minutes in the order of `AIR_QUALITY_KEYS`. */
export function categoryIndex(avg: number): number {
  return AIR_QUALITY_KEYS.indexOf(airQualityKey(avg));
}
