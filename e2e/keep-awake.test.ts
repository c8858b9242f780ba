// The screen kept on over the browser's real Screen Wake Lock, read from the locks the page holds.
import { expect, test, type Page } from "@playwright/test";
import { answerTip, CAR_ID, LANGS, loseForGood, openConnectedHome, openSettingsSheet, route, textsFor } from "./support/homeApp";

/**
 * Records every screen wake lock the page takes, and lets the test hide and show the page (a
 * Playwright page always counts as visible): hidden, the locks are dropped as a browser does.
 */
async function watchWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { wakeLocks: WakeLockSentinel[]; setHidden: (hidden: boolean) => void };
    w.wakeLocks = [];
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
      const sentinel = await request.call(this, type);
      w.wakeLocks.push(sentinel);
      return sentinel;
    };
    let hidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", { get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(Document.prototype, "hidden", { get: () => hidden });
    w.setHidden = (h) => {
      hidden = h;
      if (h) for (const s of w.wakeLocks) void s.release();
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

/** Screen wake locks held now. */
const held = (page: Page) => page.evaluate(() => (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks.filter((s) => !s.released).length);
const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(h), hidden);

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("the screen stays on while home shows the purifier: through a dialog, not under a page, not in the background, not after the link", async ({ page }) => {
      await watchWakeLocks(page);
      await openConnectedHome(page);
      const home = route(page, "HomePage");
      await expect.poll(() => held(page)).toBe(1);

      await openSettingsSheet(page);
      await page.clock.runFor(100);
      expect(await held(page)).toBe(1);
      await route(page, "SettingDialog").getByRole("button", { name: t.cancelBtn, exact: true }).click();
      await expect(route(page, "SettingDialog")).toHaveCount(0);

      await home.locator(".home-info").click();
      await expect(route(page, "InfoView")).toBeVisible();
      await expect.poll(() => held(page)).toBe(0);
      await page.goBack();
      await expect(route(page, "InfoView")).toHaveCount(0);
      await expect.poll(() => held(page)).toBe(1);

      await setHidden(page, true);
      await page.clock.runFor(100);
      expect(await held(page)).toBe(0);
      await setHidden(page, false);
      await expect.poll(() => held(page)).toBe(1);

      await loseForGood(page, CAR_ID);
      await page.clock.runFor(2000);
      // Through the reconnection countdown the purifier is still shown.
      expect(await held(page)).toBe(1);
      await page.clock.runFor(2500);
      await answerTip(page, t.deviceBecomeToDisconnect, t.YesBtn);
      expect(await held(page)).toBe(0);
      // One lock at a time, from first to last.
      expect(await page.evaluate(() => (window as unknown as { wakeLocks: unknown[] }).wakeLocks.length)).toBe(3);
    });
  });
}
