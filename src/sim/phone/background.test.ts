// What the modelled phones do to the app out of sight, by what the app declares; and the foreground service's
// native answers. The page's clock is a stand-in here (the loader's gate has its own test).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANDROID_STOP_AFTER_MS, BackgroundModel, IOS_SUSPEND_AFTER_MS, IOS_WAKE_MS, type PageControl } from "./background";
import type { BridgeResult, PhonePlatform } from "./bridgeMessages";
import { createModelledPhone } from "./modelledPhone";
import type { NativeDeclarations } from "./nativeDeclarations";
import { PhoneSystem } from "./phoneSystem";
import { SERVICE_CLASS, START_GRACE_MS, START_TIMEOUT_MS } from "./plugins/foregroundService";
import { memoryStore } from "./plugins/preferences";
import { recordingSystemUi } from "./systemUi";

/**
 * The complete set with which the service runs. The failing cases further down each spread it and
 * take away or change one part.
 */
const DECLARED: NativeDeclarations = {
  iosBackgroundModes: ["bluetooth-central"],
  androidPermissions: ["BLUETOOTH_CONNECT", "FOREGROUND_SERVICE", "FOREGROUND_SERVICE_CONNECTED_DEVICE", "POST_NOTIFICATIONS", "WAKE_LOCK"],
  androidServices: [{ name: SERVICE_CLASS, types: ["connectedDevice"] }],
  androidDrawables: ["ic_stat_purifier", "splash"],
};
const NOTHING: NativeDeclarations = { iosBackgroundModes: [], androidPermissions: [], androidServices: [], androidDrawables: [] };

// Timers and `Date` stand still until a test advances them, so an hour in the background passes at
// once and the limits can be checked to the millisecond.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 0, 6, 8) }));
afterEach(() => vi.useRealTimers());

/**
 * Joins a real `PhoneSystem` and `BackgroundModel` to a fake page that only records what it is
 * told. Tests act through `system` and `send`, then read `bg.state`, `page` and `got`.
 */
function model(platform: PhonePlatform, declarations: NativeDeclarations, androidStopAfterMs?: number) {
  const system = new PhoneSystem({ platform, androidVersion: 14 });
  const modes: string[] = [];
  const page: PageControl & { hidden: boolean } = {
    hidden: false,
    // Records changes only, so hold, hold, run leaves ["hold", "run"]. The last entry is the
    // present mode, and an empty list counts as "run".
    setMode: (m) => void (modes.at(-1) !== m && modes.push(m)),
    mode: () => modes.at(-1) ?? "run",
    setHidden(h) {
      this.hidden = h;
    },
  };
  const bg = new BackgroundModel({ platform, declarations, system, page, androidStopAfterMs });
  const got: string[] = [];
  // The callback runs when the model lets the message through, so `got` shows the order of arrival
  // in the app, not of sending. Without `event` the message stands for a plugin's answer to a
  // call.
  const send = (what: string, plugin = "BluetoothLe", event?: string) => bg.deliver(plugin, event, () => got.push(what));
  return { system, bg, page, modes, got, send };
}

describe("the app out of sight", () => {
  // The second row shows that the Bluetooth mode alone doesn't prevent suspension. The third
  // declares a service but never starts it, and the declaration by itself keeps nothing alive.
  it.each<[string, PhonePlatform, NativeDeclarations, number, string]>([
    ["iOS without bluetooth-central is suspended", "ios", NOTHING, IOS_SUSPEND_AFTER_MS, "suspended"],
    ["iOS with it is suspended too until an event wakes it", "ios", DECLARED, IOS_SUSPEND_AFTER_MS, "suspended"],
    ["Android without a service is stopped", "android", DECLARED, ANDROID_STOP_AFTER_MS, "suspended"],
  ])("%s a while after leaving the front", async (_, platform, declarations, after, state) => {
    const m = model(platform, declarations);
    m.system.setAppState("background");
    expect(m.page.hidden).toBe(true);
    // Stops 100 ms short of the limit, then goes 100 ms past it, which pins the change to the
    // limit itself.
    await vi.advanceTimersByTimeAsync(after - 100);
    expect(m.bg.state).toBe("grace");
    await vi.advanceTimersByTimeAsync(200);
    expect(m.bg.state).toBe(state);
    expect(m.page.mode()).toBe("hold");
  });

  it("a suspended app loses status notifications and gets everything else when it is back in front", async () => {
    const m = model("ios", NOTHING);
    m.system.setAppState("background");
    await vi.advanceTimersByTimeAsync(IOS_SUSPEND_AFTER_MS);
    // Three kinds of message reach a suspended app: a status notification, another Bluetooth event
    // and a plain answer. Only the first is discarded, which `dropped` counts; the other two wait
    // and arrive in the order sent.
    m.send("frame", "BluetoothLe", "notification|id|s|c");
    m.send("lost", "BluetoothLe", "disconnected|id");
    m.send("answer", "Preferences");
    expect(m.got).toEqual([]);
    m.system.setAppState("foreground");
    expect(m.got).toEqual(["lost", "answer"]);
    expect(m.bg.dropped).toBe(1);
    expect(m.page.hidden).toBe(false);
  });

  it("with bluetooth-central a Bluetooth event wakes the app and is delivered; it sleeps again after a quiet while", async () => {
    const m = model("ios", DECLARED);
    m.system.setAppState("background");
    await vi.advanceTimersByTimeAsync(IOS_SUSPEND_AFTER_MS);
    // The answer doesn't wake the app and is held. The Bluetooth frame does wake it, and the held
    // answer is handed over first, so the original order is kept.
    m.send("answer", "Preferences");
    m.send("frame", "BluetoothLe", "notification|id|s|c");
    expect(m.got).toEqual(["answer", "frame"]);
    expect(m.bg.state).toBe("woken");
    expect(m.page.mode()).toBe("run");
    // The second frame starts the quiet period anew. The next check comes IOS_WAKE_MS - 1000 after
    // that frame, so the app is still awake; 2000 ms more is 1000 past the limit, and it sleeps.
    await vi.advanceTimersByTimeAsync(IOS_WAKE_MS - 1000);
    m.send("frame 2", "BluetoothLe", "notification|id|s|c");
    await vi.advanceTimersByTimeAsync(IOS_WAKE_MS - 1000);
    expect(m.bg.state).toBe("woken");
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.bg.state).toBe("suspended");
  });

  it("Android with its service running keeps the page going, throttled; stopping the service stops the app later", async () => {
    const m = model("android", DECLARED, 30_000);
    // Set before the app leaves the front, so it goes straight to "serviced" with no grace period.
    m.bg.setServiceRunning(true);
    m.system.setAppState("background");
    expect(m.bg.state).toBe("serviced");
    expect(m.page.mode()).toBe("throttle");
    // An hour is 120 times the 30-second limit given above, so the stop countdown can't be running
    // while the service is.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    m.send("frame", "BluetoothLe", "notification|id|s|c");
    expect(m.got).toEqual(["frame"]);
    // The countdown starts when the service stops, not when the app left the front: still in grace
    // at 29 seconds, suspended at 30.
    m.bg.setServiceRunning(false);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(m.bg.state).toBe("grace");
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.bg.state).toBe("suspended");
  });
});

describe("the foreground service's native side", () => {
  // Builds a whole modelled phone and talks to it through bridge messages, as the app would. Both
  // runtime permissions are granted up front, so a failed start comes from the declarations or
  // options under test.
  function phone(declarations: NativeDeclarations) {
    const results: BridgeResult[] = [];
    const ui = recordingSystemUi();
    const p = createModelledPhone({
      platform: "android",
      androidVersion: 14,
      appInfo: { name: "KV AIR PURIFIER", id: "com.kvair.purifier", version: "1.0", build: "1" },
      query: new URLSearchParams(""),
      store: memoryStore(),
      ui,
      deliver: (r) => results.push(r),
      declarations,
    });
    p.system.setPermission("bluetooth", true);
    p.system.setPermission("notifications", true);
    let id = 0;
    // Each call has its own callback id, so an earlier answer can't be mistaken for this one.
    // Advancing by 0 ms runs pending promises and timers already due; an answer that needs more
    // time is reported as "no answer".
    const call = async (methodName: string, options: Record<string, unknown> = {}) => {
      const callbackId = `c${++id}`;
      p.native.receive({ callbackId, pluginId: "ForegroundService", methodName, options });
      await vi.advanceTimersByTimeAsync(0);
      const r = results.find((x) => x.callbackId === callbackId);
      return r?.success ? "ok" : (r?.error?.message ?? "no answer");
    };
    // The double cast switches off type checking for this method, so a change to its result shows
    // up only when the tests run.
    const control = p.control as unknown as { foregroundService(): { body: string; updates: number } | undefined };
    return { p, ui, call, running: () => control.foregroundService() };
  }
  // The icon must be among the declared drawables and the channel id must match `channel` below;
  // two of the failing cases break exactly these links.
  const START = { id: 1, title: "My car", body: "PM2.5 18", smallIcon: "ic_stat_purifier", silent: true, notificationChannelId: "purifier-link", serviceType: 16 };
  const channel = { id: "purifier-link", name: "Connected purifier", importance: 2 };

  it("runs as declared, its updates re-post the notification, and the app stays in the foreground's terms", async () => {
    const f = phone(DECLARED);
    expect(await f.call("createNotificationChannel", channel)).toBe("ok");
    expect(await f.call("startForegroundService", START)).toBe("ok");
    f.p.system.setAppState("background");
    // By now a first start would be refused, yet updating a service that already runs is still
    // answered "ok". `updates` is 1 because the start itself isn't counted.
    await vi.advanceTimersByTimeAsync(START_GRACE_MS + 60_000);
    expect(await f.call("updateForegroundService", { ...START, body: "PM2.5 40" })).toBe("ok");
    expect(f.running()).toMatchObject({ body: "PM2.5 40", updates: 1 });
    expect(f.p.control.backgroundState()).toBe("serviced");
    expect(await f.call("stopForegroundService")).toBe("ok");
    expect(f.running()).toBeUndefined();
  });

  // The last two columns are the call's answer and whether the app is ended. An "ok" doesn't prove
  // that the service runs: the undeclared service gets one and nothing happens, while the four
  // rows after it get one and the app is ended.
  it.each<[string, NativeDeclarations, Record<string, unknown>, string, boolean]>([
    ["without WAKE_LOCK the plugin's wake lock fails the start", { ...DECLARED, androidPermissions: DECLARED.androidPermissions.filter((p) => p !== "WAKE_LOCK") }, START, "Neither user 10234 nor current process has android.permission.WAKE_LOCK.", false],
    ["an undeclared service never starts", { ...DECLARED, androidServices: [] }, START, "ok", false],
    ["a type the manifest does not declare ends the app", { ...DECLARED, androidServices: [{ name: SERVICE_CLASS, types: ["location"] }] }, START, "ok", true],
    ["without FOREGROUND_SERVICE_CONNECTED_DEVICE the app is ended", { ...DECLARED, androidPermissions: ["FOREGROUND_SERVICE", "WAKE_LOCK"] }, START, "ok", true],
    ["a small icon that is no drawable ends the app", DECLARED, { ...START, smallIcon: "ic_missing" }, "ok", true],
    ["a channel never made ends the app", DECLARED, { ...START, notificationChannelId: "other" }, "ok", true],
  ])("%s", async (_, declarations, options, answer, ended) => {
    const f = phone(declarations);
    // Made in each row, so the last one fails only because its options name a channel other than
    // this one.
    await f.call("createNotificationChannel", channel);
    expect(await f.call("startForegroundService", options)).toBe(answer);
    expect(f.running()).toBeUndefined();
    // Waits out the start timeout before looking, so the rows that expect false show that the app
    // outlives it too.
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS);
    expect(f.ui.finished).toBe(ended);
  });

  it("Android 12+ refuses a first start from the background once the grace after leaving the front is over", async () => {
    const f = phone(DECLARED);
    await f.call("createNotificationChannel", channel);
    f.p.system.setAppState("background");
    // The service has never run here, and the clock is one second past the grace, so this start is
    // refused. The pattern is anchored only at the front, leaving the rest of the message free.
    await vi.advanceTimersByTimeAsync(START_GRACE_MS + 1000);
    expect(await f.call("startForegroundService", START)).toMatch(/^startForegroundService\(\) not allowed due to mAllowStartForeground false/);
  });
});
