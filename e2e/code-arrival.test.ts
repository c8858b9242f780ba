// Code fetched on demand that does not arrive, arrives late or is gone after a new release: the app retries,
// says so where the user must act, and never strands the user on an empty page or a dead screen.
import { expect, test, type BrowserContext, type Page, type Route } from "@playwright/test";
import { START_FAILED_TEXT, TRY_AGAIN_TEXT } from "../src/app/startFailure";
import { RELOADED_FOR_KEY } from "../src/platform/codeLoader";
import { storedPoints } from "./support/historyApp";
import { answerTip, CAR_ID, LANGS, openConnectedHome, route, routeNames, textsFor } from "./support/homeApp";
import { openPhone, PLATFORMS, remembered } from "./support/phoneApp";
import { runClockUntil } from "./support/startupApp";

/**
 * Keyed by the same language names as LANGS, so the tests can look the text up with `lang`.
 */
const PAGE_LOAD_FAILED = { "en-US": "Could not open this page. Please try again.", "zh-CN": "无法打开此页面，请重试。" } as const;
/**
 * Falls on a whole minute, so START + 60_000 is again the start of a minute, which the history
 * test compares with.
 */
const START = Date.UTC(2025, 0, 6, 8, 0, 0);

/**
 * A file of the build held back: refused (offline), gone (answered 404, or with the app's page as a host that
 * serves it for every unknown path does), or held until released.
 */
async function holdBack(page: Page, file: RegExp, how: "refuse" | "gone" | "page instead" | "hang") {
  // The caller gets this same object, so a test reads live values: `on` while the file is held
  // back, `gets` for the attempts so far, and `held` for requests waiting in the "hang" case.
  const state = { on: true, gets: 0, held: [] as Route[] };
  await page.route(file, async (r) => {
    // The handler stays registered after the release and simply lets requests through, so a test
    // needs no unroute.
    if (!state.on) return r.continue();
    // Counts GET requests only, and only while the file is held back. A request with another
    // method gets the same answer but does not count as an attempt.
    if (r.request().method() === "GET") state.gets++;
    if (how === "refuse") return r.abort("internetdisconnected");
    if (how === "gone") return r.fulfill({ status: 404, body: "" });
    // Status 200 does not help here: browsers refuse to run a module script served as text/html,
    // so the import fails although the request succeeded.
    if (how === "page instead") return r.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>KV AIR PURIFIER</title>" });
    // The route is neither answered nor continued, so the request stays pending until refuseHeld
    // or release takes it.
    state.held.push(r);
  });
  return {
    state,
    /** The held requests fail as offline ones do. */
    refuseHeld: async () => {
      // `splice(0)` empties the list as it hands the requests over. A later release then cannot
      // continue a request already aborted, which Playwright would reject as handled twice.
      for (const r of state.held.splice(0)) await r.abort("internetdisconnected");
    },
    /** The file is served again (the held requests go on). */
    release: async () => {
      // Switched off before the held requests go on, so a request arriving in the meantime passes
      // straight through and is not left waiting in the list.
      state.on = false;
      for (const r of state.held.splice(0)) await r.continue();
    },
  };
}

/** The page's `online` event, as when the network comes back. */
async function backOnline(context: BrowserContext): Promise<void> {
  // The event fires only on a change from offline to online, so the context has to go offline
  // first.
  await context.setOffline(true);
  await context.setOffline(false);
}

/** Opens the app on a paused clock with a registry, and lets the start screen's wait pass. */
async function startOn(page: Page, registry: Record<string, unknown>): Promise<void> {
  // The clock has to be installed before the page loads, so that the app's first timers already
  // run on it. Once paused, page time moves only when a test advances it.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  // Capacitor's Preferences keep their web values in localStorage under this prefix. `{ isLogin:
  // true }` becomes the key `CapacitorStorage.isLogin` with the text `true`.
  const pairs = Object.entries(registry).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
  await page.addInitScript((entries: string[][]) => {
    // The init script runs again on every reload. The mark in sessionStorage outlives a reload in
    // the same tab, so what the app has stored since is not overwritten by the seed.
    if (sessionStorage.getItem("arrival-seeded")) return;
    for (const [k, v] of entries) localStorage.setItem(k, v);
    sessionStorage.setItem("arrival-seeded", "1");
  }, pairs);
  await page.goto("./");
}

test.describe("the Chinese texts do not come at the first start", () => {
  test.use({ locale: "zh-CN" });

  for (const how of ["the button", "the page back online"] as const) {
    test(`a plain line says so, and ${how} starts the app`, async ({ page, context }) => {
      const zh = await holdBack(page, /\/assets\/zh-[^/]*\.js$/, "refuse");
      await startOn(page, {});
      // The line's text is a constant imported from the app's source and not taken from textsFor,
      // as the language's own texts are the very file that is refused.
      const line = page.getByRole("alert").filter({ hasText: START_FAILED_TEXT });
      await runClockUntil(page, () => line.isVisible());
      // More than one request shows that the app had tried again by itself before it gave up and
      // showed the line.
      expect(zh.state.gets).toBeGreaterThan(1);
      // The file has to be available before the button or the `online` event asks for it, or that
      // attempt would be refused as well.
      await zh.release();
      if (how === "the button") await line.getByRole("button", { name: TRY_AGAIN_TEXT }).click();
      else await backOnline(context);
      await runClockUntil(page, () => route(page, "LoginView").isVisible());
      await expect(route(page, "LoginView").getByRole("button", { name: textsFor("zh-CN").confirmLogin })).toBeVisible();
      await expect(line).toHaveCount(0);
    });
  }
});

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });

    test.describe("the first screen's code during the start screen's wait", () => {
      test("refused once as the routing waits for it: fetched again, and the first screen comes without a tip", async ({ page }) => {
        // Held and not refused at once, so that the test decides when the failure comes: after the
        // routing has begun to wait for this code.
        const scan = await holdBack(page, /\/assets\/DeviceScanView-[^/]*\.js$/, "hang");
        await startOn(page, { isLogin: true });
        await expect.poll(() => scan.state.held.length).toBe(1);
        // The routing's 300 ms pass while the fetch is on its way; then it fails, once.
        await page.clock.runFor(300);
        // The order matters: release alone would let the held request succeed, and nothing would
        // have failed. Aborting it first gives exactly one failure, and the next request is
        // served.
        await scan.refuseHeld();
        await scan.release();
        await runClockUntil(page, () => route(page, "DeviceScanView").isVisible(), 3000);
        // An open tip would stand in this list as a second name, so the single entry also shows
        // that none is left.
        expect(await routeNames(page)).toEqual(["DeviceScanView"]);
      });

      for (const how of ["the tip's button", "the page back online"] as const) {
        test(`refused for good: the tip, then ${how} asks again and the first screen comes`, async ({ page, context }) => {
          const scan = await holdBack(page, /\/assets\/DeviceScanView-[^/]*\.js$/, "refuse");
          await startOn(page, { isLogin: true });
          const tip = page.getByRole("dialog").filter({ hasText: PAGE_LOAD_FAILED[lang] });
          await runClockUntil(page, () => tip.isVisible());
          await scan.release();
          if (how === "the page back online") {
            // Online while the tip is open: the screen comes once the tip is closed, not over it.
            await backOnline(context);
            await page.clock.runFor(100);
            // The second name is the open tip's, whatever it is called. Exactly two entries mean
            // that DeviceScanView has not been pushed above or below it.
            expect(await routeNames(page)).toEqual(["MyHomePage", expect.any(String)]);
          }
          await answerTip(page, PAGE_LOAD_FAILED[lang], textsFor(lang).YesBtn);
          await runClockUntil(page, () => route(page, "DeviceScanView").isVisible(), 3000);
          // MyHomePage is gone from the list: the first screen takes its place and is not stacked
          // on it.
          expect(await routeNames(page)).toEqual(["DeviceScanView"]);
        });
      }
    });

    test("first start: a purifier linked from the scan screen while offline still leads home, with its naming", async ({ page, context }) => {
      await startOn(page, { isLogin: true });
      await runClockUntil(page, () => route(page, "DeviceScanView").isVisible(), 3000);
      await page.clock.runFor(2500);
      // From here no file can be fetched from the server, so the home screen and the naming dialog
      // can only appear if their code came earlier, while the scan screen was showing.
      await context.setOffline(true);
      const rows = route(page, "DeviceScanView").getByRole("list").getByRole("button");
      await rows.filter({ hasText: "KV-AIR-5A1C" }).click();
      await runClockUntil(page, () => route(page, "HomePage").isVisible(), 5000);
      await expect(page.getByRole("dialog").filter({ hasText: PAGE_LOAD_FAILED[lang] })).toHaveCount(0);
      // The naming dialog follows the home screen with a delay, so the list is awaited until it
      // has two entries and only then compared.
      await runClockUntil(page, async () => (await routeNames(page)).length === 2, 5000);
      expect(await routeNames(page)).toEqual(["HomePage", "SettingNameDialog"]);
      await context.setOffline(false);
    });

    test("first start: the home screen's code refused for good; after the tip, the link still leads home, with its naming", async ({ page }) => {
      // Set up before the app starts, so that an early fetch of the home screen's code is refused
      // too, not just the one made when the purifier links.
      const home = await holdBack(page, /\/assets\/HomePage-[^/]*\.js$/, "refuse");
      await startOn(page, { isLogin: true });
      await runClockUntil(page, () => route(page, "DeviceScanView").isVisible(), 3000);
      await page.clock.runFor(2500);
      const rows = route(page, "DeviceScanView").getByRole("list").getByRole("button");
      await rows.filter({ hasText: "KV-AIR-5A1C" }).click();
      const tip = page.getByRole("dialog").filter({ hasText: PAGE_LOAD_FAILED[lang] });
      await runClockUntil(page, () => tip.isVisible());
      // Released while the tip is still open, so the attempt that follows the answer finds the
      // file.
      await home.release();
      await answerTip(page, PAGE_LOAD_FAILED[lang], textsFor(lang).YesBtn);
      await runClockUntil(page, async () => (await routeNames(page)).includes("SettingNameDialog"), 5000);
      expect(await routeNames(page)).toEqual(["HomePage", "SettingNameDialog"]);
    });

    test("a screen whose code is slow shows that it is loading, and is dropped once the user has gone back", async ({ page }) => {
      await openConnectedHome(page);
      // Held back only after the home screen is up. The poll below then proves that the tap itself
      // caused the fetch and that the code was not there already.
      const info = await holdBack(page, /\/assets\/InfoView-[^/]*\.js$/, "hang");
      await route(page, "HomePage").locator(".home-info").click();
      await expect.poll(() => info.state.held.length).toBe(1);
      // At 200 ms nothing may show yet, and at 200 + 150 = 350 ms the loading box must be there. A
      // screen that loads quickly therefore never flashes the box.
      await page.clock.runFor(200);
      await expect(page.locator(".route-loading")).toHaveCount(0);
      await page.clock.runFor(150);
      await expect(page.locator(".route-loading").getByRole("status")).toBeVisible();
      // Back during the wait counts as back from the home screen, which is still the top one, so
      // the exit question appears.
      await page.keyboard.press("Escape");
      const question = page.getByRole("dialog").filter({ hasText: textsFor(lang).weatherExitApp });
      await expect(question).toBeVisible();
      // The code arrives only now, after the user has left. The checks below prove that a late
      // arrival neither pushes InfoView nor leaves the loading box behind.
      await info.release();
      await page.clock.runFor(500);
      await expect(page.locator(".route-loading")).toHaveCount(0);
      expect((await routeNames(page)).filter((n) => n === "InfoView")).toEqual([]);
      // The next Escape answers the question, not a screen pushed over it.
      await page.clock.runFor(1900);
      await page.keyboard.press("Escape");
      await page.clock.runFor(500);
      await expect(question).toHaveCount(0);
      expect(await routeNames(page)).toEqual(["HomePage"]);
    });

    test.describe("the history's code", () => {
      const historyFile = /\/assets\/historySetup-[^/]*\.js$/;

      test("refused for a while: the frames of that while are recorded once it comes", async ({ page, context }) => {
        const history = await holdBack(page, historyFile, "refuse");
        await openConnectedHome(page);
        // A minute and more of frames while every attempt fails.
        await page.clock.runFor(70_000);
        expect(history.state.gets).toBeGreaterThan(1);
        await history.release();
        // The `online` event prompts the app to ask again at once, without waiting for its next
        // attempt.
        await backOnline(context);
        await expect.poll(() => history.state.on).toBe(false);
        await runClockUntil(page, async () => (await storedPoints(page, CAR_ID)).length > 0, 120_000, 1000);
        const minutes = (await storedPoints(page, CAR_ID)).map((p) => p.minute);
        // The first minute of the link, long before the code came.
        expect(Math.min(...minutes)).toBeLessThanOrEqual(START + 60_000);
      });

      test("still refused when the history is opened: tried again, then not available", async ({ page }) => {
        const history = await holdBack(page, historyFile, "refuse");
        await openConnectedHome(page);
        await page.clock.runFor(10_000);
        // Taken just before the tap, so the attempts of the first ten seconds cannot satisfy the
        // comparison at the end.
        const before = history.state.gets;
        await route(page, "HomePage").locator(".home-gauge-tap").click();
        await runClockUntil(page, () => route(page, "HistoryView").getByText(textsFor(lang).historyUnavailable).isVisible());
        expect(history.state.gets).toBeGreaterThan(before);
      });
    });

    test.describe("a file the server no longer has (a new release under an open tab)", () => {
      const infoFile = /\/assets\/InfoView-[^/]*\.js$/;

      for (const how of ["gone", "page instead"] as const) {
      test(`reloads once (${how}), back home with the purifier, and opens the screen asked for`, async ({ page }) => {
        await openConnectedHome(page);
        const gone = await holdBack(page, infoFile, how);
        // The listener is added after the first load, so a count of 1 means one reload.
        let loads = 0;
        page.on("load", () => {
          loads++;
          // The new release has the file.
          void gone.release();
        });
        await route(page, "HomePage").locator(".home-info").click();
        await expect.poll(() => loads).toBe(1);
        await page.clock.runFor(300);
        await runClockUntil(page, () => route(page, "InfoView").isVisible(), 5000);
        expect(await routeNames(page)).toEqual(["HomePage", "InfoView"]);
        // Checked again once the screen is open, because a second reload could have come after the
        // first poll had already passed.
        expect(loads).toBe(1);
      });
      }

      test("no reload loop: gone again after the reload, the tip says so", async ({ page }) => {
        await openConnectedHome(page);
        // Never released in this test, so the file is missing after the reload as well, and only
        // the app's own memory can stop a second one.
        await holdBack(page, infoFile, "gone");
        let loads = 0;
        page.on("load", () => loads++);
        await route(page, "HomePage").locator(".home-info").click();
        await expect.poll(() => loads).toBe(1);
        await page.clock.runFor(300);
        const tip = page.getByRole("dialog").filter({ hasText: PAGE_LOAD_FAILED[lang] });
        await runClockUntil(page, () => tip.isVisible());
        expect(loads).toBe(1);
        // sessionStorage survives the reload within the tab, and the entry names the file the
        // reload was made for. That is how the reloaded app can tell that it has already tried.
        expect(await page.evaluate((k) => sessionStorage.getItem(k), RELOADED_FOR_KEY)).toMatch(/InfoView-/);
      });
    });
  });
}

test.describe("on the modelled phones", () => {
  for (const platform of PLATFORMS) {
    test(`${platform}: a slow screen shows that it is loading; a tap beside the box goes back, and the screen is dropped`, async ({ page }) => {
      await openPhone(page, platform, { registry: remembered(platform) });
      await expect(route(page, "HomePage")).toBeVisible();
      await page.clock.runFor(4000);
      const info = await holdBack(page, /\/assets\/InfoView-[^/]*\.js$/, "hang");
      await route(page, "HomePage").locator(".home-info").click();
      await expect.poll(() => info.state.held.length).toBe(1);
      // The same 350 ms after which the box shows in the test with the Escape key.
      await page.clock.runFor(350);
      const overlay = page.locator(".route-loading");
      await expect(overlay.getByRole("status")).toBeVisible();
      // Playwright clicks the middle of an element by default, where the box could take the tap.
      // The point 10 px from the corner hits the barrier itself.
      await overlay.locator(".route-loading-barrier").click({ position: { x: 10, y: 10 } });
      await expect(page.getByRole("dialog").filter({ hasText: textsFor("en-US").weatherExitApp })).toBeVisible();
      await info.release();
      await page.clock.runFor(500);
      await expect(overlay).toHaveCount(0);
      expect((await routeNames(page)).filter((n) => n === "InfoView")).toEqual([]);
    });
  }
});
