/*
 * Exercises MyBleManager against a simulated BLE client, simulated native settings and recorded
 * dialogs, all gathered in a rig. Time is moved by hand with rig.advance, so countdowns and
 * retries are checked to within milliseconds, and an unfinished promise is usually started first,
 * given time, then awaited. Purifier frames enter through the simulated client and are observed in
 * the model; commands go the other way and are read back from the purifier's recorded writes. The
 * later groups cover losing the link, the radio's reports, and the chain of permission, location
 * and radio checks behind openBluetooth.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setTipShowing } from "../testing/tipFlags";
import { EN_US, ZH_CN } from "../Localiztions/LocaleContext";
import { WebBluetoothUnavailableError, type Peripheral } from "../platform/ble/BleClient";

import { MethodChannel, PERMISSION_CHANNEL } from "../platform/native/MethodChannel";
import { simCalls, simNativeSettings, type SimNativeSettings } from "../platform/native/simHandlers";
import { fromHex } from "../sim/hex";
import { MyBleManager } from "./BleManager";
import { SimBleClient } from "../sim/SimBleClient";
import { makeRig, setLinkFlag, setPlatform, type Rig } from "../testing/testRig";
import { forgetLinkManager } from "../testing/resetSingletons";

/**
 * Kept at module level so that one hook can dispose of whatever rig the test built; the optional
 * call covers a failure before the first rig exists.
 */
let rig: Rig;
afterEach(() => rig?.dispose());

function purifier(r: Rig, index = 0): Peripheral {
  return r.sim.purifiers()[index].peripheral;
}

/**
 * Copies the names at each event because the manager sends the same growing array every time;
 * keeping the array would make earlier events look like the last. The end time is returned through
 * a function, since it is not known until the scan finishes.
 */
function listenScan(r: Rig) {
  const events: string[][] = [];
  let doneAt: number | undefined;
  const start = Date.now();
  r.manager.startScanBleDevice().listen(
    (list) => events.push(list.map((p) => p.name)),
    () => (doneAt = Date.now() - start),
  );
  return { events, done: () => doneAt };
}

/**
 * Keeps the three comparable fields, dropping others such as button callbacks that would break an
 * exact match.
 */
const messageTips = (r: Rig) => r.dialogs.shown.filter((d) => d.kind === "message").map(({ kind, title, message }) => ({ kind, title, message }));

describe("scanning", () => {
  it("with nothing in range sends no list and ends at the eleventh tick", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C", inRange: false }]);
    const scan = listenScan(rig);
    // One millisecond short of the end and then the last one, which pins the finish to exactly
    // 11,000 ms.
    await rig.advance(10_999);
    expect(scan.done()).toBeUndefined();
    await rig.advance(1);
    expect(scan.done()).toBe(11_000);
    expect(scan.events).toEqual([]);
    expect(rig.sim.openSubscriptions().scan).toBe(0);
  });

  it("reports each purifier once, in the order first seen, as a growing list", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C" }, { name: "KV-AIR-93F0" }, { name: "KV-AIR-0B77", inRange: false }]);
    const scan = listenScan(rig);
    await rig.advance(3000);
    // Brought into range after the other two were reported, so it must be appended at the end.
    // Three events in six seconds also show that a purifier seen before sends no further list.
    rig.sim.setInRange(rig.sim.purifiers()[2].id, true);
    await rig.advance(3000);
    expect(scan.events).toEqual([
      ["KV-AIR-5A1C"],
      ["KV-AIR-5A1C", "KV-AIR-93F0"],
      ["KV-AIR-5A1C", "KV-AIR-93F0", "KV-AIR-0B77"],
    ]);
  });

  it("hands out the list itself, so a kept list sees later finds", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C" }, { name: "KV-AIR-93F0" }]);
    const seen: Peripheral[][] = [];
    rig.manager.startScanBleDevice().listen((list) => seen.push(list));
    await rig.advance(2000);
    // Identity, not equality: the array received with one entry now holds both. A listener that
    // needs a snapshot has to copy it, as listenScan does.
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0].map((p) => p.identifier)).toEqual(rig.sim.purifiers().map((p) => p.id));
  });

  it("a second scan closes the first and counts down afresh", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C" }]);
    const first = listenScan(rig);
    await rig.advance(5000);
    // Started at 5 s, this scan ends at 16 s on the clock, so it has its full 11 s and not the 6 s
    // the first had left. It reports the purifier again, which shows that finds are not carried
    // over from the first scan.
    const second = listenScan(rig);
    await rig.advance(0);
    expect(first.done()).toBe(5000);
    expect(first.events).toEqual([["KV-AIR-5A1C"]]);
    await rig.advance(10_999);
    expect(second.done()).toBeUndefined();
    await rig.advance(1);
    expect(second.done()).toBe(11_000);
    expect(second.events).toEqual([["KV-AIR-5A1C"]]);
  });

  it("stops at once, twice without harm, and nothing follows the done signal", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C" }]);
    const scan = listenScan(rig);
    await rig.advance(50);
    rig.manager.stopScanBleDevice();
    rig.manager.stopScanBleDevice();
    await rig.advance(5000);
    expect(scan.done()).toBe(50);
    expect(scan.events).toEqual([]);
    // No timer left means the countdown was cleared by the stop and not merely ignored when it ran
    // out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a scan the client refuses finds nothing and still ends with the countdown", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C" }]);
    // The report of the radio going off is delivered before the scan begins, so the client refuses
    // it from the start. The countdown does not depend on the client, and the listener still gets
    // its done signal.
    rig.sim.setRadio("off");
    await rig.advance(0);
    const scan = listenScan(rig);
    await rig.advance(11_000);
    expect(scan.events).toEqual([]);
    expect(scan.done()).toBe(11_000);
  });
});

describe("connection and data", () => {
  it("connects, watches the link and feeds status frames into the model", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C", pm25: 86 }]);
    const p = purifier(rig);
    expect(await rig.connect(p)).toBe(true);
    expect(rig.manager.isDeviceConnected).toBe(true);
    expect(rig.manager.isReconnecting).toBe(false);
    await rig.advance(1000);
    expect(rig.model).toMatchObject({ stall: 2, powerState: true, isAuto: false, filterTime: 1000 });
    // The fan has been cleaning the air for about a second.
    expect(rig.model.pm2_5Count).toBeGreaterThanOrEqual(84);
    expect(rig.model.pm2_5Count).toBeLessThanOrEqual(86);
    expect(rig.sim.openSubscriptions()).toMatchObject({ connection: 1, monitor: 1 });
  });

  it("a frame split over two notifications updates the model once, after the second", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    await rig.connect(p);
    let calls = 0;
    rig.model.addListener(() => (calls += 1));
    // Frames here are eight bytes, sent as three and then five. Bytes four and five are the PM2.5
    // value, high byte first: 00 23 is 35. Nothing may reach the model from the first part, and
    // the completed frame must notify listeners once although it changes several fields.
    rig.sim.notifyRaw(p.identifier, [fromHex("F1 0A 40")]);
    await rig.advance(0);
    expect(calls).toBe(0);
    rig.sim.notifyRaw(p.identifier, [fromHex("00 23 E8 00 00")]);
    await rig.advance(0);
    expect(calls).toBe(1);
    expect(rig.model).toMatchObject({ stall: 2, isAuto: true, childrenLock: true, pm2_5Count: 35, filterTime: 0xe8 });
  });

  it("a half frame from before a new subscription does not swallow the next frame", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    await rig.connect(p);
    // If these three bytes survived the new subscription, they would be joined to the first five
    // of the next frame, and F1 03 would be read as a PM2.5 value of 61,699. With the leftover
    // dropped, 01 2C gives 300.
    rig.sim.notifyRaw(p.identifier, [fromHex("F1 01 00")]);
    rig.manager.unRegisterNotifyCharacteristic();
    const subscribed = rig.manager.registerNotifyCharacteristic(p);
    // The clock moves between the call and its await, because delays inside the subscribe pass
    // only when the test advances time.
    await rig.advance(25);
    await subscribed;
    rig.sim.notifyRaw(p.identifier, [fromHex("F1 03 00 01 2C 10 00 00")]);
    await rig.advance(0);
    expect(rig.model).toMatchObject({ stall: 3, pm2_5Count: 300, filterTime: 0x10 });
    expect(rig.sim.openSubscriptions().monitor).toBe(1);
  });

  it("two overlapping subscribes leave one subscription, and each frame reaches the model once", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    // A platform whose service list takes a while, so the two subscribes interleave.
    const services = rig.sim.services.bind(rig.sim);
    // The real method was bound before the spy took its place, so the mock can call through to it
    // without calling itself.
    vi.spyOn(rig.sim, "services").mockImplementation(async (per) => {
      await new Promise((r) => setTimeout(r, 30));
      return services(per);
    });
    const connected = rig.manager.connectBleDevice(p);
    await rig.advance(150);
    await connected;
    // The connect's own subscribe is still discovering when the app comes back to the foreground.
    rig.manager.unRegisterNotifyCharacteristic();
    // Left unawaited on purpose, so that it overlaps the connect's own subscribe, which is still
    // held by the 30 ms delay. The 100 ms that follow let both finish.
    void rig.manager.registerNotifyCharacteristic(p);
    await rig.advance(100);
    expect(rig.sim.openSubscriptions().monitor).toBe(1);
    let calls = 0;
    rig.model.addListener(() => (calls += 1));
    rig.sim.notifyRaw(p.identifier, [fromHex("F1 01 00 00 10 20 00 00")]);
    await rig.advance(0);
    // A second surviving subscription would deliver the same bytes again, so the listener count
    // checks the effect as well as the number of subscriptions.
    expect(calls).toBe(1);
  });

  // In these frames the third byte is F0 plus the code, so code 3 gives F0 03 F3 55. The expected
  // fields come from the purifier's answering frame: the model is not changed by the test itself.
  it.each([
    [0, "F0 00 F0 55", { powerState: false, stall: 0 }],
    [1, "F0 01 F1 55", { powerState: true, stall: 1, isAuto: false }],
    [3, "F0 03 F3 55", { powerState: true, stall: 3, isAuto: false }],
    [4, "F0 04 F4 55", { powerState: true, stall: 3, isAuto: true }],
    [7, "F0 07 F7 55", { childrenLock: true }],
  ])("command %i goes out as %s and the purifier's next frame shows it", async (code, frame, expected) => {
    rig = await makeRig([{ name: "KV-AIR-5A1C", pm25: 120 }]);
    const p = purifier(rig);
    await rig.connect(p);
    // Returns nothing to wait for here, so the outcome is read from the recorded writes, the model
    // and the log once 100 ms have passed.
    rig.manager.bleDeviceWriteData(p, code);
    await rig.advance(100);
    expect(rig.sim.purifiers()[0].writes).toEqual([frame]);
    expect(rig.model).toMatchObject(expected);
    expect(rig.log).toContain(`bleDeviceWriteData value:${code}`);
    // Matched letter for letter, spelling included, so rewording this log message in the manager
    // breaks the test.
    expect(rig.log.some((l) => l.startsWith("等待返回数值: 0000ffe2-0000-1000-8000-00805f9b34fb, vakye :false"))).toBe(true);
  });

  // Sequences whose last command depends on what the purifier remembers. Speed 1, automatic on
  // (4), automatic off (5) must end at speed 1; speed 3, off (0), on (6) must end at speed 3.
  it.each([
    ["automatic off returns to the last manual speed", [1, 4, 5], { stall: 1, isAuto: false }],
    ["power on returns to the speed before off", [3, 0, 6], { stall: 3, powerState: true }],
    ["child lock off after on", [7, 8], { childrenLock: false }],
  ])("%s", async (_name, codes, expected) => {
    rig = await makeRig([{ name: "KV-AIR-5A1C", pm25: 20 }]);
    const p = purifier(rig);
    await rig.connect(p);
    for (const code of codes) {
      rig.manager.bleDeviceWriteData(p, code);
      // Time for the write and the answering frame before the next command, so the commands take
      // effect in order.
      await rig.advance(100);
    }
    expect(rig.model).toMatchObject(expected);
  });

  it("a write on a dead link is only written to the debug log", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    // No connect came before, so the write fails inside the manager. The failure must stay there:
    // the caller gets no exception, and the purifier records no write.
    rig.manager.bleDeviceWriteData(p, 6);
    await rig.advance(0);
    expect(rig.log.some((l) => l.startsWith("bleDeviceWriteData Error : "))).toBe(true);
    expect(rig.sim.purifiers()[0].writes).toEqual([]);
  });

  it("a failed attempt answers false and leaves the link idle", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    // Makes just the next attempt fail. The connection watch must be released as well as the flag
    // cleared, or a later connect would begin with a stale subscription.
    rig.sim.failConnections(p.identifier, 1);
    expect(await rig.connect(p)).toBe(false);
    expect(rig.manager.isDeviceConnected).toBe(false);
    expect(rig.log.some((l) => l.startsWith("connectBleDevice error :"))).toBe(true);
    expect(rig.sim.openSubscriptions()).toMatchObject({ connection: 0, monitor: 0 });
  });

  it("a notification error outside a reconnection ends the link", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    let raise: ((e: unknown) => void) | undefined;
    const monitor = rig.sim.monitorCharacteristic.bind(rig.sim);
    // Keeps the error callback the manager passes in, then calls through, so the subscription
    // works normally until the test raises an error on it.
    vi.spyOn(rig.sim, "monitorCharacteristic").mockImplementation((per, s, c, onValue, onError) => {
      raise = onError;
      return monitor(per, s, c, onValue, onError);
    });
    await rig.connect(p);
    raise?.(new Error("notify failed"));
    // Well past the four seconds of a reconnection countdown, so a late tip or a link brought back
    // would show up in the checks below.
    await rig.advance(10_000);
    expect(rig.sim.purifiers()[0].link).toBe("idle");
    expect(rig.model.connectPeripheral).toBeUndefined();
    expect(messageTips(rig)).toEqual([]);
  });
});

describe("disconnection and reconnection", () => {
  // What the model must look like once a link has ended, whether by request or by loss. The name
  // is the English text; the Chinese test checks its own.
  const resetModel = { bleName: "unConnect", pm2_5Count: 0, powerState: false, connectPeripheral: undefined, stall: 0, isAuto: false, childrenLock: false };

  it("a requested disconnect never reconnects and shows no tip", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    await rig.connect(p);
    // Taken after the connect, so any attempt made in the ten seconds after the disconnect changes
    // the count.
    const attempts = rig.sim.connectAttempts;
    await rig.manager.bleDeviceDisConnect(p);
    await rig.advance(10_000);
    expect(rig.sim.connectAttempts).toBe(attempts);
    expect(rig.sim.purifiers()[0].link).toBe("idle");
    expect(messageTips(rig)).toEqual([]);
    expect(rig.model).toMatchObject(resetModel);
    expect([rig.manager.isDeviceConnected, rig.manager.isReconnecting]).toEqual([false, false]);
    expect(rig.log).toContain("ConnectionStateStreamHandler connectStateStream.cancel");
  });

  it("a lost link comes back within the countdown without a tip", async () => {
    rig = await makeRig([{ name: "KV-AIR-5A1C", pm25: 86 }]);
    const p = purifier(rig);
    await rig.connect(p);
    rig.sim.setInRange(p.identifier, false);
    await rig.advance(2500);
    expect(rig.manager.isReconnecting).toBe(true);
    expect(rig.manager.isDeviceConnected).toBe(false);
    rig.sim.setInRange(p.identifier, true);
    await rig.advance(300);
    expect([rig.manager.isDeviceConnected, rig.manager.isReconnecting]).toEqual([true, false]);
    // A new reading arriving in the model proves that notifications were subscribed again, which
    // the link flags alone would not show.
    rig.sim.updatePurifier(p.identifier, { pm25: 30 });
    await rig.advance(50);
    expect(rig.model.pm2_5Count).toBe(30);
    // The countdown from the loss would have run out in this time; no tip means the restore
    // stopped it.
    await rig.advance(10_000);
    expect(messageTips(rig)).toEqual([]);
    expect(rig.model.connectPeripheral).toEqual(p);
  });

  it("a link that stays lost ends after four seconds with one tip and the model reset", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    await rig.connect(p);
    rig.sim.setInRange(p.identifier, false);
    // Just short of four seconds: the counts 3, 2 and 1 have been logged and no tip is shown. The
    // next 20 ms cross the end.
    await rig.advance(3990);
    expect(messageTips(rig)).toEqual([]);
    expect(rig.log.filter((l) => l.startsWith("ConnectionStateStreamHandler reconnectTimeFun :"))).toEqual([
      "ConnectionStateStreamHandler reconnectTimeFun :3",
      "ConnectionStateStreamHandler reconnectTimeFun :2",
      "ConnectionStateStreamHandler reconnectTimeFun :1",
    ]);
    await rig.advance(20);
    expect(messageTips(rig)).toEqual([{ kind: "message", title: "Tip", message: "Device disconnected" }]);
    expect(rig.model).toMatchObject(resetModel);
    await rig.advance(60_000);
    expect(messageTips(rig)).toHaveLength(1);
    expect([rig.manager.isDeviceConnected, rig.manager.isReconnecting]).toEqual([false, false]);
    expect(rig.sim.openSubscriptions()).toMatchObject({ scan: 0, connection: 0, monitor: 0 });
    // With no timers and no subscriptions left, neither the countdown nor the reconnection
    // attempts go on after the link is given up.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the tip is in the screen's language", async () => {
    rig = await makeRig();
    rig.manager.setBleBuildContext({ locale: ZH_CN });
    const p = purifier(rig);
    await rig.connect(p);
    rig.sim.dropLink(p.identifier);
    // Dropping the link alone would let the reconnection succeed, as another test here relies on;
    // out of range, the attempts fail until the countdown ends.
    rig.sim.setInRange(p.identifier, false);
    await rig.advance(4100);
    expect(messageTips(rig)).toEqual([{ kind: "message", title: "提示", message: "设备已断开连接" }]);
    expect(rig.model.bleName).toBe("未连接");
  });

  it("with another tip open the link's tip waits for it to close, and the model is reset at once", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    await rig.connect(p);
    // Sets the flag without adding a dialog to the record, so messageTips stays empty until the
    // link's own tip appears.
    setTipShowing("message", true);
    rig.sim.setInRange(p.identifier, false);
    await rig.advance(4100);
    expect(messageTips(rig)).toEqual([]);
    // The reset must not wait for the tip, or screens would go on showing readings from a purifier
    // that is gone while another dialog is open.
    expect(rig.model).toMatchObject(resetModel);
    await rig.advance(10_000);
    expect(messageTips(rig)).toEqual([]);
    setTipShowing("message", false);
    await rig.advance(1000);
    expect(messageTips(rig)).toEqual([{ kind: "message", title: "Tip", message: "Device disconnected" }]);
    await rig.advance(10_000);
    expect(messageTips(rig)).toHaveLength(1);
  });

  it.each([
    ["the open tip already says so", "the same tip open"],
    ["a purifier is connected again meanwhile", "reconnected"],
  ] as const)("the waiting link's tip is not shown when %s", async (_case, kind) => {
    rig = await makeRig();
    const p = purifier(rig);
    await rig.connect(p);
    // This case opens a real recorded dialog with the same text, so the expected list holds that
    // one entry and a second would be the unwanted repeat. The other case sets the flag alone and
    // expects an empty list.
    if (kind === "the same tip open") rig.dialogs.messageShow({ locale: EN_US }, "Tip", "Device disconnected");
    else setTipShowing("message", true);
    rig.sim.setInRange(p.identifier, false);
    await rig.advance(4100);
    if (kind === "reconnected") {
      rig.sim.setInRange(p.identifier, true);
      await rig.connect(p);
    }
    // Both the recorded dialogs and the flag are cleared, which gives the waiting tip its chance
    // to appear in the two seconds that follow.
    rig.dialogs.closeAll();
    setTipShowing("message", false);
    await rig.advance(2000);
    expect(messageTips(rig)).toEqual(kind === "the same tip open" ? [{ kind: "message", title: "Tip", message: "Device disconnected" }] : []);
  });

  it("a second loss after a restore counts down from three again", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    await rig.connect(p);
    // Still in range, so the link is restored within 1.5 s. A countdown left running from this
    // loss would end 2.5 s into the second one, well before the 3,990 ms checked below.
    rig.sim.dropLink(p.identifier);
    await rig.advance(1500);
    expect(rig.manager.isDeviceConnected).toBe(true);
    rig.sim.setInRange(p.identifier, false);
    const lost = Date.now();
    await rig.advance(3990);
    expect(messageTips(rig)).toEqual([]);
    await rig.advance(20);
    expect(messageTips(rig)).toHaveLength(1);
    expect(Date.now() - lost).toBeGreaterThanOrEqual(4000);
  });

  it("a countdown started anew replaces one still running", async () => {
    rig = await makeRig();
    rig.manager.reconnectTimeFun(3);
    // The first countdown would end at 4,000 ms. Restarted at 2,500 ms it ends at 6,500 ms
    // instead, so there is no tip at 5,900 ms and exactly one at 6,600 ms.
    await rig.advance(2500);
    rig.manager.reconnectTimeFun(3);
    await rig.advance(3400);
    expect(messageTips(rig)).toEqual([]);
    await rig.advance(700);
    expect(messageTips(rig)).toHaveLength(1);
    await rig.advance(5000);
    expect(messageTips(rig)).toHaveLength(1);
  });

  it("attempts that fail at once leave room for the countdown", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    await rig.connect(p);
    // More refusals than fit in four seconds of attempts a task apart.
    rig.sim.failConnections(p.identifier, 20_000);
    const before = rig.sim.connectAttempts;
    rig.sim.dropLink(p.identifier);
    await rig.advance(1000);
    expect(rig.log).toContain("ConnectionStateStreamHandler reconnectTimeFun :3");
    // More than one attempt shows that retrying goes on after a refusal; the upper bound shows
    // that the attempts are spaced out. Retries without a pause would keep the countdown's timer
    // from running.
    expect(rig.sim.connectAttempts - before).toBeGreaterThan(1);
    expect(rig.sim.connectAttempts - before).toBeLessThan(5000);
    await rig.advance(3100);
    expect(messageTips(rig)).toHaveLength(1);
    expect(rig.model.connectPeripheral).toBeUndefined();
    await rig.advance(1000);
    // The client still has refusals to give, so an empty timer list shows that the retry loop
    // ended with the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the radio switched off while connected clears the flag at once, then ends the link after the countdown", async () => {
    rig = await makeRig();
    const p = purifier(rig);
    await rig.connect(p);
    rig.sim.setRadio("off");
    await rig.advance(0);
    // Checked with no time passed: the flag follows the radio's report and does not wait for the
    // countdown, while the reconnection is already under way.
    expect(rig.manager.isDeviceConnected).toBe(false);
    expect(rig.manager.isBluetoothOn).toBe(false);
    expect(rig.manager.isReconnecting).toBe(true);
    await rig.advance(4100);
    expect(messageTips(rig)).toEqual([{ kind: "message", title: "Tip", message: "Device disconnected" }]);
    expect(rig.model).toMatchObject(resetModel);
  });
});

describe("radio state", () => {
  it("only the first off after an on clears the link flag", async () => {
    rig = await makeRig();
    // Sets the flag without a real connection, so a change can come from the radio's report alone,
    // with no link loss involved.
    setLinkFlag(true);
    rig.sim.setRadio("off");
    await rig.advance(0);
    expect(rig.manager.isDeviceConnected).toBe(false);
    setLinkFlag(true);
    rig.sim.setRadio("on");
    await rig.advance(0);
    // Set again after the on report, so the final check depends on the second off clearing it.
    setLinkFlag(true);
    rig.sim.setRadio("off");
    await rig.advance(0);
    expect(rig.manager.isDeviceConnected).toBe(false);
  });

  it("a first report of off leaves the link flag alone", async () => {
    rig = await makeRig();
    forgetLinkManager();
    // a client of its own: the first manager still follows the rig's radio
    const sim = new SimBleClient();
    sim.setRadio("off");
    // The factory has to be in place before getInstance builds the manager, which would otherwise
    // get another client.
    MyBleManager.setClientFactory(() => sim);
    const manager = MyBleManager.getInstance();
    // Set after the manager exists but before its first radio report is delivered. That report is
    // an off with no on before it, so isBluetoothOn turns false while the flag stays.
    setLinkFlag(true);
    await rig.advance(0);
    expect(manager.isBluetoothOn).toBe(false);
    expect(manager.isDeviceConnected).toBe(true);
  });
});

describe("openBluetooth", () => {
  // Name, platform, native settings that differ from the defaults, radio state, expected answer,
  // and expected dialogs as kind, title and message.
  type Row = [string, "android" | "ios", Partial<SimNativeSettings>, "on" | "off", boolean, Array<[string, string, string]>];
  const GPS = "Need to turn on GPS";
  // The checks run in order: permission, location service, radio. The first that fails shows its
  // dialog and ends the questions, so a row has one dialog at most. The answer follows the radio
  // state known at the time: a refused permission with the radio on still gives true, and an
  // allowed enable still gives false.
  const rows: Row[] = [
    ["all in order", "android", {}, "on", true, []],
    ["all in order", "ios", {}, "on", true, []],
    ["permission refused, radio on", "android", { location: false }, "on", true, [["select", GPS, "Bluetooth is need to turn on location permission"]]],
    ["permission refused, radio off: no enable attempt", "ios", { location: false, enableRadio: false }, "off", false, [["select", GPS, "Bluetooth is need to turn on location permission"]]],
    ["location service off", "android", { locationService: false }, "on", true, [["select", "Tip", GPS]]],
    ["location service off", "ios", { locationService: false }, "off", false, [["select", "Tip", GPS]]],
    ["radio off, enabling allowed", "android", {}, "off", false, []],
    ["radio off, enabling refused", "android", { enableRadio: false }, "off", false, [["message", "Tip", "App function is need to Bluetooth"]]],
    ["radio off, native switch answers success", "ios", {}, "off", false, []],
    ["radio off, native switch refuses", "ios", { enableRadio: false }, "off", false, [["message", "Tip", "App function is need to Bluetooth"]]],
  ];

  it.each(rows)("%s on %s", async (_name, platform, settings, radio, result, dialogs) => {
    rig = await makeRig();
    setPlatform(platform);
    Object.assign(simNativeSettings, settings);
    rig.sim.setRadio(radio);
    // Delivers the radio report before the check, which otherwise would work from the state the
    // rig started with.
    await rig.advance(0);
    await expect(rig.manager.openBluetooth()).resolves.toBe(result);
    expect(rig.dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual(dialogs);
    const asked = simCalls.map((c) => c.method);
    // The iOS switch is asked for when the radio is off and both earlier checks pass. A setting
    // absent from the row counts as granted, hence the comparison with false.
    expect(asked.includes("openIosBle")).toBe(platform === "ios" && radio === "off" && settings.location !== false && settings.locationService !== false);
  });

  it.each([
    ["permission refused", { location: false }, "on", "select"],
    ["location service off", { locationService: false }, "on", "select"],
    ["radio off, enabling refused", { enableRadio: false }, "off", "message"],
  ] as const)("two checks at once (%s) show their dialog once", async (_name, settings, radio, kind) => {
    rig = await makeRig();
    setPlatform("android");
    Object.assign(simNativeSettings, settings);
    rig.sim.setRadio(radio);
    await rig.advance(0);
    // Both checks are under way before either finishes, so the second reaches its dialog step
    // while the first's dialog is open and must not add another.
    await Promise.all([rig.manager.openBluetooth(), rig.manager.openBluetooth()]);
    expect(rig.dialogs.shown.map((d) => d.kind)).toEqual([kind]);
  });

  it("after a granted enable the radio report makes the next check true", async () => {
    rig = await makeRig();
    rig.sim.setRadio("off");
    await rig.advance(0);
    expect(await rig.manager.openBluetooth()).toBe(false);
    // The enable request is answered before the radio reports itself on. This gives the report
    // time to arrive, and the second check then reads the new state.
    await rig.advance(500);
    expect(await rig.manager.openBluetooth()).toBe(true);
  });

  it.each([
    ["the permission dialog asks for the permission again", { location: false }, "checkPermission"],
    ["the location dialog leads to the location switch", { locationService: false }, "openPositioning"],
  ])("%s on Yes", async (_name, settings, method) => {
    rig = await makeRig();
    Object.assign(simNativeSettings, settings);
    await rig.manager.openBluetooth();
    // Empties the shared array in place, so the calls made by the check itself do not count and
    // what remains was caused by pressing Yes.
    simCalls.length = 0;
    rig.dialogs.shown[0].btnYes?.();
    await rig.advance(0);
    expect(simCalls.map((c) => c.method)).toEqual([method]);
  });

  it("rejects when the native layer does not answer", async () => {
    rig = await makeRig();
    // Without a handler the first native question fails. The error must reach the caller and not
    // be turned into false or a dialog about permission.
    MethodChannel.setHandler(PERMISSION_CHANNEL, undefined);
    await expect(rig.manager.openBluetooth()).rejects.toThrow(/checkPermission/);
    expect(rig.dialogs.shown).toEqual([]);
  });

  it("rejects when the location check fails", async () => {
    rig = await makeRig();
    // Grants the permission and fails on anything after it, so the rejection is known to come from
    // the location step.
    MethodChannel.setHandler(PERMISSION_CHANNEL, async (method) => {
      if (method === "checkPermission") return "PERMISSION_OBTAINED";
      throw new Error("platform error");
    });
    await expect(rig.manager.openBluetooth()).rejects.toThrow("platform error");
  });
});

describe("openBluetooth in a browser, where the radio cannot be switched on", () => {
  const NO_WEB_BT_EN = "This browser cannot use Bluetooth. Open the app in Chrome or Edge, or install it on your phone.";
  const NO_WEB_BT_ZH = "此浏览器无法使用蓝牙，请使用 Chrome 或 Edge 打开，或在手机上安装 App。";
  // The tip is chosen by the error's class, not its text: the last row mentions Web Bluetooth in
  // an ordinary Error and still gets the usual message. The locale given to the manager picks the
  // language.
  it.each([
    ["no Web Bluetooth at all: say which browsers work", new WebBluetoothUnavailableError(), EN_US, ["Tip", NO_WEB_BT_EN]],
    ["no Web Bluetooth at all, in Chinese", new WebBluetoothUnavailableError(), ZH_CN, ["提示", NO_WEB_BT_ZH]],
    ["Web Bluetooth present but the radio reported off: the usual tip", new Error("A browser cannot switch Bluetooth on"), EN_US, ["Tip", "App function is need to Bluetooth"]],
    ["an error that merely mentions Web Bluetooth is not taken for its absence", new Error("Web Bluetooth is not available in this browser"), ZH_CN, ["提示", "蓝牙关闭，App功能无法使用"]],
  ])("%s", async (_name, error, locale, [title, message]) => {
    rig = await makeRig();
    setPlatform("web");
    rig.manager.setBleBuildContext({ locale });
    rig.sim.setRadio("off");
    await rig.advance(0);
    // The client's refusal is handled inside openBluetooth, so the caller sees false and one
    // message, unlike the failures of native calls above, which reject.
    vi.spyOn(rig.sim, "enableRadio").mockRejectedValue(error);
    await expect(rig.manager.openBluetooth()).resolves.toBe(false);
    expect(rig.dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([["message", title, message]]);
    expect(simCalls.map((c) => c.method)).not.toContain("openIosBle");
  });
});
