// Back in the car: the home screen reconnects by itself when the page comes back to the front.
import { expect, test, type Page } from "@playwright/test";
import { CAR_ID, dialogWith, homeName, LANGS, loseForGood, openConnectedHome, openSettingsSheet, purifier, route, textsFor } from "./support/homeApp";

/** Lets the test hide and show the page (a Playwright page always counts as visible). */
async function controllableVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", { get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(Document.prototype, "hidden", { get: () => hidden });
    (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

async function awayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
  await page.clock.runFor(500);
  await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(false));
}

/** Connected, then the purifier gone for good: the tip "Device disconnected" over home. */
async function lostHome(page: Page, t: ReturnType<typeof textsFor>): Promise<void> {
  await controllableVisibility(page);
  await openConnectedHome(page);
  await loseForGood(page, CAR_ID);
  await page.clock.runFor(4500);
  await expect(dialogWith(page, t.deviceBecomeToDisconnect)).toBeVisible();
  await expect(homeName(page)).toHaveText(t.unConnect);
  await page.evaluate((id) => window.purifierSim!.setInRange(id, true), CAR_ID);
}

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("back to the front after a lost link: the tip closes, the overlay, and the purifier connected again", async ({ page }) => {
      await lostHome(page, t);
      await awayAndBack(page);
      await page.clock.runFor(100);
      await expect(page.locator(".progress-overlay")).toBeVisible();
      await expect(dialogWith(page, t.deviceBecomeToDisconnect)).toHaveCount(0);
      await page.clock.runFor(3000);
      await expect(homeName(page)).toHaveText("My car");
      expect((await purifier(page, CAR_ID)).connected).toBe(true);
    });

    test("back to the front with the settings sheet open: nothing happens", async ({ page }) => {
      await lostHome(page, t);
      await dialogWith(page, t.deviceBecomeToDisconnect).getByRole("button").first().waitFor();
      await page.clock.runFor(1900);
      await dialogWith(page, t.deviceBecomeToDisconnect).getByRole("button", { name: t.YesBtn, exact: true }).click();
      await page.clock.runFor(120);
      await openSettingsSheet(page);
      await awayAndBack(page);
      await page.clock.runFor(4000);
      await expect(page.locator(".progress-overlay")).toHaveCount(0);
      expect((await purifier(page, CAR_ID)).connected).toBe(false);
      await expect(route(page, "SettingDialog")).toBeVisible();
    });
  });
}
