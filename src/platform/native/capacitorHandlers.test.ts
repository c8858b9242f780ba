/*
 * Drives the permission and toast channels by method name, with the Capacitor plugins replaced by
 * the mocks in m, and checks the answer each platform gives. A test sets the mocks, calls install
 * to stub navigator and register the handlers, then invokes the method. Where the user is sent to
 * a settings page, the call is started without awaiting it, comeBack fires the recorded resume
 * callbacks, and only then is the answer awaited. The mocks are shared by all the tests, so their
 * defaults are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FILTER_SHOP_URL } from "../config";
import { captureDebugLog, setDebugLogToConsole } from "../log";
import { installCapacitorChannelHandlers, SETTINGS_RETURN_TIMEOUT_MS, type NativePlatform } from "./capacitorHandlers";
import { MethodChannel, PERMISSION_CHANNEL, TOAST_CHANNEL } from "./MethodChannel";
import { forgetBleInitialization } from "../../testing/resetSingletons";

/**
 * vi.mock calls are lifted above the imports, so their factories can only use values made in
 * vi.hoisted.
 */
const m = vi.hoisted(() => {
  const resume: Array<() => void> = [];
  // Like a Capacitor plugin proxy, which answers every property: awaiting it directly would never settle.
  const proxyLike = <T extends object>(plugin: T): T => Object.assign(plugin, { then: () => {} });
  return {
    resume,
    ble: {
      initialize: vi.fn(async (_o: unknown) => {}),
      isLocationEnabled: vi.fn(async () => true),
      openLocationSettings: vi.fn(async () => {}),
      isEnabled: vi.fn(async () => true),
      openBluetoothSettings: vi.fn(async () => {}),
      openAppSettings: vi.fn(async () => {}),
    },
    scanner: proxyLike({
      requestPermissions: vi.fn(async () => ({ camera: "granted" })),
      isSupported: vi.fn(async () => ({ supported: true })),
    }),
    browser: proxyLike({ open: vi.fn(async (_o: unknown) => {}) }),
    toast: proxyLike({ show: vi.fn(async (_o: unknown) => {}) }),
    app: proxyLike({
      addListener: vi.fn(async (_event: string, fn: () => void) => {
        // The event name is ignored, and remove does nothing: a callback stays listed until
        // comeBack takes it or the next test empties the list.
        resume.push(fn);
        return { remove: async () => {} };
      }),
    }),
    webToast: vi.fn((_text: string) => {}),
  };
});

vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: m.ble }));
vi.mock("@capacitor-mlkit/barcode-scanning", () => ({ BarcodeScanner: m.scanner }));
vi.mock("@capacitor/browser", () => ({ Browser: m.browser }));
vi.mock("@capacitor/toast", () => ({ Toast: m.toast }));
vi.mock("@capacitor/app", () => ({ App: m.app }));
vi.mock("../toast/webToast", () => ({ showWebToast: m.webToast }));

const ANDROID_11 = "Mozilla/5.0 (Linux; Android 11; Pixel 3; wv) AppleWebKit/537.36";
/**
 * The two agents lie on either side of Android 12, which gave Bluetooth scanning a permission of
 * its own, apart from location.
 */
const ANDROID_14 = "Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36";
/**
 * A channel looks its handler up by name at each call, so these two keep working after every
 * install.
 */
const permission = new MethodChannel(PERMISSION_CHANNEL);
const toast = new MethodChannel(TOAST_CHANNEL);

function install(platform: NativePlatform, userAgent = ANDROID_11, mediaDevices?: object) {
  // Stubbed before the handlers are installed, so they see this navigator whether they read it
  // then or during a call. A test may install twice to change platform or camera support.
  vi.stubGlobal("navigator", { userAgent, mediaDevices });
  installCapacitorChannelHandlers(platform);
}

/** Lets the pending plugin calls run, then brings the app back from the settings. */
async function comeBack() {
  // The handler reaches its addListener call some asynchronous steps after the invoke; firing
  // earlier would reach nobody.
  await vi.waitFor(() => expect(m.resume.length).toBeGreaterThan(0));
  // splice empties the list before the callbacks run, so another comeBack would wait for a new
  // listener.
  m.resume.splice(0).forEach((fn) => fn());
}

beforeEach(() => {
  // BleInitialization keeps a success for the life of the module, and initialize would then not be
  // called in the next test.
  forgetBleInitialization();
  setDebugLogToConsole(false);
  // Clears the recorded calls but not the implementations, so a mockResolvedValue(false) from one
  // test has to be undone by the lines below.
  vi.clearAllMocks();
  m.resume.length = 0;
  m.ble.isLocationEnabled.mockResolvedValue(true);
  m.ble.isEnabled.mockResolvedValue(true);
  m.ble.initialize.mockResolvedValue(undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Puts the real clock back after the test that fakes it, even when that test fails.
  vi.useRealTimers();
});

describe("checkPermission", () => {
  it.each<[NativePlatform, boolean, string]>([
    ["android", true, "PERMISSION_OBTAINED"],
    ["android", false, "PERMISSION_DENIED"],
    ["ios", true, "PERMISSION_OBTAINED"],
    ["ios", false, "PERMISSION_DENIED"],
  ])("on %s with the request granted %s answers %s", async (platform, granted, answer) => {
    // Only the first call rejects, so a handler that quietly tried again would answer
    // PERMISSION_OBTAINED and fail the denied rows.
    if (!granted) m.ble.initialize.mockRejectedValueOnce(new Error("Permission denied."));
    install(platform);
    const log = captureDebugLog();
    expect(await permission.invokeMethod("checkPermission")).toBe(answer);
    log.stop();
    expect(m.ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(log.lines.some((l) => l.includes("Permission denied."))).toBe(!granted);
  });

  it("leaves the asking to the browser's chooser", async () => {
    install("web");
    expect(await permission.invokeMethod("checkPermission")).toBe("PERMISSION_OBTAINED");
    // The browser asks when its device chooser opens, so the positive answer here only lets the
    // caller go on.
    expect(m.ble.initialize).not.toHaveBeenCalled();
  });
});

describe("checkOpenLocation", () => {
  // The last column tells whether the location service is queried at all. Android 14, iOS and the
  // web answer success with location off because nobody asks, while on Android 11 a failing query
  // counts as off.
  it.each<[NativePlatform, string, "on" | "off" | "error", string, boolean]>([
    ["android", ANDROID_11, "on", "success", true],
    ["android", ANDROID_11, "off", "fail", true],
    ["android", ANDROID_11, "error", "fail", true],
    ["android", ANDROID_14, "off", "success", false],
    ["ios", ANDROID_11, "off", "success", false],
    ["web", ANDROID_11, "off", "success", false],
  ])("%s (%s) with location %s answers %s", async (platform, ua, state, answer, asked) => {
    if (state === "off") m.ble.isLocationEnabled.mockResolvedValue(false);
    if (state === "error") m.ble.isLocationEnabled.mockRejectedValue(new Error("no manager"));
    install(platform, ua);
    expect(await permission.invokeMethod("checkOpenLocation")).toBe(answer);
    expect(m.ble.isLocationEnabled).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe("openPositioning on Android 11", () => {
  it("opens the location settings and answers when the user is back", async () => {
    // The first reading sends the user to the settings and the second is taken after the return;
    // answering from the first would give fail.
    m.ble.isLocationEnabled.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    install("android");
    // Not awaited yet: the promise waits for the resume that comeBack fires.
    const answer = permission.invokeMethod("openPositioning");
    await comeBack();
    expect(await answer).toBe("success");
    expect(m.ble.openLocationSettings).toHaveBeenCalledTimes(1);
  });

  it("answers fail when the user came back with it still off", async () => {
    m.ble.isLocationEnabled.mockResolvedValue(false);
    install("android");
    const answer = permission.invokeMethod("openPositioning");
    await comeBack();
    expect(await answer).toBe("fail");
  });

  it("does not hang when the app is never resumed", async () => {
    // The clock is faked before the call, so the handler's timeout is set on it.
    vi.useFakeTimers();
    m.ble.isLocationEnabled.mockResolvedValue(false);
    install("android");
    const answer = permission.invokeMethod("openPositioning");
    // The async form lets promise steps run as the clock moves, so the handler can get as far as
    // setting its timeout. No resume is fired, which leaves the timeout as the only way out.
    await vi.advanceTimersByTimeAsync(SETTINGS_RETURN_TIMEOUT_MS);
    expect(await answer).toBe("fail");
  });

  it("goes nowhere when the service is already on", async () => {
    install("android");
    expect(await permission.invokeMethod("openPositioning")).toBe("success");
    expect(m.ble.openLocationSettings).not.toHaveBeenCalled();
  });
});

describe("openIosBle", () => {
  // The web row answers fail even with the radio reported on, so the radio's state does not decide
  // there.
  it.each<[NativePlatform, boolean, string]>([
    ["ios", true, "success"],
    ["ios", false, "fail"],
    ["web", true, "fail"],
  ])("%s with the radio on %s answers %s without leaving the app", async (platform, on, answer) => {
    m.ble.isEnabled.mockResolvedValue(on);
    install(platform);
    expect(await permission.invokeMethod("openIosBle")).toBe(answer);
    expect(m.ble.openAppSettings).not.toHaveBeenCalled();
    expect(m.ble.openBluetoothSettings).not.toHaveBeenCalled();
  });

  it("on iOS with Bluetooth refused, sends the user to the app's settings and asks again", async () => {
    // Only the first attempt is refused. BleInitialization forgets a failed one, so the attempt
    // after the return calls initialize again and gets the default success.
    m.ble.initialize.mockRejectedValueOnce(new Error("BLE permission denied"));
    install("ios");
    const answer = permission.invokeMethod("openIosBle");
    await comeBack();
    expect(await answer).toBe("success");
    expect(m.ble.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it("on Android, opens the Bluetooth settings", async () => {
    // Off at the first reading, on after the return, as in the location case; here permission is
    // granted and only the radio is off.
    m.ble.isEnabled.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    install("android");
    const answer = permission.invokeMethod("openIosBle");
    await comeBack();
    expect(await answer).toBe("success");
    expect(m.ble.openBluetoothSettings).toHaveBeenCalledTimes(1);
  });
});

describe("camera and QR entry", () => {
  // A limited grant counts as a full one.
  it.each([
    ["granted", "PERMISSION_OBTAINED"],
    ["limited", "PERMISSION_OBTAINED"],
    ["denied", "PERMISSION_DENIED"],
  ])("the phone's camera permission %s answers %s", async (camera, answer) => {
    m.scanner.requestPermissions.mockResolvedValueOnce({ camera });
    install("ios");
    expect(await permission.invokeMethod("cameraPermission")).toBe(answer);
  });

  it.each([
    [true, "YES"],
    [false, "NO"],
  ])("the phone's scanner supported %s answers %s", async (supported, answer) => {
    m.scanner.isSupported.mockResolvedValueOnce({ supported });
    install("android");
    expect(await permission.invokeMethod("isScanVersion")).toBe(answer);
  });

  it("the browser's camera: granted, its tracks stopped at once", async () => {
    const stop = vi.fn();
    // Two tracks, so that stopping just the first would fail. The stream is opened only to get the
    // permission, and a track left running would keep the camera on.
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    install("web", ANDROID_11, { getUserMedia });
    expect(await permission.invokeMethod("cameraPermission")).toBe("PERMISSION_OBTAINED");
    expect(stop).toHaveBeenCalledTimes(2);
    expect(await permission.invokeMethod("isScanVersion")).toBe("YES");
  });

  it("the browser's camera: refused, or no camera API at all", async () => {
    // A plain Error whose message is "NotAllowedError": its name does not match, so any rejection
    // has to count as a refusal.
    install("web", ANDROID_11, { getUserMedia: vi.fn(async () => Promise.reject(new Error("NotAllowedError"))) });
    expect(await permission.invokeMethod("cameraPermission")).toBe("PERMISSION_DENIED");
    // navigator.mediaDevices is now undefined, so the handlers must check for it before reaching
    // for getUserMedia.
    install("web", ANDROID_11, undefined);
    expect(await permission.invokeMethod("cameraPermission")).toBe("PERMISSION_DENIED");
    expect(await permission.invokeMethod("isScanVersion")).toBe("NO");
  });
});

describe("browserOpenUrl", () => {
  it("opens the filter shop and only logs a failure", async () => {
    install("android");
    expect(await permission.invokeMethod("browserOpenUrl")).toBeNull();
    // Compared with the imported constant, so the test also holds in a build that sets
    // VITE_FILTER_SHOP_URL.
    expect(m.browser.open).toHaveBeenCalledWith({ url: FILTER_SHOP_URL });
    m.browser.open.mockRejectedValueOnce(new Error("no browser"));
    const log = captureDebugLog();
    // The answer is null as before: the caller cannot tell a failed opening from a good one, and
    // only the log shows it.
    expect(await permission.invokeMethod("browserOpenUrl")).toBeNull();
    log.stop();
    expect(log.lines.some((l) => l.includes("no browser"))).toBe(true);
  });
});

describe("showShortToast", () => {
  it("uses the native toast on the phone and the page's own on the web", async () => {
    install("android");
    await toast.invokeMethod("showShortToast", { message: "hello" });
    expect(m.toast.show).toHaveBeenCalledWith({ text: "hello", duration: "short" });
    install("web");
    await toast.invokeMethod("showShortToast", { message: "web" });
    expect(m.webToast).toHaveBeenCalledWith("web");
    // Still one call, the one made on Android: the web toast did not go through the plugin as
    // well.
    expect(m.toast.show).toHaveBeenCalledTimes(1);
  });

  it("answers null even when the native toast fails", async () => {
    m.toast.show.mockRejectedValueOnce(new Error("gone"));
    install("ios");
    expect(await toast.invokeMethod("showShortToast", { message: "x" })).toBeNull();
  });
});

describe("unknown methods", () => {
  it.each([
    [permission, "openGarage"],
    [toast, "showLongToast"],
  ])("are rejected by name", async (channel, method) => {
    install("android");
    // The method name must appear in the error. A valid message argument is passed along, so the
    // rejection cannot come from an absent argument.
    await expect(channel.invokeMethod(method, { message: "x" })).rejects.toThrow(new RegExp(method));
  });
});
