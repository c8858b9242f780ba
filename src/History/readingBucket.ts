// The readings of a span of minutes folded together: an hour as the store rolls it up, or one minute point.
// The long ranges are read as hours, since a month of minute points is too many to hand over at a tap.
import { AIR_QUALITY_MINUTES, airQualityKey, type AirQualityKey } from "../Model/airQualityBands";
import { countsIn, hourOf, type ReadingBucket as CategorisedBucket } from "../platform/readings/readingBucket";
import type { ReadingPoint } from "../platform/readings/readingPoint";

/** A bucket whose minutes are counted by air quality. */
export type ReadingBucket = CategorisedBucket<AirQualityKey>;

/** Minutes per category, all keys present in their fixed order. */
export function categoryCounts(of: (key: AirQualityKey, index: number) => number = () => 0): Record<AirQualityKey, number> {
  return countsIn(AIR_QUALITY_MINUTES, of);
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
