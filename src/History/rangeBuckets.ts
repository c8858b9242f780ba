// A range as the history screen reads it. The short ranges are their minute points. The long ones are the
// store's hours for the whole hours inside the range and the minute points of the partial hours at both ends,
// folded into buckets of their own: the figures stay those of the range's minutes, and a month is some 720
// records instead of 43,200.
import type { AirQualityKey } from "../Model/airQualityBands";
import type { ReadingsStore } from "../platform/readings/ReadingsStore";
import { hourAtOrAfter, hourOf } from "../platform/readings/readingBucket";
import { hourBuckets, pointBucket, type ReadingBucket } from "./readingBucket";

/** The range's buckets, oldest first, for from ≤ minute < to. */
export async function rangeBuckets(store: ReadingsStore<AirQualityKey>, purifier: string, from: number, to: number, byHour: boolean): Promise<ReadingBucket[]> {
  if (!byHour) return (await store.points(purifier, from, to)).map(pointBucket);
  const first = hourAtOrAfter(from);
  const last = hourOf(to);
  if (first >= last) return hourBuckets(await store.points(purifier, from, to));
  const [head, whole, tail] = await Promise.all([store.points(purifier, from, first), store.hours(purifier, first, last), store.points(purifier, last, to)]);
  return [...hourBuckets(head), ...whole, ...hourBuckets(tail)];
}
