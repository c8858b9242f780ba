/*
 * Checks two preference stores against the Capacitor plugin they must agree with. The phone store
 * runs over a mocked plugin backed by a shared map. The browser store shares one in-memory storage
 * with the plugin's real web class, and values cross between the two in both directions.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../testing/MemoryStorage";
import { BrowserPreferenceStore, CapacitorPreferenceStore } from "./PreferenceStore";

/**
 * Vitest lifts `vi.mock` above the imports, so the map its factory uses is hoisted along with it.
 */
const stored = vi.hoisted(() => new Map<string, string>());

vi.mock("@capacitor/preferences", () => ({
  // Like the plugin proxy: it answers `then` too, so awaiting the plugin itself would never settle.
  Preferences: {
    then: () => {},
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
  },
}));

describe("CapacitorPreferenceStore", () => {
  it("writes and reads texts through the plugin", async () => {
    const store = new CapacitorPreferenceStore();
    expect(await store.get("isLogin")).toBeNull();
    await store.set("isLogin", "true");
    expect(await store.get("isLogin")).toBe("true");
    // Looks in the plugin's own map, so a store that merely remembered the value itself would fail
    // here.
    expect(stored.get("isLogin")).toBe("true");
  });
});

describe("BrowserPreferenceStore", () => {
  afterEach(() => vi.unstubAllGlobals());

  // The plugin's own browser side, over the same storage: values stored by either are the other's.
  async function pluginWeb(storage: Storage) {
    // The plugin's web class takes its storage from `window.localStorage`, whereas the store under
    // test is handed the same object directly.
    vi.stubGlobal("window", { localStorage: storage });
    const { PreferencesWeb } = await vi.importActual<typeof import("@capacitor/preferences/dist/esm/web")>("@capacitor/preferences/dist/esm/web");
    return new PreferencesWeb();
  }

  it("reads, writes and removes what the Preferences plugin's browser side keeps", async () => {
    const storage = new MemoryStorage();
    const plugin = await pluginWeb(storage);
    const store = new BrowserPreferenceStore(() => storage);
    await plugin.set({ key: "nameList", value: '["Car"]' });
    expect(await store.get("nameList")).toBe('["Car"]');
    await store.set("isLogin", "true");
    expect(await plugin.get({ key: "isLogin" })).toEqual({ value: "true" });
    await store.remove("nameList");
    expect(await plugin.get({ key: "nameList" })).toEqual({ value: null });
    expect(await store.get("never")).toBeNull();
  });

  it("passes a full storage's refusal on as a rejected write", async () => {
    const storage = new MemoryStorage();
    // Makes the storage refuse the write; `toThrow` then needs only "quota" somewhere in the
    // rejection's message.
    storage.refuses = true;
    await expect(new BrowserPreferenceStore(() => storage).set("isLogin", "true")).rejects.toThrow("quota");
  });
});
