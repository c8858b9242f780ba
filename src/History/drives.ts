// Drives: stretches of recorded minutes of one purifier. Nothing is stored for them: they are read off the
// minutes (and the store's whole hours) each time, so they can never disagree with the readings.
import { AIR_QUALITY_KEYS, type AirQualityKey } from "../Model/airQualityBands";
import { MINUTE_MS } from "../platform/readings/readingPoint";
import { rangeStats, type RangeStats } from "./rangeStats";
import type { ReadingBucket } from "./readingBucket";

/** More minutes than this without a recorded one end a drive. */
export const DRIVE_GAP_MINUTES = 10;
/** A drive shorter than this is not listed: a link that came up for a moment is no drive. */
export const DRIVE_MIN_MINUTES = 2;

/** The categories counted as bad air in a drive's row: heavy pollution and worse. */
export const HEAVY_OR_WORSE: readonly AirQualityKey[] = AIR_QUALITY_KEYS.slice(AIR_QUALITY_KEYS.indexOf("airQualityHeavyPollution"));

/** A bucket of consecutive recorded minutes of one purifier: a minute point, or an hour with all 60 minutes. */
export interface TimelineBucket {
  readonly purifier: string;
  readonly bucket: ReadingBucket;
}

export interface Drive {
  readonly purifier: string;
  /** The first recorded minute's start. */
  readonly start: number;
  /** The end of its last recorded minute: start ≤ minute < end. */
  readonly end: number;
  readonly stats: RangeStats;
  /** Minutes whose average was at heavy pollution or worse. */
  readonly heavyMinutes: number;
}

/** The span a drive's figures and chart cover, for the store's reads. */
export function driveBounds(d: Drive): { from: number; to: number } {
  return { from: d.start, to: d.end };
}

/** Its length in whole minutes, gaps inside it included. */
export function driveMinutes(d: Drive): number {
  return Math.round((d.end - d.start) / MINUTE_MS);
}

function bucketEnd(b: ReadingBucket): number {
  return b.start + b.minutes * MINUTE_MS;
}

/**
 * The drives in `timeline`, newest first. The timeline may hold several purifiers and come in any order: it is
 * read oldest first, a change of purifier ends a drive, and so does a gap of more than `DRIVE_GAP_MINUTES`.
 * Minutes overlapping the one before (a clock set back) join it: a drive's length is never negative.
 */
export function findDrives(timeline: readonly TimelineBucket[]): Drive[] {
  const sorted = [...timeline].sort((a, b) => a.bucket.start - b.bucket.start);
  const drives: Drive[] = [];
  let run: TimelineBucket[] = [];
  let runEnd = -Infinity;
  const close = () => {
    if (run.length === 0) return;
    const start = run[0].bucket.start;
    if (runEnd - start >= DRIVE_MIN_MINUTES * MINUTE_MS) {
      const buckets = run.map((t) => t.bucket);
      const stats = rangeStats(buckets);
      if (stats) {
        const heavyMinutes = buckets.reduce((n, b) => n + HEAVY_OR_WORSE.reduce((m, k) => m + b.minutesIn[k], 0), 0);
        drives.push({ purifier: run[0].purifier, start, end: runEnd, stats, heavyMinutes });
      }
    }
    run = [];
    runEnd = -Infinity;
  };
  for (const t of sorted) {
    if (t.bucket.minutes <= 0) continue;
    const sameDrive = run.length > 0 && run[0].purifier === t.purifier && t.bucket.start - runEnd <= DRIVE_GAP_MINUTES * MINUTE_MS;
    if (!sameDrive) close();
    run.push(t);
    runEnd = Math.max(runEnd, bucketEnd(t.bucket));
  }
  close();
  return drives.reverse();
}

/** The start of the drive holding `minute`, for the export's column; undefined outside every listed drive. */
export function driveStartOf(drives: readonly Drive[], purifier: string, minute: number): number | undefined {
  for (const d of drives) if (d.purifier === purifier && minute >= d.start && minute < d.end) return d.start;
  return undefined;
}
