/*
 * Checks what tapping a reminder notification does to the screen stack and when the filter dialog
 * may open. Each test builds a simulated world, installs a recording notifier, mounts the home
 * screen and moves time with advance; the simulated purifier feeds the model, and the navigator's
 * stack shows the outcome. The notifier goes in before the mount, and the current world is kept in
 * a shared variable so that the teardown can dispose of it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RecordingReminderNotifier } from "../../../platform/notifications/InstalledNotifier";
import { deviceIdFor } from "../../../sim/deviceId";
import { makeWorld, mount, type World } from "../../../testing/homeTestSupport";
import { HomePageState } from "./HomePageState";

const ID = deviceIdFor("KV-AIR-5A1C");
const remembered = { isLogin: true, identifierList: [ID], nameList: ["My car"], lastConnectIdentifier: ID };
const VAN_ID = deviceIdFor("KV-AIR-93F0");
const both = { isLogin: true, identifierList: [ID, VAN_ID], nameList: ["My car", "My van"], lastConnectIdentifier: ID };
const FILTER_DIALOG = "ScreenReplacementDialog";

let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

async function connectedHome() {
  world = await makeWorld({ prefs: remembered });
  const w = world;
  const notifier = new RecordingReminderNotifier();
  w.services.notifier.install(notifier);
  mount(new HomePageState(), { model: w.model, needAutoConnect: true, needSetName: false }, w.contextOf(w.root));
  await w.advance(3000);
  expect(w.model.connectPeripheral?.identifier).toBe(ID);
  await w.advance(1100);
  return { w, notifier };
}

describe("a tap on a filter reminder", () => {
  it("brings the home screen to the top, then opens the filter dialog once the purifier's next frame is in", async () => {
    const { w, notifier } = await connectedHome();
    void w.navigator.push(() => null, { name: "HistoryView" });
    void w.navigator.push(() => null, { name: "SettingDialog", kind: "dialog" });
    expect(w.stack()).toEqual(["HomePage", "HistoryView", "SettingDialog"]);
    // The new value sits in the simulator first and the model learns it from a later frame. That
    // is why the stack is just HomePage right after the tap and gains the dialog within the next
    // 1100 ms.
    w.sim.updatePurifier(ID, { filterTime: 50 });
    notifier.tap(ID);
    expect(w.stack()).toEqual(["HomePage"]);
    await w.advance(1100);
    expect(w.stack()).toEqual(["HomePage", FILTER_DIALOG]);
    expect(w.model.filterTime).toBe(50);
  });

  it.each([
    ["it connects", "connects"],
    ["the user picks the other purifier meanwhile", "other"],
  ] as const)("while that purifier is connecting is kept until %s", async (_case, then) => {
    world = await makeWorld({ prefs: both, purifiers: [{ name: "KV-AIR-5A1C" }, { name: "KV-AIR-93F0" }] });
    const w = world;
    const notifier = new RecordingReminderNotifier();
    w.services.notifier.install(notifier);
    const { state: home } = mount(new HomePageState(), { model: w.model, needAutoConnect: true, needSetName: false }, w.contextOf(w.root));
    // One hanging attempt keeps the purifier connecting: it is pending at 2600 ms, and 3000 ms
    // after the tap there is still no dialog. The tap has to be held until the connection is
    // decided.
    w.sim.hangConnections(ID, 1);
    await w.advance(2600);
    expect(w.sim.purifier(ID).pending).toBeDefined();
    notifier.tap(ID);
    await w.advance(3000);
    expect(w.stack()).toEqual(["HomePage"]);
    if (then === "connects") w.sim.setInRange(ID, true);
    else home.connectRemembered(VAN_ID);
    await w.advance(5000);
    const connected = w.model.connectPeripheral?.identifier;
    if (then === "connects") {
      expect(connected).toBe(ID);
      expect(w.stack()).toEqual(["HomePage", FILTER_DIALOG]);
    } else {
      expect(connected).toBe(VAN_ID);
      expect(w.stack()).toEqual(["HomePage"]);
      expect(w.log).toContain(`filter reminder for ${ID} dropped: another purifier was chosen`);
    }
  });

  it.each<[string, string, "filter" | "air"]>([
    ["a filter reminder for a purifier that is not connected", "AA:BB:CC:DD:EE:FF", "filter"],
    ["an air alert for the connected purifier", ID, "air"],
  ])("%s brings the home screen only", async (_, purifier, kind) => {
    const { w, notifier } = await connectedHome();
    void w.navigator.push(() => null, { name: "HistoryView" });
    // With 50 set as in the first test, a matching filter reminder would open the dialog here. A
    // stack of HomePage alone therefore shows that the identifier and the kind both count.
    w.sim.updatePurifier(ID, { filterTime: 50 });
    notifier.tap(purifier, kind);
    await w.advance(3000);
    expect(w.stack()).toEqual(["HomePage"]);
  });
});
