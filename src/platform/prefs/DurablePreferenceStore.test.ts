/*
 * Checks which of two places a preference is read from when localStorage and the durable records
 * disagree. Each write goes to localStorage first, then to the records, whose new generation is
 * then noted in localStorage as a mark. A differing copy wins when the mark has reached the
 * record's generation, otherwise the record does. The stories bring the two apart by losing,
 * refusing or bypassing one side's write.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDurableRecords } from "../../testing/MemoryDurableRecords";
import { MemoryStorage } from "../../testing/MemoryStorage";
import { setDebugLogToConsole } from "../log";
import { BrowserPreferenceStore } from "./BrowserPreferenceStore";
import { DurablePreferenceStore, MIRROR_GENERATION_KEY } from "./DurablePreferenceStore";

const P = BrowserPreferenceStore.PREFIX;

function rig() {
  const records = new MemoryDurableRecords();
  const storage = new MemoryStorage();
  const store = new DurablePreferenceStore(async () => records, () => storage, undefined);
  return { records, storage, store };
}

beforeEach(() => setDebugLogToConsole(false));

describe("DurablePreferenceStore", () => {
  // What localStorage holds after each story, against what the durable records hold: which is read.
  it.each<[string, (r: ReturnType<typeof rig>) => Promise<void>, string | null]>([
    ["data stored before there were records", async ({ storage }) => storage.setItem(`${P}nameList`, '["Car"]'), '["Car"]'],
    [
      "the browser killed before localStorage wrote the last change out",
      async ({ storage, store }) => {
        await store.set("nameList", '["Car"]');
        const before = new Map(storage.items);
        await store.set("nameList", '["Truck"]');
        // The snapshot holds the first copy with mark 1, while the record stays at generation 2.
        // As 1 is below 2, the record's "Truck" is read.
        storage.items.clear();
        for (const [k, v] of before) storage.items.set(k, v);
      },
      '["Truck"]',
    ],
    [
      "a removal that localStorage lost",
      async ({ storage, store }) => {
        await store.set("nameList", '["Car"]');
        const before = new Map(storage.items);
        await store.remove("nameList");
        // Putting the snapshot back restores the copy and also sets the mark from 2 back to 1. The
        // removal is a record with value null at generation 2, so it outranks the copy and null is
        // read.
        for (const [k, v] of before) storage.items.set(k, v);
      },
      null,
    ],
    [
      "an older release's tab writing localStorage after this one",
      async ({ storage, store }) => {
        await store.set("nameList", '["Car"]');
        // Written past the store, so mark and record both stay at 1; 1 reaches 1 and the copy
        // wins.
        storage.setItem(`${P}nameList`, '["Old tab"]');
      },
      '["Old tab"]',
    ],
    [
      "localStorage cleared on its own",
      async ({ storage, store }) => {
        await store.set("nameList", '["Car"]');
        // The mark goes with the copy and reads as 0, below generation 1, so the missing copy is
        // not taken for a removal.
        storage.clear();
      },
      '["Car"]',
    ],
    [
      "IndexedDB refused the last write and localStorage took it",
      async ({ records, store }) => {
        await store.set("nameList", '["Car"]');
        records.refuses = true;
        // The copy becomes "Truck" while the record and the mark stay at 1, so the copy is the
        // newer.
        await store.set("nameList", '["Truck"]');
      },
      '["Truck"]',
    ],
    [
      "localStorage full and IndexedDB took the write",
      async ({ storage, store }) => {
        await store.set("nameList", '["Car"]');
        storage.refuses = true;
        // The old copy stays, and the mark must stay at 1 beside it: raised to 2, it would make
        // the old "Car" win over the record.
        await store.set("nameList", '["Truck"]');
      },
      '["Truck"]',
    ],
  ])("reads the newer of the two: %s", async (_story, story, expected) => {
    const r = rig();
    await story(r);
    expect(await r.store.get("nameList")).toBe(expected);
    // A fresh run over the same places reads the same.
    expect(await new DurablePreferenceStore(async () => r.records, () => r.storage, undefined).get("nameList")).toBe(expected);
  });

  it("keeps writing localStorage's keys as the Preferences plugin does, with the generation after them", async () => {
    const { storage, store } = rig();
    await store.set("isLogin", "true");
    await store.set("lastConnectIdentifier", '"A"');
    expect(Object.fromEntries(storage.items)).toEqual({ [`${P}isLogin`]: "true", [`${P}lastConnectIdentifier`]: '"A"', [MIRROR_GENERATION_KEY]: "2" });
  });

  it("refuses a write only when neither place takes it", async () => {
    const { records, storage, store } = rig();
    records.refuses = true;
    storage.refuses = true;
    await expect(store.set("isLogin", "true")).rejects.toThrow("quota");
    expect(await store.get("isLogin")).toBeNull();
  });

  it("keeps to localStorage where IndexedDB does not open", async () => {
    const storage = new MemoryStorage();
    // The failed open is caught and remembered as no records, so localStorage alone decides from
    // here on whether a write succeeds.
    const store = new DurablePreferenceStore(() => Promise.reject(new Error("no IndexedDB here")), () => storage, undefined);
    await store.set("isLogin", "true");
    expect(await store.get("isLogin")).toBe("true");
    storage.refuses = true;
    await expect(store.set("isLogin", "false")).rejects.toThrow("quota");
  });

  it("tells its listeners when the records were taken away under it", async () => {
    const { records, store } = rig();
    const wiped = vi.fn();
    store.onWiped(wiped);
    // The store subscribes to the records' loss only once it has opened them, and this read is
    // what opens them.
    await store.get("isLogin");
    records.wipe();
    expect(wiped).toHaveBeenCalledTimes(1);
  });
});
