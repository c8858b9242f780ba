// What the history chart draws: minute averages on a time axis in seconds, broken where minutes are missing,
// over the gauge's colour bands.
import type { ReadingPoint } from "../History/readingPoint";
import { MINUTE_MS } from "../History/readingPoint";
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

/** x in seconds, y the minute's average; a null ends the line where a minute has no point. */
export function chartData(points: readonly ReadingPoint[]): [number[], (number | null)[]] {
  const xs: number[] = [];
  const ys: (number | null)[] = [];
  let last: number | undefined;
  for (const p of points) {
    if (last !== undefined && p.minute - last > MINUTE_MS) {
      xs.push((last + MINUTE_MS) / 1000);
      ys.push(null);
    }
    xs.push(p.minute / 1000);
    ys.push(p.avg);
    last = p.minute;
  }
  return [xs, ys];
}

/** The value axis reaches a little above the highest minute, and never less than the green and amber bands. */
export function chartTop(highest: number | undefined): number {
  return Math.max(80, Math.ceil(((highest ?? 0) * 1.15) / 10) * 10);
}

/** Each category's swatch: the ring colour of its lowest value. */
export const CATEGORY_COLORS: Readonly<Record<AirQualityKey, string>> = Object.fromEntries(
  AIR_QUALITY_KEYS.map((k, i) => [k, ScalePainter.getPaint2Color([0, 36, 76, 116, 151, 251][i])]),
) as Record<AirQualityKey, string>;
