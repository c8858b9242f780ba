/*
 * Runs BackgroundLink on a fake clock, against a link manager whose connects the test answers by
 * hand and a service that records its calls. rig() joins them to a real model and session, starts
 * the link and returns helpers to bring a link up or move the app between background and front.
 * Visibility lives in two module variables: front holds the link's listener and inFront is what
 * its getter reads, so setting inFront alone changes the answer without telling the listener.
 * Tests act, flush, then compare the recorded calls, mostly as whole lists so that a surplus call
 * fails too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EN_US } from "../Localiztions/LocaleContext";
import { NimboModel } from "../Model/NimboModel";
import { RecordingForegroundService } from "../platform/background/ForegroundService";
import type { Peripheral } from "../platform/ble/BleClient";
import { setDebugLogToConsole } from "../platform/log";
import { MemoryPreferenceStore, setPreferenceStore } from "../platform/prefs/PreferenceStore";
import { resetSingletons } from "../testing/resetSingletons";
import { BackgroundLink, NOTICE_UPDATE_MS, WAIT_RETRY_MS, type BackgroundLinkManager } from "./BackgroundLink";
import { PurifierSession } from "./PurifierSession";

const CAR: Peripheral = { identifier: "AA:01", name: "KV-AIR-5A1C" };

/** A link manager whose connects answer when the test says so. */
class FakeManager implements BackgroundLinkManager {
  isDeviceConnected = false;
  isReconnecting = false;
  readonly calls: string[] = [];
  private _gaveUp: ((p: Peripheral, d: Promise<void>) => void) | undefined;
  private _answer: ((ok: boolean) => void) | undefined;

  connectBleDevice(p: Peripheral, _wanted: () => boolean, options: { patient?: boolean }): Promise<boolean> {
    this.calls.push(`connect ${p.identifier}${options.patient ? " patient" : ""}`);
    // Stays pending until answer() or cancelConnection() settles it, as a patient connect may. One
    // resolver is kept, so a new connect replaces the one before.
    return new Promise((r) => (this._answer = r));
  }
  async cancelConnection(p: Peripheral): Promise<void> {
    this.calls.push(`cancel ${p.identifier}`);
    // Settling the pending connect with false wakes the loop in _waitFor, which finds its attempt
    // no longer live and returns without another try.
    this._answer?.(false);
  }
  onReconnectGaveUp(l: (p: Peripheral, d: Promise<void>) => void): () => void {
    this._gaveUp = l;
    return () => (this._gaveUp = undefined);
  }
  giveUp(p: Peripheral): void {
    // The disconnect promise is already resolved, so _waitFor can reach its connect within the
    // next flush.
    this._gaveUp?.(p, Promise.resolve());
  }
  answer(ok: boolean): void {
    this.isDeviceConnected = ok;
    this._answer?.(ok);
  }
}

let front: (inFront: boolean) => void = () => {};
let inFront = true;

function rig(platform: "android" | "ios" | "web" = "android") {
  const model = new NimboModel();
  const session = PurifierSession.getInstance();
  session.attach(model);
  const manager = new FakeManager();
  const service = new RecordingForegroundService();
  const link = new BackgroundLink({
    platform,
    manager,
    session,
    service,
    // The listener goes into the module variable, so the latest rig's link is the one that
    // toBackground and toFront reach.
    observeFront: (l) => ((front = l), () => {}),
    inFront: () => inFront,
    locale: () => ({ locale: EN_US }),
    // Read from the same fake clock that drives the timers, so the due time worked out in _show
    // matches the moment its timer fires.
    now: () => Date.now(),
  });
  link.start();
  const connected = (pm: number, stall = 2) => {
    // The link counts as up when the model has a peripheral and the manager's flag is set; with
    // either missing, toBackground starts no service.
    model.setConnectPeripheral(CAR);
    model.setBleName("My car");
    model.setPMCount(pm);
    model.setPowerState(true);
    model.setStall(stall);
    manager.isDeviceConnected = true;
  };
  const toBackground = () => ((inFront = false), front(false));
  const toFront = () => ((inFront = true), front(true));
  return { model, session, manager, service, link, connected, toBackground, toFront };
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 6, 8) });
  setDebugLogToConsole(false);
  setPreferenceStore(new MemoryPreferenceStore());
  inFront = true;
});

afterEach(() => {
  vi.useRealTimers();
  resetSingletons();
});

/**
 * Advancing by zero lets pending promise steps finish without using up any of the minute between
 * notice updates.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("the foreground service (Android)", () => {
  it("starts as the app leaves the front with a link up, its notice the reading, and stops back in front", async () => {
    const r = rig();
    r.connected(18);
    r.toBackground();
    await flush();
    expect(r.service.calls).toEqual(["start PM2.5 18 · Excellent · Fan 2"]);
    expect(r.service.notice?.title).toBe("My car");
    r.toFront();
    await flush();
    expect(r.service.calls).toEqual(["start PM2.5 18 · Excellent · Fan 2", "stop"]);
  });

  it.each<[string, "android" | "ios" | "web", boolean]>([
    ["not without a link", "android", false],
    ["not on iOS", "ios", true],
    ["not in a browser", "web", true],
  ])("%s", async (_, platform, link) => {
    const r = rig(platform);
    if (link) r.connected(18);
    r.toBackground();
    await flush();
    expect(r.service.calls).toEqual([]);
  });

  it("updates its notice at most once a minute, with the latest reading", async () => {
    const r = rig();
    r.connected(18);
    r.toBackground();
    await flush();
    // The change to 40 at 0 s sets a timer for 60 s; 90 at 10 s and 180 at 20 s find it set and
    // add none. When it fires, the notice is built from the model as it is then, so 40 and 90 are
    // not shown.
    for (const pm of [40, 90, 180]) {
      r.model.setPMCount(pm);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(r.service.calls).toEqual(["start PM2.5 18 · Excellent · Fan 2"]);
    await vi.advanceTimersByTimeAsync(NOTICE_UPDATE_MS - 30_000);
    expect(r.service.calls.slice(1)).toEqual(["update PM2.5 180 · Heavy pollution · Fan 2"]);
    r.model.setAutoSwitch(true);
    await vi.advanceTimersByTimeAsync(NOTICE_UPDATE_MS);
    expect(r.service.calls.slice(2)).toEqual(["update PM2.5 180 · Heavy pollution · Fan auto"]);
  });

  it("stops when the link ends (the user disconnects)", async () => {
    const r = rig();
    r.connected(18);
    r.toBackground();
    await flush();
    r.model.setConnectPeripheral(null);
    r.manager.isDeviceConnected = false;
    await flush();
    expect(r.service.calls.at(-1)).toBe("stop");
  });
});

describe("the wait for a purifier lost in the background", () => {
  // By the flush the wait is live, so _desired returns the waiting notice and the Android service
  // keeps running although the model has no peripheral.
  it.each(["ios", "android"] as const)("%s: one patient connect after the reconnection gave up; the purifier back is connected and shown", async (platform) => {
    const r = rig(platform);
    r.connected(18);
    r.toBackground();
    await flush();
    r.model.setConnectPeripheral(null);
    r.manager.isDeviceConnected = false;
    r.manager.giveUp(CAR);
    await flush();
    expect(r.manager.calls).toEqual(["connect AA:01 patient"]);
    expect(r.session.attempt?.owner).toBe("backgroundWait");
    if (platform === "android") expect(r.service.running).toBe(true);
    r.manager.answer(true);
    await flush();
    expect(r.model.connectPeripheral).toBe(CAR);
    expect(r.session.attempt).toBeUndefined();
    expect(r.session.currentIdentifier()).toBe("AA:01");
  });

  it("where each attempt ends by itself, tries again after a pause", async () => {
    const r = rig("android");
    // Set directly rather than through toBackground: the wait asks the getter, and no service is
    // needed here.
    inFront = false;
    r.manager.giveUp(CAR);
    await flush();
    r.manager.answer(false);
    await vi.advanceTimersByTimeAsync(WAIT_RETRY_MS);
    expect(r.manager.calls).toEqual(["connect AA:01 patient", "connect AA:01 patient"]);
  });

  // Each act ends the session's attempt by another route, and its abort signal cancels the
  // connect. The exact call list also shows that the false answer from the cancel starts no retry.
  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ["the app returns to the front", (r) => r.toFront()],
    ["the user chooses another purifier", (r) => void r.session.begin("scanRow", "BB:02")],
    ["the user forgets it", (r) => r.session.forget("AA:01")],
  ])("ends when %s, cancelling the pending connect", async (_, act) => {
    const r = rig("ios");
    inFront = false;
    r.manager.giveUp(CAR);
    await flush();
    act(r);
    await flush();
    expect(r.manager.calls).toEqual(["connect AA:01 patient", "cancel AA:01"]);
    expect(r.model.connectPeripheral ?? null).toBeNull();
  });

  // Two separate guards: the first giveUp is turned away by the getter, the second because the
  // session hands out no attempt for a forgotten identifier.
  it("does not start in front, nor for a purifier forgotten in this run", async () => {
    const r = rig("ios");
    r.manager.giveUp(CAR);
    r.session.forget("AA:01");
    inFront = false;
    r.manager.giveUp(CAR);
    await flush();
    expect(r.manager.calls).toEqual([]);
  });
});
