// The filter-time bands, once for the whole app: the ring's colour, the state word, the advice, the
// reminders. Edges are inclusive: red at 10 and below, yellow up to 100, green above.
import type { TextKey } from "../Localiztions/DemoLocaliztions";

export const FILTER_RED = "FFD42E1C";
export const FILTER_YELLOW = "FFFFEB3B";
export const FILTER_GREEN = "FF4CAF50";

export type FilterLevel = "red" | "yellow" | "green";

export interface FilterBand {
  /** Highest filter time of the band, inclusive. */
  readonly upTo: number;
  readonly level: FilterLevel;
  /** ARGB colour of the ring. */
  readonly color: string;
  readonly stateKey: Extract<TextKey, "airQualityBad" | "airQualityFine" | "airQualityGood">;
  readonly adviceKey: Extract<TextKey, "replacementTips" | "purifierGoodTips">;
}

export const FILTER_BANDS: readonly FilterBand[] = [
  { upTo: 10, level: "red", color: FILTER_RED, stateKey: "airQualityBad", adviceKey: "replacementTips" },
  { upTo: 100, level: "yellow", color: FILTER_YELLOW, stateKey: "airQualityFine", adviceKey: "replacementTips" },
  { upTo: Infinity, level: "green", color: FILTER_GREEN, stateKey: "airQualityGood", adviceKey: "purifierGoodTips" },
];

/**
 * The red cross has its own bound: shown at 9 and below (`<= 9`), although the ring is red at 10
 * already (`<= 10`). The difference is intended.
 */
export const FILTER_CROSS_UP_TO = 9;

/** The band of a filter time; a value that is not a number counts as good (green). */
export function filterBand(x: number): FilterBand {
  return FILTER_BANDS.find((b) => x <= b.upTo) ?? FILTER_BANDS[FILTER_BANDS.length - 1];
}

/** ARGB text of the ring for a filter time. */
export function filterRoundColor(x: number): string {
  return filterBand(x).color;
}

/** The state word's key, in the same bands as the colour, so word and colour always agree. */
export function filterStateKey(x: number): FilterBand["stateKey"] {
  return filterBand(x).stateKey;
}

/** The replacement advice up to 100, the reassurance above (and for a value that is not a number). */
export function filterAdviceKey(x: number): FilterBand["adviceKey"] {
  return filterBand(x).adviceKey;
}

export function isFilterCrossShown(filterTime: number): boolean {
  return filterTime <= FILTER_CROSS_UP_TO;
}

/** The wave's target level in percent. */
export function filterWaveLevel(filterTime: number): number {
  return (filterTime / 1000) * 100;
}
