/*
 * Exercises the home screen's state object against a simulated purifier, radio and navigator:
 * controls, speed slider, reconnection, naming, leaving, keep-awake and haptics. A test mounts the
 * state, calls its handlers directly and moves time with advance. Commands are read back as frames
 * written to the simulator, while reports travel the other way, from the simulator into the model
 * and over the event bus to the state. Dialogs are judged by the navigator's routes and by
 * separate "showing" flags, which a test may have to set or clear itself. Many assertions depend
 * on exact elapsed time, so the order and size of the advances matter.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setTipShowing } from "../../../testing/tipFlags";
import { MyBleManager } from "../../../Ble/BleManager";
import { NimboModel, StallEvent } from "../../../Model/NimboModel";
import { tipDialogFlags } from "../../../platform/dialogs";
import { MethodChannel, PERMISSION_CHANNEL } from "../../../platform/native/MethodChannel";
import { simNativeSettings } from "../../../platform/native/simHandlers";
import { deviceIdFor } from "../../../sim/deviceId";
import { RecordingKeepAwake } from "../../../testing/RecordingKeepAwake";
import { HomePageState } from "./HomePageState";
import { renameConnectedPurifier } from "../../dialogs/SettingNameDialog";
import type { Route } from "../../../platform/ui/Navigator";
import { dialogProps, EXIT_DIALOG, makeWorld, MESSAGE_DIALOG, mount, SELECT_DIALOG, type World, type WorldOptions } from "../../../testing/homeTestSupport";

const NAME = "KV-AIR-5A1C";
const ID = deviceIdFor(NAME);
const remembered = { isLogin: true, identifierList: [ID], nameList: ["My car"], lastConnectIdentifier: ID };

let world: World | undefined;
// The optional call covers a test that fails before its world exists. Clearing the variable keeps
// a disposed world from being disposed again after a later test.
afterEach(() => {
  world?.dispose();
  world = undefined;
});

type HomeOptions = WorldOptions & { needAutoConnect?: boolean; needSetName?: boolean; before?: (w: World) => void };

async function home(options: HomeOptions = {}) {
  // Options are spread last, so a test's own prefs replace the remembered ones whole instead of
  // merging with them. The naming tests use this to start with no purifier stored.
  world = await makeWorld({ prefs: remembered, ...options });
  const w = world;
  // Runs after the world exists and before the screen is mounted, so a fault or a replaced service
  // is in place before any of the screen's start-up work.
  options.before?.(w);
  const { state, builds } = mount(
    new HomePageState(),
    { model: w.model, needAutoConnect: options.needAutoConnect ?? true, needSetName: options.needSetName ?? false },
    w.contextOf(w.root),
  );
  return { w, state, builds };
}

/** The home screen after the automatic reconnection to the remembered purifier. */
async function connectedHome(options: WorldOptions = {}) {
  const h = await home(options);
  await h.w.advance(3000);
  expect(h.w.model.connectPeripheral?.identifier).toBe(ID);
  await h.w.advance(1100); // first status frames
  // Emptying the array in place drops the frames written while connecting, so that a test's exact
  // comparison sees just what its own actions send.
  h.w.writes(ID).length = 0;
  return h;
}

describe("controls", () => {
  it.each([
    // speed code reported, child lock, isAuto reported, button, frame written
    { status: { speedCode: 2 }, tap: "power", frame: "F0 00 F0 55" },
    { status: { speedCode: 0 }, tap: "power", frame: "F0 06 F6 55" },
    { status: { speedCode: 2 }, tap: "auto", frame: "F0 04 F4 55" },
    { status: { speedCode: 18 }, tap: "auto", frame: "F0 05 F5 55" },
    { status: { speedCode: 2, childLock: false }, tap: "lock", frame: "F0 07 F7 55" },
    { status: { speedCode: 2, childLock: true }, tap: "lock", frame: "F0 08 F8 55" },
    { status: { speedCode: 0 }, tap: "auto", frame: undefined },
    { status: { speedCode: 0, childLock: true }, tap: "lock", frame: undefined },
  ] as const)("$tap with status $status sends $frame", async ({ status, tap, frame }) => {
    const { w, state } = await connectedHome();
    w.sim.updatePurifier(ID, status);
    // The handlers decide from the model, so the new status needs time to arrive before the tap.
    // The list is emptied afterwards so that the comparison holds the tap's frame alone.
    await w.advance(100);
    w.writes(ID).length = 0;
    if (tap === "power") state.onPowerTap();
    else if (tap === "auto") state.onAutoTap();
    else state.onLockTap();
    await w.advance(10);
    // In each expected frame the third byte is the first plus the second, for example F0 + 06 =
    // F6. An empty list matters as much as a frame: with the power off, Auto and lock must write
    // nothing.
    expect(w.writes(ID)).toEqual(frame ? [frame] : []);
  });

  it("a tap reads the model, not its own last command: a second tap before the answer sends the same code", async () => {
    const { w, state } = await connectedHome();
    // Both taps come before any answer, so the model still says unlocked each time and both send
    // 07. Flipping the lock locally on the first tap would make the second send 08.
    state.onLockTap();
    state.onLockTap();
    await w.advance(5);
    expect(w.writes(ID)).toEqual(["F0 07 F7 55", "F0 07 F7 55"]);
  });

  it("sends nothing without a connected purifier, and says nothing", async () => {
    const { w, state } = await home({ needAutoConnect: false });
    state.onPowerTap();
    state.onAutoTap();
    state.onSpeedChanged(30);
    await w.advance(100);
    expect(w.writes(ID)).toEqual([]);
    // Without a connection the slider still moves: 30 gives stall 3 although nothing is written.
    // This differs from a connected purifier that is switched off, where the slider falls back to
    // 0.
    expect(state.currentStall).toBe(3);
    expect(w.log).toContain("sendBleData PERIPHERAL : null");
    expect(w.log).not.toContain("进入   sendBleData");
  });
});

describe("speed slider", () => {
  it("a drag through section 1 to 2 sends 1 then 2, and nothing more within a section", async () => {
    const { w, state } = await connectedHome();
    w.sim.updatePurifier(ID, { speedCode: 3 });
    await w.advance(100);
    // Puts the slider at OFF first, so that 10 counts as entering a new section. The frame for OFF
    // is then cleared from the list.
    state.onSpeedChanged(0);
    await w.advance(5);
    w.writes(ID).length = 0;
    // 10 and 19 lie in section 1, and 20, 29 and 20 in section 2, so five moves cross two borders
    // and give two frames. The end of the drag adds none.
    for (const v of [10, 19, 20, 29, 20]) state.onSpeedChanged(v);
    state.onSpeedChangeEnd();
    await w.advance(5);
    expect(w.writes(ID)).toEqual(["F0 01 F1 55", "F0 02 F2 55"]);
    expect(state.currentStall).toBe(2);
    expect(w.toasts()).toEqual([]);
  });

  it("with the power off it falls back to OFF, sends nothing and asks for the power at the end of the drag", async () => {
    const { w, state, builds } = await connectedHome();
    w.sim.updatePurifier(ID, { speedCode: 0 });
    await w.advance(100);
    expect(w.model.powerState).toBe(false);
    w.writes(ID).length = 0;
    // The build count is taken just before the move, because the fallback to OFF must also cause a
    // rebuild. Without one the slider could stay drawn where the finger left it.
    const before = builds();
    state.onSpeedChanged(20);
    expect(state.currentStall).toBe(0);
    expect(builds()).toBeGreaterThan(before);
    state.onSpeedChangeEnd();
    await w.advance(5);
    expect(w.writes(ID)).toEqual([]);
    expect(w.toasts()).toEqual(["Please turn on the power"]);
  });

  // The toast asks for the power only when it was already off as the drag began: a drag to OFF that
  // switched the purifier off must not ask to undo it.
  it.each([
    { case: "on, dragged to OFF (the purifier is off by the release)", speedCode: 2, start: true, moves: [10, 0], toast: false },
    { case: "on, keyboard to OFF", speedCode: 1, start: false, moves: [0], toast: false },
    { case: "off, dragged", speedCode: 0, start: true, moves: [10, 20], toast: true },
    { case: "off, keyboard", speedCode: 0, start: false, moves: [10], toast: true },
    { case: "on, dragged between speeds", speedCode: 1, start: true, moves: [20, 30], toast: false },
  ])("power $case: toast $toast", async ({ speedCode, start, moves, toast }) => {
    const { w, state } = await connectedHome();
    w.sim.updatePurifier(ID, { speedCode });
    await w.advance(100);
    // The keyboard rows skip the start call, so the end handler must also work without it. In the
    // first row the power is on at the start and off at the release, and the state at the start
    // decides: no toast.
    if (start) state.onSpeedChangeStart();
    for (const v of moves) state.onSpeedChanged(v);
    // The purifier's answer to a move arrives before the release.
    await w.advance(1100);
    state.onSpeedChangeEnd();
    await w.advance(5);
    expect(w.toasts()).toEqual(toast ? ["Please turn on the power"] : []);
  });

  it("each drag is judged by its own start: off, then on for the next drag, then off again", async () => {
    const { w, state } = await connectedHome();
    w.sim.updatePurifier(ID, { speedCode: 2 });
    await w.advance(100);
    state.onSpeedChangeStart();
    state.onSpeedChanged(0);
    await w.advance(1100);
    expect(w.model.powerState).toBe(false);
    state.onSpeedChangeEnd();
    // The second drag starts with the power already off, so it is the one that earns the toast. A
    // start state left over from the first drag would give an empty list here.
    state.onSpeedChangeStart();
    state.onSpeedChanged(10);
    await w.advance(1100);
    state.onSpeedChangeEnd();
    await w.advance(5);
    expect(w.toasts()).toEqual(["Please turn on the power"]);
  });

  it("follows the purifier's reported speed, and a report of the speed it shows changes nothing", async () => {
    const { w, state, builds } = await connectedHome();
    // Code 18 is read as two facts at once: stall 2 and automatic mode on. The slider shows only
    // the stall part.
    w.sim.updatePurifier(ID, { speedCode: 18 });
    await w.advance(100);
    expect(state.currentStall).toBe(2);
    expect(w.model.isAuto).toBe(true);
    const before = builds();
    // The slider already stands at 2, so this event must not cost a rebuild. The event with 1 that
    // follows shows that the subscription is alive and the quiet was not a dead listener.
    NimboModel.eventBus.fire(new StallEvent(2));
    await w.advance(0);
    expect(builds()).toBe(before);
    NimboModel.eventBus.fire(new StallEvent(1));
    await w.advance(0);
    expect(state.currentStall).toBe(1);
  });
});

describe("automatic reconnection", () => {
  it("shows the overlay after the radio check, connects the remembered purifier and shows its stored name", async () => {
    const { w, state } = await home();
    // The checks bracket the timing: no overlay at 999 ms, overlay at 1049 ms, gone again at 2549
    // ms, and the connection in place by 3049 ms.
    await w.advance(999);
    expect(state.isShowLoading).toBe(false);
    await w.advance(50);
    expect(state.isShowLoading).toBe(true);
    await w.advance(1500);
    expect(state.isShowLoading).toBe(false);
    await w.advance(500);
    expect(w.model.connectPeripheral?.identifier).toBe(ID);
    expect(w.model.bleName).toBe("My car");
    expect(w.find(...SELECT_DIALOG, ...MESSAGE_DIALOG)).toBeUndefined();
  });

  it("a purifier out of reach: about 12 s of overlay, then the choice that opens the scan screen above home", async () => {
    const { w, state } = await home({ purifiers: [{ name: NAME, inRange: false }] });
    await w.advance(1050);
    expect(state.isShowLoading).toBe(true);
    // The overlay is still up at 12,050 ms and gone at 13,050 ms. Having appeared at about one
    // second, it lasts about 12 seconds.
    await w.advance(11_000);
    expect(state.isShowLoading).toBe(true);
    await w.advance(1000);
    expect(state.isShowLoading).toBe(false);
    expect(w.log).toContain("查看loading界面在哪里有问题： scanStreamNotify.onDone ");
    const choice = dialogProps<{ title: string; message: string; yes: () => void }>(w, ...SELECT_DIALOG);
    expect([choice.title, choice.message]).toEqual(["Device not found", "Connect device manually"]);
    choice.yes();
    expect(w.stack()).toEqual(["HomePage", "DeviceScanView"]);
    const scan = w.element<{ isRootPage: boolean; model: NimboModel }>(w.find("DeviceScanView")!);
    // The scan screen must receive the same model object, so that a connection made there shows on
    // the home screen, and it must know that it is not the root page.
    expect(scan.props).toMatchObject({ isRootPage: false, model: w.model });
  });

  it("a choice already open is not stacked by a second one", async () => {
    const { w, state } = await home({ purifiers: [{ name: NAME, inRange: false }] });
    // Opens a choice by hand before the search has started. When the search fails some 13 seconds
    // later it wants to show its own and must find this one in the way.
    state.showConnectFailDialog("Tip", "first");
    await w.advance(14_000);
    expect(w.stack().filter((n) => SELECT_DIALOG.includes(n ?? ""))).toHaveLength(1);
  });

  it.each([
    [
      "the radio is off and may not be switched on",
      (w: World) => {
        simNativeSettings.enableRadio = false;
        w.sim.setRadio("off");
      },
    ],
    ["the native permission check fails", () => MethodChannel.setHandler(PERMISSION_CHANNEL, async () => Promise.reject(new Error("no native side")))],
  ])("%s: no overlay, no scan, no choice", async (_case, before) => {
    const { w, state } = await home({ before });
    await w.advance(15_000);
    expect(state.isShowLoading).toBe(false);
    expect(w.model.connectPeripheral).toBeUndefined();
    expect(w.find(...SELECT_DIALOG)).toBeUndefined();
  });

  it.each([
    [false, ["Failed to connect device"]],
    [true, []],
  ])("a failed connection with a tip already open (%s) shows the tips %j", async (tipOpen, tips) => {
    // Five failures are armed although one attempt is expected, so that an automatic retry would
    // fail too and show up in the attempt count.
    const { w } = await home({ before: (v) => v.sim.failConnections(ID, 5) });
    // Sets just the flag and pushes no dialog. With true, the failed connection must take the
    // flag's word and show nothing, so the list of tips stays empty.
    setTipShowing("message", tipOpen);
    await w.advance(4000);
    const shown = w.navigator.routes.filter((r) => MESSAGE_DIALOG.includes(r.options.name ?? ""));
    expect(shown.map((r) => w.element<{ message: string }>(r).props.message)).toEqual(tips);
    expect(w.model.connectPeripheral).toBeUndefined();
    // One attempt only: the screen never retries by itself.
    await w.advance(20_000);
    expect(w.sim.connectAttempts).toBe(1);
  });

  it("a tap on the overlay's box stops the scan: the overlay goes and the choice follows", async () => {
    const { w, state } = await home({ purifiers: [{ name: NAME, inRange: false }] });
    await w.advance(3000);
    expect(state.isShowLoading).toBe(true);
    // Calls the manager directly in place of the tap. Left alone, the search would run until about
    // 13 seconds, so the overlay going within 10 ms comes from the stop.
    MyBleManager.getInstance().stopScanBleDevice();
    await w.advance(10);
    expect(state.isShowLoading).toBe(false);
    expect(dialogProps<{ title: string }>(w, ...SELECT_DIALOG).title).toBe("Device not found");
  });

  it("a screen gone before its first second starts nothing", async () => {
    const { w, state } = await home();
    await w.advance(500);
    // The search begins about one second after the mount, so at 500 ms it is still waiting. Work
    // that comes due after the unmount must notice that and stop, or a connection attempt would be
    // counted.
    state._unmount();
    await w.advance(15_000);
    expect(w.sim.connectAttempts).toBe(0);
    expect(w.log).toContain("运行到了dispose");
  });
});

describe("naming a new purifier", () => {
  /** Home as the scan screen leaves it for a new purifier (connected, recorded under its advertised name), the name prompt open. */
  /** 300 ms into the home screen after the scan screen, the new purifier connected and recorded. */
  async function justConnected() {
    const h = await home({ prefs: { isLogin: true }, needAutoConnect: false, needSetName: true });
    const { w } = h;
    const p = w.sim.purifier(ID).peripheral;
    // The promise is kept and awaited only after time has moved on. Awaiting it at once would
    // block the very advance that the connection needs to finish.
    const connecting = MyBleManager.getInstance().connectBleDevice(p);
    await w.advance(300);
    expect(await connecting).toBe(true);
    // Connection, stored entry and shown name are set together, since the naming step relies on
    // all three: a purifier to name, a record to update and a text to offer.
    w.model.setConnectPeripheral(p);
    w.model.localData.setDevice(ID, { name: NAME });
    w.model.setBleName(NAME);
    return h;
  }

  async function namingOpen() {
    const h = await justConnected();
    const { w } = h;
    // With the 300 ms already spent this reaches 499 ms, with no prompt yet. The next millisecond
    // makes 500 and the prompt must be there, offering the advertised name.
    await w.advance(199);
    expect(w.find("SettingNameDialog")).toBeUndefined();
    await w.advance(1);
    const dialog = w.find("SettingNameDialog")!;
    expect(w.element<{ text: string }>(dialog).props.text).toBe(NAME);
    return { ...h, dialog };
  }

  it.each([
    // what the user opens within the first half second, and whether the naming comes once that has closed
    ["the info screen", "page", true],
    ["the settings sheet", "sheet", true],
    ["a rename of their own", "rename", false],
  ] as const)("over %s (%s) the naming waits; once that has closed it comes: %s", async (_case, what, comes) => {
    const { w } = await justConnected();
    let above: Route;
    if (what === "rename") {
      void w.navigator.push(() => null, { name: "SettingDialog", kind: "dialog" });
      // The rename uses the context of the top route, so the sheet has to be pushed first. It
      // stays underneath and is removed later on its own.
      void renameConnectedPurifier(w.contextOf(w.navigator.top!), w.model, w.model.connectPeripheral!);
      above = w.find("SettingNameDialog")!;
    } else {
      void w.navigator.push(() => null, what === "page" ? { name: "InfoView" } : { name: "SettingDialog", kind: "dialog" });
      above = w.navigator.top!;
    }
    // Goes well past the 500 ms mark, so the naming has come due and is being held back. In the
    // rename case the single naming dialog found is the user's own.
    await w.advance(2000);
    expect(w.stack().filter((n) => n === "SettingNameDialog")).toHaveLength(what === "rename" ? 1 : 0);
    expect(w.navigator.top).toBe(above);
    w.navigator.removeRoute(above);
    // In the rename case the sheet still covers home after the dialog has gone. Removing it leaves
    // home on top, so that a naming still waiting would have its chance to appear.
    const sheet = w.find("SettingDialog");
    if (sheet) w.navigator.removeRoute(sheet);
    await w.advance(100);
    expect(w.stack()).toEqual(comes ? ["HomePage", "SettingNameDialog"] : ["HomePage"]);
  });

  it("a rename asked for while one is open opens no second one and leaves the shown name alone", async () => {
    const { w } = await namingOpen();
    // Stands for a name half typed in the open dialog. The refused second rename answers false and
    // must not put the stored name back over it.
    w.model.setBleName("Family v");
    await expect(renameConnectedPurifier(w.contextOf(w.navigator.top!), w.model, w.model.connectPeripheral!)).resolves.toBe(false);
    expect(w.stack()).toEqual(["HomePage", "SettingNameDialog"]);
    expect(w.model.bleName).toBe("Family v");
  });

  async function named(result: unknown, typed: string) {
    const h = await namingOpen();
    // The typed text goes into the model before the dialog closes, so the result alone decides its
    // fate: "success" stores it, and other results bring back the stored name.
    h.w.model.setBleName(typed);
    h.w.navigator.removeRoute(h.dialog, result);
    await h.w.advance(0);
    return h;
  }

  it("confirmed: the typed name is stored for the purifier", async () => {
    const { w } = await named("success", "Family van");
    expect(w.model.bleName).toBe("Family van");
    expect(w.store.values.get("nameList")).toBe(JSON.stringify(["Family van"]));
    expect(w.store.values.get("lastConnectIdentifier")).toBe(JSON.stringify(ID));
  });

  // Here true counts as not confirmed, just like closing without a result. A mere truthiness test
  // on the result would wrongly store "Family van".
  it.each([[true], [undefined]])("closed with %s: the stored name comes back and nothing is stored", async (result) => {
    const { w } = await named(result, "Family van");
    expect(w.model.bleName).toBe(NAME);
    expect(w.store.values.get("nameList")).toBe(JSON.stringify([NAME]));
  });

  it.each([["success"], [true]])("closed with %s after the link was lost for good: nothing stored, the placeholder stays", async (result) => {
    const { w, dialog } = await namingOpen();
    w.model.setBleName("Family van");
    w.sim.setInRange(ID, false);
    // By 4500 ms the link has been given up and the model's name is the placeholder. Closing the
    // dialog now must neither store the typed name nor bring the old one back, even on "success".
    await w.advance(4500);
    w.navigator.removeRoute(dialog, result);
    await w.advance(0);
    expect(w.model.bleName).toBe("unConnect");
    expect(w.store.values.get("nameList")).toBe(JSON.stringify([NAME]));
  });
});

describe("back, life cycle and disposal", () => {
  it("back asks; No keeps the screen and the link", async () => {
    const { w, state } = await connectedHome();
    // The answer is pending until the question closes, so it is held and awaited later. Removing
    // the route without a result counts as No.
    const answer = state._onWillPop();
    const question = w.find(...EXIT_DIALOG)!;
    expect(dialogProps<{ message: string }>(w, ...EXIT_DIALOG).message).toBe("Do you want to exit the app?");
    w.navigator.removeRoute(question);
    await expect(answer).resolves.toBe(false);
    expect(w.model.connectPeripheral?.identifier).toBe(ID);
    expect(w.exitRequests).toBe(0);
  });

  it.each([
    [true, true],
    [false, false],
  ])("Yes disconnects first, then asks to leave (platform leaves: %s) and answers %s", async (exitAnswer, expected) => {
    const { w, state } = await connectedHome({ exitAnswer });
    const answer = state._onWillPop();
    const confirm = dialogProps<{ onConfirm: () => void }>(w, ...EXIT_DIALOG).onConfirm;
    confirm();
    // A second tap on Yes must not start a second exit: the request count below stays at 1.
    confirm();
    // Gives the disconnection time to finish before the answer is awaited. The answer is then
    // whatever the platform replied, but the link is gone in both cases.
    await w.advance(500);
    await expect(answer).resolves.toBe(expected);
    expect(w.sim.purifier(ID).link).toBe("idle");
    expect(w.model.connectPeripheral).toBeUndefined();
    expect(w.exitRequests).toBe(1);
    expect(w.find(...EXIT_DIALOG)).toBeUndefined();
  });

  it("coming back to the foreground subscribes the notifications once afresh", async () => {
    const { w, state } = await connectedHome();
    state.didChangeAppLifecycleState("paused");
    state.didChangeAppLifecycleState("resumed");
    await w.advance(100);
    // Exactly one: 0 would mean the old subscription ended without a new one, and 2 would deliver
    // each frame twice. The reading of 222 then shows that the one left really feeds the model.
    expect(w.sim.openSubscriptions().monitor).toBe(1);
    w.sim.updatePurifier(ID, { pm25: 222 });
    await w.advance(100);
    expect(w.model.pm2_5Count).toBe(222);
  });

  it("disposal ends the link, the bus subscription and the client", async () => {
    const { w, state } = await connectedHome();
    state._unmount();
    await w.advance(100);
    expect(w.sim.purifier(ID).link).toBe("idle");
    expect(w.model.connectPeripheral).toBeUndefined();
    // Fired after the unmount to probe the bus: a listener still attached would move the stall to
    // 3.
    NimboModel.eventBus.fire(new StallEvent(3));
    await w.advance(0);
    expect(state.currentStall).not.toBe(3);
    expect(w.sim.openSubscriptions()).toMatchObject({ connection: 0, monitor: 0 });
  });
});

describe("the screen kept on", () => {
  it("held from the automatic connection, let go under the info view and taken again, let go when the link is lost for good, and at disposal", async () => {
    const port = new RecordingKeepAwake();
    // The recording port is put in before the mount, so the list of calls is complete from the
    // screen's first action.
    const { w, state } = await home({ before: (w) => (w.services.keepAwake = port) });
    await w.advance(500);
    expect(port.isKeptAwake).toBe(false);
    await w.advance(3000);
    expect(w.model.connectPeripheral?.identifier).toBe(ID);
    expect(port.isKeptAwake).toBe(true);
    void state.goInfoViwe();
    await w.advance(0);
    expect(port.isKeptAwake).toBe(false);
    w.navigator.removeRoute(w.navigator.top!);
    await w.advance(0);
    expect(port.isKeptAwake).toBe(true);
    // A lost link keeps it through the reconnection countdown; the tip at its end lies over the home screen.
    w.sim.setInRange(ID, false);
    // Two seconds after the loss the link is still being retried, so the screen stays on. At five
    // seconds the purifier has been given up and the screen may sleep.
    await w.advance(2000);
    expect(port.isKeptAwake).toBe(true);
    await w.advance(3000);
    expect(w.model.connectPeripheral).toBeUndefined();
    expect(port.isKeptAwake).toBe(false);
    w.sim.setInRange(ID, true);
    state._unmount();
    await w.advance(100);
    // Each change reaches the port once: connected, info view opened, info view closed, link given
    // up. The unmount finds the screen already released and adds no fifth call.
    expect(port.calls).toEqual(["keepAwake", "allowSleep", "keepAwake", "allowSleep"]);
  });
});

describe("haptic feedback", () => {
  // A light impact whenever a control acts: each tap that sends, each new slider stop; none for a tap
  // that does nothing, a move within a section, or a slider held at OFF by the power.
  it.each([
    { case: "power", speedCode: 2, act: (s: HomePageState) => s.onPowerTap(), impacts: 1 },
    { case: "power while off", speedCode: 0, act: (s: HomePageState) => s.onPowerTap(), impacts: 1 },
    { case: "Auto and lock", speedCode: 2, act: (s: HomePageState) => (s.onAutoTap(), s.onLockTap()), impacts: 2 },
    { case: "Auto and lock while off", speedCode: 0, act: (s: HomePageState) => (s.onAutoTap(), s.onLockTap()), impacts: 0 },
    { case: "a drag from 1 through 2 to 3, within sections too", speedCode: 1, act: (s: HomePageState) => [12, 19, 20, 25, 30, 30].forEach((v) => s.onSpeedChanged(v)), impacts: 2 },
    { case: "a drag while off", speedCode: 0, act: (s: HomePageState) => [10, 20, 30].forEach((v) => s.onSpeedChanged(v)), impacts: 0 },
  ])("$case: $impacts", async ({ speedCode, act, impacts }) => {
    const felt: string[] = [];
    const { w, state } = await connectedHome();
    w.sim.updatePurifier(ID, { speedCode });
    await w.advance(100);
    // Replaced after connecting, so impacts from the set-up are not counted; the state must
    // therefore look the service up when it acts. In the drag from 1, the values 12 and 19 change
    // nothing, 20 and 30 each enter a new section and the rest repeat, which gives 2.
    w.services.haptics = { lightImpact: () => felt.push("light") };
    act(state);
    expect(felt).toHaveLength(impacts);
  });
});

describe("reconnection on the return to the foreground", () => {
  const tips = (w: World) => w.navigator.routes.filter((r) => MESSAGE_DIALOG.includes(r.options.name ?? "")).length;
  const choices = (w: World) => w.navigator.routes.filter((r) => SELECT_DIALOG.includes(r.options.name ?? "")).length;
  // Plays a whole trip to the background and back. It returns straight after "resumed" without
  // moving time further, so the caller can check the first moments of the return.
  const away = async (w: World, state: HomePageState) => {
    state.didChangeAppLifecycleState("inactive");
    state.didChangeAppLifecycleState("paused");
    await w.advance(100);
    state.didChangeAppLifecycleState("resumed");
  };

  /** Home whose link to the remembered purifier was lost for good: the tip "Device disconnected" on screen. */
  async function lostHome() {
    const h = await connectedHome();
    h.w.sim.setInRange(ID, false);
    // Five seconds outlast the reconnection countdown, so the purifier is given up and the tip is
    // up. A shorter wait would test a link still being retried, which behaves differently.
    await h.w.advance(5000);
    expect(h.w.model.connectPeripheral).toBeUndefined();
    expect(tips(h.w)).toBe(1);
    return h;
  }

  it("after a lost link: the overlay, the search and the connection as at start; the tip closes as the search starts; again on every return", async () => {
    const { w, state } = await lostHome();
    w.sim.setInRange(ID, true);
    await away(w, state);
    // On a return the overlay is up within 50 ms, whereas at start it waits about a second.
    await w.advance(50);
    expect(state.isShowLoading).toBe(true);
    expect(tips(w)).toBe(0);
    // The flag has to fall together with the dialog. If it stayed set, the next failure would take
    // a tip to be open and show none.
    expect(tipDialogFlags.message).toBe(false);
    await w.advance(3000);
    expect(w.model.connectPeripheral?.identifier).toBe(ID);
    expect(w.model.bleName).toBe("My car");
    expect(state.isShowLoading).toBe(false);
    // Re-armed: lost again, back again, connected again.
    w.sim.setInRange(ID, false);
    await w.advance(5000);
    w.sim.setInRange(ID, true);
    await away(w, state);
    await w.advance(3000);
    expect(w.model.connectPeripheral?.identifier).toBe(ID);
  });

  it.each<{ case: string; before: (w: World, s: HomePageState) => Promise<void> | void }>([
    { case: "the settings sheet is open", before: async (_w, s) => void s.openSettingDialog() },
    { case: "the back question is open", before: async (_w, s) => void s._onWillPop() },
    { case: "the info view is on top", before: async (_w, s) => void s.goInfoViwe() },
    { case: "a choice is open", before: (_w, s) => s.showConnectFailDialog("Tip", "a choice") },
  ])("nothing while $case", async ({ before }) => {
    const { w, state } = await lostHome();
    w.sim.setInRange(ID, true);
    // The dialog openers are started but not waited for inside these callbacks, since an answer
    // such as that of _onWillPop comes only when its dialog closes. The 10 ms after this let the
    // dialog settle on screen.
    await before(w, state);
    await w.advance(10);
    await away(w, state);
    // Looks every 250 ms, 20 times, because an overlay that came and went within the five seconds
    // would escape a single check at the end.
    for (let t = 0; t < 5000; t += 250) {
      await w.advance(250);
      expect(state.isShowLoading).toBe(false);
    }
    // In range all along: a search would have connected it.
    expect(w.model.connectPeripheral).toBeUndefined();
  });

  it("nothing while the link is still being retried: the link manager's countdown goes on by itself", async () => {
    const { w, state } = await connectedHome();
    w.sim.setInRange(ID, false);
    // At 1500 ms the countdown is still running, which the next check confirms. The return to the
    // foreground has to fall inside it for this case to mean anything.
    await w.advance(1500);
    expect(MyBleManager.getInstance().isReconnecting).toBe(true);
    await away(w, state);
    for (let t = 0; t < 3000; t += 250) {
      await w.advance(250);
      expect(state.isShowLoading).toBe(false);
    }
    // The countdown ended in its tip, with no search of the home screen's.
    expect(tips(w)).toBe(1);
  });

  it("nothing while the automatic connection of the start still searches: no second search", async () => {
    const { w, state } = await home({ purifiers: [{ name: NAME, inRange: false }] });
    await w.advance(3000);
    expect(state.isShowLoading).toBe(true);
    await away(w, state);
    // The first search ends on its own time (about 12 s after the start), and nothing follows it.
    await w.advance(10_000);
    expect(state.isShowLoading).toBe(false);
    expect(choices(w)).toBe(1);
    await w.advance(1500);
    expect(state.isShowLoading).toBe(false);
  });

  it("nothing after Yes on Disconnect device?, until the next connection", async () => {
    const { w, state } = await connectedHome();
    const manager = MyBleManager.getInstance();
    // What the sheet's Yes does before it shows the scan screen; the user then comes back home.
    manager.setUndoReconnectOperation(true);
    await manager.bleDeviceDisConnect(w.model.connectPeripheral!);
    await w.advance(100);
    // A failed attempt from the scan screen does not lift it.
    w.sim.failConnections(ID, 1);
    expect(await manager.connectBleDevice(w.sim.purifier(ID).peripheral)).toBe(false);
    await w.advance(100);
    await away(w, state);
    await w.advance(5000);
    expect(w.model.connectPeripheral).toBeUndefined();
    // A purifier connected again from the list, lost for good: the next return reconnects.
    state.connectRemembered(ID);
    await w.advance(3000);
    expect(w.model.connectPeripheral?.identifier).toBe(ID);
    w.sim.setInRange(ID, false);
    await w.advance(5000);
    w.sim.setInRange(ID, true);
    await away(w, state);
    await w.advance(3000);
    expect(w.model.connectPeripheral?.identifier).toBe(ID);
  });

  it.each([
    { case: "offered at start", missAtStart: true, offers: [1, 1, 1] },
    { case: "not yet offered", missAtStart: false, offers: [0, 1, 1] },
  ])("Device not found is offered once a run ($case); later misses on return end quietly", async ({ missAtStart, offers }) => {
    const { w, state } = await home({ purifiers: [{ name: NAME, inRange: !missAtStart }] });
    await w.advance(14_000);
    const seen = [choices(w)];
    // Answered "No", if asked; then the purifier is gone (lost for good if it was connected).
    for (const r of w.navigator.routes.filter((r) => SELECT_DIALOG.includes(r.options.name ?? ""))) w.navigator.removeRoute(r);
    // Removing the route by hand is paired with clearing its flag, so that a choice missing later
    // is not put down to one supposedly still open.
    setTipShowing("select", false);
    w.sim.setInRange(ID, false);
    await w.advance(5000);
    for (let i = 0; i < 2; i++) {
      await away(w, state);
      // 14 seconds leave room for a full search of about 12 seconds to miss and for its choice to
      // appear, if one is due.
      await w.advance(14_000);
      seen.push(choices(w));
      for (const r of w.navigator.routes.filter((r) => SELECT_DIALOG.includes(r.options.name ?? ""))) w.navigator.removeRoute(r);
      setTipShowing("select", false);
    }
    // Turns the counts per round into running totals. Offered at start, the rounds give 1, 0, 0
    // and so 1, 1, 1; first offered on a return, they give 0, 1, 0 and so 0, 1, 1.
    expect(seen.map((n, i) => seen.slice(0, i + 1).reduce((a, b) => a + b, 0))).toEqual(offers);
  });
});
