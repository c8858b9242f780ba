// A preference store whose reads answer late or fail, key by key and attempt by attempt; it records its writes.
import { MemoryPreferenceStore } from "../platform/prefs/PreferenceStore";

/** One read of a key: answered (with what is stored then) or failed, after `afterMs`. */
export interface ReadAttempt {
  afterMs?: number;
  fails?: boolean;
}

export class ScriptedPreferenceStore extends MemoryPreferenceStore {
  readonly writes: Array<[string, string]> = [];
  readonly reads: string[] = [];
  private readonly _script: Map<string, ReadAttempt[]>;

  /** Reads beyond a key's script answer at once. */
  constructor(initial: Record<string, string>, script: Record<string, ReadAttempt[]> = {}) {
    super(initial);
    this._script = new Map(Object.entries(script).map(([k, v]) => [k, [...v]]));
  }

  override async get(key: string): Promise<string | null> {
    this.reads.push(key);
    const { afterMs = 0, fails = false } = this._script.get(key)?.shift() ?? {};
    if (afterMs > 0) await new Promise((r) => setTimeout(r, afterMs));
    if (fails) throw new Error(`reading ${key} broke`);
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    await super.set(key, value);
  }

  /** The written values of one key, in order. */
  writesOf(key: string): string[] {
    return this.writes.filter(([k]) => k === key).map(([, v]) => v);
  }
}
