// One sequence's app: a fresh browser context on the walk's network, the page clock paused, the registry and the
// demo purifiers' starting state seeded once per tab.
import { expect, type Browser, type Page } from "@playwright/test";
import { CAR_ID, controllableVisibility, OTHER_ID as VAN_ID, type Lang } from "../homeApp";
import type { WalkReal } from "./checks";
import { WalkNetwork } from "./network";

const CLOCK_START = Date.UTC(2025, 0, 6, 8, 0, 0);

export interface Start {
  registry: "none" | "car" | "both";
  lang: Lang;
  inRange: [boolean, boolean];
  /** Its first connection hangs at the edge of range. */
  hangs: [boolean, boolean];
}

/** After a load: the start screen, then (the network allowing) the first screen and the walk's probe. */
export async function waitForFirstScreen(page: Page, net: WalkNetwork): Promise<void> {
  await page.waitForLoadState("load");
  const started = () => page.evaluate(() => document.querySelector(".navigator > .route") !== null).catch(() => false);
  // Without its code (a file kept back) the start has nothing to draw yet: the walk goes on, the checks judge it.
  await expect.poll(started, { timeout: 3000 }).toBe(true).catch(() => undefined);
  if ((await page.locator('[data-route="MyHomePage"]').count()) > 0) {
    await net.settle(page);
    await page.clock.runFor(300);
    await net.settle(page);
    // The routing also waits for the store, which answers in real time; a file kept back may hold the start.
    await expect(page.locator('[data-route="MyHomePage"]'))
      .toHaveCount(0, { timeout: net.state.offline || net.held > 0 || net.state.refuse > 0 ? 2000 : 5000 })
      .catch(() => undefined);
  }
  await expect
    .poll(() => page.evaluate(() => window.__kvProbe !== undefined).catch(() => false), { timeout: 3000 })
    .toBe(true)
    .catch(() => undefined);
}

export async function openApp(browser: Browser, baseURL: string, start: Start): Promise<WalkReal> {
  const context = await browser.newContext({ baseURL, locale: start.lang, viewport: { width: 390, height: 844 }, serviceWorkers: "block", acceptDownloads: true });
  const net = await WalkNetwork.install(context, baseURL);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const loads = { count: 0, own: 0 };
  page.on("load", () => void (loads.count += 1));
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1000);
  const registry: Record<string, unknown> = { isLogin: true };
  if (start.registry !== "none") Object.assign(registry, { identifierList: [CAR_ID], nameList: ["My car"], lastConnectIdentifier: CAR_ID });
  if (start.registry === "both") Object.assign(registry, { identifierList: [CAR_ID, VAN_ID], nameList: ["My car", "My van"] });
  await controllableVisibility(page);
  await page.addInitScript(
    ({ pairs, inRange, hangs }) => {
      if (sessionStorage.getItem("walk-seeded")) return;
      sessionStorage.setItem("walk-seeded", "1");
      for (const [k, v] of pairs) localStorage.setItem(k, v);
      // The purifiers' starting range, once the demo is there.
      const stage = () => {
        const sim = window.purifierSim;
        if (!sim) return void setTimeout(stage, 0);
        sim.list().forEach((p, i) => {
          sim.setInRange(p.id, inRange[i] ?? true);
          if (hangs[i]) sim.hangConnections(p.id, 1);
        });
      };
      stage();
    },
    { pairs: Object.entries(registry).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]), inRange: start.inRange, hangs: start.hangs },
  );
  await page.goto("./");
  await waitForFirstScreen(page, net);
  return { page, lang: start.lang, errors, trail: [`start ${JSON.stringify(start)}`], net, loads };
}
