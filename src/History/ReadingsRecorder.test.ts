/*
 * Checks how PM2.5 readings become minute points in a store, through failures, hangs, clock jumps
 * and restarts. Readings go in by `record()` or from a simulated purifier's status frames, gather
 * in memory per purifier, and reach the store on `flush()`. `ControlledReadingsStore` counts the
 * calls and can fail or hold them, while `store.inner` shows what was really stored. The first
 * group drives the recorder by hand on a fake clock, the second runs it on a simulated link, and
 * the third shares one storage between several recorders to act out page restarts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeRig, type Rig } from "../testing/testRig";
import { captureDebugLog, setDebugLogToConsole } from "../platform/log";
import { forgetStorageFull, setStorageFullPresenter } from "../platform/storageFull";
import { StorageJournal, UNSAVED_READINGS_KEY } from "../platform/readings/StorageJournal";
import { ControlledReadingsStore } from "../testing/ControlledReadingsStore";
import { MINUTE_MS, RETENTION_MS } from "../platform/readings/readingPoint";
import { FLUSH_DELAY_MS, PRUNE_EVERY_MS, PRUNE_FIRST_MS, ReadingsRecorder } from "./ReadingsRecorder";

/**
 * A whole minute, so offsets of 0 to 59 seconds fold into the point stamped T0 and offset 60 opens
 * the next one.
 */
const T0 = Date.UTC(2025, 0, 6, 8, 0, 0);

describe("ReadingsRecorder folding and batching", () => {
  let store: ControlledReadingsStore;
  let recorder: ReadingsRecorder;
  let log: { lines: string[]; stop: () => void };

  beforeEach(async () => {
    store = await ControlledReadingsStore.create();
    // The fake clock must be in place before the recorder is built: its default `now` is whatever
    // `Date.now` is at construction.
    vi.useFakeTimers({ now: T0 });
    setDebugLogToConsole(false);
    log = captureDebugLog();
    // The limit of 5 is small enough for eight failing minutes to overrun it. Without `start()`
    // there is neither a bus subscription nor a prune timer.
    recorder = new ReadingsRecorder({ store: async () => store, maxPending: 5 });
  });

  afterEach(() => {
    // Stopped while the timers are still fake, so that a pending flush timer is cleared by the
    // same clock that set it.
    recorder.stop();
    log.stop();
    vi.useRealTimers();
  });

  // Setting the system time fires no timers, so the delayed flush stays pending and a test decides
  // itself when points are written.
  const readAt = async (seconds: number, purifier: string, pm: number) => {
    vi.setSystemTime(T0 + seconds * 1000);
    recorder.record(purifier, pm);
  };

  // Minute 0 of A holds 10, 30 and 20, so the average is 60 / 3 = 20; the reading at second 60
  // closes it and opens the next, (7 + 9) / 2 = 8. B's reading carries an earlier time than A's
  // last, which is harmless because the filling minute is kept per purifier.
  it("folds each minute into lowest, average over readings, highest and count, per purifier", async () => {
    for (const [s, pm] of [[0, 10], [20, 30], [59, 20], [60, 7], [119, 9]] as const) await readAt(s, "A", pm);
    await readAt(30, "B", 100);
    await recorder.flush();
    expect(await store.inner.points("A", T0, T0 + 10 * MINUTE_MS)).toEqual([
      { purifier: "A", minute: T0, min: 10, avg: 20, max: 30, count: 3 },
      { purifier: "A", minute: T0 + MINUTE_MS, min: 7, avg: 8, max: 9, count: 2 },
    ]);
    expect(await store.inner.points("B", T0, T0 + MINUTE_MS)).toEqual([{ purifier: "B", minute: T0, min: 100, avg: 100, max: 100, count: 1 }]);
  });

  // The first reading after a flush starts the timer and later ones do not push it back, so 600
  // seconds at 5 seconds each give about 120 writes. Each minute therefore reaches the store in
  // several parts, which must add up to one point of 60 readings; 40, 41 and 42 come up 20 times
  // each, hence the average of 41.
  it("writes in batches: a reading a second for ten minutes makes one write per flush delay, not one per reading", async () => {
    for (let s = 0; s < 600; s++) {
      recorder.record("A", 40 + (s % 3));
      await vi.advanceTimersByTimeAsync(1000);
    }
    await recorder.flush();
    expect(store.calls.addPoints).toBeLessThanOrEqual(600_000 / FLUSH_DELAY_MS + 1);
    const points = await store.inner.points("A", T0, T0 + 10 * MINUTE_MS);
    expect(points.map((p) => p.count)).toEqual(Array(10).fill(60));
    expect(points.every((p) => p.min === 40 && p.max === 42 && p.avg === 41)).toBe(true);
  });

  // A flush empties the filling minute, so the second one sends a separate point with average 40
  // and count 2. The store has to weight by count when it joins them: (10 × 1 + 40 × 2) / 3 = 30,
  // not the 25 that averaging the two averages would give.
  it("a minute flushed half-way and finished later is still one point over all its readings", async () => {
    await readAt(0, "A", 10);
    await recorder.flush();
    await readAt(30, "A", 20);
    await readAt(40, "A", 60);
    await recorder.flush();
    expect(await store.inner.points("A", T0, T0 + MINUTE_MS)).toEqual([{ purifier: "A", minute: T0, min: 10, avg: 30, max: 60, count: 3 }]);
  });

  // The flush resolves although the write fails, and puts the batch back in front of newer points.
  // Two points are named in the log because the closed minute and the one still filling go out
  // together.
  it("a failing store is logged, nothing is lost, and the points arrive once it works again", async () => {
    store.failWith = new Error("database or disk is full");
    await readAt(0, "A", 10);
    await readAt(60, "A", 20);
    await recorder.flush();
    expect(log.lines).toContain("ReadingsRecorder: storing 2 points failed: Error: database or disk is full");
    store.failWith = undefined;
    await readAt(120, "A", 30);
    await recorder.flush();
    expect((await store.inner.points("A", T0, T0 + 3 * MINUTE_MS)).map((p) => [p.avg, p.count])).toEqual([[10, 1], [20, 1], [30, 1]]);
  });

  // Running out of space shows up as a `DOMException` name in one case and as message text in the
  // other. The recorder reports it at each of the three failed flushes, so being told once depends
  // on the storage-full module remembering it.
  it.each([
    ["the browser's quota", new DOMException("The quota has been exceeded.", "QuotaExceededError"), 1],
    ["SQLite's full disk", new Error("runBatch: database or disk is full (code 13 SQLITE_FULL)"), 1],
    ["a failure that is not about space", new Error("The database connection is closing."), 0],
  ])("a store refusing batches for %s: the storage-full tip is asked for once in the run", async (_what, failure, tips) => {
    let told = 0;
    setStorageFullPresenter(() => (told += 1));
    try {
      store.failWith = failure;
      for (let m = 0; m < 3; m++) {
        await readAt(m * 60, "A", 10);
        await recorder.flush();
      }
      expect(told).toBe(tips);
      store.failWith = undefined;
      // No new reading is needed: the three points kept from the failed flushes are enough for a
      // batch.
      await recorder.flush();
      expect((await store.inner.points("A", T0, T0 + 3 * MINUTE_MS)).map((p) => p.count)).toEqual([1, 1, 1]);
    } finally {
      // Runs even when an expectation fails, so the next case starts with the tip not yet asked
      // for.
      forgetStorageFull();
    }
  });

  // Minutes 0 to 5 are queued by the time minute 6 opens, which drops 0; opening minute 7 drops 1,
  // and the flush queues 7 itself and drops 2. The five newest, 3 to 7, remain and survive the
  // failed write.
  it("a store that keeps failing holds a bounded number of points, dropping the oldest", async () => {
    store.failWith = new Error("broken");
    for (let m = 0; m < 8; m++) await readAt(m * 60, "A", m);
    await recorder.flush();
    store.failWith = undefined;
    await recorder.flush();
    expect((await store.inner.points("A", T0, T0 + 10 * MINUTE_MS)).map((p) => p.avg)).toEqual([3, 4, 5, 6, 7]);
    expect(log.lines.some((l) => l.startsWith("ReadingsRecorder: ") && l.includes("unsaved points dropped"))).toBe(true);
  });

  it("a store that never answers does not hold up recording", async () => {
    store.hanging = true;
    await readAt(0, "A", 10);
    // Not awaited, since this promise cannot settle before the store is released.
    void recorder.flush();
    await readAt(70, "A", 50);
    await readAt(80, "A", 70);
    store.release();
    // This flush lines up behind the one in flight, so awaiting it covers both batches. The second
    // carries (50 + 70) / 2 = 60 from two readings.
    await recorder.flush();
    expect((await store.inner.points("A", T0, T0 + 2 * MINUTE_MS)).map((p) => [p.avg, p.count])).toEqual([[10, 1], [60, 2]]);
  });

  // A point of one reading; its value doubles as a label, so the tests can tell from the averages
  // which points survived.
  const old = (minute: number, pm: number) => ({ purifier: "A", minute, min: pm, avg: pm, max: pm, count: 1 });
  const stored = async () => (await store.inner.points("A", -Infinity, Infinity)).map((p) => p.avg);

  // The written reading makes T0 the newest trusted minute, so the cut is T0 minus 30 days: the
  // point a minute older goes and the one a minute newer stays. Writing and flushing alone must
  // not call `dropBefore`.
  it("drops points older than 30 days soon after the start and hourly after that, apart from the writes", async () => {
    await store.inner.addPoints([old(T0 - RETENTION_MS - MINUTE_MS, 1), old(T0 - RETENTION_MS + MINUTE_MS, 2), old(T0 - MINUTE_MS, 3)]);
    recorder.start();
    await readAt(0, "A", 4);
    await recorder.flush();
    expect(store.calls.dropBefore).toBe(0);
    await vi.advanceTimersByTimeAsync(PRUNE_FIRST_MS);
    expect(await stored()).toEqual([2, 3, 4]);
    await vi.advanceTimersByTimeAsync(PRUNE_EVERY_MS);
    expect(store.calls.dropBefore).toBe(2);
  });

  it("a read never waits for the clean-up", async () => {
    // The cut follows the newest stored minute, here one minute behind the clock, so the old point
    // is placed two minutes past the limit to fall clearly before it.
    await store.inner.addPoints([old(T0 - RETENTION_MS - 2 * MINUTE_MS, 1), old(T0 - MINUTE_MS, 2)]);
    store.holdingDrops = true;
    const pruned = recorder.prune();
    // Advancing by nothing still lets the pending promise steps run, which brings the clean-up as
    // far as its held `dropBefore` call.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls.dropBefore).toBe(1);
    await readAt(0, "A", 5);
    // What the history screen does before it reads.
    await recorder.flush();
    expect((await store.points("A", T0, T0 + MINUTE_MS)).map((p) => p.avg)).toEqual([5]);
    store.release();
    await pruned;
    expect(await stored()).toEqual([2, 5]);
  });

  it("a clock set 40 days ahead for two minutes, then corrected, leaves the real history whole", async () => {
    // Uses the default limit, because 119 closed minutes queue up before the first flush and a
    // limit of 5 would drop most of them.
    recorder = new ReadingsRecorder({ store: async () => store });
    // Two hours of readings, a reading a minute.
    for (let m = 0; m < 120; m++) await readAt(m * 60, "A", 10 + (m % 5));
    await recorder.flush();
    await recorder.prune();
    // With a 30-day retention, believing this clock would put the cut about 10 days after T0 and
    // erase the real readings. Minutes more than a day beyond the trusted one do not move it, so
    // the prune drops nothing.
    const ahead = 40 * 24 * 60 * MINUTE_MS;
    for (const s of [0, 30, 60, 90]) await readAt(120 * 60 + ahead / 1000 + s, "A", 99);
    await recorder.flush();
    await recorder.prune();
    vi.setSystemTime(T0 + 122 * MINUTE_MS);
    await readAt(122 * 60, "A", 20);
    await recorder.flush();
    await recorder.prune();
    const points = await store.inner.points("A", -Infinity, Infinity);
    expect(points.filter((p) => p.minute < T0 + ahead)).toHaveLength(121);
    // What was stamped in the future is kept, outside every range that ends now.
    expect(points.filter((p) => p.minute >= T0 + ahead).map((p) => p.count)).toEqual([2, 2]);
    expect(log.lines.some((l) => l.includes("more than a day ahead of the newest reading"))).toBe(true);
  });

  // The newest stored minute is T0 and the limit is one day beyond it. A minute past that limit
  // nothing is dropped; a minute short of it the cut is still taken from T0, not from the later
  // clock, and the old point goes.
  it.each([
    ["the clock a day and more ahead of the newest stored minute", 24 * 60 * MINUTE_MS + MINUTE_MS, [1, 2]],
    ["the clock within a day of it", 24 * 60 * MINUTE_MS - MINUTE_MS, [2]],
  ])("at the start, with %s, the cut follows", async (_what, sinceNewest, kept) => {
    await store.inner.addPoints([old(T0 - RETENTION_MS - 2 * MINUTE_MS, 1), old(T0, 2)]);
    vi.setSystemTime(T0 + sinceNewest);
    await recorder.prune();
    expect(await stored()).toEqual(kept);
  });

  it("forgetting a purifier drops what it recorded, written or not, and leaves the others", async () => {
    await readAt(0, "A", 10);
    await readAt(0, "B", 20);
    await recorder.flush();
    // Leaves A with a stored part and one still in memory. The flush after `forget()` would bring
    // A back if the part in memory were not deleted too.
    await readAt(30, "A", 11);
    await recorder.forget("A");
    await recorder.flush();
    expect(await store.inner.points("A", T0, T0 + MINUTE_MS)).toEqual([]);
    expect((await store.inner.points("B", T0, T0 + MINUTE_MS)).map((p) => p.avg)).toEqual([20]);
  });
});

describe("ReadingsRecorder on the link", () => {
  let rig: Rig;
  afterEach(() => rig.dispose());

  it("records the connected purifier's status frames by its identifier, and nothing once it is gone", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C", pm25: 50 }]);
    const store = await ControlledReadingsStore.create();
    const recorder = new ReadingsRecorder({ store: async () => store });
    recorder.start();
    const [purifier] = rig.sim.purifiers();
    expect(await rig.connect(purifier.peripheral)).toBe(true);
    const start = Date.now();
    await rig.advance(10 * 60_000);
    await recorder.flush();
    // The range starts a minute early because a point is stamped with the start of its minute,
    // which can lie before the moment of connecting.
    const points = await store.inner.points(purifier.id, start - MINUTE_MS, Date.now() + MINUTE_MS);
    expect(points.length).toBeGreaterThanOrEqual(10);
    // The demo reports once a second.
    expect(points.reduce((n, p) => n + p.count, 0)).toBeGreaterThanOrEqual(590);
    expect(points.every((p) => p.min <= p.avg && p.avg <= p.max && p.max <= 50)).toBe(true);

    // Counted afresh after the flush above. An empty batch returns before it reaches the store, so
    // zero calls later means that no frame was recorded.
    store.calls.addPoints = 0;
    rig.manager.unConnectModelSetting();
    await rig.advance(60_000);
    await recorder.flush();
    expect(store.calls.addPoints).toBe(0);
    recorder.stop();
  });

  it("a store that fails or hangs never stops the model from taking status frames", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C", pm25: 50 }]);
    const store = await ControlledReadingsStore.create();
    store.hanging = true;
    // The short delay makes a write begin, and hang, within the three seconds advanced below.
    const recorder = new ReadingsRecorder({ store: async () => store, flushDelayMs: 1000 });
    recorder.start();
    const [purifier] = rig.sim.purifiers();
    await rig.connect(purifier.peripheral);
    rig.sim.updatePurifier(purifier.id, { pm25: 200 });
    await rig.advance(3000);
    // The demo's fan cleans the air a little every second.
    expect(rig.model.pm2_5Count).toBeGreaterThan(190);
    // Set before the release, so that writing runs into the failure once the store answers again.
    store.failWith = new Error("disk full");
    store.release();
    rig.sim.updatePurifier(purifier.id, { pm25: 120 });
    await rig.advance(3000);
    expect(rig.model.pm2_5Count).toBeGreaterThan(110);
    expect(rig.model.pm2_5Count).toBeLessThanOrEqual(120);
    expect(rig.log.some((l) => l.includes("ReadingsRecorder: storing") && l.includes("disk full"))).toBe(true);
    recorder.stop();
  });
});

describe("ReadingsRecorder's journal of unsaved points", () => {
  class MapStorage {
    readonly items = new Map<string, string>();
    getItem(k: string) {
      // A missing key gives null, as in the browser's storage, where a Map would give undefined.
      return this.items.get(k) ?? null;
    }
    setItem(k: string, v: string) {
      this.items.set(k, v);
    }
    removeItem(k: string) {
      this.items.delete(k);
    }
  }
  let storage: MapStorage;
  let store: ControlledReadingsStore;

  beforeEach(async () => {
    store = await ControlledReadingsStore.create();
    vi.useFakeTimers({ now: T0 });
    setDebugLogToConsole(false);
    storage = new MapStorage();
  });
  afterEach(() => vi.useRealTimers());

  // Each call acts as a new run of the page: a recorder with its own source name over the same
  // storage and store.
  const make = () => new ReadingsRecorder({ store: async () => store, journal: new StorageJournal(storage) });

  // `stop()` clears the timers without flushing, so the two points survive in the journal alone.
  // The next run queues them at its start and clears the journal after writing. All three runs
  // share one store, so a single `addPoints` call proves the third had nothing to write.
  it("what a page left unwritten comes back in the next run and is written once", async () => {
    const before = make();
    before.start();
    before.record("A", 10);
    vi.setSystemTime(T0 + 61_000);
    before.record("A", 20);
    before.saveUnsaved();
    before.stop();

    const after = make();
    after.start();
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    await after.flush();
    expect((await store.inner.points("A", T0, T0 + 2 * MINUTE_MS)).map((p) => [p.avg, p.count])).toEqual([[10, 1], [20, 1]]);
    expect(storage.items.has(UNSAVED_READINGS_KEY)).toBe(false);
    after.stop();
    // A third run finds nothing to bring back.
    const third = make();
    third.start();
    await third.flush();
    expect(store.calls.addPoints).toBe(1);
    third.stop();
  });

  // The journalled point holds 2 readings that the store already has, with or without a later
  // third. The new run adds one, so the count must be 2 + 0 + 1 = 3 or 2 + 1 + 1 = 4; counting the
  // old point again would give 5 or 6.
  it.each([
    ["holds what the store holds", 0],
    ["holds fewer of the minute's readings than the store", 1],
  ])("a journal older than the store (a crash after the batch, before the journal's clearing reached the disk) that %s is written once", async (_what, laterReadings) => {
    const before = make();
    before.start();
    before.record("A", 10);
    before.record("A", 12);
    before.saveUnsaved();
    // Copied before the flush, because a successful write clears the journal.
    const stale = storage.items.get(UNSAVED_READINGS_KEY)!;
    for (let i = 0; i < laterReadings; i++) before.record("A", 14);
    await before.flush();
    expect(storage.items.has(UNSAVED_READINGS_KEY)).toBe(false);
    before.stop();
    // The next start finds the journal as it was on disk.
    storage.setItem(UNSAVED_READINGS_KEY, stale);
    const after = make();
    after.start();
    after.record("A", 30);
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    await after.flush();
    expect((await store.inner.points("A", T0, T0 + MINUTE_MS)).map((p) => p.count)).toEqual([3 + laterReadings]);
    after.stop();
  });

  it("a journal kept while a store fails stays until the points are written", async () => {
    store.failWith = new Error("full");
    const recorder = make();
    recorder.start();
    recorder.record("A", 10);
    await recorder.flush();
    // A failed flush keeps its points in memory only; this call puts them in the journal, and the
    // next successful write removes them.
    recorder.saveUnsaved();
    expect(JSON.parse(storage.items.get(UNSAVED_READINGS_KEY)!)).toHaveLength(1);
    store.failWith = undefined;
    await recorder.flush();
    expect(storage.items.has(UNSAVED_READINGS_KEY)).toBe(false);
    recorder.stop();
  });

  // The last list breaks one rule per entry: no count, a purifier that is not a string, a minimum
  // given as text, and a count of zero.
  it.each([
    ["not JSON", "{"],
    ["not a list", '{"purifier":"A"}'],
    ["points with missing or wrong fields", '[{"purifier":"A","minute":0,"min":1,"avg":1,"max":1},{"purifier":7,"minute":0,"min":1,"avg":1,"max":1,"count":1},{"purifier":"A","minute":0,"min":"1","avg":1,"max":1,"count":1},{"purifier":"A","minute":0,"min":1,"avg":1,"max":1,"count":0}]'],
  ])("a journal that is %s brings nothing back", async (_what, raw) => {
    storage.setItem(UNSAVED_READINGS_KEY, raw);
    expect(new StorageJournal(storage).load()).toEqual([]);
  });
});
