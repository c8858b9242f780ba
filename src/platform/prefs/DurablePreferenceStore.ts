// The browser's preference store: each value committed to IndexedDB before the write counts as done, and kept
// under its old localStorage key too, for older releases, other tabs' `storage` events and data stored before.
// Chromium writes localStorage to disk seconds late: a change shown as done was lost when the browser was killed.
import { debugLog } from "../log";
import { BrowserPreferenceStore } from "./BrowserPreferenceStore";
import type { PreferenceStore } from "./PreferencePort";

/** One stored value and the generation it was written at (null: removed). */
export interface DurableRecord {
  value: string | null;
  generation: number;
}

/** Where the values are kept durably: IndexedDB in the browser, memory in tests. */
export interface DurableRecords {
  get(key: string): Promise<DurableRecord | undefined>;
  /** Stores the value under the next generation; resolves with it once committed. */
  put(key: string, value: string | null): Promise<number>;
  /** Called when the records were taken away under the running app (the site's data cleared). */
  onGone(listener: () => void): () => void;
}

/**
 * The localStorage key holding the generation of the last durable write copied there. A copy that differs from
 * its durable record while this has reached the record's generation was written after it by a writer that knows
 * only localStorage (an older release's tab, or a write IndexedDB refused): the copy is the newer. Below that
 * generation, localStorage lost the later write (the browser killed before it wrote it out): the record is.
 */
export const MIRROR_GENERATION_KEY = "kvPreferencesGeneration";

export class DurablePreferenceStore implements PreferenceStore {
  private readonly _mirror: BrowserPreferenceStore;
  private _records: Promise<DurableRecords | undefined> | undefined;
  private readonly _wipedListeners = new Set<() => void>();

  constructor(
    private readonly _open: () => Promise<DurableRecords>,
    private readonly _storage: () => Storage = () => window.localStorage,
    events?: Pick<Window, "addEventListener" | "removeEventListener">,
  ) {
    this._mirror = new BrowserPreferenceStore(_storage, events ?? (typeof window === "undefined" ? undefined : window));
  }

  /** The durable records, or undefined where IndexedDB cannot be opened (then localStorage alone, as before). */
  private records(): Promise<DurableRecords | undefined> {
    return (this._records ??= this._open().then(
      (records) => {
        records.onGone(() => this._onGone());
        return records;
      },
      (e: unknown) => {
        debugLog(`DurablePreferenceStore: IndexedDB did not open, preferences stay in localStorage only: ${String(e)}`);
        return undefined;
      },
    ));
  }

  private _onGone(): void {
    debugLog("DurablePreferenceStore: the stored preferences were taken away (site data cleared); reopening");
    for (const listener of [...this._wipedListeners]) {
      try {
        listener();
      } catch (e) {
        debugLog(`DurablePreferenceStore: a wiped listener failed: ${String(e)}`);
      }
    }
  }

  async get(key: string): Promise<string | null> {
    const records = await this.records();
    let record: DurableRecord | undefined;
    try {
      record = await records?.get(key);
    } catch (e) {
      debugLog(`DurablePreferenceStore: reading "${key}" from IndexedDB failed, localStorage's copy read: ${String(e)}`);
    }
    // The copy after the record: another tab writes the record first, so a copy older than the record read is
    // never taken for a newer one.
    const copy = await this._mirror.get(key);
    if (record === undefined || record.value === copy) return copy;
    return this._mirrorGeneration() >= record.generation ? copy : record.value;
  }

  set(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  remove(key: string): Promise<void> {
    return this._write(key, null);
  }

  /**
   * Stored once either place has taken it; refused (rejected) only when neither did. The copy goes first, at
   * once, as before: read before the record commits, it is the newer (its generation has not reached the
   * record's), and a tab that hears of it by its `storage` event reads the new value.
   */
  private async _write(key: string, value: string | null): Promise<void> {
    const records = await this.records();
    let copyRefused: Error | undefined;
    try {
      if (value === null) await this._mirror.remove(key);
      else await this._mirror.set(key, value);
    } catch (e) {
      copyRefused = e instanceof Error ? e : new Error(String(e));
    }
    if (records) {
      try {
        const generation = await records.put(key, value);
        // Only over a copy that is there: a generation beside an old copy would make the old copy win.
        if (copyRefused === undefined) this._markCopy(generation);
      } catch (e) {
        debugLog(`DurablePreferenceStore: IndexedDB refused "${key}": ${String(e)}`);
        if (copyRefused !== undefined) throw e;
      }
    }
    if (copyRefused === undefined) return;
    if (!records) throw copyRefused;
    debugLog(`DurablePreferenceStore: localStorage's copy of "${key}" not written (kept in IndexedDB): ${String(copyRefused)}`);
  }

  private _markCopy(generation: number): void {
    if (generation <= this._mirrorGeneration()) return;
    try {
      this._storage().setItem(MIRROR_GENERATION_KEY, String(generation));
    } catch (e) {
      // The record then stays the newer: it is read.
      debugLog(`DurablePreferenceStore: "${MIRROR_GENERATION_KEY}" not written: ${String(e)}`);
    }
  }

  private _mirrorGeneration(): number {
    const n = Number(this._storage().getItem(MIRROR_GENERATION_KEY));
    return Number.isFinite(n) ? n : 0;
  }

  onChange(listener: (key: string | null) => void): () => void {
    // A cleared copy (the site's data cleared, or another tab's clear()) is not a change of the values: they are
    // in IndexedDB, or, when that went too, written back through `onWiped`. Read as a change, the lists would be
    // read empty before the write-back and the empty lists written back.
    return this._mirror.onChange((key) => {
      if (key !== null) listener(key);
    });
  }

  /** Called after the stored values were taken away under the running app: what it holds is to be written back. */
  onWiped(listener: () => void): () => void {
    this._wipedListeners.add(listener);
    return () => this._wipedListeners.delete(listener);
  }
}

export const PREFERENCES_IDB_NAME = "kv-preferences";
const VALUES = "values";
const META = "meta";
const GENERATION = "generation";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/**
 * IndexedDB, written directly: the start waits for these reads, and `idb` would add to the first bytes. A
 * connection closed under the app (the site's data cleared) is opened again by the next call.
 */
export class IdbDurableRecords implements DurableRecords {
  private _db: Promise<IDBDatabase> | undefined;
  private readonly _gone = new Set<() => void>();

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _name = PREFERENCES_IDB_NAME,
  ) {}

  /** Opens the database once, so that an open that fails is known at once. */
  static async open(factory: IDBFactory = indexedDB, name = PREFERENCES_IDB_NAME): Promise<IdbDurableRecords> {
    const records = new IdbDurableRecords(factory, name);
    await records._connection();
    return records;
  }

  private _connection(): Promise<IDBDatabase> {
    const opening = (this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this._factory.open(this._name, 1);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      };
      open.onsuccess = () => {
        const db = open.result;
        db.onclose = () => {
          if (this._db === opening) this._db = undefined;
          for (const listener of [...this._gone]) listener();
        };
        // Nothing upgrades this database but this code: another tab's newer release gets its way.
        db.onversionchange = () => {
          db.close();
          if (this._db === opening) this._db = undefined;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error("IndexedDB open failed"));
      open.onblocked = () => debugLog("IdbDurableRecords: opening waits for another tab's connection");
    }));
    opening.catch(() => {
      if (this._db === opening) this._db = undefined;
    });
    return opening;
  }

  async get(key: string): Promise<DurableRecord | undefined> {
    const db = await this._connection();
    return (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as DurableRecord | undefined;
  }

  async put(key: string, value: string | null): Promise<number> {
    const db = await this._connection();
    // Strict: `complete` comes once the values are on disk, not merely handed to the system.
    const tx = db.transaction([VALUES, META], "readwrite", { durability: "strict" });
    const committed = done(tx);
    committed.catch(() => undefined);
    const meta = tx.objectStore(META);
    const last: unknown = await request(meta.get(GENERATION));
    const generation = (typeof last === "number" ? last : 0) + 1;
    meta.put(generation, GENERATION);
    tx.objectStore(VALUES).put({ value, generation } satisfies DurableRecord, key);
    await committed;
    return generation;
  }

  onGone(listener: () => void): () => void {
    this._gone.add(listener);
    return () => this._gone.delete(listener);
  }
}
