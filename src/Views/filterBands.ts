// The filter-time bands shared by the home screen's ring and the filter state dialog.
import type { TextKey } from "../Localiztions/DemoLocaliztions";

export const FILTER_RED = "FFD42E1C";
export const FILTER_YELLOW = "FFFFEB3B";
export const FILTER_GREEN = "FF4CAF50";

/** ARGB text of the ring for a filter time; a value that is not a number counts as good (green). */
export function filterRoundColor(x: number): string {
  if (x <= 10) return FILTER_RED;
  if (x <= 100) return FILTER_YELLOW;
  return FILTER_GREEN;
}

/** The state word's key, in the same bands as the colour, so word and colour always agree. */
export function filterStateKey(x: number): Extract<TextKey, "airQualityBad" | "airQualityFine" | "airQualityGood"> {
  if (x <= 10) return "airQualityBad";
  if (x <= 100) return "airQualityFine";
  return "airQualityGood";
}

/** The replacement advice up to 100, the reassurance above (and for a value that is not a number). */
export function filterAdviceKey(x: number): Extract<TextKey, "replacementTips" | "purifierGoodTips"> {
  return x <= 100 ? "replacementTips" : "purifierGoodTips";
}

/** The red cross has its own bound: shown at 9 and below, although the ring is red at 10 already. */
export function isFilterCrossShown(filterTime: number): boolean {
  return filterTime <= 9;
}

/** The wave's target level in percent. */
export function filterWaveLevel(filterTime: number): number {
  return (filterTime / 1000) * 100;
}

/** Fan speed from the slider's value (0..30): truncated toward zero. */
export function speedFromSlider(value: number): number {
  return Math.trunc(value / 10);
}
