import { describe, expect, it, vi } from "vitest";
import { CapacitorPreferenceStore } from "./PreferenceStore";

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
    expect(stored.get("isLogin")).toBe("true");
  });
});
