// One take-over at a time, seen on the scan screen; and a screen whose code cannot be fetched.
import { expect, test } from "@playwright/test";
import { RETRY_DELAYS_MS } from "../src/platform/codeLoader";
import { answerTip, CAR_ID, dialogWith, loseForGood, openConnectedHome, route as homeRoute } from "./support/homeApp";
import { LANGS, openApp, route, runClockUntil, shot, textsFor } from "./support/startupApp";

/**
 * In the order the scan screen lists them: the check on the rows compares texts, order and number
 * together.
 */
const A = "KV-AIR-5A1C";
const B = "KV-AIR-93F0";

const PAGE_LOAD_FAILED = { "en-US": "Could not open this page. Please try again.", "zh-CN": "无法打开此页面，请重试。" } as const;

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("the row being connected is busy; a tap on another row meanwhile connects nothing", async ({ page }, testInfo) => {
      await openApp(page, { registry: { isLogin: true } });
      // Page time for the scan to begin and both rows to come in.
      await page.clock.runFor(2500);
      const rows = route(page, "DeviceScanView").getByRole("list").getByRole("button");
      await expect(rows).toHaveText([A, B]);
      await rows.filter({ hasText: A }).click();
      // The demo purifier answers after 150 ms of page time, which stands still here.
      await expect(rows.filter({ hasText: A })).toHaveAttribute("aria-busy", "true");
      await expect(rows.filter({ hasText: B })).not.toHaveAttribute("aria-busy", "true");
      await shot(page, testInfo, "scan-row-busy");
      // No page time has passed since the first tap, so A's attempt is still open. Running the
      // clock before this tap would let A connect first and test something else.
      await rows.filter({ hasText: B }).click();
      await page.clock.runFor(1000);
      await expect(route(page, "HomePage")).toBeVisible();
      // Asked of the demo purifiers and not of the screen, so a second link made behind the home
      // screen would show up here too.
      const connected = await page.evaluate(() => window.purifierSim!.list().filter((p) => p.connected).map((p) => p.name));
      expect(connected).toEqual([A]);
    });

    test("a screen whose code cannot be fetched is tried again, then says so, and the next tap opens it", async ({ page }) => {
      await openConnectedHome(page);
      // The handler reads this flag at each request, so clearing it later lets the file through
      // without touching the route.
      let refusing = true;
      let refused = 0;
      // Matches the screen's script whatever its file name has after the dash. It must be in place
      // before the tap that asks for the file.
      await page.route(/\/assets\/InfoView-[^/]*\.js$/, async (r) => {
        if (refusing) {
          // Other methods are refused as well but not counted, so the figure is the number of
          // attempts to fetch the code.
          if (r.request().method() === "GET") refused++;
          await r.abort("internetdisconnected");
        } else await r.continue();
      });
      const info = homeRoute(page, "HomePage").locator(".home-info");
      await info.click();
      // The loader's pauses between its attempts are page time.
      await runClockUntil(page, () => page.getByRole("dialog").filter({ hasText: PAGE_LOAD_FAILED[lang] }).isVisible());
      await answerTip(page, PAGE_LOAD_FAILED[lang], t.YesBtn);
      // One first attempt and one more after each pause: three pauses would make four refusals.
      expect(refused).toBe(RETRY_DELAYS_MS.length + 1);
      await expect(homeRoute(page, "InfoView")).toHaveCount(0);
      refusing = false;
      await info.click();
      await expect(homeRoute(page, "InfoView")).toBeVisible();
    });

    test("the link lost for good while that tip is open: 'Device disconnected' follows once the tip is closed", async ({ page }) => {
      await openConnectedHome(page);
      // Refused until the test ends: this test needs only the tip, not a later success.
      await page.route(/\/assets\/InfoView-[^/]*\.js$/, (r) => r.abort("internetdisconnected"));
      await homeRoute(page, "HomePage").locator(".home-info").click();
      await runClockUntil(page, () => dialogWith(page, PAGE_LOAD_FAILED[lang]).isVisible());
      await loseForGood(page, CAR_ID);
      // Long enough for the reconnection to give up. The header then reads as not connected, which
      // shows that the loss is already known, so the missing second tip is being held back and is
      // not merely late.
      await page.clock.runFor(8000);
      await expect(homeRoute(page, "HomePage").locator(".home-name")).toHaveText(t.unConnect);
      await expect(dialogWith(page, t.deviceBecomeToDisconnect)).toHaveCount(0);
      await answerTip(page, PAGE_LOAD_FAILED[lang], t.YesBtn);
      await page.clock.runFor(1000);
      await answerTip(page, t.deviceBecomeToDisconnect, t.YesBtn);
      // Each tip came once: none is left or queued behind the last answer.
      await expect(page.locator('[data-route="message-dialog"]')).toHaveCount(0);
    });
  });
}
