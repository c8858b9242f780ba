/*
 * Runs LocalData against in-memory stores and checks three things: the fields it shows, the JSON
 * texts it stores, and the order in which it stores them. A test installs a store, forgets the
 * shared instance and fetches a new one; the store has to be in place before init, because the
 * load picks it up there. The first groups use stores that answer within the read timeout, apart
 * from one that never does. The last group scripts late and failing reads under fake timers, and
 * follows writes from memory through the waiting queues and the record of unsaved writes into the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog, setDebugLogToConsole } from "../platform/log";
import { MemoryPreferenceStore, setPreferenceStore, type PreferenceStore } from "../platform/prefs/PreferenceStore";
import { ScriptedPreferenceStore, type ReadAttempt } from "../testing/ScriptedPreferenceStore";
import { KEY_UNSAVED_WRITES, LocalData, STORE_READ_TIMEOUT_MS } from "./LocalData";
import { forgetRegistry } from "../testing/resetSingletons";

/** A memory store that also records the order of its writes. */
class RecordingStore extends MemoryPreferenceStore {
  /**
   * Pairs are pushed before the real set is awaited, so this holds the order in which writes were
   * started, not finished. Removals are not recorded.
   */
  readonly writes: Array<[string, string]> = [];
  override async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    await super.set(key, value);
  }
}

/**
 * On return the stored values are in memory and their groups applied, so a later write goes
 * straight to the queue instead of waiting for an answer. Writes made before or during the load
 * need their own setup, as further below.
 */
async function loadWith(stored: Record<string, string>, options: { loadDelayMs?: number } = {}) {
  const store = new RecordingStore(stored, options);
  setPreferenceStore(store);
  forgetRegistry();
  const data = LocalData.getInstance();
  await data.init();
  return { store, data };
}

const KNOWN = { identifierList: '["A","B"]', nameList: '["Car","Van"]', lastConnectIdentifier: '"B"', isLogin: "true" };

beforeEach(() => setDebugLogToConsole(false));

describe("loading", () => {
  it("gives a fresh installation empty lists, no last device and no consent", async () => {
    const { data } = await loadWith({});
    expect(data).toMatchObject({ identifierList: [], nameList: [], lastConnectIdentifier: undefined, isLogin: false, isLoaded: true });
  });

  it("reads the JSON-encoded values", async () => {
    const { data } = await loadWith(KNOWN);
    expect(data).toMatchObject({ identifierList: ["A", "B"], nameList: ["Car", "Van"], lastConnectIdentifier: "B", isLogin: true });
  });

  // Only an upper length is checked, so "" passes as an identifier. Undefined is thus left to mean
  // that the key is absent or unusable, and code that tests for a last device must not treat the
  // two alike.
  it("keeps an empty stored identifier as present", async () => {
    const { data } = await loadWith({ lastConnectIdentifier: '""' });
    expect(data.lastConnectIdentifier).toBe("");
  });

  it("shares one load between calls and reports when it is done", async () => {
    setPreferenceStore(new MemoryPreferenceStore(KNOWN, { loadDelayMs: 5 }));
    forgetRegistry();
    const data = LocalData.getInstance();
    // The same promise object must come back, not merely an equal result: a second load would read
    // the keys again and apply the waiting writes against a second answer.
    expect(data.init()).toBe(data.init());
    expect(data.isLoaded).toBe(false);
    // Undefined, not an empty list, is the state before the load; the empty list appears only once
    // the group has been applied or given up on.
    expect(data.identifierList).toBeUndefined();
    await data.whenLoaded();
    expect(data.isLoaded).toBe(true);
    expect(data.identifierList).toEqual(["A", "B"]);
  });

  // A row overrides some keys of KNOWN, and its last column overrides the healthy result. Lists
  // are paired by index up to the longer length, and a bad half drops the pair. With identifiers
  // [7,"B"] and names ["Car","Van"], index 0 fails on the 7 and index 1 survives as B with Van. A
  // list that is unusable as a whole counts as absent, so no index has a partner and both lists
  // end up empty. 257 characters is one more than the limit allows.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ["a list that does not parse", { identifierList: '["A",' }, { identifierList: [], nameList: [] }],
    ["a text where a list belongs", { identifierList: '"A"' }, { identifierList: [], nameList: [] }],
    // A bad entry of either list is that one registry entry lost, never the others.
    ["a list with a non-text entry", { nameList: '["Car",2]' }, { identifierList: ["A"], nameList: ["Car"] }],
    ["lists of unequal length", { nameList: '["Car"]' }, { identifierList: ["A"], nameList: ["Car"] }],
    ["an empty name list", { nameList: "[]" }, { identifierList: [], nameList: [] }],
    ["an identifier that is not a text", { identifierList: '[7,"B"]' }, { identifierList: ["B"], nameList: ["Van"] }],
    ["an identifier far too long", { identifierList: JSON.stringify(["A".repeat(257), "B"]) }, { identifierList: ["B"], nameList: ["Van"] }],
    ["a name far too long", { nameList: JSON.stringify(["Car", "V".repeat(10_000)]) }, { identifierList: ["A"], nameList: ["Car"] }],
    ["an identifier stored twice", { identifierList: '["A","A"]' }, { identifierList: ["A"], nameList: ["Car"] }],
    ["a name list that is an object", { nameList: '{"0":"Car","length":1}' }, { identifierList: [], nameList: [] }],
    ["a consent that is a text", { isLogin: '"true"' }, { isLogin: false }],
    ["a consent that is a number", { isLogin: "1" }, { isLogin: false }],
    ["an identifier that is a number", { lastConnectIdentifier: "42" }, { lastConnectIdentifier: undefined }],
    ["an identifier stored unencoded", { lastConnectIdentifier: "AA:BB" }, { lastConnectIdentifier: undefined }],
  ])("treats %s as that entry lost or the key absent, logs it and loads the rest", async (_name, bad, expected) => {
    const stored = { ...KNOWN, ...bad };
    const log = captureDebugLog();
    const { data, store } = await loadWith(stored);
    log.stop();
    const healthy = { identifierList: ["A", "B"], nameList: ["Car", "Van"], lastConnectIdentifier: "B", isLogin: true };
    expect(data).toMatchObject({ ...healthy, ...expected });
    expect(log.lines.length).toBeGreaterThan(0);
    // The pairing of the lists logs under a prefix its caller passes in, and the load passes this
    // one; the re-read before a list write uses the shorter default.
    expect(log.lines.every((l) => l.startsWith("LocalData.init"))).toBe(true);
    // Nothing is erased until the app itself writes the key.
    expect(store.writes).toEqual([]);
    expect(Object.fromEntries(store.values)).toEqual(stored);
  });

  // These names exist on every plain object. The registry looks identifiers up with indexOf and a
  // Set, never as property names, so they behave like other texts; a change to an object keyed by
  // identifier would break this.
  it.each(["__proto__", "constructor", "hasOwnProperty"])("takes an identifier %s as any other", async (id) => {
    const { data } = await loadWith({ ...KNOWN, identifierList: JSON.stringify(["A", id]), lastConnectIdentifier: JSON.stringify(id) });
    expect(data.getIsSaveName({ identifier: id })).toBe("Van");
    expect(data.isConnectedDevice(id)).toBe(true);
    expect(data.lastConnectIdentifier).toBe(id);
    // The rename changes the lists in memory before its store write is queued, which is why the
    // next line can check it without waiting.
    data.renameDevice(id, "Bus");
    expect(data.getIsSaveName({ identifier: id })).toBe("Bus");
  });

  it("ignores both lists when only one is stored", async () => {
    const log = captureDebugLog();
    const { data } = await loadWith({ identifierList: '["A"]' });
    log.stop();
    expect(data).toMatchObject({ identifierList: [], nameList: [] });
    // One line, because the pairing logs per lost index and there is one index here. The absent
    // keys add nothing, since a null from the store is taken as absent without a log line.
    expect(log.lines).toHaveLength(1);
  });

  it("counts a failing read as absent and still resolves", async () => {
    const failing: PreferenceStore = {
      get: async (key) => {
        if (key === "isLogin") throw new Error("disk gone");
        // For the record of unsaved writes this yields undefined, not null. That goes on to
        // JSON.parse, which throws, so the key is logged and counted as absent. The log check
        // below therefore looks for one matching line and not for a total.
        return KNOWN[key as keyof typeof KNOWN];
      },
      set: async () => {},
      remove: async () => {},
    };
    setPreferenceStore(failing);
    forgetRegistry();
    const log = captureDebugLog();
    await LocalData.getInstance().init();
    log.stop();
    expect(LocalData.getInstance()).toMatchObject({ isLogin: false, identifierList: ["A", "B"], lastConnectIdentifier: "B" });
    expect(log.lines.some((l) => l.includes("disk gone"))).toBe(true);
  });

  it("starts without a store that never answers, keeping its writes in memory", async () => {
    vi.useFakeTimers();
    try {
      const writes: Array<[string, string]> = [];
      // The promise from get never settles, so only the timer in the race around a read can end
      // the load.
      setPreferenceStore({ get: () => new Promise(() => {}), set: async (k, v) => void writes.push([k, v]), remove: async () => {} });
      forgetRegistry();
      const data = LocalData.getInstance();
      void data.init();
      // Made while the load is still running: the flag turns true at once, and the store write
      // waits for an answer that never comes.
      data.setIsLogin(true);
      await vi.advanceTimersByTimeAsync(STORE_READ_TIMEOUT_MS);
      expect(data.isLoaded).toBe(true);
      expect(data.isComplete).toBe(false);
      expect(data).toMatchObject({ identifierList: [], isLogin: true });
      // What is stored was never read, so nothing may be written over it.
      expect(writes).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("setDevice", () => {
  // Columns: case, identifier, given name, lists afterwards, writes in order, and the current name
  // afterwards. A new device without a name touches neither list, so only the last-connected key
  // is written and the name stays "old". A known device given the empty name keeps its stored
  // name, yet both lists are still written again. The list pair precedes the last-connected key
  // because store writes run through one queue in call order.
  it.each<[string, string, string | undefined, string[][], Array<[string, string]>, string | undefined]>([
    ["a new device without a name", "C", undefined, [["A", "B"], ["Car", "Van"]], [["lastConnectIdentifier", '"C"']], "old"],
    [
      "a new device with a name", "C", "Bus", [["A", "B", "C"], ["Car", "Van", "Bus"]],
      [["identifierList", '["A","B","C"]'], ["nameList", '["Car","Van","Bus"]'], ["lastConnectIdentifier", '"C"']], "Bus",
    ],
    [
      "a known device with the empty name", "A", "", [["A", "B"], ["Car", "Van"]],
      [["identifierList", '["A","B"]'], ["nameList", '["Car","Van"]'], ["lastConnectIdentifier", '"A"']], "Car",
    ],
    [
      "a known device renamed", "A", "Truck", [["A", "B"], ["Truck", "Van"]],
      [["identifierList", '["A","B"]'], ["nameList", '["Truck","Van"]'], ["lastConnectIdentifier", '"A"']], "Truck",
    ],
  ])("records %s", async (_name, id, name, [ids, names], writes, nameAfter) => {
    const { data, store } = await loadWith(KNOWN);
    data.setName("old");
    data.setDevice(id, name === undefined ? {} : { name });
    expect(data.identifierList).toEqual(ids);
    expect(data.nameList).toEqual(names);
    await data.whenWritten();
    expect(store.writes).toEqual(writes);
    expect(data.name).toBe(nameAfter);
    // The identifier loaded at start stays for the rest of the run.
    expect(data.lastConnectIdentifier).toBe("B");
  });

  it("logs a failing write and goes on", async () => {
    const { data, store } = await loadWith({});
    // Replaced after the load, so the reads succeed and only the writes are refused.
    store.set = async () => {
      throw new Error("full");
    };
    const log = captureDebugLog();
    data.setDevice("A", { name: "Car" });
    await data.whenWritten();
    log.stop();
    expect(data.identifierList).toEqual(["A"]);
    const failed = log.lines.filter((l) => l.includes("full")).map((l) => /"(\w+)"/.exec(l)?.[1]);
    // The record of unsaved writes is itself refused, and it is tried twice: once after the lists
    // fail, and again with the last device added after that key fails. Hence the comparison of
    // sets, which ignores repeats and order.
    expect(new Set(failed)).toEqual(new Set(["identifierList", "nameList", "lastConnectIdentifier", KEY_UNSAVED_WRITES]));
  });
});

describe("writes before the load has finished", () => {
  it("keeps consent over a stored false and stores it once loaded", async () => {
    const store = new RecordingStore({ isLogin: "false" }, { loadDelayMs: 5 });
    setPreferenceStore(store);
    forgetRegistry();
    const data = LocalData.getInstance();
    void data.init();
    data.setIsLogin(true);
    expect(data.isLogin).toBe(true);
    expect(store.writes).toEqual([]);
    await data.whenLoaded();
    expect(data.isLogin).toBe(true);
    // This needs no whenWritten: the write is queued before the load resolves its promise, and the
    // pair is recorded as soon as set is called.
    expect(store.writes).toEqual([["isLogin", "true"]]);
  });

  it("applies devices in order against the loaded lists", async () => {
    const store = new RecordingStore(KNOWN, { loadDelayMs: 5 });
    setPreferenceStore(store);
    forgetRegistry();
    const data = LocalData.getInstance();
    // Even before init is started.
    data.setDevice("C", { name: "Bus" });
    void data.init();
    data.setDevice("A");
    data.setDevice("C", { name: "Bike" });
    await data.whenLoaded();
    // The stored lists come first, then the waiting writes in call order: C is appended as Bus, A
    // without a name keeps Car, and the second C renames Bus to Bike. Applied in another order, C
    // could end up as Bus.
    expect(data.identifierList).toEqual(["A", "B", "C"]);
    expect(data.nameList).toEqual(["Car", "Van", "Bike"]);
    expect(data.name).toBe("Bike");
    expect(data.lastConnectIdentifier).toBe("B");
    await data.whenWritten();
    expect(store.values.get("lastConnectIdentifier")).toBe('"C"');
    // Writes of this key are not merged: three calls give three store writes, and the order
    // decides which identifier the next start finds.
    expect(store.writes.filter(([k]) => k === "lastConnectIdentifier").map(([, v]) => v)).toEqual(['"C"', '"A"', '"C"']);
  });
});

describe("lookups", () => {
  // Columns: identifier, given name, expected name, known or not, and index. The given name is
  // only a fallback for an unknown identifier; for a known one the stored name wins.
  it.each<[string, string | undefined, string | undefined, boolean, number]>([
    ["B", undefined, "Van", true, 1],
    ["B", "ignored", "Van", true, 1],
    ["Z", undefined, undefined, false, -1],
    ["Z", "KV-9", "KV-9", false, -1],
  ])("identifier %s with name %s", async (identifier, name, saved, known, index) => {
    const { data } = await loadWith(KNOWN);
    expect(data.getIsSaveName({ identifier, name })).toBe(saved);
    expect(data.isConnectedDevice(identifier)).toBe(known);
    expect(data.getIdentifierListIndex(identifier)).toBe(index);
  });

  it("answers before the load as for an empty registry", () => {
    setPreferenceStore(new MemoryPreferenceStore(KNOWN));
    forgetRegistry();
    const data = LocalData.getInstance();
    expect(data.isConnectedDevice("A")).toBe(false);
    expect(data.getIsSaveName({ identifier: "A", name: "x" })).toBe("x");
  });
});

describe("a slow or failing store", () => {
  const REGISTRY = { identifierList: '["A","B"]', nameList: '["My car","Van"]', lastConnectIdentifier: '"B"', isLogin: "true" };
  // With a timeout of 5000 ms this is 6000 ms, so a slow read is given up on at the start and
  // answers one second later.
  const LATE = STORE_READ_TIMEOUT_MS + 1000;
  const slow: ReadAttempt[] = [{ afterMs: LATE }];
  const slowLists = { identifierList: slow, nameList: slow };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Loads with the given read script and runs the app's writes once it has started without the slow values. */
  async function startThenWrite(script: Record<string, ReadAttempt[]>, write: (data: LocalData) => void) {
    const store = new ScriptedPreferenceStore(REGISTRY, script);
    setPreferenceStore(store);
    forgetRegistry();
    const data = LocalData.getInstance();
    const late = vi.fn();
    // Registered before init, so that no late answer can slip past the listener.
    data.onLateAnswer(late);
    void data.init();
    // Advances exactly to the timeout: the load gives up on the slow keys, while their reads are
    // still under way.
    await vi.advanceTimersByTimeAsync(STORE_READ_TIMEOUT_MS);
    expect(data.isLoaded).toBe(true);
    write(data);
    const writtenAtOnce = store.writes.map(([key]) => key);
    // Zero milliseconds brings no slow read to its answer, but it lets pending promise callbacks
    // run, so undelayed retries and queued store writes get their turn before the caller looks.
    await vi.advanceTimersByTimeAsync(0);
    return { store, data, late, writtenAtOnce };
  }

  const stored = (store: ScriptedPreferenceStore, key: string): unknown => JSON.parse(store.values.get(key) ?? "null");

  // While the lists are unread they look empty, so setDevice("A", KV-1) marks A as taken for new.
  // When the real lists show A as known, that name is dropped and "My car" stays. A second call
  // finds A already in memory, is not marked, and so counts as a real rename to Truck.
  it.each<[string, Record<string, ReadAttempt[]>, (data: LocalData) => void, string[], string[], string | undefined]>([
    ["a new device named on connect joins the stored ones", slowLists, (d) => d.setDevice("N", { name: "New" }), ["A", "B", "N"], ["My car", "Van", "New"], "New"],
    ["a device taken for new that is known keeps its stored name", slowLists, (d) => d.setDevice("A", { name: "KV-1" }), ["A", "B"], ["My car", "Van"], "My car"],
    [
      "a known device renamed after it was taken for new gets the new name",
      slowLists,
      (d) => (d.setDevice("A", { name: "KV-1" }), d.setDevice("A", { name: "Truck" })),
      ["A", "B"],
      ["Truck", "Van"],
      "Truck",
    ],
    [
      "writes are applied in their order",
      slowLists,
      (d) => (d.setDevice("N", { name: "New" }), d.setDevice("B"), d.setDevice("N", { name: "Bus" })),
      ["A", "B", "N"],
      ["My car", "Van", "Bus"],
      "Bus",
    ],
    ["a failed read is read again before the first write", { identifierList: [{ fails: true }] }, (d) => d.setDevice("N", { name: "New" }), ["A", "B", "N"], ["My car", "Van", "New"], "New"],
    [
      "a read that fails after the start is read again at the next write",
      { nameList: [{ afterMs: LATE, fails: true }] },
      (d) => {
        d.setDevice("N", { name: "New" });
        // Not awaited, because the write callback is synchronous. By the time M is set the name
        // read has failed, and nothing reads it again until a write asks; M triggers that read,
        // and N and M are then applied together.
        void vi.advanceTimersByTimeAsync(LATE).then(() => d.setDevice("M", { name: "Mo" }));
      },
      ["A", "B", "N", "M"],
      ["My car", "Van", "New", "Mo"],
      "Mo",
    ],
  ])("%s", async (_case, script, write, identifiers, names, name) => {
    const { store, data, late, writtenAtOnce } = await startThenWrite(script, write);
    // Until the real lists are read, nothing is written over them.
    expect(writtenAtOnce.filter((key) => key.endsWith("List"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * LATE);
    expect(stored(store, "identifierList")).toEqual(identifiers);
    expect(stored(store, "nameList")).toEqual(names);
    expect(data).toMatchObject({ identifierList: identifiers, nameList: names, name, isComplete: true });
    expect(late).toHaveBeenCalled();
  });

  it("shows a write at once while the lists are not read", async () => {
    const { data } = await startThenWrite(slowLists, (d) => d.setDevice("N", { name: "New" }));
    expect(data).toMatchObject({ identifierList: ["N"], nameList: ["New"], name: "New", isComplete: false });
    expect(data.getIsSaveName({ identifier: "N" })).toBe("New");
  });

  it("keeps writes in memory while a read fails again, and applies them once it answers", async () => {
    const failing: ReadAttempt[] = [{ fails: true }, { fails: true }];
    const { store, data } = await startThenWrite({ identifierList: failing }, (d) => d.setDevice("N", { name: "New" }));
    // One read at the start and one triggered by the write. A failed retry starts no further retry
    // of its own, so a broken store is not read in a loop.
    expect(store.reads.filter((k) => k === "identifierList")).toHaveLength(2);
    expect(store.writesOf("identifierList")).toEqual([]);
    expect(store.writesOf("nameList")).toEqual([]);
    expect(data).toMatchObject({ identifierList: ["N"], nameList: ["New"] });
    // The next write reads again; this time the store answers.
    data.setDevice("M", { name: "Mo" });
    await vi.advanceTimersByTimeAsync(0);
    // The third read answers; the write then reads once more, just before it stores.
    expect(store.reads.filter((k) => k === "identifierList")).toHaveLength(4);
    expect(stored(store, "identifierList")).toEqual(["A", "B", "N", "M"]);
    expect(stored(store, "nameList")).toEqual(["My car", "Van", "New", "Mo"]);
  });

  it.each<[string, Record<string, ReadAttempt[]>, (data: LocalData) => void, string, unknown[]]>([
    ["the last device", { lastConnectIdentifier: slow }, (d) => d.setDevice("N"), "lastConnectIdentifier", ['"N"']],
    ["the consent", { isLogin: [{ afterMs: LATE }] }, (d) => d.setIsLogin(true), "isLogin", ["true"]],
  ])("stores %s only after its value was read", async (_case, script, write, key, after) => {
    const { store } = await startThenWrite(script, write);
    // The groups wait independently: here the lists were read in time and are stored at once,
    // while the slow key alone is held back.
    expect(store.writesOf(key)).toEqual([]);
    await vi.advanceTimersByTimeAsync(LATE);
    expect(store.writesOf(key)).toEqual(after);
  });

  it("keeps writes the store could not take beside the registry, and the next start applies them before its own", async () => {
    const failing: ReadAttempt[] = [{ fails: true }, { fails: true }];
    const { store } = await startThenWrite({ identifierList: failing }, (d) => d.setDevice("N", { name: "New" }));
    expect(store.writesOf("identifierList")).toEqual([]);
    // The device is marked as taken for new, so the next start can still tell a default name from
    // a rename if the identifier turns out to be stored already.
    expect(JSON.parse(store.values.get(KEY_UNSAVED_WRITES) ?? "null")).toMatchObject({ devices: [{ identifier: "N", name: "New", adds: true }] });

    // The app ends; the next start finds a store that answers.
    const next = new ScriptedPreferenceStore(Object.fromEntries(store.values));
    setPreferenceStore(next);
    forgetRegistry();
    const data = LocalData.getInstance();
    // Called before init on purpose. The earlier run's write is put in front of it, so N is added
    // as New and then renamed to Bus; the other way round the older name would win.
    data.setDevice("N", { name: "Bus" });
    await data.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(next, "identifierList")).toEqual(["A", "B", "N"]);
    expect(stored(next, "nameList")).toEqual(["My car", "Van", "Bus"]);
    // The removal is queued behind the list writes, so the record outlasts the attempt to store
    // what it holds.
    expect(next.values.has(KEY_UNSAVED_WRITES)).toBe(false);
  });

  it("never writes the record of waiting writes over one it could not read", async () => {
    const earlier = JSON.stringify({ isLogin: false, devices: [{ identifier: "Z", name: "Zed", adds: true }], last: [] });
    const store = new ScriptedPreferenceStore(
      { ...REGISTRY, [KEY_UNSAVED_WRITES]: earlier },
      // At the start, then at the start's end and at the write, each time read again first.
      { ...slowLists, [KEY_UNSAVED_WRITES]: [{ fails: true }, { fails: true }, { fails: true }] },
    );
    setPreferenceStore(store);
    forgetRegistry();
    const data = LocalData.getInstance();
    void data.init();
    await vi.advanceTimersByTimeAsync(STORE_READ_TIMEOUT_MS);
    data.setDevice("N", { name: "New" });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.values.get(KEY_UNSAVED_WRITES)).toBe(earlier);
    // The lists answer; the record is read again, this time it answers, and the earlier run's write is applied too.
    await vi.advanceTimersByTimeAsync(LATE);
    expect(store.writesOf(KEY_UNSAVED_WRITES)).toEqual([]);
    // Z comes after N although it is older: its record was read only after the load, when N was
    // already applied, so its writes are treated as made now. Read in time, they would have gone
    // first.
    expect(stored(store, "identifierList")).toEqual(["A", "B", "N", "Z"]);
    expect(store.values.has(KEY_UNSAVED_WRITES)).toBe(false);
  });

  it("writes no record when nothing waits", async () => {
    const { store } = await startThenWrite({}, (d) => (d.setDevice("N", { name: "New" }), d.setIsLogin(true)));
    // With nothing waiting and no record found at the start, saving returns early, so an ordinary
    // run neither writes nor removes this key.
    expect(store.writesOf(KEY_UNSAVED_WRITES)).toEqual([]);
    expect(store.values.has(KEY_UNSAVED_WRITES)).toBe(false);
  });

  it("takes a late consent and tells its listeners", async () => {
    const { data, late } = await startThenWrite({ isLogin: [{ afterMs: LATE }] }, () => {});
    expect(data.isLogin).toBe(false);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LATE);
    expect(data.isLogin).toBe(true);
    // Only the consent answers after the load, so there is one call. Values read in time are
    // applied by the load itself and notify nobody.
    expect(late).toHaveBeenCalledTimes(1);
    expect(data.isComplete).toBe(true);
  });

  it("takes the late last device as the one loaded at start", async () => {
    const { data } = await startThenWrite({ lastConnectIdentifier: slow }, (d) => d.setDevice("N"));
    expect(data.lastConnectIdentifier).toBeUndefined();
    await vi.advanceTimersByTimeAsync(LATE);
    // N has been passed to the store by now, but the field takes the value that was stored at the
    // start, just as it would have with a fast read.
    expect(data.lastConnectIdentifier).toBe("B");
  });
});
