// What the history chart draws: one point per bucket (a minute, or an hour for the long ranges), its average
// as the line and its lowest to highest as a band, on a time axis in seconds, broken where buckets are
// missing; over the gauge's colour bands.
import { bucketAverage, type ReadingBucket } from "../../../History/readingBucket";
import { AIR_QUALITY_BANDS, type AirQualityKey } from "../../../Model/airQualityBands";

/** The gauge's bands, as value ranges; each is painted in its ring colour (the last one goes on for ever). */
export const CHART_BANDS: ReadonlyArray<{ from: number; to: number; color: string }> = AIR_QUALITY_BANDS.map((band, i, all) => ({
  from: i === 0 ? 0 : all[i - 1].upTo,
  to: i === all.length - 1 ? Infinity : band.upTo,
  color: band.color,
}));

export interface ChartData {
  /** x in seconds, the average, the highest, the lowest; a null in each ends the line where a bucket is missing. */
  readonly series: [number[], (number | null)[], (number | null)[], (number | null)[]];
  /** Unbroken runs of buckets, as the indices of their first and last: a run too short to see as a line is drawn as dots. */
  readonly runs: Array<[number, number]>;
}

/** `step` is the span of one bucket: a later bucket further away than that leaves a gap. */
export function chartData(buckets: readonly ReadingBucket[], step: number): ChartData {
  const xs: number[] = [];
  const avg: (number | null)[] = [];
  const max: (number | null)[] = [];
  const min: (number | null)[] = [];
  let last: number | undefined;
  for (const b of buckets) {
    if (last !== undefined && b.start - last > step) {
      xs.push((last + step) / 1000);
      avg.push(null);
      max.push(null);
      min.push(null);
    }
    xs.push(b.start / 1000);
    avg.push(bucketAverage(b));
    max.push(b.max);
    min.push(b.min);
    last = b.start;
  }
  const runs: Array<[number, number]> = [];
  avg.forEach((v, i) => {
    if (v === null) return;
    const run = runs.at(-1);
    if (run && run[1] === i - 1) run[1] = i;
    else runs.push([i, i]);
  });
  return { series: [xs, avg, max, min], runs };
}

/** The value axis reaches a little above the highest minute, and never less than the green and amber bands. */
export function chartTop(highest: number | undefined): number {
  return Math.max(80, Math.ceil(((highest ?? 0) * 1.15) / 10) * 10);
}

/** Each category's swatch: the ring colour of its band. */
export const CATEGORY_COLORS: Readonly<Record<AirQualityKey, string>> = Object.fromEntries(AIR_QUALITY_BANDS.map((band) => [band.key, band.color])) as Record<AirQualityKey, string>;
