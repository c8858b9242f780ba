// Durable preference records in memory: what IndexedDB keeps, with its refusals and its loss under the app.
import type { DurableRecord, DurableRecords } from "../platform/prefs/DurablePreferenceStore";

export class MemoryDurableRecords implements DurableRecords {
  readonly values = new Map<string, DurableRecord>();
  generation = 0;
  /** True: every write is refused, as by a full quota. */
  refuses = false;
  private readonly _gone = new Set<() => void>();

  async get(key: string): Promise<DurableRecord | undefined> {
    const record = this.values.get(key);
    return record && { ...record };
  }

  async put(key: string, value: string | null): Promise<number> {
    if (this.refuses) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.generation += 1;
    this.values.set(key, { value, generation: this.generation });
    return this.generation;
  }

  onGone(listener: () => void): () => void {
    this._gone.add(listener);
    return () => this._gone.delete(listener);
  }

  /** The site's data cleared: everything gone, and the app told. */
  wipe(): void {
    this.values.clear();
    this.generation = 0;
    for (const listener of [...this._gone]) listener();
  }
}
