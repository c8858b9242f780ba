/*
 * Checks how createAppPlatform leaves the app and finds its version in the browser, on iOS and on
 * Android. The Capacitor app plugin is replaced by two mock functions and the browser window by a
 * small fake, so the tests can count which of them was asked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppPlatform } from "./appPlatforms";

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const app = vi.hoisted(() => ({ getInfo: vi.fn(), exitApp: vi.fn() }));
vi.mock("@capacitor/app", () => ({ App: app }));

// Resets the call counts; without it the checks for one call or none would see calls from earlier
// tests.
afterEach(() => vi.clearAllMocks());

/** A window whose close() takes effect only when the browser allows it. */
function fakeWindow(allowsClose: boolean) {
  const win = { closed: false, close: vi.fn(() => void (win.closed = allowsClose)) };
  return win as unknown as Window & { close: ReturnType<typeof vi.fn> };
}

describe("createAppPlatform", () => {
  it.each([
    ["a tab the browser lets go", true],
    ["a tab the browser keeps open", false],
  ])("in the browser, leaving reports whether %s closed", async (_case, allows) => {
    const win = fakeWindow(allows);
    await expect(createAppPlatform("web", win).exitApp()).resolves.toBe(allows);
    expect(win.close).toHaveBeenCalledOnce();
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it("on iOS there is no way out: false, and the app plugin is not asked", async () => {
    await expect(createAppPlatform("ios").exitApp()).resolves.toBe(false);
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it("on Android the app plugin leaves the app, once however often it is asked", async () => {
    app.exitApp.mockResolvedValue(undefined);
    const platform = createAppPlatform("android");
    // The home screen's "Yes", then the root pop that its answer allows.
    await expect(Promise.all([platform.exitApp(), platform.exitApp()])).resolves.toEqual([true, true]);
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  // The pending request is shared between callers, so a rejection has to clear it; otherwise the
  // second call would get the same error back.
  it("a request that failed can be made again", async () => {
    app.exitApp.mockRejectedValueOnce(new Error("no activity")).mockResolvedValue(undefined);
    const platform = createAppPlatform("android");
    await expect(platform.exitApp()).rejects.toThrow("no activity");
    await expect(platform.exitApp()).resolves.toBe(true);
  });

  it("the phone's version comes from the app plugin, the browser's from the build", async () => {
    app.getInfo.mockResolvedValue({ version: "3.1.0", build: "31" });
    await expect(createAppPlatform("android").getVersion()).resolves.toBe("3.1.0");
    // In the test build __APP_VERSION__ is "test". The single getInfo call counted below belongs
    // to Android.
    await expect(createAppPlatform("web", fakeWindow(false)).getVersion()).resolves.toBe("test");
    expect(app.getInfo).toHaveBeenCalledOnce();
  });
});
