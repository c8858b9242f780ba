// Where the minute points live: SQLite on the phones, IndexedDB in the browser.
import type { ReadingBucket } from "../../History/readingBucket";
import type { ReadingPoint } from "../../History/readingPoint";

export interface ReadingsStore {
  /** Adds points; one for a minute the store already holds is merged into it. */
  addPoints(points: readonly ReadingPoint[]): Promise<void>;
  /** The purifier's points with from ≤ minute < to, oldest first. */
  points(purifier: string, from: number, to: number): Promise<ReadingPoint[]>;
  /**
   * The purifier's points rolled up per hour, for the hours that start at from ≤ start < to, oldest first;
   * each is the whole hour's, equal to folding its minute points (`hourBuckets`). Hours without points are left out.
   */
  hours(purifier: string, from: number, to: number): Promise<ReadingBucket[]>;
  /** The latest minute stored, of any purifier; undefined when there is none. */
  newestMinute(): Promise<number | undefined>;
  /** Drops every point older than `minute`. */
  dropBefore(minute: number): Promise<void>;
  /** Drops all points of a purifier. */
  dropPurifier(purifier: string): Promise<void>;
}

let factory: (() => Promise<ReadingsStore>) | undefined;
let opened: Promise<ReadingsStore> | undefined;

/** The store of this run, opened on first use; rejects when it cannot be opened, and the next call tries again. */
export function readingsStore(): Promise<ReadingsStore> {
  if (!factory) return Promise.reject(new Error("no readings store installed"));
  if (opened) return opened;
  const opening = factory();
  opened = opening;
  opening.catch(() => {
    if (opened === opening) opened = undefined;
  });
  return opening;
}

/** How long a screen waits for the store to open before it says the readings are not available. */
export const STORE_OPEN_TIMEOUT_MS = 2000;

export class ReadingsUnavailable extends Error {}

/**
 * The store, or a `ReadingsUnavailable` rejection when it cannot be opened within `ms` (another tab holding an
 * old version open, say). An open still under way goes on; the next call takes it up.
 */
export function readingsStoreWithin(ms = STORE_OPEN_TIMEOUT_MS): Promise<ReadingsStore> {
  if (!factory) return readingsStore();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ReadingsUnavailable(`the readings store did not open within ${ms} ms`)), ms);
  });
  const store = readingsStore().catch((e: unknown) => {
    throw new ReadingsUnavailable(`the readings store did not open: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
  });
  return Promise.race([store, late]).finally(() => clearTimeout(timer));
}

export function setReadingsStoreFactory(f: (() => Promise<ReadingsStore>) | undefined): void {
  factory = f;
  opened = undefined;
}
