/*
 * Drives the take-over and the reconnection countdown end to end against a simulated radio,
 * checking both what the app believes (model, manager, dialogs) and what the simulator reports as
 * linked. Most tests start an operation without awaiting it, move the rig forward with `advance`,
 * and only then await the outcome. `TakeOver` and the link manager are singletons, so the rig held
 * in `rig` is disposed after every test. The last group swaps in a manager whose client creation
 * is refused, to follow the permission path.
 */
import { afterEach, describe, expect, it } from "vitest";
import { simCalls, simNativeSettings } from "../platform/native/simHandlers";
import { forgetLinkManager } from "../testing/resetSingletons";
import { makeRig, setPlatform, type Rig } from "../testing/testRig";
import { MyBleManager } from "./BleManager";
import { TakeOver, type TakeOverOutcome } from "./TakeOver";

let rig: Rig;
afterEach(() => rig?.dispose());

const tips = (r: Rig) => r.dialogs.shown.filter((d) => d.kind === "message").map((d) => d.message);
/**
 * Read from the simulator rather than the model, so a link left open behind the app's back shows
 * up here.
 */
const linked = (r: Rig) => r.sim.purifiers().filter((p) => p.link === "connected").map((p) => p.name);

async function twoPurifiersWithALostLink(): Promise<Rig> {
  const r = await makeRig([{ name: "Car" }, { name: "Van" }]);
  const [car] = r.sim.purifiers();
  // With no `owner` given the attempt counts as "scanRow", a user's own choice. The promise is
  // kept and awaited only after `advance`.
  const outcome = TakeOver.getInstance().connect(car.peripheral, { model: r.model, record: "registry" });
  await r.advance(500);
  expect(await outcome).toBe("new");
  // The car drives off: its link drops and the countdown starts.
  r.sim.setInRange(car.id, false);
  await r.advance(1500);
  expect(r.manager.isReconnecting).toBe(true);
  return r;
}

describe("the reconnection countdown ends with the user's choice", () => {
  it("a new take-over during the countdown: no tip for the purifier left, the one chosen stays connected", async () => {
    rig = await twoPurifiersWithALostLink();
    const van = rig.sim.purifiers()[1];
    const outcome = TakeOver.getInstance().connect(van.peripheral, { model: rig.model, record: "registry" });
    await rig.advance(500);
    expect(await outcome).toBe("new");
    // Far longer than the connection needs, so a countdown that survived `endReconnection` would
    // have time to show its tip or drop the Van.
    await rig.advance(10_000);
    expect(tips(rig)).toEqual([]);
    expect(rig.model.connectPeripheral?.identifier).toBe(van.id);
    expect(rig.model.bleName).toBe("Van");
    expect(linked(rig)).toEqual(["Van"]);
    expect([rig.manager.isDeviceConnected, rig.manager.isReconnecting]).toEqual([true, false]);
  });

  it("the car back in range after the user gave up on it is not taken over again", async () => {
    rig = await twoPurifiersWithALostLink();
    const car = rig.sim.purifiers()[0];
    // Set before the car returns to range: the order is the point, since the retries must already
    // be off when it can be reached again.
    rig.manager.setUndoReconnectOperation(true);
    rig.sim.setInRange(car.id, true);
    await rig.advance(10_000);
    expect(tips(rig)).toEqual([]);
    expect(linked(rig)).toEqual([]);
    expect(rig.model.connectPeripheral).toBeUndefined();
    expect(rig.model.bleName).toBe("unConnect");
  });

  it("a purifier connected right after the loss keeps its link when the old observer's purifier drops", async () => {
    rig = await makeRig([{ name: "Car" }, { name: "Van" }]);
    const [car, van] = rig.sim.purifiers();
    // Straight through the manager, twice: the first observer must not outlive the second connection.
    await rig.connect(car.peripheral);
    await rig.connect(van.peripheral);
    // Counted after both connections, so only a retry set off by the drop below could raise it.
    const attempts = rig.sim.connectAttempts;
    rig.sim.dropLink(car.id);
    await rig.advance(6000);
    // The car's drop is no news of the van's link: no reconnection runs for it.
    expect(rig.sim.connectAttempts).toBe(attempts);
    expect(rig.log.some((l) => l.startsWith("ConnectionStateStreamHandler 设备断开连接"))).toBe(false);
    expect(tips(rig)).toEqual([]);
    expect(rig.model.connectPeripheral?.identifier).toBe(van.id);
    // The van's own loss is still watched.
    rig.sim.dropLink(van.id);
    await rig.advance(100);
    expect(rig.manager.isReconnecting).toBe(true);
  });
});

describe("one take-over at a time", () => {
  it("a second connection while one runs is refused, and the first one's row is the busy one", async () => {
    rig = await makeRig([{ name: "Car" }, { name: "Van" }]);
    const [car, van] = rig.sim.purifiers();
    const takeOver = TakeOver.getInstance();
    const first = takeOver.connect(car.peripheral, { model: rig.model, record: "registry" });
    // Holds without any `advance`: `connect` begins the attempt and sets the busy row before its
    // first await.
    expect([takeOver.isRunning, takeOver.connectingIdentifier]).toEqual([true, car.id]);
    // Can be awaited at once, because the refusal returns before any radio work. Both attempts
    // default to "scanRow"; an owner outside the scan screen, such as "myPurifiers", would replace
    // the first instead.
    const outcomes: TakeOverOutcome[] = [await takeOver.connect(van.peripheral, { model: rig.model, record: "registry" })];
    await rig.advance(500);
    outcomes.push(await first);
    expect(outcomes).toEqual(["busy", "new"]);
    expect([takeOver.isRunning, takeOver.connectingIdentifier]).toEqual([false, undefined]);
    expect(linked(rig)).toEqual(["Car"]);
  });

  // Columns: title, connections to fail, expected outcome, saved name. With 1 failure nothing is
  // recorded and the name stays empty; with 0 failures and "My car" stored, the model takes "My
  // car" over the advertised "Car".
  it.each([
    ["a failed connection", 1, "failed", undefined],
    ["a known purifier keeps its saved name", 0, "known", "My car"],
  ])("%s", async (_case, failures, outcome, name) => {
    rig = await makeRig([{ name: "Car" }]);
    const [car] = rig.sim.purifiers();
    if (name) rig.model.localData.setDevice(car.id, { name });
    rig.sim.failConnections(car.id, failures);
    const result = TakeOver.getInstance().connect(car.peripheral, { model: rig.model, record: "registry" });
    await rig.advance(500);
    expect(await result).toBe(outcome);
    expect(rig.model.bleName).toBe(name ?? "");
    expect(TakeOver.getInstance().isRunning).toBe(false);
  });
});

describe("Bluetooth permission refused at the first prompt", () => {
  async function managerWhoseCreationFails(failures: number): Promise<MyBleManager> {
    // The old manager must go before `getInstance`, so that the new one meets the refusals set up
    // here. `rig` must already be assigned.
    forgetLinkManager();
    rig.sim.failCreate(failures);
    const manager = MyBleManager.getInstance();
    manager.setModel(rig.model);
    await rig.advance(0);
    return manager;
  }

  it("allowed at the next: the granted check creates the client, the radio answers and the scan finds the purifier", async () => {
    rig = await makeRig([{ name: "Car" }]);
    const manager = await managerWhoseCreationFails(1);
    expect(manager.isBluetoothOn).toBe(false);
    const ready = manager.openBluetooth();
    await rig.advance(100);
    expect(await ready).toBe(true);
    expect(rig.dialogs.shown).toEqual([]);
    const found: string[] = [];
    // Each event carries the whole list, so the contents are replaced, not appended; appending
    // would repeat the Car if a second event came.
    manager.startScanBleDevice().listen((list) => found.splice(0, found.length, ...list.map((p) => p.name)));
    await rig.advance(2000);
    expect(found).toEqual(["Car"]);
  });

  it.each([
    // platform, creations refused, what "Yes" on the choice dialog does
    ["android", 0, "checkPermission"],
    ["android", 1, "openAppSettings"],
    ["ios", 1, "openAppSettings"],
  ] as const)("refused for good on %s after %i refused creations: Yes leads to %s", async (platform, failures, asked) => {
    rig = await makeRig([{ name: "Car" }]);
    setPlatform(platform);
    simNativeSettings.location = false;
    const manager = await managerWhoseCreationFails(failures);
    await manager.openBluetooth();
    expect(rig.dialogs.shown.map((d) => d.message)).toEqual(["Bluetooth is need to turn on location permission"]);
    // Empties the shared call log in place, so a permission check made by `openBluetooth` above is
    // not credited to the Yes button.
    simCalls.length = 0;
    rig.dialogs.shown[0].btnYes?.();
    await rig.advance(0);
    const permissionAsked = simCalls.some((c) => c.method === "checkPermission");
    // Checks both ways at once: the expected one was taken and the other was not, for example
    // [false, true] for "openAppSettings".
    expect([permissionAsked, rig.sim.appSettingsOpened > 0]).toEqual([asked === "checkPermission", asked === "openAppSettings"]);
  });
});
