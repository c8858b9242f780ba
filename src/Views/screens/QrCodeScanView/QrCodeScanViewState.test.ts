/*
 * Drives the QR screen's state against a simulated Bluetooth world and a simulated camera, under
 * fake timers, so scans of many seconds run at once. Each case calls open(), which fills the
 * shared variables, then delivers a code to the reader and moves the clock. The outcome shows in
 * handedBack, the result the screen's route closes with, and in the names on the route stack. Time
 * is moved with the async timer calls, because the search mixes timers with promises.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSingletons } from "../../../testing/resetSingletons";
import { mountState, routeNames } from "../../../testing/stateHarness";
import { MyBleManager } from "../../../Ble/BleManager";
import { NimboModel } from "../../../Model/NimboModel";
import { setDebugLogToConsole } from "../../../platform/log";
import { simNativeSettings } from "../../../platform/native/simHandlers";
import { MemoryPreferenceStore, setPreferenceStore } from "../../../platform/prefs/PreferenceStore";
import { SimQrReader } from "../../../platform/qr/QrReader";
import type { Peripheral } from "../../../platform/ble/BleClient";
import { Navigator, type Route } from "../../../platform/ui/Navigator";
import { createPurifierSim, type PurifierSimWorld } from "../../../sim/installPurifierSim";
import { _QrCodeScanViewState, HAND_BACK_DELAY_MS } from "./QrCodeScanViewState";
import { loadedRoutes, withRoutes } from "../../../testing/routes";

let world: PurifierSimWorld;
let navigator: Navigator;
let screen: { state: _QrCodeScanViewState; route: Route };
let handedBack: Promise<Peripheral | undefined>;

/**
 * The purifiers argument is a comma-separated list of names to simulate. A placeholder route goes
 * in below the screen, so closing the screen leaves "DeviceScanView" alone on the stack and
 * closing too much would show.
 */
async function open(purifiers: string) {
  world = createPurifierSim(new URLSearchParams({ purifiers }));
  MyBleManager.setClientFactory(() => world.client);
  const model = new NimboModel();
  await model.localData.whenLoaded();
  MyBleManager.getInstance().setModel(model);
  navigator = withRoutes(new Navigator());
  void navigator.push(() => null, { name: "DeviceScanView" });
  screen = mountState(navigator, new _QrCodeScanViewState(), {}, { name: "QrCodeScanView" });
  handedBack = screen.route.popped as Promise<Peripheral | undefined>;
  screen.state.startReader({} as HTMLElement);
  // Moving the clock by nothing still lets pending promises settle, so the reader has started
  // before a case delivers a code.
  await vi.advanceTimersByTimeAsync(0);
}

const alertOpen = () => routeNames(navigator).includes("ScanResultAlert");

beforeAll(() => loadedRoutes());

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogToConsole(false);
  resetSingletons();
  setPreferenceStore(new MemoryPreferenceStore());
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("QR code screen matching", () => {
  it.each([
    ["the exact advertised name", "KV-1,KV-2", "KV-2", "KV-2"],
    ["a name in another letter case", "KV-AIR-1", "kv-air-1", undefined],
    ["a name with a trailing space", "KV-AIR-1", "KV-AIR-1 ", undefined],
    ["a code that is no purifier name", "KV-AIR-1", "https://example.com", undefined],
  ])("%s", async (_case, purifiers, code, expectedName) => {
    await open(purifiers);
    expect(SimQrReader.deliver(code)).toBe(true);
    expect(screen.state.isConnecting).toBe(true);
    // Long enough for both outcomes: a match closes the screen within it, and without one the scan
    // ends and the alert opens.
    await vi.advanceTimersByTimeAsync(13_000);
    if (expectedName) {
      await expect(handedBack).resolves.toMatchObject({ name: expectedName });
      expect(alertOpen()).toBe(false);
    } else {
      expect(routeNames(navigator)).toEqual(["DeviceScanView", "QrCodeScanView", "ScanResultAlert"]);
      expect(screen.state.isConnecting).toBe(false);
    }
  });

  it("two purifiers with one name: the one found first is handed back", async () => {
    await open("Twin,Twin");
    const [first] = world.control.list();
    SimQrReader.deliver("Twin");
    await vi.advanceTimersByTimeAsync(HAND_BACK_DELAY_MS + 2000);
    // Both names are equal, so only the identifier tells which of the two came back.
    await expect(handedBack).resolves.toEqual({ identifier: first.id, name: "Twin" });
  });

  it("closes one second after the match, keeping the overlay until then", async () => {
    await open("KV-1");
    SimQrReader.deliver("KV-1");
    await vi.advanceTimersByTimeAsync(400);
    expect(screen.state.isFound).toBe(true);
    expect(routeNames(navigator)).toContain("QrCodeScanView");
    expect(screen.state.isConnecting).toBe(true);
    // The match came within the first 400 ms, so its 1000 ms delay is over by 1400 ms at the
    // latest.
    await vi.advanceTimersByTimeAsync(HAND_BACK_DELAY_MS);
    expect(routeNames(navigator)).toEqual(["DeviceScanView"]);
  });

  it("a match in the scan's last second still hands the purifier back without the alert", async () => {
    await open("Near,Late");
    const late = world.control.list()[1].id;
    world.control.setInRange(late, false);
    SimQrReader.deliver("Late");
    // Late is out of range for 10.2 s and found only afterwards. The 3 s that follow cover both
    // the hand-back delay and the scan's end, where isFound keeps the alert away.
    await vi.advanceTimersByTimeAsync(10_200);
    world.control.setInRange(late, true);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(handedBack).resolves.toMatchObject({ name: "Late" });
    expect(alertOpen()).toBe(false);
  });
});

describe("QR code screen failures and leaving", () => {
  it("no match: the alert after the scan, and reading resumes only once it is closed", async () => {
    await open("KV-1");
    SimQrReader.deliver("nobody");
    await vi.advanceTimersByTimeAsync(12_000);
    expect(alertOpen()).toBe(true);
    expect(SimQrReader.isReading()).toBe(false);
    // Outside taps are ignored: the alert's barrier is not dismissible.
    expect(navigator.top!.options.barrierDismissible).toBe(false);
    // Closing the alert ends the wait in showConnectFailDialog(), which then restarts the reader.
    navigator.removeRoute(navigator.top!);
    await vi.advanceTimersByTimeAsync(0);
    expect(SimQrReader.isReading()).toBe(true);
    expect(SimQrReader.deliver("KV-1")).toBe(true);
    await vi.advanceTimersByTimeAsync(HAND_BACK_DELAY_MS + 2000);
    await expect(handedBack).resolves.toMatchObject({ name: "KV-1" });
  });

  it("radio off: the overlay goes, no alert, the camera stays paused", async () => {
    await open("KV-1");
    world.control.setRadio("off");
    simNativeSettings.enableRadio = false;
    await vi.advanceTimersByTimeAsync(10);
    SimQrReader.deliver("KV-1");
    // The search does not become ready, so the overlay is cleared without onEnd: that callback is
    // what would open the alert and, after it, restart the camera.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(screen.state.isConnecting).toBe(false);
    expect(alertOpen()).toBe(false);
    expect(SimQrReader.isReading()).toBe(false);
  });

  it("leaving during the search hands nothing back and later news changes nothing", async () => {
    await open("KV-1");
    SimQrReader.deliver("KV-1");
    await vi.advanceTimersByTimeAsync(50);
    navigator.removeRoute(screen.route);
    // Removing the route without a result completes its popped promise with undefined.
    await expect(handedBack).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(13_000);
    expect(routeNames(navigator)).toEqual(["DeviceScanView"]);
  });

  it("a camera read during a search begun from a picture is not taken: one search, one alert, nothing left over the scan screen", async () => {
    await open("KV-1");
    await screen.state.decodePicture(new Blob(["nobody"]));
    expect(screen.state.isConnecting).toBe(true);
    // After a picture the camera reads on by itself.
    await vi.advanceTimersByTimeAsync(2000);
    // True means only that the reader passed the code on; onScan() drops it because isConnecting
    // is still set. Had it been searched for, KV-1 would have matched and closed the screen.
    expect(SimQrReader.deliver("KV-1")).toBe(true);
    await vi.advanceTimersByTimeAsync(HAND_BACK_DELAY_MS + 12_000);
    expect(routeNames(navigator)).toEqual(["DeviceScanView", "QrCodeScanView", "ScanResultAlert"]);
    navigator.removeRoute(navigator.top!);
    await vi.advanceTimersByTimeAsync(0);
    expect(SimQrReader.isReading()).toBe(true);
  });

  it("after a match, the scan's later lists close nothing else", async () => {
    await open("KV-1,KV-2");
    SimQrReader.deliver("KV-1");
    await vi.advanceTimersByTimeAsync(HAND_BACK_DELAY_MS + 300);
    expect(routeNames(navigator)).toEqual(["DeviceScanView"]);
    // Stands where a wrong second closing would hit: the scan can go on for seconds after the
    // match, and isFound lets only the first match through.
    void navigator.push(() => null, { name: "Other" });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(routeNames(navigator)).toEqual(["DeviceScanView", "Other"]);
  });
});
