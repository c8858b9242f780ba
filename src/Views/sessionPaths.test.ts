// The paths between features: forget during a connection, a reminder tap closing a tip, an abandoned attempt,
// the history after a switch, a double tap on export, the reminders switch refused for good.
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyBleManager } from "../Ble/BleManager";
import { PurifierSession } from "../Ble/PurifierSession";
import { tipDialogFlags } from "../platform/dialogs";
import { RecordingFileSharer } from "../platform/export/FileSharer";
import { RecordingReminderNotifier } from "../platform/notifications/InstalledNotifier";
import type { Peripheral } from "../platform/ble/BleClient";
import { deviceIdFor } from "../sim/deviceId";
import { ControlledReadingsStore } from "../testing/ControlledReadingsStore";
import { dialogProps, EXIT_DIALOG, makeWorld, mount, SELECT_DIALOG, type World } from "../testing/homeTestSupport";
import { mountState } from "../testing/stateHarness";
import { historyOf } from "./runHistory";
import { DeviceScanViewState } from "./screens/DeviceScanView/DeviceScanViewState";
import { HistoryViewState } from "./screens/HistoryView/HistoryViewState";
import { HomePageState } from "./screens/HomePage/HomePageState";
import { MyPurifiersViewState } from "./screens/MyPurifiersView/MyPurifiersViewState";

const CAR = "KV-AIR-5A1C";
/**
 * The simulator and the stored lists know a purifier by this identifier, derived from its name, so
 * the stored settings and the simulated device refer to the same thing.
 */
const CAR_ID = deviceIdFor(CAR);
const VAN = "KV-AIR-93F0";
const VAN_ID = deviceIdFor(VAN);
/**
 * The two lists run in parallel: the name at an index belongs to the identifier at that index. The
 * stored name differs from the advertised one, so a test can tell which of them the app shows.
 */
const carOnly = { isLogin: true, identifierList: [CAR_ID], nameList: ["My car"], lastConnectIdentifier: CAR_ID };
/**
 * The car is the last one connected, so the home screen goes for it by itself. A test that picks
 * the van therefore checks that the choice beats this default.
 */
const both = { isLogin: true, identifierList: [CAR_ID, VAN_ID], nameList: ["My car", "My van"], lastConnectIdentifier: CAR_ID };

/**
 * Held outside the tests so that the hook below can dispose of it even when an expectation fails
 * halfway.
 */
let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

/**
 * Makes the world and mounts the home screen with auto-connect on, so its search for the last
 * purifier begins without a tap. Time stands at the start when this returns; each test steps the
 * clock itself.
 */
async function start(prefs: Record<string, unknown>, purifiers: Array<{ name: string; inRange?: boolean }>) {
  world = await makeWorld({ prefs, purifiers });
  // The shared variable may be undefined by its type; this constant keeps the narrowed one for the
  // callers.
  const w = world;
  const { state: home } = mount(new HomePageState(), { model: w.model, needAutoConnect: true, needSetName: false }, w.contextOf(w.root));
  return { w, home };
}

/**
 * Mounts the list's state above home without drawing it. `onConnect` leads to the home screen as
 * in the app: `connect` on the list removes the list's route, then home searches for the
 * identifier. Each call mounts a new list, also when one is already open.
 */
function openList(w: World, home: HomePageState): MyPurifiersViewState {
  return mountState(w.navigator, new MyPurifiersViewState(), { model: w.model, onConnect: (id: string) => home.connectRemembered(id) }, { name: "MyPurifiersView", services: w.services }).state;
}

/** "Forget" on the list, answered "Yes" (and the question closed, had "Yes" not closed it). */
async function forget(w: World, list: MyPurifiersViewState, id: string): Promise<void> {
  list.forget(id);
  // Stands for the tap on "Yes". It starts the forgetting without handing back a promise, so there
  // is nothing here to await.
  dialogProps<{ onConfirm: () => void }>(w, ...EXIT_DIALOG).onConfirm();
  const question = w.find(...EXIT_DIALOG);
  if (question) w.navigator.removeRoute(question);
  // Gives the forgetting time to run: it may wait for the link to end, and then for the readings,
  // reminders and times to be dropped.
  await w.advance(50);
}

/**
 * Connected to the car at start, then the settings sheet's way to another purifier: the link ended by the
 * user, the scan screen above home, and the car's row tapped while the car drifts out of reach.
 */
async function scanRowHangs(prefs: Record<string, unknown>) {
  const { w, home } = await start(prefs, [{ name: CAR }, { name: VAN }]);
  // Long enough for the home screen to find and connect the car; the disconnect below needs that
  // peripheral to be there.
  await w.advance(4000);
  const manager = MyBleManager.getInstance();
  manager.setUndoReconnectOperation(true);
  await manager.bleDeviceDisConnect(w.model.connectPeripheral!);
  const { state: scan, route } = mountState(w.navigator, new DeviceScanViewState(), { model: w.model, isRootPage: false }, { name: "DeviceScanView", services: w.services });
  await w.advance(1500);
  const car = scan.deviceList.find((p) => p.identifier === CAR_ID)!;
  // Armed only after the scan has listed the car. Were the car out of range from the beginning,
  // there would be no row to tap.
  hangNextConnect(w, CAR_ID);
  // Not awaited, because the attempt is meant to stay open while the test goes on.
  void scan.connectDevice(car);
  await w.advance(300);
  // Proves the set-up: without a pending attempt the tests built on this would pass without
  // testing a hanging connection.
  expect(w.sim.purifier(CAR_ID).pending).toBeDefined();
  // Back to the home screen; the attempt goes on.
  w.navigator.removeRoute(route);
  return { w, home };
}

/** The purifier's connection attempts wait: it is out of range the moment one begins, until told otherwise. */
function hangNextConnect(w: World, id: string): void {
  // Keeps the real method, bound to the simulator, before the spy takes its place. Calling
  // `w.sim.connect` inside the spy would call the spy again for any other purifier.
  const connect = w.sim.connect.bind(w.sim);
  const spy = vi.spyOn(w.sim, "connect").mockImplementation((p: Peripheral) => {
    if (p.identifier === id) {
      // Works once: the spy goes away at the first attempt for this purifier, so later attempts
      // reach the simulator directly. Attempts for other purifiers pass through and leave it
      // armed.
      spy.mockRestore();
      // Has to come before the real call below, so that the attempt begins with the purifier
      // already out of reach and stays pending.
      w.sim.setInRange(id, false);
    }
    return connect(p);
  });
}

/**
 * Asks the simulator and not the app's model, so a second link that the app has lost track of
 * still shows up. Comparing the whole list checks both which purifier is connected and that it is
 * the only one.
 */
const connectedIds = (w: World) => w.sim.purifiers().filter((p) => p.link === "connected").map((p) => p.id);

describe("forgetting a purifier", () => {
  it("closes the question on Yes, over a list that no longer has the row", async () => {
    const { w, home } = await start(both, [{ name: CAR }, { name: VAN }]);
    await w.advance(4000);
    const list = openList(w, home);
    // Done by hand rather than with the `forget` helper, which removes a question left open and
    // would hide the very failure this test looks for.
    list.forget(VAN_ID);
    dialogProps<{ onConfirm: () => void }>(w, ...EXIT_DIALOG).onConfirm();
    await w.advance(50);
    expect(w.stack()).toEqual(["HomePage", "MyPurifiersView"]);
    expect(list.rows.map((r) => r.identifier)).toEqual([CAR_ID]);
  });

  it("during the home screen's search: the search ends, and the purifier coming into range is left alone", async () => {
    const { w, home } = await start(carOnly, [{ name: CAR, inRange: false }]);
    await w.advance(2500);
    // The search must be running at this point, or its end below would prove nothing.
    expect(home.isShowLoading).toBe(true);
    await forget(w, openList(w, home), CAR_ID);
    expect(home.isShowLoading).toBe(false);
    // From here on the car could be found again; the long wait that follows gives any leftover
    // search or attempt the chance to connect it.
    w.sim.setInRange(CAR_ID, true);
    await w.advance(20_000);
    expect(connectedIds(w)).toEqual([]);
    expect(w.model.localData.identifierList).toEqual([]);
    expect(await historyOf(w.services).lastConnectedTimes().times()).toEqual({});
    // Not even "Device not found": the search was not missed, it was called off.
    expect(w.find(...SELECT_DIALOG)).toBeUndefined();
  });

  it("while a scan row's connection hangs: the attempt is called off and the purifier never comes back", async () => {
    const { w, home } = await scanRowHangs(carOnly);
    await forget(w, openList(w, home), CAR_ID);
    // A pending attempt would complete once the car is in reach, so this is the moment that shows
    // whether it was really called off.
    w.sim.setInRange(CAR_ID, true);
    await w.advance(40_000);
    expect(connectedIds(w)).toEqual([]);
    expect(w.model.localData.identifierList).toEqual([]);
    // Read from the raw store, so a value left on disk is caught even if the model no longer shows
    // it.
    expect(w.store.values.get("lastConnectIdentifier")).toBeUndefined();
    expect(PurifierSession.getInstance().currentIdentifier()).toBeUndefined();
  });

  it("lost for good, forgotten, back in range: coming back to the front does not reconnect it", async () => {
    const { w, home } = await start(carOnly, [{ name: CAR }]);
    await w.advance(4000);
    expect(connectedIds(w)).toEqual([CAR_ID]);
    // Out of range for five seconds, so that the link is lost and given up before the purifier is
    // forgotten.
    w.sim.setInRange(CAR_ID, false);
    await w.advance(5000);
    await forget(w, openList(w, home), CAR_ID);
    w.navigator.removeRoute(w.find("MyPurifiersView")!);
    w.sim.setInRange(CAR_ID, true);
    // Going to the background and back is what makes the home screen look for its last purifier
    // again; the test on the closed scan screen below uses the same pair and does get a
    // connection.
    home.didChangeAppLifecycleState("paused");
    home.didChangeAppLifecycleState("resumed");
    await w.advance(20_000);
    expect(connectedIds(w)).toEqual([]);
    expect(w.model.connectPeripheral).toBeUndefined();
  });
});

describe("the user's last choice wins", () => {
  it("an abandoned connection to the car is called off when the van is chosen: one link, the van's, and no late tip", async () => {
    const { w, home } = await start(both, [{ name: CAR }, { name: VAN }]);
    // Armed before the clock moves, so it catches the home screen's own first attempt for the car.
    hangNextConnect(w, CAR_ID);
    await w.advance(2500);
    expect(w.sim.purifier(CAR_ID).pending).toBeDefined();
    // The car is only being connected, not connected, so the list asks nothing and goes straight
    // to the search for the van.
    openList(w, home).connect(VAN_ID);
    await w.advance(4000);
    expect(connectedIds(w)).toEqual([VAN_ID]);
    // Brings the car back within reach: an attempt still open would now make a second link beside
    // the van's.
    w.sim.setInRange(CAR_ID, true);
    await w.advance(40_000);
    expect(connectedIds(w)).toEqual([VAN_ID]);
    expect(w.model.connectPeripheral?.identifier).toBe(VAN_ID);
    expect(w.model.bleName).toBe("My van");
    // The store holds values as JSON text, so the identifier is compared in its quoted form.
    expect(w.store.values.get("lastConnectIdentifier")).toBe(JSON.stringify(VAN_ID));
    expect(w.stack()).toEqual(["HomePage"]);
  });

  it("Connect on the list while a scan row's connection hangs searches for the one chosen, and only it connects", async () => {
    const { w, home } = await scanRowHangs(both);
    openList(w, home).connect(VAN_ID);
    await w.advance(500);
    expect(home.isShowLoading).toBe(true);
    // With the 500 ms above, 4200 ms have passed since the tap, and the van's connection has to
    // stand by then.
    await w.advance(3700);
    expect(connectedIds(w)).toEqual([VAN_ID]);
    w.sim.setInRange(CAR_ID, true);
    await w.advance(40_000);
    expect(connectedIds(w)).toEqual([VAN_ID]);
    expect(w.model.bleName).toBe("My van");
  });

  // Found by the random walk (seed 20261221): a purifier connected below a scan screen, and a tap on the van's row
  // then made a second link.
  it("a scan row tapped while a purifier connected below is still connected: that link ends first", async () => {
    const { w } = await start(both, [{ name: CAR }, { name: VAN }]);
    await w.advance(4000);
    expect(connectedIds(w)).toEqual([CAR_ID]);
    // Opened with the car still linked; unlike in `scanRowHangs`, nothing has ended that link
    // before the row is tapped.
    const { state: scan } = mountState(w.navigator, new DeviceScanViewState(), { model: w.model, isRootPage: false }, { name: "DeviceScanView", services: w.services });
    await w.advance(1500);
    void scan.connectDevice(scan.deviceList.find((p) => p.identifier === VAN_ID)!);
    await w.advance(2000);
    expect(connectedIds(w)).toEqual([VAN_ID]);
    expect(w.model.connectPeripheral?.identifier).toBe(VAN_ID);
    expect(w.model.bleName).toBe("My van");
  });

  // The opening moments spread over the course of the home screen's start, with the car in range
  // and, for two of them, out of range. The outcome must be the same in each case: no connection
  // and no dialog.
  it.each([
    // when the scan screen opens, whether the car is in range
    [500, true],
    [1500, true],
    [2050, true],
    [500, false],
    [2050, false],
  ])("the scan screen opened %i ms into the home screen's first search (car in range: %s) ends that search", async (openAt, inRange) => {
    const { w, home } = await start(both, [{ name: CAR, inRange }, { name: VAN }]);
    await w.advance(openAt);
    const { state: scan } = mountState(w.navigator, new DeviceScanViewState(), { model: w.model, isRootPage: false }, { name: "DeviceScanView", services: w.services });
    // Long enough for a search that had survived to connect the car or to report it as not found.
    await w.advance(20_000);
    expect(connectedIds(w)).toEqual([]);
    // the screen's own scan ran to its end
    expect(scan.deviceList.map((p) => p.identifier)).toContain(VAN_ID);
    expect(w.model.connectPeripheral).toBeUndefined();
    // nothing asks over the screen the user opened to choose
    expect(w.stack()).toEqual(["HomePage", "DeviceScanView"]);
    expect(home.isShowLoading).toBe(false);
  });

  it("Connect on the list within the start's first second: the app's own search does not replace it, and the one chosen is stored as the last", async () => {
    const { w, home } = await start(both, [{ name: CAR }, { name: VAN }]);
    // Early enough that the home screen's own search for the car is still to come, which is the
    // one that could replace the user's choice.
    await w.advance(300);
    openList(w, home).connect(VAN_ID);
    await w.advance(10_000);
    expect(connectedIds(w)).toEqual([VAN_ID]);
    expect(w.store.values.get("lastConnectIdentifier")).toBe(JSON.stringify(VAN_ID));
  });

  it("once the scan screen has closed, the app's own search may run again (back to the front)", async () => {
    const { w, home } = await start(both, [{ name: CAR }, { name: VAN }]);
    // Opening the scan screen at this point ends the first search, as the table above checks, so
    // the connection expected at the end can only come from a later one.
    await w.advance(500);
    const { route } = mountState(w.navigator, new DeviceScanViewState(), { model: w.model, isRootPage: false }, { name: "DeviceScanView", services: w.services });
    await w.advance(3000);
    w.navigator.removeRoute(route);
    home.didChangeAppLifecycleState("paused");
    home.didChangeAppLifecycleState("resumed");
    await w.advance(5000);
    // It is the car again because nothing was chosen on the scan screen, so the stored last
    // purifier is unchanged.
    expect(connectedIds(w)).toEqual([CAR_ID]);
  });

  it("the history is about the purifier switched to last, also once it is lost for good", async () => {
    const { w, home } = await start(both, [{ name: CAR }, { name: VAN }]);
    // Set before the clock moves, so that the history opens this store when the first connection
    // needs it.
    historyOf(w.services).setStoreFactory(() => ControlledReadingsStore.create());
    await w.advance(4000);
    expect(w.model.connectPeripheral?.identifier).toBe(CAR_ID);
    // The car is connected this time, so the list puts a question first; the switch starts only
    // with the answer.
    openList(w, home).connect(VAN_ID);
    // "Disconnect device?" first, answered Yes.
    dialogProps<{ yes: () => void }>(w, ...SELECT_DIALOG).yes();
    await w.advance(5000);
    expect(w.model.connectPeripheral?.identifier).toBe(VAN_ID);
    // Out of range first, then the drop: in the other order the van could be reached again and the
    // link would come back.
    w.sim.setInRange(VAN_ID, false);
    w.sim.dropLink(VAN_ID);
    await w.advance(6000);
    expect(w.model.connectPeripheral).toBeUndefined();
    const { state: history } = mountState(w.navigator, new HistoryViewState(), { model: w.model }, { name: "HistoryView", services: w.services });
    // No purifier is connected any more, so the history has to take its purifier from what was
    // remembered, and that must be the van and not the car.
    expect(history.purifier).toBe(VAN_ID);
    expect(history.purifierName).toBe("My van");
  });
});

// The flags live in a module-wide object and so outlast the dialogs. One left set after its dialog
// was removed from outside would keep the next tip from showing, so each case brings up the same
// tip twice.
describe("tips closed by something else leave no flag behind", () => {
  it.each([
    ["Device not found", { inRange: false }],
    ["Device disconnected", { inRange: true }],
  ])("a reminder tap closing %s: the next one still shows", async (_case, { inRange }) => {
    const notifier = new RecordingReminderNotifier();
    const { w, home } = await start(carOnly, [{ name: CAR, inRange }]);
    w.services.notifier.install(notifier);
    // Covers both cases: with the car out of range the search fails and its tip appears, with the
    // car in range the link is made and then lost below.
    await w.advance(14_000);
    if (inRange) {
      w.sim.setInRange(CAR_ID, false);
      await w.advance(5000);
    }
    // Home and the tip above it; the tap that follows needs a tip to close.
    expect(w.stack().length).toBe(2);
    home.onReminderTap(CAR_ID);
    expect(w.stack()).toEqual(["HomePage"]);
    expect([tipDialogFlags.message, tipDialogFlags.select]).toEqual([false, false]);
    // The second round repeats the cause of the first. The lost link needs a new connection before
    // it can be lost again, while the failed search only has to be run once more.
    if (inRange) {
      w.sim.setInRange(CAR_ID, true);
      home.connectRemembered(CAR_ID);
      await w.advance(4000);
      w.sim.setInRange(CAR_ID, false);
      await w.advance(5000);
    } else {
      home.connectRemembered(CAR_ID);
      await w.advance(14_000);
    }
    expect(w.stack().length).toBe(2);
  });
});

describe("the history's export", () => {
  it("tapped twice quickly makes one file", async () => {
    const { w } = await start(carOnly, [{ name: CAR }]);
    // Opened before the clock is stepped: sql.js starts in real time, which a loaded machine can stretch past the steps.
    const store = await ControlledReadingsStore.create();
    // Hands out the store opened above, so opening it takes no real time while the clock is being
    // stepped.
    historyOf(w.services).setStoreFactory(() => Promise.resolve(store));
    const sharer = new RecordingFileSharer();
    w.services.fileSharer = sharer;
    await w.advance(6000);
    const { state: history } = mountState(w.navigator, new HistoryViewState(), { model: w.model }, { name: "HistoryView", services: w.services });
    // Not awaited, so that the second tap 250 ms later can fall into the first export.
    void history.exportCsv();
    await w.advance(250);
    void history.exportCsv();
    await w.advance(2000);
    expect(sharer.shared.length).toBe(1);
    // A tap after the first export has finished makes a second file: the block on double taps must
    // end with the export.
    void history.exportCsv();
    await w.advance(2000);
    expect(sharer.shared.length).toBe(2);
  });
});

describe("the reminders switch", () => {
  it.each([
    ["refused for good", true, false],
    ["not decided yet", false, true],
  ])("reads off only when the permission is %s", async (_case, refusedForGood, reads) => {
    const { w, home } = await start(carOnly, [{ name: CAR }]);
    const notifier = new RecordingReminderNotifier();
    w.services.notifier.install(notifier);
    const list = openList(w, home);
    // Turned on while notifications are still allowed, so the choice is stored as on; the
    // permission changes only afterwards.
    await list.setReminders(true);
    notifier.allowed = false;
    notifier.refusedForGood = refusedForGood;
    // A second list is needed because the switch is read when a list is mounted; the first would
    // go on showing the value it already has.
    const again = openList(w, home);
    await w.advance(10);
    expect(again.remindersOn).toBe(reads);
  });

  it.each([
    ["granted", true, [true, false]],
    ["refused", false, [false, true]],
  ])("turned on and %s: it reads %j as on and refused", async (_case, grants, [on, refused]) => {
    const { w, home } = await start(carOnly, [{ name: CAR }]);
    const notifier = new RecordingReminderNotifier();
    // Not allowed at first, so turning the switch on has to ask, and `grants` is the answer given.
    notifier.allowed = false;
    notifier.grants = grants;
    w.services.notifier.install(notifier);
    const list = openList(w, home);
    await list.setReminders(true);
    // The state takes the result as the switch's position and marks a refusal when on was asked
    // for but not reached: granted gives true and false, refused gives false and true.
    expect([list.remindersOn, list.remindersRefused]).toEqual([on, refused]);
  });
});

describe("an empty list", () => {
  it("offers the scan screen, in the list's place so back returns home", async () => {
    // The stored settings hold no lists at all, not empty ones; the state reads the missing lists
    // as empty.
    const { w, home } = await start({ isLogin: true }, [{ name: CAR }]);
    const list = openList(w, home);
    expect(list.rows).toEqual([]);
    list.scan();
    await w.advance(10);
    // The list itself is gone from the stack, so one step back from the scan screen leads home.
    expect(w.stack()).toEqual(["HomePage", "DeviceScanView"]);
  });
});
