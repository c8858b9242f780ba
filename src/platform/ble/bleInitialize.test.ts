/*
 * Checks that `initializeBle` shares one successful initialization between overlapping and later
 * calls, and that a failed one is not kept, by counting the calls on a mock plugin.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { forgetBleInitialization } from "../../testing/resetSingletons";
import { initializeBle } from "./bleInitialize";

beforeEach(() => forgetBleInitialization());

describe("the plugin's initialization", () => {
  it("succeeds once for the client and every later permission check", async () => {
    const plugin = { initialize: vi.fn(async () => {}) };
    // The second call starts before the first has finished, so sharing has to cover an
    // initialization still under way.
    await Promise.all([initializeBle(plugin), initializeBle(plugin)]);
    await initializeBle(plugin);
    expect(plugin.initialize).toHaveBeenCalledOnce();
  });

  it("a refused one (the permission prompt) is asked again the next time", async () => {
    // Rejects once, then resolves: three calls below, two initializations.
    const plugin = { initialize: vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error("Permission denied.")).mockResolvedValue(undefined) };
    await expect(initializeBle(plugin)).rejects.toThrow("Permission denied.");
    await expect(initializeBle(plugin)).resolves.toBeUndefined();
    await initializeBle(plugin);
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });
});
