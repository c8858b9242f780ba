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
  /** Drops every point older than `minute`. */
  dropBefore(minute: number): Promise<void>;
  /** Drops all points of a purifier. */
  dropPurifier(purifier: string): Promise<void>;
}

let factory: (() => Promise<ReadingsStore>) | undefined;
let opened: Promise<ReadingsStore> | undefined;

/** The store of this run, opened on first use; rejects when it cannot be opened. */
export function readingsStore(): Promise<ReadingsStore> {
  if (!factory) return Promise.reject(new Error("no readings store installed"));
  return (opened ??= factory());
}

export function setReadingsStoreFactory(f: (() => Promise<ReadingsStore>) | undefined): void {
  factory = f;
  opened = undefined;
}
