/*
 * Runs `TabJournal` in an in-memory browser where tabs share one storage and one set of locks but
 * have session storages of their own. Constructing a journal and awaiting `load` opens a tab and
 * claims its key; a journal key whose name is not in `held` counts as a closed tab's. The first
 * tests check which journals a starting tab takes or leaves, the later ones drive a fake clock to
 * see when the lockless shared journal reaches the `later` callback.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReadingPoint } from "./readingPoint";
import { SHARED_JOURNAL_QUIET_MS, TAB_ID_KEY, TabJournal, UNSAVED_READINGS_KEY } from "./StorageJournal";

/** The locks of one browser: a name is held until its callback's promise settles; tabs that closed hold none. */
class Locks {
  readonly held = new Set<string>();
  /**
   * Calls back at once, inside `request`, so a starting tab has its lock before `load` first
   * yields. `TabJournal` passes `ifAvailable` with each request, so waiting in a queue is not
   * modelled.
   */
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    if (options.ifAvailable && this.held.has(name)) return Promise.resolve(callback(null));
    this.held.add(name);
    // `_hold` returns a promise that never settles, which keeps the name held until a test deletes
    // it; `_take` returns nothing, so its lock goes right after the callback.
    return Promise.resolve(callback({ name, mode: "exclusive" })).finally(() => this.held.delete(name));
  }
}

class MemoryStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key = (i: number) => [...this.items.keys()][i] ?? null;
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
  clear = () => this.items.clear();
}

/**
 * Without `source` and `seq`, `markOf` finds no mark, and a point read back from JSON equals the
 * one saved.
 */
const point = (purifier: string, minute: number): ReadingPoint => ({ purifier, minute, min: 10, avg: 10, max: 10, count: 1 });

describe("the unsaved journal of one tab among several", () => {
  it("keeps each tab's points under its own key, and a reload finds its own again", async () => {
    const local = new MemoryStorage();
    const locks = new Locks();
    const sessions = [new MemoryStorage(), new MemoryStorage()];
    let n = 0;
    const open = (session: MemoryStorage) => new TabJournal(local, session, locks as unknown as LockManager, () => `t${++n}`);
    const [a, b] = sessions.map(open);
    // `load` writes each tab's id to its session storage; the reload below finds "t1" there and
    // draws no third id.
    await Promise.all([a.load(), b.load()]);
    a.save([point("A", 1)]);
    b.save([point("B", 1)]);
    expect(a.key).not.toBe(b.key);
    expect([...local.items.keys()].sort()).toEqual([a.key, b.key].sort());
    // Tab a reloads: its page's lock went with it; the same tab id, so its own points, and not b's.
    for (const name of [...locks.held]) if (name.endsWith(a.key)) locks.held.delete(name);
    const again = open(sessions[0]);
    expect(await again.load()).toEqual([point("A", 1)]);
    expect(again.key).toBe(a.key);
  });

  it("takes over a closed tab's journal, never a running tab's, and leaves the shared one of earlier versions for later", async () => {
    const local = new MemoryStorage();
    const locks = new Locks();
    local.setItem(UNSAVED_READINGS_KEY, JSON.stringify([point("old", 1)]));
    local.setItem(`${UNSAVED_READINGS_KEY}.gone`, JSON.stringify([point("gone", 1)]));
    const running = new TabJournal(local, new MemoryStorage(), locks as unknown as LockManager, () => "running");
    running.save([point("running", 1)]);
    // The running tab holds its key; a duplicate of it (same session id) gets a new one.
    const runningLoad = running.load();
    const session = new MemoryStorage();
    session.setItem(TAB_ID_KEY, "running");
    // Reads "running" from its session, so its first lock request is refused; it then draws "new"
    // and drops the points it had read under the running tab's key.
    const starting = new TabJournal(local, session, locks as unknown as LockManager, () => "new");
    await runningLoad;
    // Running's own load took the old and the gone ones already; start from a fresh closed tab's.
    local.setItem(`${UNSAVED_READINGS_KEY}.closed`, JSON.stringify([point("closed", 2)]));
    const points = await starting.load();
    expect(starting.key).toBe(`${UNSAVED_READINGS_KEY}.new`);
    expect(points.map((p) => p.purifier)).toEqual(["closed"]);
    expect(local.items.has(`${UNSAVED_READINGS_KEY}.running`)).toBe(true);
    const kept = JSON.parse(local.items.get(`${UNSAVED_READINGS_KEY}.running`) ?? "[]") as ReadingPoint[];
    expect(kept.map((p) => p.purifier).sort()).toEqual(["gone", "running"]);
    // The scan in `load` matches only keys with a dot after the base name, and neither load was
    // given `later`, so nothing watches the shared key.
    expect(local.items.has(UNSAVED_READINGS_KEY)).toBe(true);
  });

  describe("the shared journal of earlier versions, which has no lock", () => {
    afterEach(() => vi.useRealTimers());
    const MINUTE = 60_000;
    const shared = (minute: number) => JSON.stringify([point("old", minute)]);

    // In the last row the write at minute 1 is noticed by the check at 75 s, which restarts the
    // wait, so the points are taken at 255 s, within the 5 minutes watched. In the second row the
    // last write comes at minute 9 and the watch ends at 10, before three quiet minutes have
    // passed.
    it.each([
      // [what its tab does, minutes after the start it writes the key (a text) or removes it (null), minutes watched, taken]
      ["its tab is gone", [], 4, [0]],
      ["its tab rewrites it after each batch: it still runs", [1, 2, 3, 4, 5, 6, 7, 8, 9].map((m) => [m, shared(m)] as const), 10, []],
      ["its tab removes it with its next batch", [[0.5, null] as const], 10, []],
      ["its tab rewrites it once, then is gone", [[1, shared(1)] as const], 5, [1]],
    ])("%s: taken only once it stayed unchanged long enough", async (_what, writes, minutes, taken) => {
      vi.useFakeTimers({ now: 0 });
      const local = new MemoryStorage();
      local.setItem(UNSAVED_READINGS_KEY, shared(0));
      // Built after the fake clock is set, because the default `_now` picks up `Date.now` at
      // construction.
      const journal = new TabJournal(local, new MemoryStorage(), new Locks() as unknown as LockManager, () => "new");
      const later: ReadingPoint[][] = [];
      expect(await journal.load((points) => later.push(points))).toEqual([]);
      let t = 0;
      for (const [at, value] of writes) {
        await vi.advanceTimersByTimeAsync(at * MINUTE - t);
        t = at * MINUTE;
        if (value === null) local.removeItem(UNSAVED_READINGS_KEY);
        else local.setItem(UNSAVED_READINGS_KEY, value);
      }
      await vi.advanceTimersByTimeAsync(minutes * MINUTE - t);
      expect(later.flat().map((p) => p.minute)).toEqual(taken);
      if (taken.length > 0) {
        expect(local.items.has(UNSAVED_READINGS_KEY)).toBe(false);
        // In this tab's own journal before the shared one went.
        expect((JSON.parse(local.getItem(journal.key) ?? "[]") as ReadingPoint[]).map((p) => p.minute)).toEqual(taken);
      }
    });

    it("is not taken sooner than the quiet time", async () => {
      vi.useFakeTimers({ now: 0 });
      const local = new MemoryStorage();
      local.setItem(UNSAVED_READINGS_KEY, shared(0));
      const journal = new TabJournal(local, new MemoryStorage(), new Locks() as unknown as LockManager, () => "new");
      const later: ReadingPoint[][] = [];
      await journal.load((points) => later.push(points));
      // The checks fall on multiples of 15 s: the last one so far was at 165 s, and the one at 180
      // s would be the first to take the journal.
      await vi.advanceTimersByTimeAsync(SHARED_JOURNAL_QUIET_MS - 1);
      expect(later).toEqual([]);
    });
  });
});
