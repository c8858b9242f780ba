// One point per minute and purifier: the lowest, average and highest PM2.5 of that minute and how many readings made it.
export const MINUTE_MS = 60_000;
/** Points older than this are dropped. */
export const RETENTION_MS = 30 * 24 * 60 * MINUTE_MS;

export interface ReadingPoint {
  /** The purifier's identifier, the registry's key. */
  readonly purifier: string;
  /** Start of the minute, in ms since the epoch (UTC). */
  readonly minute: number;
  readonly min: number;
  readonly avg: number;
  readonly max: number;
  readonly count: number;
  /**
   * The run that recorded it and the number, in that run, of its latest reading. A run's points of a minute hold
   * readings of their own, in order, so a store that keeps the highest number it has taken per minute and run
   * takes a point again (a journal older than the store) as nothing. Points of older versions have neither.
   */
  readonly source?: string;
  readonly seq?: number;
}

/** A point's run and number when it has both and they can be trusted: outside input, as a journal is. */
export function markOf(p: { source?: unknown; seq?: unknown }): { source: string; seq: number } | undefined {
  const { source, seq } = p;
  if (typeof source !== "string" || source.length === 0 || source.length > MAX_SOURCE_LENGTH) return undefined;
  if (typeof seq !== "number" || !Number.isSafeInteger(seq) || seq < 1) return undefined;
  return { source, seq };
}

export const MAX_SOURCE_LENGTH = 64;

export function minuteOf(time: number): number {
  return Math.floor(time / MINUTE_MS) * MINUTE_MS;
}

/** A minute's first reading. */
export function pointOf(purifier: string, time: number, pm25: number): ReadingPoint {
  return { purifier, minute: minuteOf(time), min: pm25, avg: pm25, max: pm25, count: 1 };
}

/** Two parts of the same minute as one: the average stays an average over readings. */
export function mergePoints(a: ReadingPoint, b: ReadingPoint): ReadingPoint {
  const count = a.count + b.count;
  return {
    purifier: a.purifier,
    minute: a.minute,
    min: Math.min(a.min, b.min),
    max: Math.max(a.max, b.max),
    avg: (a.avg * a.count + b.avg * b.count) / count,
    count,
  };
}

/** The same minute's point with one more reading. */
export function addReading(point: ReadingPoint, pm25: number): ReadingPoint {
  return mergePoints(point, { ...point, min: pm25, avg: pm25, max: pm25, count: 1 });
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * A minute as a store hands it back, checked: what was written by another version, half-written or edited may
 * hold a text, a gap or an infinity where a number belongs. Such a minute is never charted or exported.
 */
export function isSoundMinute(v: { min: unknown; sum: unknown; max: unknown; count: unknown }): boolean {
  return (
    isFiniteNumber(v.min) &&
    isFiniteNumber(v.max) &&
    isFiniteNumber(v.sum) &&
    typeof v.count === "number" &&
    Number.isSafeInteger(v.count) &&
    v.count > 0 &&
    v.min <= v.max
  );
}
