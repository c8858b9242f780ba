// The unsaved-points journal in a synchronous key-value storage (localStorage), beside the registry's keys.
import type { ReadingPoint } from "../../History/readingPoint";
import type { UnsavedJournal } from "../../History/ReadingsRecorder";

export const UNSAVED_READINGS_KEY = "readingsUnsaved";

type SyncStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

const isCount = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v > 0;
const isNumber = (v: unknown) => typeof v === "number" && Number.isFinite(v);

function isPoint(v: unknown): v is ReadingPoint {
  if (typeof v !== "object" || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p.purifier === "string" && isNumber(p.minute) && isNumber(p.min) && isNumber(p.avg) && isNumber(p.max) && isCount(p.count);
}

export class StorageJournal implements UnsavedJournal {
  constructor(
    private readonly _storage: SyncStorage,
    private readonly _key = UNSAVED_READINGS_KEY,
  ) {}

  save(points: readonly ReadingPoint[]): void {
    this._storage.setItem(this._key, JSON.stringify(points));
  }

  /** What was kept; anything that is not a list of points counts as nothing. */
  load(): ReadingPoint[] {
    const raw = this._storage.getItem(this._key);
    if (raw === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return [];
    }
    return Array.isArray(value) ? value.filter(isPoint) : [];
  }

  clear(): void {
    this._storage.removeItem(this._key);
  }
}
