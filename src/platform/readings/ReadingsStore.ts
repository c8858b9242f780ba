// Where the minute points live: SQLite on the phones, IndexedDB in the browser. Both roll hours up with their
// minutes counted in categories `K`, which the app names and hands in.
import type { ReadingBucket } from "./readingBucket";
import type { ReadingPoint } from "./readingPoint";

export interface ReadingsStore<K extends string> {
  /** Adds points; one for a minute the store already holds is merged into it. */
  addPoints(points: readonly ReadingPoint[]): Promise<void>;
  /** The purifier's points with from ≤ minute < to, oldest first. */
  points(purifier: string, from: number, to: number): Promise<ReadingPoint[]>;
  /**
   * The purifier's points rolled up per hour, for the hours that start at from ≤ start < to, oldest first;
   * each is the whole hour's, equal to folding its minute points. Hours without points are left out.
   */
  hours(purifier: string, from: number, to: number): Promise<ReadingBucket<K>[]>;
  /** The latest minute stored, of any purifier; undefined when there is none. */
  newestMinute(): Promise<number | undefined>;
  /** Drops every point older than `minute`. */
  dropBefore(minute: number): Promise<void>;
  /** Drops all points of a purifier. */
  dropPurifier(purifier: string): Promise<void>;
}

/** How long a screen waits for the store to open before it says the readings are not available. */
export const STORE_OPEN_TIMEOUT_MS = 2000;

export class ReadingsUnavailable extends Error {}

/** No store installed yet (start-up installs it after the first screen): nothing can have been recorded. */
export class NoReadingsStore extends Error {}

/** A store opened on first use; a failed open is tried again by the next call. */
/** Opens a store; calls `gone` if the platform later closes it under the app, so that it is opened again. */
export type ReadingsStoreFactory<K extends string> = (gone: () => void) => Promise<ReadingsStore<K>>;

export class ReadingsStoreOpener<K extends string> {
  private _factory: ReadingsStoreFactory<K> | undefined;
  private _opened: Promise<ReadingsStore<K>> | undefined;

  /** The store, opened on first use; rejects when it cannot be opened, and the next call tries again. */
  open(): Promise<ReadingsStore<K>> {
    if (!this._factory) return Promise.reject(new NoReadingsStore("no readings store installed"));
    if (this._opened) return this._opened;
    const opening: Promise<ReadingsStore<K>> = this._factory(() => {
      if (this._opened === opening) this._opened = undefined;
    });
    this._opened = opening;
    opening.catch(() => {
      if (this._opened === opening) this._opened = undefined;
    });
    return opening;
  }

  /**
   * The store, or a `ReadingsUnavailable` rejection when it cannot be opened within `ms` (another tab holding an
   * old version open, say). An open still under way goes on; the next call takes it up.
   */
  within(ms = STORE_OPEN_TIMEOUT_MS): Promise<ReadingsStore<K>> {
    if (!this._factory) return this.open();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ReadingsUnavailable(`the readings store did not open within ${ms} ms`)), ms);
    });
    const store = this.open().catch((e: unknown) => {
      throw new ReadingsUnavailable(`the readings store did not open: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    });
    return Promise.race([store, late]).finally(() => clearTimeout(timer));
  }

  setFactory(f: ReadingsStoreFactory<K> | undefined): void {
    this._factory = f;
    this._opened = undefined;
  }
}
