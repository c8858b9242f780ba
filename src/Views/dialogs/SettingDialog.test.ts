/*
 * Drives the settings sheet by calling its state's tap handlers directly, without rendering the
 * rows. The sheet helper builds a simulated world with one registered purifier, optionally
 * connected, and mounts the state on a dialog route above the home page. A test then taps, answers
 * any question through the props of the dialog it finds, advances the simulated time and checks
 * the route stack, the model, the store and the simulated link. The world is shared at module
 * level so that it can be disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setTipShowing } from "../../testing/tipFlags";
import { MyBleManager } from "../../Ble/BleManager";

import type { Route } from "../../platform/ui/Navigator";
import { deviceIdFor } from "../../sim/deviceId";
import { dialogProps, EXIT_DIALOG, makeWorld, MESSAGE_DIALOG, mount, SELECT_DIALOG, type World } from "../../testing/homeTestSupport";
import { SettingDialogState, versionRowText } from "./SettingDialog";
import { SettingNameDialogState, type SettingNameDialogProps } from "./SettingNameDialog";

const NAME = "KV-AIR-5A1C";
const ID = deviceIdFor(NAME);

/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion throws halfway.
 */
let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

/** The home route with the sheet above it; optionally a purifier connected as the home screen leaves it. */
async function sheet(connected: boolean) {
  // The two lists belong together by position: the single identifier is stored under the name "My
  // car", which the rename tests expect back.
  world = await makeWorld({ prefs: { isLogin: true, identifierList: [ID], nameList: ["My car"], lastConnectIdentifier: ID } });
  const w = world;
  const manager = MyBleManager.getInstance();
  manager.setModel(w.model);
  if (connected) {
    const p = w.sim.purifier(ID).peripheral;
    // The promise is held while time advances and awaited afterwards; awaiting it first would
    // leave nothing to move the simulated clock.
    const pending = manager.connectBleDevice(p);
    await w.advance(300);
    expect(await pending).toBe(true);
    // The rename and disconnect handlers read the purifier from the model, not from the manager,
    // so the model has to be given it as well.
    w.model.setConnectPeripheral(p);
    w.model.setBleName("My car");
  }
  // The route builds nothing. It gives the state a real route to close or replace, and the state
  // is mounted on that route's context below.
  void w.navigator.push(() => null, { kind: "dialog", name: "SettingDialog" });
  const route = w.navigator.top as Route;
  const { state } = mount(new SettingDialogState(), { model: w.model }, w.contextOf(route));
  return { w, state, manager, route };
}

describe("row 1, connect another purifier", () => {
  it("without a link: the scan screen takes the sheet's place at once", async () => {
    const { w, state } = await sheet(false);
    state.onReconnectTap();
    // Checked without awaiting anything, so the replacement has to happen within the tap itself.
    expect(w.stack()).toEqual(["HomePage", "DeviceScanView"]);
    expect(w.element<{ isRootPage: boolean }>(w.find("DeviceScanView")!).props.isRootPage).toBe(false);
  });

  it("with a link, No changes nothing", async () => {
    const { w, state } = await sheet(true);
    state.onReconnectTap();
    const choice = dialogProps<{ title: string; message: string; no: () => void }>(w, ...SELECT_DIALOG);
    expect([choice.title, choice.message]).toEqual(["Disconnect device?", "Will disconnect this device to connect other device"]);
    choice.no();
    // Leaves time for a late disconnect or route change to show up before the stack and the link
    // are checked.
    await w.advance(5000);
    expect(w.stack()).toEqual(["HomePage", "SettingDialog"]);
    expect(w.sim.purifier(ID).link).toBe("connected");
  });

  it("with a link, Yes disconnects without reconnecting, and only then shows the scan screen", async () => {
    const { w, state, manager } = await sheet(true);
    state.onReconnectTap();
    dialogProps<{ yes: () => void }>(w, ...SELECT_DIALOG).yes();
    // The flag is set before the disconnect is awaited, so it can be read straight after the
    // answer. Set any later, the ending link could start a reconnection.
    expect(manager.undoReconnectOperation).toBe(true);
    // The disconnect is still under way: the sheet is there until it has finished.
    expect(w.stack()).toEqual(["HomePage", "SettingDialog"]);
    await w.advance(50);
    expect(w.stack()).toEqual(["HomePage", "DeviceScanView"]);
    // Counted once the disconnect is over; an automatic reconnection during the next 6000 would
    // raise the number.
    const attempts = w.sim.connectAttempts;
    await w.advance(6000);
    expect(w.sim.connectAttempts).toBe(attempts);
    expect(w.sim.purifier(ID).link).toBe("idle");
    expect(w.model.connectPeripheral).toBeUndefined();
    expect(w.find(...MESSAGE_DIALOG)).toBeUndefined();
  });
});

describe("row 3, rename", () => {
  it.each([
    [false, ["Please connect device first"]],
    [true, []],
  ])("without a purifier, a tip already open %s: tips shown %j, the sheet stays", async (tipOpen, tips) => {
    const { w, state } = await sheet(false);
    // Sets the state that onRenameTap consults before it shows a tip. With a tip already open no
    // second one may appear, hence the empty list in the second row.
    setTipShowing("message", tipOpen);
    state.onRenameTap();
    const shown = w.navigator.routes.filter((r) => MESSAGE_DIALOG.includes(r.options.name ?? ""));
    expect(shown.map((r) => w.element<{ message: string }>(r).props.message)).toEqual(tips);
    expect(w.find("SettingNameDialog")).toBeUndefined();
    expect(w.find("SettingDialog")).toBeDefined();
  });

  // Plays the user's part in the rename dialog: sets the model's name as typing would, then
  // removes the route with the given result, "success" for confirm and true for back.
  async function rename(typed: string, result: unknown) {
    const s = await sheet(true);
    s.state.onRenameTap();
    const dialog = s.w.find("SettingNameDialog")!;
    expect(s.w.element<{ text: string }>(dialog).props.text).toBe("My car");
    s.w.model.setBleName(typed);
    s.w.navigator.removeRoute(dialog, result);
    // Lets the code waiting for the dialog's result run before the test looks at the store and the
    // stack.
    await s.w.advance(0);
    return s;
  }

  it("confirmed: stored for the purifier, and the sheet closes", async () => {
    const { w } = await rename("Van", "success");
    expect(w.store.values.get("nameList")).toBe(JSON.stringify(["Van"]));
    expect(w.model.bleName).toBe("Van");
    expect(w.stack()).toEqual(["HomePage"]);
  });

  it("confirmed empty: the registry keeps the previous name", async () => {
    // Confirm passes the empty text on to the registry, so it is the registry that has to keep "My
    // car".
    const { w } = await rename("", "success");
    expect(w.model.localData.getIsSaveName({ identifier: ID })).toBe("My car");
    expect(w.store.values.get("nameList")).toBe(JSON.stringify(["My car"]));
  });

  it("back after typing: the stored name is shown again and the sheet stays open", async () => {
    const { w } = await rename("Van", true);
    expect(w.model.bleName).toBe("My car");
    expect(w.stack()).toEqual(["HomePage", "SettingDialog"]);
    expect(w.model.localData.getIsSaveName({ identifier: ID })).toBe("My car");
  });
});

describe("row 1 during a reconnection countdown", () => {
  it("ends the countdown: no tip for the purifier left, the scan list free, the model reset", async () => {
    const { w, state, manager } = await sheet(true);
    // The home screen below holds the manager's context: its tips would show there.
    manager.setBleBuildContext(w.contextOf(w.root));
    w.sim.setInRange(ID, false);
    // Long enough for the loss to be noticed, short enough for the countdown to be still running.
    await w.advance(1500);
    expect(manager.isReconnecting).toBe(true);
    state.onReconnectTap();
    // Runs well past the point where the countdown would have given up; a tip shown then would
    // appear in the stack as an extra route.
    await w.advance(6000);
    expect(manager.isReconnecting).toBe(false);
    expect(w.stack()).toEqual(["HomePage", "DeviceScanView"]);
    expect(w.model.connectPeripheral).toBeUndefined();
    expect(w.model.bleName).toBe("unConnect");
  });
});

describe("row 3, rename, while the link is lost for good", () => {
  // Both ways of closing must come to the same end: renameConnectedPurifier compares the model's
  // purifier with the one it began with before it looks at the result.
  it.each([
    ["Yes", "success"],
    ["back", true],
  ])("%s after the tip stores and restores nothing", async (_how, result) => {
    const { w, state } = await sheet(true);
    state.onRenameTap();
    const dialog = w.find("SettingNameDialog")!;
    w.model.setBleName("Van");
    w.sim.setInRange(ID, false);
    // By now the reconnection has been given up and the placeholder name has replaced the typed
    // "Van".
    await w.advance(4500);
    expect(w.model.bleName).toBe("unConnect");
    w.navigator.removeRoute(dialog, result);
    await w.advance(0);
    expect(w.model.bleName).toBe("unConnect");
    expect(w.store.values.get("nameList")).toBe(JSON.stringify(["My car"]));
    expect(w.model.localData.getIsSaveName({ identifier: ID })).toBe("My car");
  });

  it("the open dialog closes itself when the link ends, and typing no longer reaches the header", async () => {
    const { w, state } = await sheet(true);
    state.onRenameTap();
    const route = w.find("SettingNameDialog")!;
    const props: SettingNameDialogProps = w.element<SettingNameDialogProps>(route).props;
    // The listener that closes the dialog is added in the state's initState, so the state has to
    // be mounted here. The case above mounts none and removes the route by hand.
    const { state: dialog } = mount(new SettingNameDialogState(), props, w.contextOf(route));
    w.sim.setInRange(ID, false);
    await w.advance(4500);
    // Typing after the end must not overwrite the placeholder, even though the handler still runs.
    dialog.onEditorChanged("Van");
    expect(w.model.bleName).toBe("unConnect");
    expect(w.find("SettingNameDialog")).toBeUndefined();
  });
});

describe("rows 2, 4, 5 and 6", () => {
  it.each([
    ["instructions", "InstructionView"],
    ["privacy", "PrivacyInstructionView"],
  ] as const)("%s closes the sheet, then opens its page", async (row, page) => {
    const { w, state } = await sheet(false);
    if (row === "instructions") state.onInstructionsTap();
    else state.onPrivacyTap();
    expect(w.stack()).toEqual(["HomePage", page]);
  });

  it.each([
    ["Yes", 1],
    ["No", 0],
  ] as const)("the filter shop is asked for first; %s opens it %s times", async (answer, opened) => {
    const { w, state } = await sheet(false);
    state.onBuyFilterTap();
    const question = w.find(...EXIT_DIALOG)!;
    // The sheet is already gone while the question is open; only the home page lies beneath it.
    expect(w.stack()).toEqual(["HomePage", question.options.name]);
    const props = dialogProps<{ message: string; onConfirm: () => void }>(w, ...EXIT_DIALOG);
    expect(props.message).toBe("Please allow to jump to the browser to open the page\uFF1F");
    expect(w.openedUrls()).toBe(0);
    // No route is removed on "Yes", so the final stack shows that the confirm action itself takes
    // the question away.
    if (answer === "Yes") props.onConfirm();
    else w.navigator.removeRoute(question);
    await w.advance(10);
    expect(w.openedUrls()).toBe(opened);
    expect(w.stack()).toEqual(["HomePage"]);
  });

  it.each([
    [undefined, "v"],
    [{ version: "1.2.3" }, "v1.2.3"],
  ])("version %j reads %s", (info, text) => {
    expect(versionRowText(info)).toBe(text);
  });
});
