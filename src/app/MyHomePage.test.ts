/*
 * Drives the start screen's state on fake timers and checks which routes the navigator ends up
 * holding. A test calls start(), which installs a preference store and a platform and then mounts
 * a fresh state, whose initState begins both the routing and the version query. From there the
 * test moves the clock by hand and reads the route names. The groups cover routing once the store
 * has loaded, a consent answer that arrives after the read timeout, and the version query. Store
 * and platform are shared globals, so they have to be in place before the mount.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MyBleManager } from "../Ble/BleManager";
import { ZH_CN } from "../Localiztions/LocaleContext";
import { setAppPlatform } from "../platform/app/AppPlatform";
import { captureDebugLog, setDebugLogToConsole } from "../platform/log";
import { MemoryPreferenceStore, setPreferenceStore } from "../platform/prefs/PreferenceStore";
import { Navigator } from "../platform/ui/Navigator";
import { SimBleClient } from "../sim/SimBleClient";
import { _MyHomePageState, ROUTING_DELAY_MS, type MyHomePageProps } from "./MyHomePage";
import { mountState, routeNames } from "../testing/stateHarness";
import { servicesOf } from "../Views/services";
import { forgetLinkManager, forgetRegistry } from "../testing/resetSingletons";
import { loadedRoutes, withRoutes } from "../testing/routes";
import { ScriptedPreferenceStore, type ReadAttempt } from "../testing/ScriptedPreferenceStore";
import { STORE_READ_TIMEOUT_MS } from "../Utils/LocalData";

const consented = { isLogin: "true" };

/**
 * Starts with a plain memory store whose whole load can be delayed, or, given a script, with one
 * whose single keys answer at their own times; loadDelayMs has no effect once a script is passed.
 */
function start(
  stored: Record<string, string>,
  {
    loadDelayMs = 0,
    version = async (): Promise<string | undefined> => "2.3.4",
    script,
    sinceLaunch,
  }: { loadDelayMs?: number; version?: () => Promise<string | undefined>; script?: Record<string, ReadAttempt[]>; sinceLaunch?: () => number } = {},
) {
  setPreferenceStore(script ? new ScriptedPreferenceStore(stored, script) : new MemoryPreferenceStore(stored, { loadDelayMs }));
  setAppPlatform({ id: "android", getVersion: version, exitApp: async () => false });
  const navigator = withRoutes(new Navigator());
  const props: MyHomePageProps = { sinceLaunch };
  const { state } = mountState(navigator, new _MyHomePageState(), props, { name: "MyHomePage", locale: ZH_CN });
  return { navigator, state };
}

// Runs ahead of beforeEach, so the routes load while the real timers are still in place.
beforeAll(() => loadedRoutes());

// The clock is faked before a test mounts the state, so the routing delay lands on the fake
// timers. The shared singletons are dropped so that nothing stored or connected by one test
// reaches the next.
beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogToConsole(false);
  forgetRegistry();
  forgetLinkManager();
  MyBleManager.setClientFactory(() => new SimBleClient());
});

afterEach(() => vi.useRealTimers());

describe("start screen routing", () => {
  // The columns are the stored keys, the expected route and a subset of its props. Values are
  // stored as JSON text, which is why the empty identifier is a pair of quotes and not an empty
  // string.
  it.each([
    ["a fresh installation goes to the consent screen", {}, "LoginView", undefined],
    ["consent without a purifier goes to the root scan screen", consented, "DeviceScanView", { isRootPage: true }],
    [
      "consent and a remembered purifier goes home, reconnecting",
      { ...consented, lastConnectIdentifier: JSON.stringify("AA:BB") },
      "HomePage",
      { needAutoConnect: true, needSetName: false },
    ],
    ["a stored empty identifier still counts as remembered", { ...consented, lastConnectIdentifier: JSON.stringify("") }, "HomePage", { needAutoConnect: true }],
    ["an unreadable consent flag counts as no consent", { isLogin: "yes" }, "LoginView", undefined],
  ])("%s", async (_case, stored, screen, props) => {
    const { navigator, state } = start(stored);
    // With no sinceLaunch the wait is the full 300 ms: at 299 the start screen still stands, and
    // the next millisecond routes.
    await vi.advanceTimersByTimeAsync(ROUTING_DELAY_MS - 1);
    expect(routeNames(navigator)).toEqual(["MyHomePage"]);
    await vi.advanceTimersByTimeAsync(1);
    // Replaced, not covered: nothing leads back to the start screen.
    expect(routeNames(navigator)).toEqual([screen]);
    expect(state.mounted).toBe(false);
    // The builder is called by hand to get at the vnode's props without rendering the screen. The
    // model has to be the very instance the start screen created, because its loaded data travels
    // on with it.
    const vnode = navigator.top!.builder(state.context) as { props: Record<string, unknown> };
    expect(vnode.props.model).toBe(state.model);
    if (props) expect(vnode.props).toMatchObject(props);
  });

  // The remaining wait is 300 minus the time already run: 300 - 120 = 180, while 300 - 450 = -150
  // is clamped to 0.
  it.each([
    ["the app ran 120 ms before the start screen", 120, 180],
    ["longer than the wait", 450, 0],
  ])("counts the wait from the app's start: %s", async (_case, ran, routesAfter) => {
    const { navigator } = start({}, { sinceLaunch: () => ran });
    // With nothing left to wait there is no earlier moment to look at, and routesAfter - 1 would
    // be negative.
    if (routesAfter > 0) {
      await vi.advanceTimersByTimeAsync(routesAfter - 1);
      expect(routeNames(navigator)).toEqual(["MyHomePage"]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames(navigator)).toEqual(["LoginView"]);
  });

  it("waits for a slow store instead of routing a consenting user to the consent screen", async () => {
    // The 300 ms timer fires long before the store's 2000 ms are over, so its callback has to wait
    // for the load. Routing at 300 ms would find no consent yet and show LoginView.
    const { navigator } = start({ ...consented, lastConnectIdentifier: JSON.stringify("AA:BB") }, { loadDelayMs: 2000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(routeNames(navigator)).toEqual(["MyHomePage"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routeNames(navigator)).toEqual(["HomePage"]);
  });

  it("routes nowhere when the start screen is gone before its delay", async () => {
    const { navigator } = start(consented);
    // Takes the start screen away before the 300 ms are up. If the delayed routing still went
    // ahead, it would replace Elsewhere, a route it does not own.
    void navigator.pushReplacement(() => null, { name: "Elsewhere" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(routeNames(navigator)).toEqual(["Elsewhere"]);
  });
});

describe("a consent read after the routing gave up waiting", () => {
  // One second past the read timeout, so the routing has already given up when the answer comes.
  const LATE = STORE_READ_TIMEOUT_MS + 1000;
  const remembered = { ...consented, lastConnectIdentifier: JSON.stringify("AA:BB") };
  const slowConsent = { isLogin: [{ afterMs: LATE }] };

  /** Starts on a store whose consent answers late; the consent screen shows once the wait is given up. */
  async function startOnConsentScreen(stored: Record<string, string>) {
    const started = start(stored, { script: slowConsent });
    // At the timeout whenLoaded() lets the routing go on although consent is still unread, which
    // leaves isLogin false and isComplete false. That pair is what makes startTime() keep
    // listening for a late consent.
    await vi.advanceTimersByTimeAsync(STORE_READ_TIMEOUT_MS);
    expect(routeNames(started.navigator)).toEqual(["LoginView"]);
    return started;
  }

  it.each([
    ["a remembered purifier: home, reconnecting", remembered, ["HomePage"]],
    ["no purifier yet: the root scan screen", consented, ["DeviceScanView"]],
    ["no consent stored after all: the consent screen stays", {}, ["LoginView"]],
  ])("%s", async (_case, stored, after) => {
    const { navigator, state } = await startOnConsentScreen(stored);
    // The timeout has already passed on the clock, so the remaining 1000 ms bring it exactly to
    // the late answer.
    await vi.advanceTimersByTimeAsync(LATE - STORE_READ_TIMEOUT_MS);
    expect(routeNames(navigator)).toEqual(after);
    const vnode = navigator.top!.builder(state.context) as { props: Record<string, unknown> };
    expect(vnode.props.model).toBe(state.model);
  });

  it("waits for an open agreement to close before the consent screen gives way", async () => {
    const { navigator } = await startOnConsentScreen(remembered);
    // The agreement now lies on top of LoginView, so replacing the top route when the answer comes
    // would remove the page being read and leave the consent screen below it.
    void navigator.pushNamed("PrivacyInstructionView", {});
    await vi.advanceTimersByTimeAsync(LATE);
    expect(routeNames(navigator)).toEqual(["LoginView", "PrivacyInstructionView"]);
    await navigator.maybePop();
    // Advancing by zero moves no time but lets the pending promise callbacks run, and the
    // postponed replacement happens there.
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames(navigator)).toEqual(["HomePage"]);
  });

  it("routes once when the user agreed before the store answered", async () => {
    const { navigator, state } = await startOnConsentScreen(remembered);
    // What the consent screen does on confirm.
    state.model.localData.setIsLogin(true);
    // The spy still calls through and is set before the test's own replacement, so the one
    // expected call is that one. A second call would mean the late answer had routed again and
    // rebuilt HomePage.
    const pushes = vi.spyOn(navigator, "pushReplacementNamed");
    void navigator.pushReplacementNamed("HomePage", { model: state.model, needAutoConnect: true, needSetName: false });
    await vi.advanceTimersByTimeAsync(LATE);
    expect(routeNames(navigator)).toEqual(["HomePage"]);
    expect(pushes).toHaveBeenCalledTimes(1);
  });
});

describe("start screen version query", () => {
  it("stores the version, then shows the unconnected name", async () => {
    const { state } = start({});
    // Lets the version promise settle while the clock stays at 0, well before any routing.
    await vi.advanceTimersByTimeAsync(0);
    expect(servicesOf(state.context).packageInfo).toEqual({ version: "2.3.4" });
    expect(state.model.bleName).toBe("未连接");
  });

  // Both cases end in the same catch of initPackageInfo: a rejection lands there directly, and an
  // undefined version is turned into an error first.
  it.each([
    ["fails", async (): Promise<string | undefined> => Promise.reject(new Error("UNIMPLEMENTED"))],
    ["has no answer", async (): Promise<string | undefined> => undefined],
  ])("when the query %s, only the log hears of it and routing goes on", async (_case, version) => {
    // Capturing begins before start(), because the query is already sent during the mount.
    const log = captureDebugLog();
    const { navigator, state } = start({}, { version });
    await vi.advanceTimersByTimeAsync(ROUTING_DELAY_MS);
    expect(servicesOf(state.context).packageInfo).toBeUndefined();
    // The name is set after the version in the same try block, so a failed query leaves it empty.
    expect(state.model.bleName).toBe("");
    expect(log.lines.some((l) => l.startsWith("initPackageInfo failed"))).toBe(true);
    expect(routeNames(navigator)).toEqual(["LoginView"]);
    log.stop();
  });
});
