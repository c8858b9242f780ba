// What the history chart draws: one point per bucket (a minute, or an hour for the long ranges), its average
// as the line and its lowest to highest as a band, on a time axis in seconds, broken where buckets are
// missing; over the gauge's colour bands.
import { bucketAverage, type ReadingBucket } from "../History/readingBucket";
import { AIR_QUALITY_KEYS, type AirQualityKey } from "../Model/NimboModel";
import { ScalePainter } from "./ScalePainter";

/** The gauge's bands, as value ranges; each is painted in its ring colour. */
export const CHART_BANDS: ReadonlyArray<{ from: number; to: number; color: string }> = [
  [0, 35],
  [35, 75],
  [75, 115],
  [115, 150],
  [150, 250],
  [250, Infinity],
].map(([from, to]) => ({ from, to, color: ScalePainter.getPaint2Color(from === 0 ? 0 : from + 1) }));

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

/** Each category's swatch: the ring colour of its lowest value. */
export const CATEGORY_COLORS: Readonly<Record<AirQualityKey, string>> = Object.fromEntries(
  AIR_QUALITY_KEYS.map((k, i) => [k, ScalePainter.getPaint2Color([0, 36, 76, 116, 151, 251][i])]),
) as Record<AirQualityKey, string>;
