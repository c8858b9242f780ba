/*
 * Checks the store that loads its real store on first use, with in-memory stores in place of the
 * fetched one. Reads and writes wait for one shared load promise, and a failed load resolves to
 * the fallback instead of rejecting. Listeners may be added, and stopped, before that load has
 * finished.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SharedPreferences } from "../../testing/SharedPreferences";
import { setDebugLogToConsole } from "../log";
import { DeferredPreferenceStore } from "./DeferredPreferenceStore";
import { MemoryPreferenceStore } from "./PreferenceStore";

beforeEach(() => setDebugLogToConsole(false));

describe("DeferredPreferenceStore", () => {
  it("loads its store once, on first use, and hands every call to it", async () => {
    const inner = new MemoryPreferenceStore({ isLogin: "true" });
    const load = vi.fn(async () => inner);
    const store = new DeferredPreferenceStore(load, () => new MemoryPreferenceStore());
    // Constructing must not start the load; the first get does.
    expect(load).not.toHaveBeenCalled();
    expect(await store.get("isLogin")).toBe("true");
    await store.set("nameList", '["Car"]');
    await store.remove("isLogin");
    expect(Object.fromEntries(inner.values)).toEqual({ nameList: '["Car"]' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("uses the fallback when the code does not load", async () => {
    const fallback = new MemoryPreferenceStore({ isLogin: "true" });
    const store = new DeferredPreferenceStore(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")), () => fallback);
    expect(await store.get("isLogin")).toBe("true");
  });

  it("passes listeners on once loaded, and one stopped before that is never subscribed", async () => {
    const shared = new SharedPreferences();
    const store = new DeferredPreferenceStore(async () => shared.tab(), () => new MemoryPreferenceStore());
    const heard = vi.fn();
    const stopped = vi.fn();
    store.onChange(heard);
    // Stopped in the same tick, before the load resolves, so the pending subscription finds its
    // stopped mark and gives up.
    store.onChange(stopped)();
    // Both listeners queued on the load promise before this get did, so once it returns, heard is
    // subscribed and the write below reaches it.
    await store.get("isLogin");
    await shared.tab().set("nameList", "[]");
    expect(heard).toHaveBeenCalledWith("nameList");
    expect(stopped).not.toHaveBeenCalled();
  });
});
