/*
 * Drives the scan screen's state object without rendering it, against simulated purifiers and a
 * fake clock. A test first awaits `setUp`, which builds the simulated world, the model and a
 * navigator with a home route, then calls `open` to mount the state as the root screen or above
 * home. From there it calls the state's handlers, moves the clock by hand and reads the outcome
 * from the state, the route names, the model and the calls recorded on the native side. Fakes and
 * spies are installed per test and undone afterwards, because the link manager and the dialogs are
 * shared between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSingletons } from "../../../testing/resetSingletons";
import { mountState, routeNames } from "../../../testing/stateHarness";
import { MyBleManager } from "../../../Ble/BleManager";
import { NimboModel } from "../../../Model/NimboModel";
import { setAppPlatform } from "../../../platform/app/AppPlatform";
import { captureDebugLog, setDebugLogToConsole } from "../../../platform/log";
import { simCalls, simNativeSettings } from "../../../platform/native/simHandlers";
import { MemoryPreferenceStore, setPreferenceStore } from "../../../platform/prefs/PreferenceStore";
import { Navigator } from "../../../platform/ui/Navigator";
import { createPurifierSim, type PurifierSimWorld } from "../../../sim/installPurifierSim";
import { MessageDialog } from "../../dialogs/TipDialog";
import { DeviceScanViewState, FIRST_SCAN_DELAY_MS } from "./DeviceScanViewState";
import { loadedRoutes, withRoutes } from "../../../testing/routes";
import { setTipDialogPresenter } from "../../../platform/dialogs";
import { RecordingTipDialogs } from "../../../testing/RecordingTipDialogs";
import { setTipShowing } from "../../../testing/tipFlags";

/**
 * Assigned anew by `setUp`, so a test may read these, or call `open` and `idOf`, only after
 * awaiting it.
 */
let world: PurifierSimWorld;
let navigator: Navigator;
let model: NimboModel;

/**
 * The preference store goes in before the model is made, and the model's local data is awaited, so
 * a purifier passed in `stored` is already known when the screen opens. The home route builds
 * nothing; it is there for its name and its place at the bottom of the stack.
 */
async function setUp(stored: Record<string, string> = {}, purifiers = "Alpha,Beta") {
  setPreferenceStore(new MemoryPreferenceStore(stored));
  world = createPurifierSim(new URLSearchParams({ purifiers }));
  MyBleManager.setClientFactory(() => world.client);
  model = new NimboModel();
  await model.localData.whenLoaded();
  navigator = withRoutes(new Navigator());
  void navigator.push(() => null, { name: "HomePage" });
}

/**
 * As the root page the scan screen must be alone, so the home route is taken out before mounting.
 * Otherwise the stack is home with the scan screen above it.
 */
function open(isRootPage: boolean) {
  if (isRootPage) navigator.removeRoute(navigator.routes[0]);
  return mountState(navigator, new DeviceScanViewState(), { model, isRootPage }, { name: "DeviceScanView" });
}

/**
 * Throws for a name that was not among the purifiers given to `setUp`, since the lookup result is
 * used unchecked.
 */
const idOf = (name: string) => world.control.list().find((p) => p.name === name)!.id;
const names = (s: DeviceScanViewState) => s.deviceList.map((p) => p.name);
const toasts = () => simCalls.filter((c) => c.method === "showShortToast").map((c) => (c.args as { message: string }).message);

// Runs before the first `beforeEach`, so this loading still has the real clock. Some tests read
// the route names in the same task as the call that changes them, which works only for screens
// already at hand.
beforeAll(() => loadedRoutes());

beforeEach(() => {
  // Must come before a state is mounted: the delay before the first scan has to be set on the fake
  // clock for the tests to step through it.
  vi.useFakeTimers();
  setDebugLogToConsole(false);
  resetSingletons();
  setAppPlatform({ id: "android", getVersion: async () => "1", exitApp: async () => false });
});

afterEach(() => {
  // Several spies sit on shared objects such as `MyBleManager.prototype` and `MessageDialog`; left
  // in place, a radio check that rejects in one test would reject in the next as well.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("DeviceScanViewState scanning", () => {
  it("shows the spinner for the first second, then lists purifiers once each in discovery order until the scan ends", async () => {
    await setUp();
    const { state } = open(true);
    // Stops 10 ms short of the first scan: the spinner already turns although the simulated radio
    // has no scan subscription yet.
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS - 10);
    expect(state.isScanning).toBe(true);
    expect(world.control.openSubscriptions().scan).toBe(0);

    await vi.advanceTimersByTimeAsync(3000);
    expect(names(state)).toEqual(["Alpha", "Beta"]);
    expect(state.isScanning).toBe(true);

    // The link manager's countdown ends the scan about 11 s after it started.
    await vi.advanceTimersByTimeAsync(8500);
    // The steps add up to 11,490 ms since the scan began (3000 - 10 + 8500), just past the
    // countdown's 11 s. A longer countdown needs a longer last step here.
    expect(state.isScanning).toBe(false);
    expect(names(state)).toEqual(["Alpha", "Beta"]);
  });

  it("does not start the first scan when closed within its first second", async () => {
    await setUp();
    const { route } = open(false);
    await vi.advanceTimersByTimeAsync(500);
    navigator.removeRoute(route);
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.control.openSubscriptions().scan).toBe(0);
    // With no permission check either, the start was dropped before it reached the native side; a
    // closed subscription alone could also mean a scan that began and ended.
    expect(simCalls.some((c) => c.method === "checkPermission")).toBe(false);
  });

  it("empties the list at once when Scan is pressed and fills it again", async () => {
    await setUp();
    const { state } = open(true);
    // Long enough for the opening delay and the whole countdown, so the first scan has ended by
    // itself before the button is pressed.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(state.isScanning).toBe(false);
    state.onScanPressed();
    // The clock has not moved since the press, so the spinner and the empty list must come from
    // the handler itself and not from the scan that follows.
    expect(state.isScanning).toBe(true);
    expect(state.deviceList).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(state)).toEqual(["Alpha", "Beta"]);
  });

  it.each([
    ["the radio stays off", () => {
      world.control.setRadio("off");
      simNativeSettings.enableRadio = false;
    }],
    ["the radio check fails", () => {
      // Placed on the prototype, the spy also reaches a manager instance that is created later.
      vi.spyOn(MyBleManager.prototype, "openBluetooth").mockRejectedValue(new Error("channel gone"));
    }],
  ])("stops the spinner and offers the scan button when %s", async (_case, arrange) => {
    await setUp();
    // Has to run after `setUp`, whose world the first case changes, and before `open`, so that the
    // first scan already meets the fault.
    arrange();
    const { state } = open(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.isScanning).toBe(false);
    expect(state.deviceList).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("offers the QR entry exactly when the native side answers YES (qrEntry %s)", async (qrEntry, expected) => {
    await setUp();
    simNativeSettings.qrEntry = qrEntry;
    const { state } = open(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(state.qrCodeEnabled).toBe(expected);
  });
});

describe("DeviceScanViewState connecting", () => {
  // Where a successful connection leads: a new purifier at the root replaces the scan screen with
  // home, a known one at the root raises the return question. Above home, a known one closes the
  // scan screen and a new one leaves it open.
  it.each([
    // isRootPage, purifier already known, routes afterwards, registry names
    { isRootPage: true, known: false, routes: ["HomePage"], needSetName: true },
    { isRootPage: true, known: true, routes: ["DeviceScanView", "ExitDialog"], needSetName: undefined },
    { isRootPage: false, known: true, routes: ["HomePage"], needSetName: undefined },
    { isRootPage: false, known: false, routes: ["HomePage", "DeviceScanView"], needSetName: undefined },
  ])("root $isRootPage, known $known: ends on $routes", async ({ isRootPage, known, routes }) => {
    // The store must hold Beta's id before `setUp` creates the world, so a throwaway world made
    // from the same names supplies it. This relies on equal names giving equal ids; index 1 is
    // Beta, the second name.
    const betaId = createPurifierSim(new URLSearchParams({ purifiers: "Alpha,Beta" })).control.list()[1].id;
    await setUp(known ? { identifierList: JSON.stringify([betaId]), nameList: JSON.stringify(["My car"]) } : {});
    const { state } = open(isRootPage);
    await vi.advanceTimersByTimeAsync(2000);
    const beta = state.deviceList.find((p) => p.name === "Beta")!;
    // Not awaited yet: the fake clock moves only when advanced, so awaiting first could wait
    // forever on a timer.
    const connecting = state.connectDevice(beta);
    await vi.advanceTimersByTimeAsync(500);
    await connecting;

    // Folds the question's route name, whatever its exact spelling, into the one used in the
    // table; unnamed routes pass through unchanged.
    const names = routeNames(navigator).map((n) => (n && /exit/i.test(n) ? "ExitDialog" : n));
    expect(names).toEqual(routes);
    expect(model.connectPeripheral?.identifier).toBe(beta.identifier);
    // A stored name wins over the advertised one: Beta appears as "My car" when known, while a new
    // purifier is saved under "Beta".
    expect(model.bleName).toBe(known ? "My car" : "Beta");
    expect(model.localData.getIsSaveName({ identifier: beta.identifier })).toBe(known ? "My car" : "Beta");
    expect(state.isScanning).toBe(false);
  });

  it("with a new purifier at start-up, the home screen replaces the scan screen and asks for a name", async () => {
    await setUp();
    const { state } = open(true);
    await vi.advanceTimersByTimeAsync(2000);
    const connecting = state.connectDevice(state.deviceList[0]);
    await vi.advanceTimersByTimeAsync(500);
    await connecting;
    const home = navigator.top!;
    expect(home.options.name).toBe("HomePage");
    // Calling the builder by hand yields the element without rendering it, so the props meant for
    // the home screen can be read directly.
    const vnode = home.builder(state.context) as { props: Record<string, unknown> };
    expect(vnode.props).toMatchObject({ model, needAutoConnect: false, needSetName: true });
  });

  it("a failed connection shows the tip and the toast; with a tip already open only the toast", async () => {
    await setUp();
    const shown = vi.spyOn(MessageDialog, "messageShow");
    const { state } = open(false);
    await vi.advanceTimersByTimeAsync(2000);
    const alpha = state.deviceList[0];
    // The count of 2 makes both attempts below fail.
    world.control.failConnections(idOf("Alpha"), 2);
    const log = captureDebugLog();

    await state.connectDevice(alpha);
    expect(shown).toHaveBeenCalledTimes(1);
    // The first argument, the context, is cut off; only title and message are compared.
    expect(shown.mock.calls[0].slice(1)).toEqual(["Tip", "Failed to connect device"]);
    // A step of zero lets work that is already due run, so the toast has been recorded before it
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(["Failed to connect device"]);

    await state.connectDevice(alpha);
    // Nobody closed the first tip, so the second failure finds it open and adds only a toast.
    expect(shown).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(["Failed to connect device", "Failed to connect device"]);
    expect(log.lines.filter((l) => l === "打印是否连接中: false")).toHaveLength(2);
    expect(model.connectPeripheral).toBeUndefined();
    log.stop();
  });
});

describe("DeviceScanViewState with the radio switched off during a connection", () => {
  it.each([
    // CoreBluetooth leaves the attempt waiting; Android's GATT fails it at once
    ["the platform's connect waits", true],
    ["the platform's connect fails", false],
  ])("%s: the attempt ends at once with the radio's tip, not 'Failed to connect device'", async (_case, waits) => {
    await setUp();
    // The link manager's tips go to this recorder and the screen's own go through `MessageDialog`,
    // so the checks below can tell which of the two spoke.
    const link = new RecordingTipDialogs();
    setTipDialogPresenter(link);
    const shown = vi.spyOn(MessageDialog, "messageShow");
    const { state } = open(false);
    await vi.advanceTimersByTimeAsync(2000);
    const alpha = state.deviceList[0];
    // A promise that never settles: in this case the platform will not end the attempt, so only
    // the radio going off can.
    if (waits) vi.spyOn(world.client, "connect").mockImplementation(() => new Promise<void>(() => {}));
    else world.control.hangConnections(idOf("Alpha"), 1);
    const done = state.connectDevice(alpha);
    await vi.advanceTimersByTimeAsync(100);
    // Confirms that the attempt is still running; otherwise the radio would be switched off after
    // the fact and the test would prove nothing.
    expect(state.connectingIdentifier).toBe(alpha.identifier);
    world.control.setRadio("off");
    await vi.advanceTimersByTimeAsync(100);
    expect(state.connectingIdentifier).toBeUndefined();
    await done;
    expect(link.shown.map((d) => d.message)).toEqual(["App function is need to Bluetooth"]);
    expect(shown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([]);
    expect(model.connectPeripheral).toBeUndefined();
  });
});

describe("DeviceScanViewState one take-over at a time", () => {
  it.each([
    ["two rows tapped quickly", "Beta"],
    ["the same row tapped twice", "Alpha"],
  ])("%s: one purifier connects, the other tap does nothing", async (_case, second) => {
    await setUp();
    const { state } = open(false);
    await vi.advanceTimersByTimeAsync(2000);
    const [alpha, beta] = state.deviceList;
    const first = state.connectDevice(alpha);
    // Set in the same task as the tap, which is what lets the second call below see that a
    // take-over is under way.
    expect(state.connectingIdentifier).toBe(alpha.identifier);
    const again = state.connectDevice(second === "Beta" ? beta : alpha);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, again]);
    expect(state.connectingIdentifier).toBeUndefined();
    expect(world.control.list().filter((p) => p.connected).map((p) => p.name)).toEqual(["Alpha"]);
    expect(model.connectPeripheral?.identifier).toBe(alpha.identifier);
    // A second take-over that got through would leave its own subscription behind, even for the
    // same purifier.
    expect(world.control.openSubscriptions().connection).toBe(1);
  });

  it("a double tap on a new purifier at start-up opens one home screen and no return question", async () => {
    await setUp();
    const { state } = open(true);
    await vi.advanceTimersByTimeAsync(2000);
    const alpha = state.deviceList[0];
    void state.connectDevice(alpha);
    void state.connectDevice(alpha);
    await vi.advanceTimersByTimeAsync(1500);
    // The first take-over saves the purifier, so a second one would find it known and raise the
    // return question on top.
    expect(routeNames(navigator)).toEqual(["HomePage"]);
  });

  it("a connection that succeeds after the screen began to leave opens nothing", async () => {
    const alphaId = createPurifierSim(new URLSearchParams({ purifiers: "Alpha,Beta" })).control.list()[0].id;
    await setUp({ identifierList: JSON.stringify([alphaId]), nameList: JSON.stringify(["My car"]) });
    const { state, route } = open(true);
    await vi.advanceTimersByTimeAsync(2000);
    const connecting = state.connectDevice(state.deviceList[0]);
    // The screen is replaced while the connection is on its way (e.g. Yes on the return question).
    void navigator.pushReplacement(() => null, { name: "HomePage" });
    expect(route.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    // A known purifier at the root would normally raise the return question; since the scan
    // screen's route is gone, nothing is opened. The model still takes the connection, as the next
    // check shows.
    expect(routeNames(navigator)).toEqual(["HomePage"]);
    expect(model.connectPeripheral?.identifier).toBe(alphaId);
  });
});

describe("DeviceScanViewState back and QR entry", () => {
  it("back on the root screen asks first; Yes shows the home screen above the scan screen without reconnecting", async () => {
    await setUp();
    const { state } = open(true);
    await vi.advanceTimersByTimeAsync(2000);
    // Back is refused because the question comes up instead, so the stack then holds two routes:
    // the scan screen and the question.
    expect(await navigator.maybePop()).toBe(false);
    const question = navigator.top!;
    expect(question.kind).toBe("dialog");
    expect(routeNames(navigator)).toHaveLength(2);

    // Spied on only now, so that just the stop caused by Yes is counted.
    const stop = vi.spyOn(MyBleManager.getInstance(), "stopScanBleDevice");
    // The question's Yes: its confirm action is what the scan screen handed in.
    const exitDialog = question.builder(state.context) as { props: { onConfirm: () => void } };
    exitDialog.props.onConfirm();
    expect(stop).toHaveBeenCalled();
    expect(routeNames(navigator)).toEqual(["DeviceScanView", "HomePage"]);
    const vnode = navigator.top!.builder(state.context) as { props: Record<string, unknown> };
    expect(vnode.props).toMatchObject({ needAutoConnect: false, needSetName: false });
  });

  it("back above the home screen closes the screen with true", async () => {
    await setUp();
    const { route } = open(false);
    const closed = route.popped;
    // False does not mean that the screen stayed: it has closed, and with true, as the next checks
    // show.
    expect(await navigator.maybePop()).toBe(false);
    await expect(closed).resolves.toBe(true);
    expect(routeNames(navigator)).toEqual(["HomePage"]);
  });

  it.each([
    ["before the first scan", false],
    ["while the first scan waits for the radio check", true],
  ])("the QR icon tapped %s calls that scan off and gives the scan button back", async (_case, radioCheckPending) => {
    await setUp();
    // Starts as a function that does nothing, so the case without a pending check can make the
    // same call below.
    let answerRadioCheck: (on: boolean) => void = () => {};
    if (radioCheckPending) {
      vi.spyOn(MyBleManager.prototype, "openBluetooth").mockImplementation(() => new Promise((resolve) => (answerRadioCheck = resolve)));
    }
    const { state } = open(true);
    // The full delay brings the scan as far as its radio check, where it hangs; 500 ms stays ahead
    // of the scan altogether.
    await vi.advanceTimersByTimeAsync(radioCheckPending ? FIRST_SCAN_DELAY_MS : 500);
    state.onQrCodePressed();
    // The radio answers "on" only after the tap, so a scan that did not check again after waiting
    // would start now.
    answerRadioCheck(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.control.openSubscriptions().scan).toBe(0);
    expect(state.isScanning).toBe(false);
    expect(navigator.top!.options.name).toBe("QrCodeScanView");
  });

  it("a second tap on the QR code icon while the camera answer is on its way opens one QR code screen", async () => {
    await setUp();
    const { state } = open(false);
    await vi.advanceTimersByTimeAsync(2000);
    state.onQrCodePressed();
    // Both taps fall in one task, before the camera answer can arrive, so the second cannot rely
    // on the QR code screen being open already.
    state.onQrCodePressed();
    await vi.advanceTimersByTimeAsync(10);
    expect(routeNames(navigator).filter((n) => n === "QrCodeScanView")).toHaveLength(1);
  });

  it.each([
    ["no other tip open", false],
    ["another tip open (the link's, arrived while the answer was on its way)", true],
  ])("camera refused with %s: its tip unless it would stack on another, and no QR code screen", async (_case, tipOpen) => {
    await setUp();
    simNativeSettings.camera = false;
    const shown = vi.spyOn(MessageDialog, "messageShow");
    const { state } = open(true);
    state.onQrCodePressed();
    // Raised after the tap but before the answer, so the open flag has to be read when the refusal
    // arrives, not when the icon is tapped.
    if (tipOpen) setTipShowing("message", true);
    await vi.advanceTimersByTimeAsync(10);
    expect(shown.mock.calls.map((c) => c.slice(1))).toEqual(tipOpen ? [] : [["Tip", "Turn on the Camera permission"]]);
    expect(routeNames(navigator)).not.toContain("QrCodeScanView");
    // The flag outlives the test, and a later one would take it for an open tip.
    setTipShowing("message", false);
  });

  it.each([
    ["with the matching purifier", true],
    ["with nothing (back)", false],
  ])("the QR code screen closing %s connects only a handed-back purifier", async (_case, handsBack) => {
    await setUp();
    const { state } = open(false);
    await vi.advanceTimersByTimeAsync(2000);
    const beta = state.deviceList[1];
    state.onQrCodePressed();
    await vi.advanceTimersByTimeAsync(10);
    expect(navigator.top!.options.name).toBe("QrCodeScanView");
    const connect = vi.spyOn(MyBleManager.getInstance(), "connectBleDevice");
    // Stands in for the QR code screen closing itself: the second argument is what the scan screen
    // receives, and undefined is the plain way back.
    navigator.removeRoute(navigator.top!, handsBack ? beta : undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(connect.mock.calls.map((c) => c[0])).toEqual(handsBack ? [beta] : []);
    expect(state.isScanning).toBe(false);
  });
});
