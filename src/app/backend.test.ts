import { afterEach, describe, expect, it, vi } from "vitest";
import { MyBleManager } from "../Ble/BleManager";
import { EN_US } from "../Localiztions/LocaleContext";
import { appPlatform, setAppPlatform } from "../platform/app/AppPlatform";
import { setTipDialogPresenter, tipDialogFlags } from "../platform/dialogs";
import { RecordingTipDialogs } from "../testing/RecordingTipDialogs";
import { setDebugLogToConsole } from "../platform/log";
import { MethodChannel, PERMISSION_CHANNEL, TOAST_CHANNEL } from "../platform/native/MethodChannel";
import { resetSimNative } from "../platform/native/simHandlers";
import { chooseBackend, installBackend, type Backend } from "./backend";
import { forgetLinkManager } from "../testing/resetSingletons";

describe("chooseBackend", () => {
  it.each<[string, boolean, string, Backend]>([
    ["a browser tab runs the demo by default", false, "", "sim"],
    ["a browser tab asked for Web Bluetooth", false, "?ble=web", "plugin"],
    ["a browser tab asked for the demo", false, "?ble=sim", "sim"],
    ["a browser tab with an unknown choice keeps the demo", false, "?ble=usb", "sim"],
    ["a phone uses the plugin", true, "", "plugin"],
    ["a phone with other query values still uses the plugin", true, "?purifiers=A,B", "plugin"],
    ["a phone runs the demo only when asked", true, "?ble=sim", "sim"],
  ])("%s", (_case, isNative, search, expected) => {
    expect(chooseBackend(isNative, new URLSearchParams(search))).toBe(expected);
  });
});

describe("the demo backend on an iPhone", () => {
  const platformBefore = appPlatform();
  afterEach(() => {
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
    vi.useFakeTimers();
    setDebugLogToConsole(false);
    const dialogs = new RecordingTipDialogs();
    setTipDialogPresenter(dialogs);
    tipDialogFlags.message = false;
    const win = {} as Window;
    await installBackend("sim", "ios", win, new URLSearchParams("?purifiers=KV-AIR-5A1C"));
    win.purifierSim!.setPlatform("ios");
    win.purifierSim!.setPermissions({ enableRadio: allowed });
    forgetLinkManager();
    const manager = MyBleManager.getInstance();
    manager.setBleBuildContext({ locale: EN_US });
    win.purifierSim!.setRadio("off");
    await vi.advanceTimersByTimeAsync(10);
    expect(manager.isBluetoothOn).toBe(false);

    await manager.openBluetooth();
    await vi.advanceTimersByTimeAsync(500);
    expect(manager.isBluetoothOn).toBe(radioAfter);
    await expect(manager.openBluetooth()).resolves.toBe(radioAfter);
    expect(dialogs.shown.filter((d) => d.kind === "message").map((d) => d.message)).toEqual(tips);
  });
});
