// Back in the car: the home screen reconnects by itself when the page comes back to the front.
import { expect, test, type Page } from "@playwright/test";
import { awayAndBack, CAR_ID, controllableVisibility, dialogWith, homeName, LANGS, loseForGood, openConnectedHome, openSettingsSheet, purifier, route, textsFor } from "./support/homeApp";

/** Connected, then the purifier gone for good: the tip "Device disconnected" over home. */
async function lostHome(page: Page, t: ReturnType<typeof textsFor>): Promise<void> {
  await controllableVisibility(page);
  await openConnectedHome(page);
  await loseForGood(page, CAR_ID);
  // The page clock moves only when told to, so the loss has to be given its time before the tip
  // can show.
  await page.clock.runFor(4500);
  await expect(dialogWith(page, t.deviceBecomeToDisconnect)).toBeVisible();
  await expect(homeName(page)).toHaveText(t.unConnect);
  // Back in range only after the loss has been confirmed on screen. From here a reconnect can
  // succeed, so a purifier that stays unconnected was not tried, rather than out of reach.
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
      // Looked for 100 ms after the return, while the attempt still runs; the 3000 ms that follow
      // let it finish.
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
      // The open sheet is the condition under test: the purifier is lost and back in range just as
      // in the test before.
      await openSettingsSheet(page);
      await awayAndBack(page);
      // Longer than the 3100 ms in which the test above sees its reconnect complete, so an attempt
      // made here would have shown itself.
      await page.clock.runFor(4000);
      await expect(page.locator(".progress-overlay")).toHaveCount(0);
      expect((await purifier(page, CAR_ID)).connected).toBe(false);
      await expect(route(page, "SettingDialog")).toBeVisible();
    });
  });
}
