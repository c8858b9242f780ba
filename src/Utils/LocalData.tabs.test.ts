/*
 * Checks that two registries over one shared store merge their list changes instead of overwriting
 * each other. Each tab is its own LocalData with its own store handle, loaded in turn within one
 * process. One test turns change events off, the other relies on them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogToConsole } from "../platform/log";
import { setPreferenceStore } from "../platform/prefs/PreferenceStore";
import { SharedPreferences } from "../testing/SharedPreferences";
import { forgetRegistry } from "../testing/resetSingletons";
import { LocalData } from "./LocalData";

const REGISTRY = { identifierList: '["A","B"]', nameList: '["My car","Van"]', lastConnectIdentifier: '"B"', isLogin: "true" };

/**
 * The store is set and the old singleton dropped before getInstance, because init takes its handle
 * from the store set at that moment. Earlier tabs keep theirs.
 */
async function openTab(shared: SharedPreferences): Promise<LocalData> {
  setPreferenceStore(shared.tab());
  forgetRegistry();
  const data = LocalData.getInstance();
  await data.init();
  return data;
}

beforeEach(() => setDebugLogToConsole(false));

describe("two tabs over one store", () => {
  it.each<[string, (d: LocalData) => void, (d: LocalData) => void, string[], string[]]>([
    ["a rename in each keeps both", (d) => d.renameDevice("A", "Truck"), (d) => d.renameDevice("B", "Bus"), ["A", "B"], ["Truck", "Bus"]],
    ["a purifier added in one survives a rename in the other", (d) => d.setDevice("N", { name: "New" }), (d) => d.renameDevice("B", "Bus"), ["A", "B", "N"], ["My car", "Bus", "New"]],
    ["a forget in one survives a connect in the other", (d) => d.forgetDevice("A"), (d) => d.setDevice("B"), ["B"], ["Van"]],
  ])("the last writer keeps the other's change: %s", async (_case, first, second, identifiers, names) => {
    const shared = new SharedPreferences(REGISTRY);
    // Both loaded before either writes, and no event tells the second tab of the first one's write.
    const a = await openTab(shared);
    const b = await openTab(shared);
    // The second tab's memory is now stale, so only the re-read before its write can save the
    // first change: it reads Truck, Van, applies its own rename and stores Truck, Bus.
    shared.events = false;
    first(a);
    await a.whenWritten();
    second(b);
    await b.whenWritten();
    expect(shared.json("identifierList")).toEqual(identifiers);
    expect(shared.json("nameList")).toEqual(names);
    expect([b.identifierList, b.nameList]).toEqual([identifiers, names]);
  });

  it("shows the other tab's rename and tells its listeners", async () => {
    const shared = new SharedPreferences(REGISTRY);
    const a = await openTab(shared);
    const changed = vi.fn();
    a.onStoredChange(changed);
    const b = await openTab(shared);
    b.renameDevice("A", "Truck");
    await b.whenWritten();
    // The change event queues a re-read on this tab's write chain, so waiting for its writes
    // covers that too.
    await a.whenWritten();
    expect(a.getIsSaveName({ identifier: "A" })).toBe("Truck");
    expect(changed).toHaveBeenCalled();
  });
});
