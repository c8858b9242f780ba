// The recorded minutes of a span, as few records as the store can give: a whole hour with all its 60 minutes
// is one bucket (no gap can hide in it); only the hours with gaps, and the partial hours at both ends, are read
// as minute points. A month recorded without a break is some 720 hours; a month of drives, their edges.
import type { AirQualityKey } from "../Model/airQualityBands";
import type { ReadingsStore } from "../platform/readings/ReadingsStore";
import { HOUR_MS, hourAtOrAfter, hourOf } from "../platform/readings/readingBucket";
import { findDrives, type Drive, type TimelineBucket } from "./drives";
import { pointBucket, type ReadingBucket } from "./readingBucket";

/** The purifier's recorded minutes with from ≤ minute < to, as consecutive-minute buckets, oldest first. */
export async function purifierTimeline(store: ReadingsStore<AirQualityKey>, purifier: string, from: number, to: number): Promise<TimelineBucket[]> {
  const first = hourAtOrAfter(from);
  const last = hourOf(to);
  const minutes = async (a: number, b: number): Promise<ReadingBucket[]> => (a < b ? (await store.points(purifier, a, b)).map(pointBucket) : []);
  if (first >= last) return (await minutes(from, to)).map((bucket) => ({ purifier, bucket }));

  const hours = await store.hours(purifier, first, last);
  // Runs of neighbouring hours with gaps, each read as minutes in one call.
  const runs: { from: number; to: number }[] = [];
  for (const h of hours) {
    if (h.minutes >= 60) continue;
    const tail = runs.at(-1);
    if (tail && tail.to === h.start) tail.to = h.start + HOUR_MS;
    else runs.push({ from: h.start, to: h.start + HOUR_MS });
  }
  const [head, tail, ...gapped] = await Promise.all([minutes(from, first), minutes(last, to), ...runs.map((r) => minutes(r.from, r.to))]);
  const whole = hours.filter((h) => h.minutes >= 60);
  const buckets = [...head, ...whole, ...gapped.flat(), ...tail].sort((a, b) => a.start - b.start);
  return buckets.map((bucket) => ({ purifier, bucket }));
}

/**
 * The drives of `purifier` with from ≤ minute < to, newest first. The other purifiers' minutes are read too:
 * another purifier connected in between ends a drive, even within the gap that would not.
 */
export async function loadDrives(store: ReadingsStore<AirQualityKey>, purifier: string, others: readonly string[], from: number, to: number): Promise<Drive[]> {
  const ids = [purifier, ...others.filter((id) => id !== purifier)];
  const timelines = await Promise.all(ids.map((id) => purifierTimeline(store, id, from, to)));
  return findDrives(timelines.flat()).filter((d) => d.purifier === purifier);
}

/** A drive's minute points, as buckets of one minute, for its chart and figures. */
export async function driveBuckets(store: ReadingsStore<AirQualityKey>, drive: Drive): Promise<ReadingBucket[]> {
  return (await store.points(drive.purifier, drive.start, drive.end)).map(pointBucket);
}
