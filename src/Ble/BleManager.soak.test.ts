/*
 * Drives the link manager through 1500 randomly chosen actions against two simulated purifiers and
 * checks that it settles back to idle. A seeded generator picks the actions, their targets and the
 * time gaps, so a failing seed can be run again. Open subscriptions are sampled after each step;
 * at the end the purifiers are put back in reach, the link is ended, and leftover timers,
 * subscriptions and unhandled rejections are looked for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Peripheral } from "../platform/ble/BleClient";

import { makeRig, type Rig } from "../testing/testRig";

/**
 * The `>>> 0` steps keep the state an unsigned 32-bit number. Dividing by 2^32 gives values from 0
 * up to but not including 1, so `Math.floor(rnd() * n)` is a valid index for n above 0.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let rig: Rig;
const unhandled: unknown[] = [];
/**
 * Kept as a named function because `process.off` removes a listener only when given the same
 * reference.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  rig?.dispose();
});

describe("a long drive of drops, restores and disconnects", () => {
  it.each([7, 1234, 99991])("seed %i ends idle with nothing left running", async (seed) => {
    unhandled.length = 0;
    process.on("unhandledRejection", onUnhandled);
    rig = await makeRig([{ name: "KV-AIR-5A1C" }, { name: "KV-AIR-93F0" }]);
    const { sim, manager, model, dialogs } = rig;
    const rnd = mulberry32(seed);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const purifiers: Peripheral[] = sim.purifiers().map((p) => p.peripheral);
    // True while a connect started here is pending, so that a second one is not started on top of
    // it.
    let screenConnecting = false;
    let peak = { connection: 0, monitor: 0, scan: 0 };

    // Each entry is a weight and an action; the weights add up to 27, so connecting is picked
    // about 6 times in 27.
    const actions: Array<[number, () => void]> = [
      [4, () => void 0],
      [6, () => {
        if (screenConnecting || model.connectPeripheral || manager.isReconnecting) return;
        const inReach = purifiers.filter((p) => sim.purifier(p.identifier).inRange);
        const p = inReach.length ? pick(inReach) : pick(purifiers);
        screenConnecting = true;
        void manager.connectBleDevice(p).then((ok) => {
          screenConnecting = false;
          if (ok) model.setConnectPeripheral(p);
        });
      }],
      [5, () => sim.dropLink((model.connectPeripheral ?? pick(purifiers)).identifier)],
      [2, () => {
        const p = pick(purifiers);
        sim.setInRange(p.identifier, !sim.purifier(p.identifier).inRange);
      }],
      [1, () => {
        const p = model.connectPeripheral;
        if (!p) return;
        // Set before the disconnect starts, in the same order as at the end of the run.
        manager.setUndoReconnectOperation(true);
        void manager.bleDeviceDisConnect(p);
      }],
      [1, () => sim.setRadio(sim.radio === "poweredOn" ? "off" : "on")],
      [1, () => sim.failConnections(pick(purifiers).identifier, Math.floor(rnd() * 4))],
      [2, () => {
        const p = model.connectPeripheral;
        if (p) manager.bleDeviceWriteData(p, Math.floor(rnd() * 9));
      }],
      [1, () => sim.notifyRaw(pick(purifiers).identifier, [Uint8Array.of(0xf1, 0x02, 0x00), Uint8Array.of(0x00, 0x30, 0x20, 0x00, 0x00)])],
      [1, () => manager.startScanBleDevice().listen(() => undefined)],
      [1, () => manager.stopScanBleDevice()],
      [1, () => {
        manager.unRegisterNotifyCharacteristic();
        void manager.registerNotifyCharacteristic(model.connectPeripheral);
      }],
      [1, () => dialogs.closeAll()],
    ];
    const total = actions.reduce((s, [w]) => s + w, 0);
    const choose = () => {
      // Walks the weights until `r` falls below zero. With rnd() = 0.5, r is 13.5, then 9.5, 3.5
      // and -1.5, which picks the third entry, the dropped link.
      let r = rnd() * total;
      for (const [w, act] of actions) if ((r -= w) < 0) return act;
      return actions[0][1];
    };

    for (let step = 0; step < 1500; step++) {
      choose()();
      // Mostly short gaps, so events land inside countdowns and attempts; now and then a long one.
      await rig.advance(Math.floor(rnd() < 0.85 ? rnd() * 700 : rnd() * 6000));
      const open = sim.openSubscriptions();
      peak = {
        connection: Math.max(peak.connection, open.connection),
        monitor: Math.max(peak.monitor, open.monitor),
        scan: Math.max(peak.scan, open.scan),
      };
      // A reconnection without a running countdown would have nothing to end it.
      if (manager.isReconnecting) expect(manager.reconnectTimer?.isActive).toBe(true);
    }

    // Everything back in reach, then the user ends the link as the home screen does on leaving.
    sim.setRadio("on");
    for (const p of purifiers) {
      sim.setInRange(p.identifier, true);
      sim.failConnections(p.identifier, 0);
    }
    // Longer than the four-second reconnect countdown, so a reconnection under way is settled
    // before the model is read.
    await rig.advance(6000);
    const last = model.connectPeripheral;
    if (last) {
      manager.setUndoReconnectOperation(true);
      await manager.bleDeviceDisConnect(last);
    }
    manager.stopScanBleDevice();
    // One-off timers run out in this time; one that keeps rearming itself still shows in the count
    // below.
    await rig.advance(35_000);

    expect(peak.connection).toBeLessThanOrEqual(1);
    expect(peak.monitor).toBeLessThanOrEqual(1);
    expect(peak.scan).toBeLessThanOrEqual(1);
    expect([manager.isDeviceConnected, manager.isReconnecting]).toEqual([false, false]);
    expect(model.connectPeripheral).toBeUndefined();
    expect(sim.purifiers().map((p) => p.link)).toEqual(["idle", "idle"]);
    expect(sim.openSubscriptions()).toEqual({ radio: 1, scan: 0, connection: 0, monitor: 0 });
    expect(vi.getTimerCount()).toBe(0);
    expect(unhandled).toEqual([]);
    // Thousands of link events: seconds of work, more on a busy machine.
  }, 60_000);
});
