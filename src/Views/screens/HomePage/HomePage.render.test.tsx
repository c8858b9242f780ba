// @vitest-environment happy-dom
// The home screen stays open for a whole drive: a status frame must cost one build of the screen,
// and the animations in between none.
import { options, type VNode } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { deviceIdFor } from "../../../sim/deviceId";
import { AirQualityRoundView } from "../../components/AirQualityRoundView";
import { HomePage } from "./HomePage";
import { makeWorld, type World } from "../../../testing/homeTestSupport";
import { renderHome } from "../../../testing/renderHome";

const ID = deviceIdFor("KV-AIR-5A1C");

let world: World | undefined;
let unmount: (() => void) | undefined;
/**
 * Taken once at load, before a test puts its counter in, so that every test can be given back the
 * same hook.
 */
const previousDiffed = options.diffed;
afterEach(() => {
  // The screen goes before the world whose model it listens to. Clearing both variables keeps a
  // test that fails early from tearing down the previous one's again.
  unmount?.();
  unmount = undefined;
  options.diffed = previousDiffed;
  world?.dispose();
  world = undefined;
});

describe("home screen builds", () => {
  it("each status frame rebuilds the screen once, and nothing else does (the wave moves on its canvas)", async () => {
    world = await makeWorld({ prefs: { isLogin: true, identifierList: [ID], nameList: ["My car"], lastConnectIdentifier: ID } });
    const w = world;
    const model = w.model;
    const rendered = renderHome(w);
    unmount = rendered.unmount;
    const host = rendered.host;

    const builds = new Map<unknown, number>();
    // Preact calls this after it has diffed a vnode. The type is the component function itself, so
    // `HomePage` serves as a key.
    options.diffed = (vnode: VNode) => {
      builds.set(vnode.type, (builds.get(vnode.type) ?? 0) + 1);
      // preact/hooks schedules effects from this same hook: without the chained call the screen's
      // effects would not run.
      previousDiffed?.(vnode);
    };
    await w.advance(4000);
    expect(host.querySelector(".home-name")?.textContent).toBe("My car");

    // The purifier reports once a second; every report notifies the model once.
    let reports = 0;
    model.addListener(() => reports++);
    // Connecting and the first builds are left out of the count.
    builds.clear();
    await w.advance(5000);
    expect(reports).toBeGreaterThanOrEqual(4);
    expect(builds.get(HomePage)).toBe(reports);
    // The page memoizes the gauge's element, so these builds come from the gauge following the
    // model by itself.
    expect(builds.get(AirQualityRoundView)).toBe(reports);

    reports = 0;
    builds.clear();
    // Four values change in one update and must arrive as one report, hence one build.
    w.sim.updatePurifier(ID, { pm25: 120, filterTime: 50, speedCode: 19, childLock: true });
    await w.advance(100);
    expect(reports).toBe(1);
    expect(builds.get(HomePage)).toBe(1);
    expect(host.querySelector(".home-lock")?.getAttribute("aria-pressed")).toBe("true");
    expect(host.querySelector(".filter-area")?.getAttribute("data-ring-color")).toBe("FFFFEB3B");
    // Speed code 19 is stall 3, and the slider stands at stall × 10 = 30.
    expect((host.querySelector(".speed-slider-input") as HTMLInputElement).value).toBe("30");
  });

  it("while the page is hidden no status frame builds anything; shown again, the screen catches up once", async () => {
    world = await makeWorld({ prefs: { isLogin: true, identifierList: [ID], nameList: ["My car"], lastConnectIdentifier: ID } });
    const w = world;
    const rendered = renderHome(w);
    unmount = rendered.unmount;
    const builds = new Map<unknown, number>();
    options.diffed = (vnode: VNode) => {
      builds.set(vnode.type, (builds.get(vnode.type) ?? 0) + 1);
      previousDiffed?.(vnode);
    };
    await w.advance(4000);
    let hidden = true;
    const visibility = Object.getOwnPropertyDescriptor(Document.prototype, "visibilityState");
    // An own property shadows the prototype's getter. It reads `hidden` at each access, so
    // flipping the variable is enough, but the event must still be dispatched by hand.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
    try {
      document.dispatchEvent(new Event("visibilitychange"));
      builds.clear();
      w.sim.updatePurifier(ID, { pm25: 120 });
      await w.advance(5000);
      // The model kept receiving while hidden, so the missing builds below are not for want of
      // data.
      expect(w.model.pm2_5Count).toBeGreaterThan(100);
      // A type that was never built has no entry, hence undefined rather than 0.
      expect(builds.get(HomePage)).toBeUndefined();
      expect(builds.get(AirQualityRoundView)).toBeUndefined();
      hidden = false;
      document.dispatchEvent(new Event("visibilitychange"));
      // No time is added, so the single build stands for all the reports missed in five seconds.
      await w.advance(0);
      expect(builds.get(HomePage)).toBe(1);
      expect(rendered.host.querySelector(".air-quality-value")?.textContent).toBe(String(w.model.pm2_5Count));
    } finally {
      // Removing the own property uncovers the prototype's getter again for later tests.
      delete (document as { visibilityState?: string }).visibilityState;
      if (visibility) expect(Object.getOwnPropertyDescriptor(Document.prototype, "visibilityState")).toEqual(visibility);
    }
  });
});
