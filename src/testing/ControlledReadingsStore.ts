// A real readings store (SQLite on sql.js) whose calls can be made to fail or to hang, and are counted.
import type { ReadingBucket } from "../History/readingBucket";
import type { ReadingPoint } from "../platform/readings/readingPoint";
import type { AirQualityReadings } from "../History/readingsHistory";
import { AIR_QUALITY_MINUTES, type AirQualityKey } from "../Model/airQualityBands";
import { SqliteReadingsStore } from "../platform/readings/SqliteReadingsStore";
import { SqlJsDriver } from "./SqlJsDriver";

export class ControlledReadingsStore implements AirQualityReadings {
  /** Every call rejects with this while set (a full disk, a broken database). */
  failWith: Error | undefined;
  /** Every call waits until `release()` while set. */
  hanging = false;
  /** Only `dropBefore` waits until `release()` while set (a long clean-up). */
  holdingDrops = false;
  readonly calls = { addPoints: 0, dropBefore: 0, dropPurifier: 0, hours: 0, points: 0, newestMinute: 0 };
  private _held: Array<() => void> = [];

  private constructor(readonly inner: SqliteReadingsStore<AirQualityKey>) {}

  static async create(): Promise<ControlledReadingsStore> {
    return new ControlledReadingsStore(await SqliteReadingsStore.open(AIR_QUALITY_MINUTES, await SqlJsDriver.create()));
  }

  release(): void {
    this.hanging = false;
    this.holdingDrops = false;
    for (const go of this._held.splice(0)) go();
  }

  private async _gate<T>(what: keyof ControlledReadingsStore["calls"], call: () => Promise<T>): Promise<T> {
    this.calls[what] += 1;
    if (this.hanging || (this.holdingDrops && what === "dropBefore")) await new Promise<void>((r) => this._held.push(r));
    if (this.failWith) throw this.failWith;
    return call();
  }

  addPoints(points: readonly ReadingPoint[]): Promise<void> {
    return this._gate("addPoints", () => this.inner.addPoints(points));
  }

  points(purifier: string, from: number, to: number): Promise<ReadingPoint[]> {
    return this._gate("points", () => this.inner.points(purifier, from, to));
  }

  hours(purifier: string, from: number, to: number): Promise<ReadingBucket[]> {
    return this._gate("hours", () => this.inner.hours(purifier, from, to));
  }

  newestMinute(): Promise<number | undefined> {
    return this._gate("newestMinute", () => this.inner.newestMinute());
  }

  dropBefore(minute: number): Promise<void> {
    return this._gate("dropBefore", () => this.inner.dropBefore(minute));
  }

  dropPurifier(purifier: string): Promise<void> {
    return this._gate("dropPurifier", () => this.inner.dropPurifier(purifier));
  }
}
