/*
 * Checks that two LocalData objects over the same stored values don't lose each other's changes.
 * SharedStorage plays the browser's storage: it hands each tab its own store over one map and
 * passes a write on to the other tabs' listeners, unless events is off. The table's rows write
 * without events, so the second writer has only stale lists in memory; the last case relies on the
 * event arriving.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogToConsole } from "../platform/log";
import { setPreferenceStore, type PreferenceStore } from "../platform/prefs/PreferenceStore";
import { forgetRegistry } from "../testing/resetSingletons";
import { LocalData } from "./LocalData";

/** One localStorage seen by several tabs: a tab's write reaches the others as a `storage` event does. */
class SharedStorage {
  readonly values = new Map<string, string>(Object.entries({ identifierList: '["A","B"]', nameList: '["My car","Van"]', lastConnectIdentifier: '"B"', isLogin: "true" }));
  private readonly _tabs = new Set<Set<(key: string | null) => void>>();
  /** False: the events are late (they arrive after the other tab's write), as none came at all. */
  events = true;

  tab(): PreferenceStore {
    const listeners = new Set<(key: string | null) => void>();
    this._tabs.add(listeners);
    const changed = (key: string) => {
      // The writing tab's own set is skipped, as a browser fires the storage event in the other
      // documents and not in the one that wrote.
      if (this.events) for (const other of this._tabs) if (other !== listeners) for (const l of other) l(key);
    };
    return {
      get: async (key) => this.values.get(key) ?? null,
      // The map is changed before the listeners are told, so one that reads at once gets the new
      // value.
      set: async (key, value) => (this.values.set(key, value), changed(key)),
      remove: async (key) => (this.values.delete(key), changed(key)),
      onChange: (l) => (listeners.add(l), () => void listeners.delete(l)),
    };
  }

  list(key: string): unknown {
    return JSON.parse(this.values.get(key) ?? "null");
  }
}

async function openTab(shared: SharedStorage): Promise<LocalData> {
  setPreferenceStore(shared.tab());
  // Without this the second tab would get the first one's object back, and there would be no two
  // copies to disagree.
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
    const shared = new SharedStorage();
    // Both loaded before either writes, and no event tells the second tab of the first one's write.
    const a = await openTab(shared);
    const b = await openTab(shared);
    shared.events = false;
    first(a);
    await a.whenWritten();
    // At this point b still holds the lists as they were when it opened. In the forget row that
    // means A is in its memory, yet connecting B must not bring A back.
    second(b);
    await b.whenWritten();
    expect(shared.list("identifierList")).toEqual(identifiers);
    expect(shared.list("nameList")).toEqual(names);
    expect([b.identifierList, b.nameList]).toEqual([identifiers, names]);
  });

  it("shows the other tab's rename and tells its listeners", async () => {
    const shared = new SharedStorage();
    const a = await openTab(shared);
    const changed = vi.fn();
    a.onStoredChange(changed);
    const b = await openTab(shared);
    b.renameDevice("A", "Truck");
    await b.whenWritten();
    await a.whenWritten();
    expect(a.getIsSaveName({ identifier: "A" })).toBe("Truck");
    expect(changed).toHaveBeenCalled();
  });
});
