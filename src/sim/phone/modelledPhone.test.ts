// The modelled native side against the answers of the plugins' native sources, without a page:
// calls go in as native-bridge.js posts them, answers and events are recorded as delivered.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeResult, PhonePlatform } from "./bridgeMessages";
import { createModelledPhone, type ModelledPhone } from "./modelledPhone";
import { memoryStore } from "./plugins/preferences";
import { recordingSystemUi } from "./systemUi";
import { deviceIdFor } from "../deviceId";
import { iosUuidFor } from "./deviceIds";

/**
 * The 128-bit forms of three 16-bit Bluetooth ids, as the page passes them in calls. The service
 * test compares the first eight characters, so this one shows up there as "0000ffe0".
 */
const SERVICE = "0000ffe0-0000-1000-8000-00805f9b34fb";
const NOTIFY = "0000ffe1-0000-1000-8000-00805f9b34fb";
const WRITE = "0000ffe2-0000-1000-8000-00805f9b34fb";
/**
 * One name serves three ends: the query puts a purifier of this name within reach of the phone,
 * deviceIdFor derives its expected id from it, and the camera test uses it as the text of a QR
 * code.
 */
const CAR = "KV-AIR-5A1C";

/**
 * One modelled phone together with what it has delivered. The results array is live: deliver goes
 * on pushing to it, so a test may read it at any moment, or empty it in place to look only at what
 * follows.
 */
interface Rig {
  phone: ModelledPhone;
  results: BridgeResult[];
  /**
   * Resolves with the first answer, a failed one included, and never rejects: tests look at
   * success and error instead. If the phone gives no answer the promise stays pending, so awaiting
   * such a call would hang the test.
   */
  call(pluginId: string, methodName: string, options?: Record<string, unknown>): Promise<BridgeResult>;
  /**
   * Returns the callback id at once, without waiting for anything. Pass that id to events to read
   * what the listener heard.
   */
  listen(pluginId: string, eventName: string): string;
  events(callbackId: string): unknown[];
}

/**
 * Counts on across all rigs and tests and is never reset, so no two calls or listeners share a
 * callback id, even when one test builds several phones.
 */
let nextId = 0;

/**
 * Builds a phone with its own memory store and recording system UI, so nothing carries over
 * between rigs. Calls, listeners and events are told apart by callback id alone: deliver files
 * each result, and call and events find theirs by that id.
 */
function rig(platform: PhonePlatform, androidVersion = 14, query = `purifiers=${CAR}`): Rig {
  const results: BridgeResult[] = [];
  // Entries stay after the answer. A second result under the same id would call resolve again,
  // which does nothing on a settled promise.
  const waiting = new Map<string, (r: BridgeResult) => void>();
  const phone = createModelledPhone({
    platform,
    androidVersion,
    appInfo: { name: "KV AIR PURIFIER", id: "com.kvair.purifier", version: "1.0", build: "1" },
    query: new URLSearchParams(query),
    store: memoryStore(),
    ui: recordingSystemUi(),
    // The result is recorded before the promise is resolved, so a test that has awaited an answer
    // finds it in results. Listener ids have no entry in waiting, and the optional call skips
    // them.
    deliver: (r) => {
      results.push(r);
      waiting.get(r.callbackId)?.(r);
    },
  });
  return {
    phone,
    results,
    call(pluginId, methodName, options = {}) {
      const callbackId = String(++nextId);
      // The promise executor runs at once, so the resolver is in the map before receive is called.
      // The order matters because the phone may answer inside receive; registered afterwards, the
      // resolver would miss that answer.
      const answered = new Promise<BridgeResult>((resolve) => waiting.set(callbackId, resolve));
      phone.native.receive({ callbackId, pluginId, methodName, options });
      return answered;
    },
    listen(pluginId, eventName) {
      const callbackId = String(++nextId);
      phone.native.receive({ callbackId, pluginId, methodName: "addListener", options: { eventName } });
      return callbackId;
    },
    // Gives only the data of each result, in order of delivery. An event without data counts as
    // undefined, so the length is still the number of events.
    events: (callbackId) => results.filter((r) => r.callbackId === callbackId).map((r) => r.data),
  };
}

/**
 * Undefined stands for success here, which lets the tables write undefined where a call is
 * expected to go through.
 */
const errorOf = (r: BridgeResult) => (r.success ? undefined : r.error);

/** Runs the demo radio's timers until the promise settles. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // Fake time moves only when a test moves it, so awaiting a call that depends on a radio timer
  // would hang. The loop advances in steps of 50 ms, at most 200 of them, which is 10 s of
  // simulated time, and stops early once the promise has settled. A promise still pending after
  // that is returned as it is, and the await then runs into the test's own time limit.
  let done = false;
  void p.finally(() => (done = true));
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(50);
  return p;
}

// The fake clock has to be in place before a rig is built, since the phone sets its timers on it.
// It is taken away after each test so that real timers are back for whatever runs next.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Bluetooth permission prompts", () => {
  // Android asks again after one refusal and stops after the second; iOS asks once.
  it.each([
    ["android", 14, ["deny", "deny", "allow"], ["Permission denied.", "Permission denied.", "Permission denied."], ["bluetooth", "bluetooth"]],
    ["android", 14, ["deny", "allow"], ["Permission denied.", undefined, undefined], ["bluetooth", "bluetooth"]],
    ["android", 11, ["deny", "allow"], ["Permission denied.", undefined, undefined], ["location", "location"]],
    // Android 10 and earlier keep asking after two refusals (until "Don't ask again" is ticked).
    ["android", 10, ["deny", "deny", "allow"], ["Permission denied.", "Permission denied.", undefined], ["location", "location", "location"]],
    ["android", 11, ["deny", "deny", "allow"], ["Permission denied.", "Permission denied.", "Permission denied."], ["location", "location"]],
    ["ios", 14, ["deny", "allow"], ["BLE permission denied", "BLE permission denied", "BLE permission denied"], ["bluetooth"]],
    ["ios", 14, [], [undefined, undefined, undefined], ["bluetooth"]],
  ] as const)("%s %s answering %j: initialize gives %j, prompts %j", async (platform, version, answers, errors, prompts) => {
    // Three calls are made in every row, so the last one shows whether a decision stuck. With
    // deny, deny, allow on Android 14, two prompts use up the refusals, and the third call is
    // rejected without a prompt, leaving "allow" unused. With deny, allow the second prompt
    // grants, and the third call succeeds without asking. The empty iOS row shows that a prompt
    // with no staged answer is granted.
    const r = rig(platform, version);
    // The rows are readonly tuples because of "as const"; the spread makes an ordinary array of
    // them.
    r.phone.control.setPromptAnswers([...answers]);
    const got = [];
    for (let i = 0; i < 3; i++) got.push(errorOf(await r.call("BluetoothLe", "initialize", { androidNeverForLocation: true }))?.message);
    expect(got).toEqual(errors);
    expect(r.phone.control.prompts()).toEqual(prompts);
  });

  it("on Android nothing but initialize works before a granted one: the adapter is not there", async () => {
    const r = rig("android");
    // The refusal comes from the one staged answer. The result of initialize is not checked here,
    // because the prompt table above already covers it; what counts is the state it leaves behind
    // for the two calls after it.
    r.phone.control.setPromptAnswers(["deny"]);
    await r.call("BluetoothLe", "initialize", { androidNeverForLocation: true });
    expect(errorOf(await r.call("BluetoothLe", "isEnabled"))?.message).toBe("Bluetooth LE not initialized.");
    expect(errorOf(await r.call("BluetoothLe", "startEnabledNotifications"))?.message).toBe("Bluetooth LE not initialized.");
  });

  it("a permission switched on in the settings page is granted without a prompt", async () => {
    const r = rig("ios");
    r.phone.control.setPromptAnswers(["deny"]);
    await r.call("BluetoothLe", "initialize", {});
    r.phone.control.setPermissions({ bluetooth: true });
    expect((await r.call("BluetoothLe", "initialize", {})).success).toBe(true);
    // The list still holds the single prompt from the refused call, which proves that the second
    // initialize went through on the changed setting and not on a new question.
    expect(r.phone.control.prompts()).toEqual(["bluetooth"]);
  });
});

describe("the radio and the settings", () => {
  it.each([
    ["android", "requestEnable", true, { success: true }],
    ["android", "requestEnable", false, { message: "requestEnable failed." }],
    ["ios", "requestEnable", true, { message: "requestEnable is not available on iOS.", code: "UNAVAILABLE" }],
    ["ios", "isLocationEnabled", true, { message: "isLocationEnabled is not available on iOS.", code: "UNAVAILABLE" }],
    ["ios", "openLocationSettings", true, { message: "openLocationSettings is not available on iOS.", code: "UNAVAILABLE" }],
  ] as const)("%s %s with the user allowing it %s answers %j", async (platform, method, allow, want) => {
    const r = rig(platform);
    // Bluetooth is granted first, so that an error in these rows comes from the method itself and
    // not from a missing initialize. The allow flag only makes a difference in the Android rows;
    // iOS rejects even where it is true.
    await r.call("BluetoothLe", "initialize", {});
    r.phone.control.setRadio("off");
    r.phone.control.setPermissions({ enableRadio: allow });
    const res = await r.call("BluetoothLe", method);
    // The expected value is either a success marker or an exact error. The "in" check also narrows
    // the union type, so toEqual sees only the error rows, code included where there is one.
    if ("success" in want) expect(res.success).toBe(true);
    else expect(res.error).toEqual(want);
  });

  it("Android reports the radio coming on as TURNING_ON then ON, iOS as one state", async () => {
    for (const [platform, seen] of [
      ["android", [{ value: false }, { value: true }]],
      ["ios", [{ value: true }]],
    ] as const) {
      const r = rig(platform);
      await r.call("BluetoothLe", "initialize", {});
      r.phone.control.setRadio("off");
      // Lets the reports of the radio going off pass before a listener exists. Without this step
      // they could mix with the two states that the test is about, as Android's first expected
      // value is also false.
      await vi.advanceTimersByTimeAsync(10);
      const listener = r.listen("BluetoothLe", "onEnabledChanged");
      await r.call("BluetoothLe", "startEnabledNotifications");
      r.phone.control.setRadio("on");
      await vi.advanceTimersByTimeAsync(10);
      expect(r.events(listener)).toEqual(seen);
    }
  });

  // The listener itself stays registered. What is lost is the effect of startEnabledNotifications,
  // which was called before the second initialize and not repeated, so the radio going off is
  // reported to nobody.
  it("a second initialize on iOS makes a new manager, which has lost the radio listener", async () => {
    const r = rig("ios");
    await r.call("BluetoothLe", "initialize", {});
    const listener = r.listen("BluetoothLe", "onEnabledChanged");
    await r.call("BluetoothLe", "startEnabledNotifications");
    await r.call("BluetoothLe", "initialize", {});
    r.phone.control.setRadio("off");
    await vi.advanceTimersByTimeAsync(10);
    expect(r.events(listener)).toEqual([]);
  });

  it.each([
    ["android", "openAppSettings", "settings:app", {}],
    ["android", "openLocationSettings", "settings:location", {}],
    ["ios", "openAppSettings", "settings:app", { value: true }],
  ] as const)("%s %s leaves the app for %s", async (platform, method, screen, data) => {
    // No initialize comes first: opening a settings page is expected to work without one. The
    // listener is registered before the call, because leaving for the page is what sends the first
    // isActive false.
    const r = rig(platform);
    const state = r.listen("App", "appStateChange");
    const res = await r.call("BluetoothLe", method);
    expect(res.data).toEqual(data);
    expect(r.phone.control.screens()).toEqual([screen]);
    // The app does not come back from a settings screen by itself; the test has to return it to
    // the front, and that gives the second event.
    r.phone.control.setAppState("foreground");
    expect(r.events(state)).toEqual([{ isActive: false }, { isActive: true }]);
  });

  it("Android 11 finds nothing with the location service off; Android 14 does not need it", async () => {
    for (const [version, found] of [
      [11, 0],
      [14, 1],
    ] as const) {
      // Both phones get the same steps and the same 2000 ms of scanning, so the version alone
      // decides between no result and one. The location service is switched off before initialize,
      // so it is off during the whole scan.
      const r = rig("android", version);
      r.phone.control.setPermissions({ locationService: false });
      await r.call("BluetoothLe", "initialize", { androidNeverForLocation: true });
      const results = r.listen("BluetoothLe", "onScanResult");
      await r.call("BluetoothLe", "requestLEScan", { services: [SERVICE] });
      await vi.advanceTimersByTimeAsync(2000);
      expect(r.events(results)).toHaveLength(found);
    }
  });
});

describe("scan, connect, notify, write", () => {
  // Takes a fresh phone through initialize, scan and connect, and returns it with the id the phone
  // itself reported, which differs by platform. The scan is left running. Tests that need it
  // stopped use the later helper, which calls stopLEScan and does not connect.
  async function connected(platform: PhonePlatform): Promise<[Rig, string]> {
    const r = rig(platform);
    await r.call("BluetoothLe", "initialize", {});
    const results = r.listen("BluetoothLe", "onScanResult");
    await r.call("BluetoothLe", "requestLEScan", { services: [SERVICE] });
    await vi.advanceTimersByTimeAsync(1500);
    const [first] = r.events(results) as Array<{ device: { deviceId: string; name: string } }>;
    // Pins one result per purifier per scan. It comes before the id is read, so a scan that finds
    // nothing fails here with a clear count and not on an undefined device.
    expect(r.events(results)).toHaveLength(1);
    const id = first.device.deviceId;
    // Connecting takes simulated time, hence settle. The timeout is the largest signed 32-bit
    // number, far beyond the 10 s that settle waits, so it cannot be what ends the attempt.
    expect((await settle(r.call("BluetoothLe", "connect", { deviceId: id, timeout: 2147483647 }))).success).toBe(true);
    return [r, id];
  }

  it.each([
    ["android", deviceIdFor(CAR)],
    ["ios", iosUuidFor(deviceIdFor(CAR))],
  ] as const)("%s names the purifier %s, once per scan", async (platform, id) => {
    const [, got] = await connected(platform);
    expect(got).toBe(id);
  });

  // Each frame is F1 followed by 14 hex digits: 16 digits, so 8 bytes. Only the letter case
  // differs between the platforms, and code that compares the text directly would work on one
  // phone and fail on the other.
  it.each([
    ["android", /^F1[0-9A-F]{14}$/],
    ["ios", /^f1[0-9a-f]{14}$/],
  ] as const)("%s sends status frames as hex in its own letter case", async (platform, shape) => {
    const [r, id] = await connected(platform);
    // The event name carries the device, service and characteristic, separated by bars, and must
    // match the ids given to startNotifications. The listener is registered first so that no early
    // frame is missed.
    const frames = r.listen("BluetoothLe", `notification|${id}|${SERVICE}|${NOTIFY}`);
    await settle(r.call("BluetoothLe", "startNotifications", { deviceId: id, service: SERVICE, characteristic: NOTIFY }));
    await vi.advanceTimersByTimeAsync(1100);
    const values = r.events(frames).map((d) => (d as { value: string }).value);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(values.length).toBeGreaterThan(0);
    for (const v of values) expect(v).toMatch(shape);
  });

  it("a write arrives at the purifier as its bytes", async () => {
    const [r, id] = await connected("android");
    // The page sends bytes as plain hex text. Here "f000f055" is four bytes, and the purifier's
    // record shows them as upper-case pairs with spaces between: F0 00 F0 55.
    await settle(r.call("BluetoothLe", "writeWithoutResponse", { deviceId: id, service: SERVICE, characteristic: WRITE, value: "f000f055" }));
    expect(r.phone.control.list()[0].writes).toEqual(["F0 00 F0 55"]);
  });

  // Android also lists 1800 and 1801, the generic access and generic attribute services, which
  // CoreBluetooth keeps from apps. Code that counts services or picks one by position would
  // therefore differ between the phones.
  it.each([
    ["android", ["00001800", "00001801", "0000180a", "0000ffe0"]],
    ["ios", ["0000180a", "0000ffe0"]],
  ] as const)("%s lists the services %j", async (platform, services) => {
    const [r, id] = await connected(platform);
    const res = await r.call("BluetoothLe", "getServices", { deviceId: id });
    // The first eight characters of a UUID are the part that differs here, so the table can stay
    // short.
    expect((res.data as { services: Array<{ uuid: string }> }).services.map((s) => s.uuid.slice(0, 8))).toEqual(services);
  });

  it.each([
    ["android", "Connection failed with status 133 (GATT_ERROR).", 1],
    ["ios", "Failed to connect.", 0],
  ] as const)("a failing connection on %s rejects %j after %i disconnected events", async (platform, message, drops) => {
    const r = rig(platform);
    await r.call("BluetoothLe", "initialize", {});
    const results = r.listen("BluetoothLe", "onScanResult");
    await r.call("BluetoothLe", "requestLEScan", { services: [SERVICE] });
    await vi.advanceTimersByTimeAsync(1500);
    const id = (r.events(results)[0] as { device: { deviceId: string } }).device.deviceId;
    // Listening starts before the attempt, because on Android the failed connection itself sends a
    // disconnected event although no link was ever up. On iOS only the rejection tells the app.
    const gone = r.listen("BluetoothLe", `disconnected|${id}`);
    // Stages one failure for this device, which the next connect uses up.
    r.phone.control.failConnections(id, 1);
    const res = await settle(r.call("BluetoothLe", "connect", { deviceId: id }));
    expect(res.error?.message).toBe(message);
    expect(r.events(gone)).toHaveLength(drops);
  });

  it("iOS connects only a peripheral it has seen since the app started", async () => {
    const r = rig("ios");
    await r.call("BluetoothLe", "initialize", {});
    // The id is exactly the one a scan would have reported, since both come from the same
    // derivation. The call fails only because no scan has run on this phone, so a stored id is not
    // enough after a restart.
    const res = await r.call("BluetoothLe", "connect", { deviceId: iosUuidFor(deviceIdFor(CAR)) });
    expect(res.error?.message).toBe("Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.");
  });

  it("iOS rejects a scan started while one runs, and stops it", async () => {
    const r = rig("ios");
    await r.call("BluetoothLe", "initialize", {});
    // Three starts in a row: the first runs, the second is rejected and ends the first, and the
    // third succeeds because nothing is scanning any more. An app that retries after the rejection
    // therefore gets its scan.
    await r.call("BluetoothLe", "requestLEScan", { services: [SERVICE] });
    expect((await r.call("BluetoothLe", "requestLEScan", { services: [SERVICE] })).error?.message).toBe("Already scanning. Stopping now.");
    expect((await r.call("BluetoothLe", "requestLEScan", { services: [SERVICE] })).success).toBe(true);
  });

  it("a dropped link reaches the disconnected listener once", async () => {
    const [r, id] = await connected("android");
    const gone = r.listen("BluetoothLe", `disconnected|${id}`);
    r.phone.control.dropLink(id);
    await vi.advanceTimersByTimeAsync(10);
    // One event with an empty object as its data: the device is named only in the event name, not
    // in what the listener receives.
    expect(r.events(gone)).toEqual([{}]);
  });
});

describe("the other plugins", () => {
  it.each([
    ["android", { message: "Must provide key" }],
    ["ios", { message: "Must provide a key" }],
  ] as const)("%s Preferences: null for a missing key, stored text back, %j without a key", async (platform, missing) => {
    // The store is new for each rig, so the first read finds nothing and must give a null value
    // and not an error. The two platforms' messages for a call without a key differ by a single
    // word.
    const r = rig(platform);
    expect((await r.call("Preferences", "get", { key: "isLogin" })).data).toEqual({ value: null });
    await r.call("Preferences", "set", { key: "isLogin", value: "true" });
    expect((await r.call("Preferences", "get", { key: "isLogin" })).data).toEqual({ value: "true" });
    expect((await r.call("Preferences", "get", {})).error).toEqual(missing);
  });

  it.each([
    ["android", { success: true }, true],
    ["ios", { code: "UNIMPLEMENTED" }, false],
  ] as const)("%s App.exitApp answers %j and the app has finished: %s", async (platform, want, finished) => {
    const r = rig(platform);
    const res = await r.call("App", "exitApp");
    // Runs the timers that are already due, without moving the clock on. The answer to exitApp
    // goes out before the app counts as exited, so the state is read only after this step.
    await vi.advanceTimersByTimeAsync(0);
    if ("success" in want) expect(res.success).toBe(true);
    else expect(res.error?.code).toBe(want.code);
    expect(r.phone.control.appState() === "exited").toBe(finished);
    // A finished activity answers nothing more.
    const answers = r.results.length;
    // Posted straight to the native side and not through call, whose promise would never settle on
    // the exited Android phone. The count of results before and after shows whether an answer
    // came: none on Android, one on iOS, where the app is still running.
    r.phone.native.receive({ callbackId: "late", pluginId: "Preferences", methodName: "get", options: { key: "isLogin" } });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.results.length - answers).toBe(finished ? 0 : 1);
  });

  it("the back key reaches backButton listeners on Android only", () => {
    for (const [platform, heard] of [
      ["android", [{ canGoBack: false }]],
      ["ios", []],
    ] as const) {
      const r = rig(platform);
      const back = r.listen("App", "backButton");
      // The return value says whether the key did anything on this phone. The event is there as
      // soon as pressBack returns, so no timers are advanced.
      expect(r.phone.control.pressBack()).toBe(platform === "android");
      expect(r.events(back)).toEqual(heard);
    }
  });

  it.each([
    ["android", ["appStateChange:false", "pause"], ["appStateChange:true", "resume"]],
    ["ios", ["appStateChange:false", "pause"], ["resume", "appStateChange:true"]],
  ] as const)("%s life cycle events in the platform's order", (platform, away, back) => {
    const r = rig(platform);
    // Maps each callback id to its event name, the reverse of what listen gives, so that a mixed
    // stream of results can be turned back into names in the order they arrived.
    const ids = Object.fromEntries(["appStateChange", "pause", "resume"].map((e) => [r.listen("App", e), e]));
    r.phone.control.setAppState("background");
    const heard = () => r.results.filter((x) => x.callbackId in ids).map((x) => (ids[x.callbackId] === "appStateChange" ? `appStateChange:${(x.data as { isActive: boolean }).isActive}` : ids[x.callbackId]));
    // Compared as sets, so the order of the two events on leaving is left open. On the way back
    // the arrays are compared directly, because there the order differs between the platforms.
    expect(new Set(heard())).toEqual(new Set(away));
    // Empties the same array that deliver pushes to. Assigning a new one would leave the phone
    // recording into the old.
    r.results.length = 0;
    r.phone.control.setAppState("foreground");
    expect(heard()).toEqual(back);
  });

  it.each(["android", "ios"] as const)("%s camera: the first start asks, a refusal rejects with ML Kit's text", async (platform) => {
    const r = rig(platform);
    // One refusal is staged and no more. The second start is therefore granted if the phone asks
    // again, as Android does, while iOS rejects it from the decision already made.
    r.phone.control.setPromptAnswers(["deny"]);
    expect((await r.call("BarcodeScanner", "startScan", { formats: ["QR_CODE"] })).error?.message).toBe("User denied access to camera.");
    const second = await r.call("BarcodeScanner", "startScan", { formats: ["QR_CODE"] });
    // Android asks a second time, iOS never again.
    expect(second.success).toBe(platform === "android");
    expect(r.phone.control.prompts()).toEqual(platform === "android" ? ["camera", "camera"] : ["camera"]);
  });

  it("a QR code in front of the camera reaches barcodesScanned while a scan runs", async () => {
    const r = rig("android");
    const codes = r.listen("BarcodeScanner", "barcodesScanned");
    // With no scan running the code is not taken, and readQr says so. Since the listener is
    // already there, the later check of its first event also proves that this early code was not
    // kept and delivered afterwards.
    expect(r.phone.control.readQr(CAR)).toBe(false);
    await r.call("BarcodeScanner", "startScan", {});
    expect(r.phone.control.readQr(CAR)).toBe(true);
    expect((r.events(codes)[0] as { barcodes: Array<{ rawValue: string }> }).barcodes[0].rawValue).toBe(CAR);
  });

  it("a method nothing models is rejected and recorded", async () => {
    const r = rig("android");
    const res = await r.call("CapacitorSQLite", "open", {});
    // The call is answered with an error and does not stay pending, so the app can go on. The
    // recorded name, plugin and method joined by a dot, tells which call still lacks a model.
    expect(res.error?.code).toBe("UNIMPLEMENTED");
    expect(r.phone.control.unmodelled()).toEqual(["CapacitorSQLite.open"]);
  });

  it("keep-awake and haptics keep what the app asked for", async () => {
    const r = rig("ios");
    await r.call("KeepAwake", "keepAwake");
    await r.call("Haptics", "impact", { style: "LIGHT" });
    await r.call("Haptics", "vibrate", {});
    // These controls are not part of the declared control type, so the cast goes through unknown
    // and the compiler does not check it. A renamed control would show up only when the test runs.
    const c = r.phone.control as unknown as { isKeptAwake(): boolean; haptics(): string[] };
    expect(c.isKeptAwake()).toBe(true);
    // A vibrate call without a duration is recorded with the default of 300.
    expect(c.haptics()).toEqual(["impact:LIGHT", "vibrate:300"]);
    expect((await r.call("KeepAwake", "isKeptAwake")).data).toEqual({ isKeptAwake: true });
  });
});

describe("a restart of the app", () => {
  it("keeps the permissions decided and the prompts shown: the phone does not ask again", async () => {
    // Stands in for the phone's own storage. The object saved by one start is loaded by the next,
    // and it is the only thing the three phones share, as each gets a new store and UI.
    let saved: import("./phoneSystem").SavedSystem | undefined;
    const persist = { load: () => saved, save: (s: import("./phoneSystem").SavedSystem) => void (saved = s) };
    const start = () =>
      createModelledPhone({
        platform: "android",
        androidVersion: 14,
        appInfo: { name: "", id: "", version: "", build: "" },
        query: new URLSearchParams(),
        store: memoryStore(),
        persist,
        ui: recordingSystemUi(),
        deliver: () => {},
      });
    const first = start();
    // Only the first phone gets a staged answer. The second has none, so its prompt is granted,
    // and the third must find that grant in the saved state.
    first.control.setPromptAnswers(["deny"]);
    first.native.receive({ callbackId: "1", pluginId: "BluetoothLe", methodName: "initialize", options: { androidNeverForLocation: true } });
    const again = start();
    // Read straight after receive, without awaiting anything, so the refusal has to be decided and
    // saved within that call. One refusal leaves Android in a state where it may still ask, with a
    // rationale.
    expect(again.system.state("bluetooth")).toBe("prompt-with-rationale");
    again.native.receive({ callbackId: "2", pluginId: "BluetoothLe", methodName: "initialize", options: { androidNeverForLocation: true } });
    const third = start();
    expect(third.system.state("bluetooth")).toBe("granted");
    // The third phone showed no prompt itself. Both entries come from the saved state, one from
    // each earlier start.
    expect(third.control.prompts()).toEqual(["bluetooth", "bluetooth"]);
  });
});

describe("notifications and the share sheet", () => {
  it.each([
    ["android", 14, ["deny"], { message: "Notifications are not enabled on this device.", code: "OS-PLUG-LNOT-0005" }, ["notifications"]],
    ["android", 14, ["allow"], undefined, ["notifications"]],
    ["android", 12, ["deny"], undefined, []],
    ["ios", 14, ["deny"], { message: "Notifications are not enabled on this device.", code: "OS-PLUG-LNOT-0005" }, []],
  ] as const)("%s %s: schedule after answering %j fails with %j, prompts %j", async (platform, version, answers, error, shownPrompts) => {
    const r = rig(platform, version);
    r.phone.control.setPromptAnswers([...answers]);
    // The exact-alarm setting is turned off so that no settings page gets in the way. In the
    // Android 12 row the staged refusal goes unused, because that version has no prompt for
    // notifications. On iOS schedule does not ask either, but fails, since permission was never
    // requested.
    const res = await r.call("LocalNotifications", "schedule", { notifications: [{ id: 7, title: "Filter", body: "Replace it", isExactNotification: false }] });
    if (error) expect(res.error).toEqual(error);
    else expect(res.data).toEqual({ notifications: [{ id: 7 }] });
    expect(r.phone.control.prompts()).toEqual(shownPrompts);
  });

  it.each([
    // isExactNotification defaults to true; Android 12+ without the exact-alarm permission opens its page.
    ["android", 14, undefined, ["settings:alarms-and-reminders"]],
    ["android", 12, undefined, ["settings:alarms-and-reminders"]],
    ["android", 11, undefined, []],
    ["android", 14, false, []],
    ["ios", 14, undefined, []],
  ] as const)("%s %s, isExactNotification %s: schedule opens %j and posts once the app is back", async (platform, version, exact, pages) => {
    const r = rig(platform, version);
    // Notifications are allowed beforehand, so the rows differ only in whether the exact-alarm
    // page opens.
    r.phone.control.setPermissions({ notifications: true });
    // Not awaited yet, because the answer stays out while the settings page is open. The spread
    // leaves the key out altogether when the row says undefined, so that the plugin's default
    // applies.
    const answer = r.call("LocalNotifications", "schedule", { notifications: [{ id: 7, title: "Filter", body: "Replace it", ...(exact === undefined ? {} : { isExactNotification: exact }) }] });
    await vi.advanceTimersByTimeAsync(10);
    expect(r.phone.control.screens()).toEqual(pages);
    const c = r.phone.control as unknown as { notifications(): unknown[] };
    // While the page is open nothing has been posted yet. In the rows without a page the
    // notification is already there.
    expect(c.notifications()).toHaveLength(pages.length ? 0 : 1);
    r.phone.control.setAppState("foreground");
    const res = await answer;
    expect((res.data as { notifications: unknown[] }).notifications).toEqual([{ id: 7 }]);
    // Coming back without having granted exact alarms does not make the call fail: the
    // notification is posted, and the answer carries a warning code that the app can look at.
    expect((res.data as { warning?: { code: string } }).warning?.code).toBe(pages.length ? "OS-PLUG-LNOT-0017" : undefined);
    expect(c.notifications()).toHaveLength(1);
  });

  it("iOS asks for notifications once, through requestPermissions", async () => {
    const r = rig("ios");
    expect((await r.call("LocalNotifications", "checkPermissions")).data).toEqual({ display: "prompt" });
    // A single refusal is staged. If the second request showed another prompt it would be granted,
    // so the repeated "denied" proves that the phone kept its first decision.
    r.phone.control.setPromptAnswers(["deny"]);
    expect((await r.call("LocalNotifications", "requestPermissions")).data).toEqual({ display: "denied" });
    expect((await r.call("LocalNotifications", "requestPermissions")).data).toEqual({ display: "denied" });
    expect((await r.call("LocalNotifications", "checkPermissions")).data).toEqual({ display: "denied" });
    expect(r.phone.control.prompts()).toEqual(["notifications"]);
  });

  it.each([
    ["android", "file:///data/user/0/com.kvair.purifier/cache/readings.csv"],
    ["ios", /^file:\/\/\/var\/mobile\/Containers\/Data\/Application\/[0-9A-F-]+\/Library\/Caches\/readings\.csv$/],
  ] as const)("%s writes the file where the cache lies and hands its text to the share sheet", async (platform, uri) => {
    const r = rig(platform);
    const written = await r.call("Filesystem", "writeFile", { path: "readings.csv", data: "time,pm25\n", directory: "CACHE", encoding: "utf8" });
    const at = (written.data as { uri: string }).uri;
    if (typeof uri === "string") expect(at).toBe(uri);
    else expect(at).toMatch(uri);
    // The uri that writeFile returned goes to the share call unchanged. The recorded share holds
    // the file's text, so the check covers the whole way from writing to sharing and not just the
    // path.
    expect((await r.call("Share", "share", { title: "Readings", files: [at] })).success).toBe(true);
    const c = r.phone.control as unknown as { shared(): Array<{ files: Array<{ text: string }> }>; cancelNextShare(): void };
    expect(c.shared()[0].files[0].text).toBe("time,pm25\n");
    // Applies to the next share only, and comes back to the app as a rejection. Code that treats
    // each error as a failure would report one when the user merely closed the sheet.
    c.cancelNextShare();
    expect((await r.call("Share", "share", { files: [at] })).error?.message).toBe("Share canceled");
  });
});

describe("where the phones are less kind than the demo", () => {
  // The largest delay a JavaScript timer accepts, 2^31 - 1 ms or about 24.8 days. One more would
  // overflow and fire almost at once.
  const NO_TIMEOUT = 2147483647;
  type BleControls = {
    setRadioOffDisconnects(v: boolean): void;
    dropInNextDiscovery(id: string): void;
    setGapName(id: string, name: string): void;
  };
  // Adds the Bluetooth controls that the declared type lacks. The cast is unchecked, so the names
  // in BleControls have to be kept in step with the model by hand.
  const ble = (r: Rig) => r.phone.control as unknown as BleControls & Rig["phone"]["control"];

  /** Initialized, the car seen by a scan (which iOS needs before a connect), the scan stopped. */
  async function seen(platform: PhonePlatform): Promise<[Rig, string]> {
    const r = rig(platform);
    await r.call("BluetoothLe", "initialize", {});
    const results = r.listen("BluetoothLe", "onScanResult");
    await r.call("BluetoothLe", "requestLEScan", { services: [SERVICE] });
    await vi.advanceTimersByTimeAsync(1500);
    await r.call("BluetoothLe", "stopLEScan");
    const id = (r.events(results)[0] as { device: { deviceId: string } }).device.deviceId;
    return [r, id];
  }

  /** The answer so far to a call, or "pending". */
  function watch(p: Promise<BridgeResult>): () => string {
    // For calls that may never be answered, where an await would hang. The text changes in a
    // promise callback, so advance the fake timers asynchronously before reading it; read straight
    // after the call, it still says "pending".
    let state = "pending";
    void p.then((res) => (state = res.success ? "resolved" : `rejected ${res.error?.message}`));
    return () => state;
  }

  it.each([
    // Android's GATT gives up with status 133; CoreBluetooth waits for ever.
    ["android", "rejected Connection failed with status 133 (GATT_ERROR)."],
    ["ios", "pending"],
  ] as const)("%s: a connect without timeout to a purifier out of range, a minute later: %s", async (platform, after) => {
    const [r, id] = await seen(platform);
    r.phone.control.setInRange(id, false);
    const answer = watch(r.call("BluetoothLe", "connect", { deviceId: id, timeout: NO_TIMEOUT }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answer()).toBe(after);
  });

  it.each(["android", "ios"] as const)("%s: a hang staged by the id list() gives holds the next connect until the purifier is back in range", async (platform) => {
    const [r] = await seen(platform);
    // The id from the control list is used for staging and also as the deviceId of the connect, so
    // it has to be the phone's own form of the id: the UUID on iOS and the MAC address on Android.
    const id = r.phone.control.list()[0].id;
    r.phone.control.hangConnections(id, 1);
    const answer = watch(r.call("BluetoothLe", "connect", { deviceId: id, timeout: NO_TIMEOUT }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(answer()).toBe("pending");
    // The purifier was never taken out of range in this test. Setting it in range is what releases
    // the staged hang, and the same attempt then completes without a new connect.
    r.phone.control.setInRange(id, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer()).toBe("resolved");
  });

  it("iOS: disconnect does not cancel an attempt under way; the purifier back in range is connected behind the app's back", async () => {
    const [r, id] = await seen("ios");
    r.phone.control.setInRange(id, false);
    const answer = watch(r.call("BluetoothLe", "connect", { deviceId: id, timeout: NO_TIMEOUT }));
    // The disconnect succeeds although the connect is still pending, so its success does not mean
    // that the attempt is over. An app relying on it can end up with a link it believes it gave
    // up, as the last check shows.
    expect((await r.call("BluetoothLe", "disconnect", { deviceId: id })).success).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(answer()).toBe("pending");
    r.phone.control.setInRange(id, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer()).toBe("resolved");
    expect(r.phone.control.list()[0].connected).toBe(true);
  });

  it.each([
    // A finite timeout ends the native attempt on both: cancelConnect on iOS, gatt.close() on Android.
    ["android", "rejected Connection timeout."],
    ["ios", "rejected Connection timeout"],
  ] as const)("%s: a connect with a 10 s timeout to a purifier out of range: %s, and nothing connects later", async (platform, message) => {
    const [r, id] = await seen(platform);
    r.phone.control.setInRange(id, false);
    const answer = watch(r.call("BluetoothLe", "connect", { deviceId: id, timeout: 10_000 }));
    // The extra 50 ms lets the 10 s timeout fire and its rejection reach the watcher. The two
    // platforms' messages differ only in the final full stop, so comparing whole texts would tell
    // them apart.
    await vi.advanceTimersByTimeAsync(10_050);
    expect(answer()).toBe(message);
    r.phone.control.setInRange(id, true);
    await vi.advanceTimersByTimeAsync(2000);
    // Checked after the purifier has been back for 2 s. In the test before, without a finite
    // timeout, 1 s in range was enough to connect, so an attempt still alive would show here.
    expect(r.phone.control.list()[0].connected).toBe(false);
  });

  it.each([
    ["android", "rejected Connection failed with status 133 (GATT_ERROR)."],
    ["ios", "pending"],
  ] as const)("%s: the link lost during service discovery leaves connect %s", async (platform, after) => {
    const [r, id] = await seen(platform);
    // Discovery is part of connect, so the link does come up and is lost before the call is
    // answered. On iOS neither an answer nor an error follows, and without a finite timeout the
    // app waits on.
    ble(r).dropInNextDiscovery(id);
    const answer = watch(r.call("BluetoothLe", "connect", { deviceId: id, timeout: NO_TIMEOUT }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(answer()).toBe(after);
  });

  it.each(["android", "ios"] as const)("%s: a second connect to one device takes the first's place: the first never settles", async (platform) => {
    const [r, id] = await seen(platform);
    const first = watch(r.call("BluetoothLe", "connect", { deviceId: id, timeout: NO_TIMEOUT }));
    const second = watch(r.call("BluetoothLe", "connect", { deviceId: id, timeout: NO_TIMEOUT }));
    await vi.advanceTimersByTimeAsync(40_000);
    // Both calls are for the same device, yet only the later one is answered. Code that awaits the
    // first needs its own way out, or it must not start a second attempt while one is pending.
    expect([first(), second()]).toEqual(["pending", "resolved"]);
  });

  it.each(["android", "ios"] as const)("%s: a connected purifier is not found by a scan", async (platform) => {
    const [r, id] = await seen(platform);
    await settle(r.call("BluetoothLe", "connect", { deviceId: id, timeout: NO_TIMEOUT }));
    const results = r.listen("BluetoothLe", "onScanResult");
    await r.call("BluetoothLe", "requestLEScan", { services: [SERVICE] });
    // As long as the scan in the helper above, which finds the same purifier while it is not
    // connected, so the empty list comes from the connection and not from too short a wait.
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.events(results)).toEqual([]);
  });

  it.each([
    // Android forwards TURNING_OFF and OFF; iOS reports the state alone, without didDisconnectPeripheral.
    ["android", undefined, [{ value: false }, { value: false }], 1],
    ["ios", undefined, [{ value: false }], 0],
    ["ios", true, [{ value: false }], 1],
    ["android", false, [{ value: false }, { value: false }], 0],
  ] as const)("%s (disconnections reported: %s): the radio off while connected sends %j and %i disconnected events", async (platform, reports, states, drops) => {
    const [r, id] = await seen(platform);
    // Undefined leaves the platform's usual behaviour in place. The last two rows reverse it: iOS
    // then reports the disconnection and Android does not.
    if (reports !== undefined) ble(r).setRadioOffDisconnects(reports);
    await settle(r.call("BluetoothLe", "connect", { deviceId: id, timeout: NO_TIMEOUT }));
    const enabled = r.listen("BluetoothLe", "onEnabledChanged");
    await r.call("BluetoothLe", "startEnabledNotifications");
    const gone = r.listen("BluetoothLe", `disconnected|${id}`);
    r.phone.control.setRadio("off");
    await vi.advanceTimersByTimeAsync(100);
    expect(r.events(enabled)).toEqual(states);
    expect(r.events(gone)).toHaveLength(drops);
    // The link is gone in every row, including those where no disconnected event came. An app that
    // waits only for that event would go on believing it is connected, so the radio state has to
    // be watched as well.
    expect((await r.call("BluetoothLe", "getServices", { deviceId: id })).error?.message).toBe("Not connected to device.");
  });

  it.each([
    // Android sends BluetoothDevice.getName() as both; iOS's peripheral.name is the GAP name once connected.
    ["android", { name: CAR, localName: CAR }],
    ["ios", { name: "BT05", localName: CAR }],
  ] as const)("%s: after a connection, a scan names the purifier %j", async (platform, want) => {
    const [r, id] = await seen(platform);
    // Set before connecting, because iOS learns this name through the connection. The advertised
    // name does not change, which is why localName stays the same on both phones.
    ble(r).setGapName(id, "BT05");
    await settle(r.call("BluetoothLe", "connect", { deviceId: id, timeout: NO_TIMEOUT }));
    // Needed before the scan, since a purifier that is still connected would not be found at all.
    await r.call("BluetoothLe", "disconnect", { deviceId: id });
    const results = r.listen("BluetoothLe", "onScanResult");
    await r.call("BluetoothLe", "requestLEScan", { services: [SERVICE] });
    await vi.advanceTimersByTimeAsync(1500);
    const [found] = r.events(results) as Array<{ device: { name: string }; localName: string }>;
    expect({ name: found.device.name, localName: found.localName }).toEqual(want);
  });
});

describe("system dialogs over the app", () => {
  it.each([
    // Android: the prompt pauses the activity, onResume sends appStateChange true then resume; iOS resigns and becomes active.
    ["android", ["pause", "answer", "appStateChange:true", "resume"]],
    ["ios", ["appStateChange:false", "answer", "appStateChange:true"]],
  ] as const)("%s: a permission prompt during initialize sends %j", async (platform, heard) => {
    const r = rig(platform);
    // All three events are listened to on both phones, so the expected lists also show what is
    // missing: Android sends no appStateChange false on the way into the prompt, and iOS sends
    // neither pause nor resume.
    const ids = Object.fromEntries(["appStateChange", "pause", "resume"].map((e) => [r.listen("App", e), e]));
    const answer = r.call("BluetoothLe", "initialize", { androidNeverForLocation: true });
    await answer;
    // The only call made is initialize, so a result that belongs to no listener must be its
    // answer. Its place in the sequence matters: on both phones the answer arrives before the app
    // is reported active again.
    const seq = r.results.map((x) =>
      x.callbackId in ids
        ? ids[x.callbackId] === "appStateChange"
          ? `appStateChange:${(x.data as { isActive: boolean }).isActive}`
          : ids[x.callbackId]
        : "answer",
    );
    expect(seq).toEqual(heard);
    expect(r.phone.control.appState()).toBe("foreground");
  });

  it.each(["android", "ios"] as const)("%s: no prompt, no life cycle event", async (platform) => {
    const r = rig(platform);
    // Both permissions are granted, so initialize has nothing to ask for, whichever of the two the
    // phone's version requires.
    r.phone.control.setPermissions({ bluetooth: true, location: true });
    const changes = r.listen("App", "appStateChange");
    await r.call("BluetoothLe", "initialize", { androidNeverForLocation: true });
    expect(r.events(changes)).toEqual([]);
  });
});
