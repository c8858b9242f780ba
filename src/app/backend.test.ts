/*
 * Checks how the start picks between the demo and the plugin backend, and how the demo behaves
 * once installed as an iPhone. The first three groups run on plain inputs: a query string, an
 * in-memory store or a hand-made window. A choice goes from the query through the store to the
 * backend, and each table pins one stage of that path. The last group installs the demo for real,
 * so it works on state shared by the whole process (platform object, channel handlers, link
 * manager, timers) and has to put it back after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setTipShowing } from "../testing/tipFlags";
import { MyBleManager } from "../Ble/BleManager";
import { EN_US } from "../Localiztions/LocaleContext";
import { appPlatform, setAppPlatform } from "../platform/app/AppPlatform";
import { setTipDialogPresenter } from "../platform/dialogs";
import { RecordingTipDialogs } from "../testing/RecordingTipDialogs";
import { captureDebugLog, setDebugLogToConsole } from "../platform/log";
import { MethodChannel, PERMISSION_CHANNEL, TOAST_CHANNEL } from "../platform/native/MethodChannel";
import { resetSimNative } from "../platform/native/simHandlers";
import { BLE_CHOICE_KEY, chooseBackend, installBackend, rememberBleChoice, runsInstalled, type Backend, type BackendOptions, type BleChoice } from "./backend";
import { MemoryPreferenceStore } from "../platform/prefs/PreferenceStore";
import { forgetLinkManager } from "../testing/resetSingletons";
import { freshServices } from "../testing/services";

describe("chooseBackend", () => {
  // Columns: case name, native or not, query, options, expected backend. Together the rows fix an
  // order of precedence. A known value in the query wins, then a remembered one if the app is
  // installed and not native, then the build's default, then the demo. So "?ble=sim" with
  // remembered "web" gives "sim", while an empty query with the same memory gives "plugin" when
  // installed and "sim" in a tab.
  it.each<[string, boolean, string, BackendOptions, Backend]>([
    ["a browser tab runs the demo by default", false, "", {}, "sim"],
    ["a browser tab asked for Web Bluetooth", false, "?ble=web", {}, "plugin"],
    ["a browser tab asked for the demo", false, "?ble=sim", {}, "sim"],
    ["a browser tab with an unknown choice keeps the demo", false, "?ble=usb", {}, "sim"],
    ["a phone uses the plugin", true, "", {}, "plugin"],
    ["a phone with other query values still uses the plugin", true, "?purifiers=A,B", {}, "plugin"],
    ["a phone runs the demo only when asked", true, "?ble=sim", {}, "sim"],
    ["a phone ignores a remembered browser choice", true, "", { installed: true, remembered: "sim" }, "plugin"],
    ["the installed app keeps the Web Bluetooth its user chose", false, "", { installed: true, remembered: "web" }, "plugin"],
    ["the installed app keeps the demo its user chose over a Web Bluetooth build", false, "", { installed: true, remembered: "sim", webDefault: "web" }, "sim"],
    ["the installed app without a remembered choice runs the build's default", false, "", { installed: true }, "sim"],
    ["a tab does not apply a remembered choice", false, "", { installed: false, remembered: "web" }, "sim"],
    ["an asked choice beats the remembered one", false, "?ble=sim", { installed: true, remembered: "web" }, "sim"],
    ["the hosting build runs Web Bluetooth by default", false, "", { webDefault: "web" }, "plugin"],
    ["the hosting build still runs the demo when asked", false, "?ble=sim", { webDefault: "web" }, "sim"],
  ])("%s", (_case, isNative, search, options, expected) => {
    expect(chooseBackend(isNative, new URLSearchParams(search), options)).toBe(expected);
  });
});

describe("rememberBleChoice", () => {
  // Stored values are JSON text, so a string keeps its inner quotes: the identifier A is held as
  // '"A"'.
  const registry = { isLogin: "true", identifierList: '["A"]', nameList: '["My car"]', lastConnectIdentifier: '"A"' };

  // Columns: case name, query, installed, extra stored keys, returned choice, raw text left in the
  // store. Storing does not depend on being installed, but reading back does. The last row holds a
  // bare web without quotes, which is not valid JSON: it yields no choice and stays in the store
  // as it was.
  it.each<[string, string, boolean, Record<string, string>, BleChoice | undefined, string | undefined]>([
    ["stores an asked choice beside the registry", "?ble=web", false, {}, "web", '"web"'],
    ["replaces an earlier choice with the new one", "?ble=sim", true, { [BLE_CHOICE_KEY]: '"web"' }, "sim", '"sim"'],
    ["reads the stored choice when installed", "", true, { [BLE_CHOICE_KEY]: '"web"' }, "web", '"web"'],
    ["does not apply a stored choice in a tab", "", false, { [BLE_CHOICE_KEY]: '"web"' }, undefined, '"web"'],
    ["leaves an unknown asked value unstored", "?ble=usb", true, {}, undefined, undefined],
    ["ignores a stored value that is no choice", "", true, { [BLE_CHOICE_KEY]: '"usb"' }, undefined, '"usb"'],
    ["ignores a stored value that does not parse", "", true, { [BLE_CHOICE_KEY]: "web" }, undefined, "web"],
  ])("%s", async (_case, search, installed, before, expected, storedAfter) => {
    setDebugLogToConsole(false);
    const store = new MemoryPreferenceStore({ ...registry, ...before });
    expect(await rememberBleChoice(store, new URLSearchParams(search), installed)).toBe(expected);
    setDebugLogToConsole(true);
    expect(store.values.get(BLE_CHOICE_KEY)).toBe(storedAfter);
    // The registry's own keys are never touched.
    for (const [k, v] of Object.entries(registry)) expect(store.values.get(k), k).toBe(v);
  });

  it("counts a failing store as no choice, and the start goes on", async () => {
    setDebugLogToConsole(false);
    const store = new MemoryPreferenceStore();
    store.get = () => Promise.reject(new Error("store gone"));
    store.set = () => Promise.reject(new Error("store gone"));
    const log = captureDebugLog();
    await expect(rememberBleChoice(store, new URLSearchParams(""), true)).resolves.toBeUndefined();
    await expect(rememberBleChoice(store, new URLSearchParams("?ble=web"), true)).resolves.toBe("web");
    // Gives pending promise callbacks a turn before the capture stops, so that a failed write
    // reported after the call has returned still lands in the log.
    await Promise.resolve();
    log.stop();
    setDebugLogToConsole(true);
    // The exact list matters: the call without a query logs only the failed read, the one with
    // "?ble=web" only the failed write.
    expect(log.lines).toEqual(["rememberBleChoice failed: Error: store gone", "rememberBleChoice store failed: Error: store gone"]);
  });
});

describe("runsInstalled", () => {
  it.each<[string, boolean, boolean | undefined, boolean]>([
    ["a browser tab", false, undefined, false],
    ["an installed app's window (display mode standalone)", true, undefined, true],
    ["a home-screen app on iOS", false, true, true],
  ])("%s", (_case, standalone, iosStandalone, expected) => {
    // Matches just this one media query, so asking for any other display mode would fail the
    // second row.
    const win = { matchMedia: (q: string) => ({ matches: standalone && q === "(display-mode: standalone)" }), navigator: { standalone: iosStandalone } };
    expect(runsInstalled(win as unknown as Window)).toBe(expected);
  });
});

describe("the demo backend on an iPhone", () => {
  // Read while the tests are being collected, before a case replaces the platform.
  const platformBefore = appPlatform();
  afterEach(() => {
    // Pending fake timers must go while the fake clock is still installed, so none of them runs
    // into the next test.
    vi.clearAllTimers();
    vi.useRealTimers();
    forgetLinkManager();
    MethodChannel.setHandler(PERMISSION_CHANNEL, undefined);
    MethodChannel.setHandler(TOAST_CHANNEL, undefined);
    setAppPlatform(platformBefore);
    resetSimNative();
  });

  it.each([
    ["the user switches Bluetooth on in the settings: the demo radio comes on", true, true, []],
    ["the user leaves it off: the radio stays off and each try tips", false, false, ["App function is need to Bluetooth", "App function is need to Bluetooth"]],
  ])("%s", async (_name, allowed, radioAfter, tips) => {
    // The fake clock comes before the backend is installed, so timers started by the demo obey the
    // advances below.
    vi.useFakeTimers();
    setDebugLogToConsole(false);
    const dialogs = new RecordingTipDialogs();
    setTipDialogPresenter(dialogs);
    setTipShowing("message", false);
    const win = {} as Window;
    await installBackend("sim", "ios", win, new URLSearchParams("?purifiers=KV-AIR-5A1C"), freshServices());
    win.purifierSim!.setPlatform("ios");
    win.purifierSim!.setPermissions({ enableRadio: allowed });
    // Forgotten before getInstance, so that no manager from earlier work, with its old radio
    // state, is used here.
    forgetLinkManager();
    const manager = MyBleManager.getInstance();
    manager.setBleBuildContext({ locale: EN_US });
    win.purifierSim!.setRadio("off");
    await vi.advanceTimersByTimeAsync(10);
    expect(manager.isBluetoothOn).toBe(false);

    await manager.openBluetooth();
    await vi.advanceTimersByTimeAsync(500);
    expect(manager.isBluetoothOn).toBe(radioAfter);
    // The tip is closed before the next try, as the user must to tap again.
    dialogs.closeAll();
    // With permission the radio is already on, so the second try gives true without a tip. Without
    // it the try fails again and adds the second of the two expected messages.
    await expect(manager.openBluetooth()).resolves.toBe(radioAfter);
    expect(dialogs.shown.filter((d) => d.kind === "message").map((d) => d.message)).toEqual(tips);
  });
});
