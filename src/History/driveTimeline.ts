// The drives of a span, read with as few records as the store can give: an hour that cannot hold a drive's end
// is one bucket; only the hours near a gap, and the partial hours at both ends, are read as minute points. A
// month recorded without a break is some 720 hours; a month of drives, their edges.
import type { AirQualityKey } from "../Model/airQualityBands";
import type { ReadingsStore } from "../platform/readings/ReadingsStore";
import { HOUR_MS, hourAtOrAfter, hourOf } from "../platform/readings/readingBucket";
import { DRIVE_GAP_MINUTES, findDrives, type Drive } from "./drives";
import { pointBucket, type ReadingBucket } from "./readingBucket";

/** An hour missing no more than this many minutes holds no gap that could end a drive, nor a pair of them. */
const MAX_MISSING_IN_WHOLE = Math.floor(DRIVE_GAP_MINUTES / 2);

/**
 * The drives of `purifier` with from ≤ minute < to, newest first. The other purifiers' minutes are read too:
 * another purifier connected in between ends a drive, even within a gap that would not.
 *
 * A gap of more than `DRIVE_GAP_MINUTES` lies in at most two neighbouring hours with minutes, or spans an hour
 * without any, so at least one hour beside it misses more than `MAX_MISSING_IN_WHOLE`. Such hours, their
 * neighbours (where a drive's first or last minute can be), the hours at both ends and those two purifiers
 * share are read as minute points; every other hour is one bucket, exact for the figures.
 */
export async function loadDrives(store: ReadingsStore<AirQualityKey>, purifier: string, others: readonly string[], from: number, to: number): Promise<Drive[]> {
  const ids = [purifier, ...others.filter((id) => id !== purifier)];
  const first = hourAtOrAfter(from);
  const last = hourOf(to);
  const minutes = async (id: string, a: number, b: number): Promise<ReadingBucket[]> => (a < b ? (await store.points(id, a, b)).map(pointBucket) : []);
  if (first >= last) {
    const all = await Promise.all(ids.map(async (id) => (await minutes(id, from, to)).map((bucket) => ({ purifier: id, bucket }))));
    return findDrives(all.flat()).filter((d) => d.purifier === purifier);
  }

  const hoursOf = await Promise.all(ids.map((id) => store.hours(id, first, last)));
  const holders = new Map<number, number>();
  for (const hours of hoursOf) for (const h of hours) holders.set(h.start, (holders.get(h.start) ?? 0) + 1);
  const timelines = await Promise.all(
    ids.map(async (id, i) => {
      const byStart = new Map(hoursOf[i].map((h) => [h.start, h]));
      const gapped = (start: number) => {
        const h = byStart.get(start);
        return h === undefined || 60 - h.minutes > MAX_MISSING_IN_WHOLE || (holders.get(start) ?? 0) > 1;
      };
      const asMinutes = (start: number) => start === first || start === last - HOUR_MS || gapped(start) || gapped(start - HOUR_MS) || gapped(start + HOUR_MS);
      // Runs of neighbouring hours read as minutes, one call each.
      const runs: { from: number; to: number }[] = [];
      const whole: ReadingBucket[] = [];
      for (const h of hoursOf[i]) {
        if (!asMinutes(h.start)) {
          whole.push(h);
          continue;
        }
        const tail = runs.at(-1);
        if (tail && tail.to === h.start) tail.to = h.start + HOUR_MS;
        else runs.push({ from: h.start, to: h.start + HOUR_MS });
      }
      const read = await Promise.all([minutes(id, from, first), minutes(id, last, to), ...runs.map((r) => minutes(id, r.from, r.to))]);
      return [...whole, ...read.flat()].map((bucket) => ({ purifier: id, bucket }));
    }),
  );
  return findDrives(timelines.flat()).filter((d) => d.purifier === purifier);
}

/** A drive's minute points, as buckets of one minute, for its chart and figures. */
export async function driveBuckets(store: ReadingsStore<AirQualityKey>, drive: Drive): Promise<ReadingBucket[]> {
  return (await store.points(drive.purifier, drive.start, drive.end)).map(pointBucket);
}
