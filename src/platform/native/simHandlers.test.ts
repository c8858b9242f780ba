/*
 * Calls the demo handlers through real MethodChannel objects and checks both the answers and the
 * side effects. The settings and the call log are module-level state shared by the tests, so they
 * are reset before each one, and the handlers are removed afterwards. A test that watches a side
 * effect installs the handlers itself with hooks; the first group installs them without.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FILTER_SHOP_URL } from "../config";
import { setDebugLogToConsole } from "../log";
import { MethodChannel, PERMISSION_CHANNEL, TOAST_CHANNEL } from "./MethodChannel";
import { installSimChannelHandlers, resetSimNative, simCalls, simNativeSettings, type SimNativeSettings } from "./simHandlers";

const permission = new MethodChannel(PERMISSION_CHANNEL);
const toast = new MethodChannel(TOAST_CHANNEL);

beforeEach(() => {
  setDebugLogToConsole(false);
  // The reset changes the settings object and the call array in place, so the references imported
  // above stay valid.
  resetSimNative();
});
afterEach(() => {
  MethodChannel.setHandler(PERMISSION_CHANNEL, undefined);
  MethodChannel.setHandler(TOAST_CHANNEL, undefined);
});

describe("the demo permission channel", () => {
  beforeEach(() => installSimChannelHandlers());

  // After the reset the setting is true, so the first call gives the positive answer. The second
  // call goes to the same installed handler, which shows that settings are read at each call and
  // not at install.
  it.each<[string, keyof SimNativeSettings, string, string]>([
    ["checkPermission", "location", "PERMISSION_OBTAINED", "PERMISSION_DENIED"],
    ["checkOpenLocation", "locationService", "success", "fail"],
    ["openIosBle", "enableRadio", "success", "fail"],
    ["cameraPermission", "camera", "PERMISSION_OBTAINED", "PERMISSION_DENIED"],
    ["isScanVersion", "qrEntry", "YES", "NO"],
  ])("%s follows %s", async (method, setting, yes, no) => {
    expect(await permission.invokeMethod(method)).toBe(yes);
    simNativeSettings[setting] = false;
    expect(await permission.invokeMethod(method)).toBe(no);
  });

  // The columns are permission, service before, answer, service after. Permission only decides
  // whether the service gets switched on; the answer is the service state alone. So false and true
  // still give "success", while false and false leave the service off and give "fail".
  it.each([
    [true, true, "success", true],
    [true, false, "success", true],
    [false, false, "fail", false],
    [false, true, "success", true],
  ])("openPositioning with permission %s and service %s answers %s", async (location, service, answer, serviceAfter) => {
    Object.assign(simNativeSettings, { location, locationService: service });
    expect(await permission.invokeMethod("openPositioning")).toBe(answer);
    expect(simNativeSettings.locationService).toBe(serviceAfter);
  });

  it("rejects an unknown method with its name", async () => {
    await expect(permission.invokeMethod("openGarage")).rejects.toThrow(/openGarage.*PermissionPlugin/);
  });

  it("records every call in order", async () => {
    await permission.invokeMethod("checkPermission");
    await toast.invokeMethod("showShortToast", { message: "hi" });
    expect(simCalls).toEqual([
      { channel: PERMISSION_CHANNEL, method: "checkPermission", args: undefined },
      { channel: TOAST_CHANNEL, method: "showShortToast", args: { message: "hi" } },
    ]);
  });
});

describe("hooks", () => {
  it("hand on toasts and the shop address", async () => {
    const toasts: string[] = [];
    const urls: string[] = [];
    installSimChannelHandlers({ onToast: (t) => toasts.push(t), onOpenUrl: (u) => urls.push(u) });
    expect(await permission.invokeMethod("browserOpenUrl")).toBeNull();
    // Markup in the text must reach the hook unchanged.
    await toast.invokeMethod("showShortToast", { message: "<b>KV</b>" });
    expect(urls).toEqual([FILTER_SHOP_URL]);
    expect(toasts).toEqual(["<b>KV</b>"]);
  });

  it.each([
    [true, "success", 1],
    [false, "fail", 0],
  ])("openIosBle with switching allowed %s answers %s and turns the radio on %i times", async (allowed, answer, turnedOn) => {
    let radioOn = 0;
    // The counter goes up only through the hook, so 0 in the refused case proves that the handler
    // skipped it and did not merely answer "fail".
    installSimChannelHandlers({ onEnableRadio: () => (radioOn += 1) });
    simNativeSettings.enableRadio = allowed;
    expect(await permission.invokeMethod("openIosBle")).toBe(answer);
    expect(radioOn).toBe(turnedOn);
  });

  it("reject a toast without a text message", async () => {
    installSimChannelHandlers();
    await expect(toast.invokeMethod("showShortToast", { message: 3 })).rejects.toThrow(TypeError);
    // The method name is tested before the arguments, so a valid message does not help an unknown
    // method.
    await expect(toast.invokeMethod("showLongToast", { message: "x" })).rejects.toThrow(/showLongToast/);
  });
});
