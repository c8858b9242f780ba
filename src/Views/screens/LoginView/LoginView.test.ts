/*
 * Drives the consent screen's state directly, without rendering its view, and checks what
 * confirming does to the store, the model and the route stack. Each case calls `open()`, which
 * builds a new store, model and navigator and mounts the state as the bottom route. The store is
 * shared through a module variable, so a case reads it only after its own `open()`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setTipShowing } from "../../../testing/tipFlags";
import { mountState, routeNames } from "../../../testing/stateHarness";
import { MyBleManager } from "../../../Ble/BleManager";
import { NimboModel } from "../../../Model/NimboModel";
import { forgetShownDialogs } from "../../../platform/dialogs";

import { captureDebugLog, setDebugLogToConsole } from "../../../platform/log";
import { MemoryPreferenceStore, setPreferenceStore } from "../../../platform/prefs/PreferenceStore";
import { Navigator } from "../../../platform/ui/Navigator";
import { SimBleClient } from "../../../sim/SimBleClient";
import { MessageDialog } from "../../dialogs/TipDialog";
import { LoginViewState } from "./LoginView";
import { forgetLinkManager, forgetRegistry } from "../../../testing/resetSingletons";
import { loadedRoutes, withRoutes } from "../../../testing/routes";
import { navigationPage } from "../../../app/navigationPage";

let store: MemoryPreferenceStore;

async function open(stored: Record<string, string> = {}) {
  // The store is installed before the model is created, and the load is awaited, so the stored
  // values are in place when the screen mounts.
  store = new MemoryPreferenceStore(stored);
  setPreferenceStore(store);
  const model = new NimboModel();
  await model.localData.whenLoaded();
  const navigator = withRoutes(new Navigator());
  const { state } = mountState(navigator, new LoginViewState(), { model, routeAfterConsent: navigationPage }, { name: "LoginView" });
  return { navigator, state, model };
}

// Cases read the route stack straight after a tap, with no wait for a screen to load.
beforeAll(() => loadedRoutes());

beforeEach(() => {
  setDebugLogToConsole(false);
  forgetRegistry();
  forgetLinkManager();
  MyBleManager.setClientFactory(() => new SimBleClient());
  setTipShowing("message", false);
  // a tip left open by the case before belongs to a navigator no longer shown
  forgetShownDialogs();
});

afterEach(() => vi.restoreAllMocks());

describe("consent screen", () => {
  it.each([
    ["never ticked", [] as boolean[]],
    ["ticked, then unticked", [true, false]],
  ])("confirm %s: the tip in Chinese, no consent stored", async (_case, ticks) => {
    // The spy still calls through, which is why "message-dialog" also appears on the route stack
    // below.
    const shown = vi.spyOn(MessageDialog, "messageShow");
    const log = captureDebugLog();
    const { navigator, state, model } = await open();
    for (const t of ticks) state.onCheckChanged(t, "", 0);
    state.confirm();
    // `slice(1)` drops the context argument. The title is English here, so the Chinese message
    // carries its own language tag.
    expect(shown.mock.calls.map((c) => c.slice(1))).toEqual([["Tip", "请同意《隐私政策》、《用户协议》", { messageLang: "zh-CN" }]]);
    expect(model.localData.isLogin).toBe(false);
    // Refusing must write nothing at all, not even "false".
    expect(store.values.has("isLogin")).toBe(false);
    expect(routeNames(navigator)).toEqual(["LoginView", "message-dialog"]);
    expect(log.lines).toEqual(ticks.map((t) => `index : 0, str: , isCheck : ${t}`));
    log.stop();
  });

  it.each([
    ["no purifier remembered", {}, "DeviceScanView"],
    ["a purifier remembered", { lastConnectIdentifier: JSON.stringify("AA:BB") }, "HomePage"],
  ])("confirm after ticking with %s stores the consent and replaces the screen", async (_case, stored, next) => {
    const log = captureDebugLog();
    const { navigator, state, model } = await open(stored);
    state.onCheckChanged(true, "", 0);
    state.confirm();
    expect(log.lines).toContain("点击了登录按钮");
    expect(model.localData.isLogin).toBe(true);
    // The model changes at once; the store is read one microtask later.
    await Promise.resolve();
    expect(store.values.get("isLogin")).toBe("true");
    expect(routeNames(navigator)).toEqual([next]);
    log.stop();
  });

  it("an opened agreement comes back to the same tick", async () => {
    const { navigator, state } = await open();
    state.onCheckChanged(true, "", 0);
    state.openPrivacy();
    expect(routeNames(navigator)).toEqual(["LoginView", "PrivacyInstructionView"]);
    // `maybePop()` is given a microtask to finish before the next agreement is pushed.
    void navigator.maybePop();
    await Promise.resolve();
    state.openUserAgreement();
    expect(navigator.top!.options.name).toBe("UserAgreementView");
    navigator.pop();
    // The tick lives in the state object, which stays mounted under both agreements, so confirming
    // succeeds without a second tick.
    state.confirm();
    expect(routeNames(navigator)).toEqual(["DeviceScanView"]);
  });
});
