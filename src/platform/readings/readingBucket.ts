// The readings of a span of minutes folded together, and the categories its minutes are counted in. The stores
// roll hours up themselves, so they are told the categories; which categories they are is the app's matter.
import { MINUTE_MS } from "./readingPoint";

export const HOUR_MS = 60 * MINUTE_MS;

export interface ReadingBucket<K extends string> {
  /** Start of the span (an hour's, or the minute's), in ms since the epoch (UTC). */
  readonly start: number;
  /** The lowest of the minutes' lowest readings. */
  readonly min: number;
  /** The highest of the minutes' highest readings. */
  readonly max: number;
  /** Of all readings, so that averages over readings stay exact. */
  readonly sum: number;
  /** Readings. */
  readonly count: number;
  /** Minutes with readings. */
  readonly minutes: number;
  /** Minutes in each category, each minute classed by its own average. */
  readonly minutesIn: Readonly<Record<K, number>>;
}

/**
 * How a minute is classed by its average, as data, so that a SQL query can class it where the rows lie: the
 * first bound the average keeps (`avg <= below`, or `avg < below` when not inclusive) names its category;
 * past every bound it is in the last key.
 */
export interface MinuteCategories<K extends string> {
  /** The order in which the stores keep the counts. */
  readonly keys: readonly K[];
  readonly bounds: readonly { readonly key: K; readonly below: number; readonly inclusive: boolean }[];
}

export function hourOf(time: number): number {
  return Math.floor(time / HOUR_MS) * HOUR_MS;
}

/** The first hour start at or after `time`. */
export function hourAtOrAfter(time: number): number {
  return Math.ceil(time / HOUR_MS) * HOUR_MS;
}

/** Minutes per category, all keys present in their fixed order. */
export function countsIn<K extends string>(categories: MinuteCategories<K>, of: (key: K, index: number) => number = () => 0): Record<K, number> {
  return Object.fromEntries(categories.keys.map((k, i) => [k, of(k, i)])) as Record<K, number>;
}

/** The category of a minute of this average. */
export function minuteCategory<K extends string>(categories: MinuteCategories<K>, avg: number): K {
  const bound = categories.bounds.find((b) => (b.inclusive ? avg <= b.below : avg < b.below));
  return bound ? bound.key : categories.keys[categories.keys.length - 1];
}

/** Where a minute of this average counts in a list of per-category minutes in the order of `keys`. */
export function minuteCategoryIndex<K extends string>(categories: MinuteCategories<K>, avg: number): number {
  return categories.keys.indexOf(minuteCategory(categories, avg));
}

/** `minuteCategoryIndex` as a SQL expression over the SQL expression of a minute's average. */
export function minuteCategoryIndexSql<K extends string>(categories: MinuteCategories<K>, avg: string): string {
  const index = (k: K) => categories.keys.indexOf(k);
  const whens = categories.bounds.map((b) => `WHEN ${avg} ${b.inclusive ? "<=" : "<"} ${b.below} THEN ${index(b.key)}`).join(" ");
  return `CASE ${whens} ELSE ${categories.keys.length - 1} END`;
}
