import { beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogToConsole } from "../platform/log";
import { MemoryPreferenceStore, setPreferenceStore } from "../platform/prefs/PreferenceStore";
import { setStorageFullPresenter } from "../platform/storageFull";
import { forgetRegistry } from "../testing/resetSingletons";
import { KEY_UNSAVED_WRITES, LocalData } from "./LocalData";

/** A store that refuses the writes of the keys it is told, as a full localStorage or the Preferences plugin does. */
class RefusingStore extends MemoryPreferenceStore {
  refuses: (key: string) => boolean = () => true;
  override async set(key: string, value: string): Promise<void> {
    if (this.refuses(key)) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    await super.set(key, value);
  }
}

const REGISTRY = { identifierList: '["A","B"]', nameList: '["My car","Van"]', lastConnectIdentifier: '"B"' };

async function start(values: Record<string, string>, refuses?: (key: string) => boolean) {
  const store = new RefusingStore(values);
  if (refuses) store.refuses = refuses;
  setPreferenceStore(store);
  forgetRegistry();
  const told = vi.fn();
  setStorageFullPresenter(told);
  const data = LocalData.getInstance();
  await data.init();
  return { store, data, told };
}

const WRITES: Array<[string, (d: LocalData) => void, (d: LocalData) => unknown, unknown]> = [
  ["a rename", (d) => d.renameDevice("A", "Truck"), (d) => d.getIsSaveName({ identifier: "A" }), "Truck"],
  ["a new purifier named on connect", (d) => d.setDevice("N", { name: "New" }), (d) => d.getIsSaveName({ identifier: "N" }), "New"],
  ["the consent", (d) => d.setIsLogin(true), (d) => d.isLogin, true],
];

beforeEach(() => setDebugLogToConsole(false));

describe("a store that refuses writes (storage full)", () => {
  it.each(WRITES)("says so once for the run, however many writes it refuses: %s", async (_case, write, read, value) => {
    const { store, data, told } = await start(REGISTRY);
    write(data);
    data.setDevice("B", { name: "Van 2" });
    await data.whenWritten();
    expect(told).toHaveBeenCalledTimes(1);
    // The run goes on with the change; nothing stored was erased.
    expect(read(data)).toEqual(value);
    expect(Object.fromEntries(store.values)).toEqual(REGISTRY);
  });

  it.each(WRITES)("keeps %s beside the registry and stores it at the next start", async (_case, write, read, value) => {
    // The registry's keys are refused, the small record beside them is taken.
    const { store, data } = await start(REGISTRY, (key) => key !== KEY_UNSAVED_WRITES);
    write(data);
    await data.whenWritten();
    expect(store.values.has(KEY_UNSAVED_WRITES)).toBe(true);

    // Still full at the next start: the change is there all the same (no consent screen again, the new name).
    const still = await start(Object.fromEntries(store.values), (key) => key !== KEY_UNSAVED_WRITES);
    expect(read(still.data)).toEqual(value);
    await still.data.whenWritten();
    expect(still.store.values.has(KEY_UNSAVED_WRITES)).toBe(true);

    // Space again: the next start stores it and drops the record.
    const next = await start(Object.fromEntries(still.store.values), () => false);
    await next.data.whenWritten();
    expect(next.told).not.toHaveBeenCalled();
    expect(next.store.values.has(KEY_UNSAVED_WRITES)).toBe(false);
    forgetRegistry();
    const after = await start(Object.fromEntries(next.store.values), () => false);
    expect(read(after.data)).toEqual(value);
  });

  it("keeps a refused rename under a later write that the store takes, without undoing a newer name", async () => {
    let full = true;
    const { store, data } = await start(REGISTRY, () => full);
    data.renameDevice("A", "Truck");
    await data.whenWritten();
    full = false;
    data.renameDevice("B", "Bus");
    await data.whenWritten();
    expect(JSON.parse(store.values.get("nameList") ?? "null")).toEqual(["Truck", "Bus"]);
    expect(store.values.has(KEY_UNSAVED_WRITES)).toBe(false);
  });
});
