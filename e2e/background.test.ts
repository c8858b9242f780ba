// The app in a hidden browser tab on the demo purifier: it goes on recording, tells of heavy pollution once per
// climb through the Notification API, and takes the purifier back when it returns after ten minutes.
import { expect, test, type Page } from "@playwright/test";
import { storedPoints } from "./support/historyApp";
import { CAR_ID, controllableVisibility, openConnectedHome, purifier, route, routeNames, textsFor } from "./support/homeApp";

/**
 * Both fields are optional because a page has them only after its setup ran: `shownAlerts` comes
 * from recordNotifications below, and `setHidden` is used only in tests that first call
 * controllableVisibility.
 */
declare global {
  interface Window {
    shownAlerts?: Array<{ title: string; body: string; tap: () => void }>;
    setHidden?: (hidden: boolean) => void;
  }
}

const t = textsFor("en-US");
const MINUTE = 60_000;

/** Records every notification the page shows, keeping the real API underneath; `tap` is the user's click. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app can only ever see
  // the replaced class. The list starts empty again with every new document.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: NonNullable<Window["shownAlerts"]> = (window.shownAlerts = []);
    // Extending the real class keeps its static members, so the app still reads `permission`
    // through the replacement.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // `onclick` is read when `tap` is called, not here, because the app can assign its handler
        // only after the constructor has returned.
        shown.push({ title, body: options?.body ?? "", tap: () => void this.onclick?.call(this, new Event("click")) });
      }
    }
    window.Notification = Recorded;
  });
}

const alerts = (page: Page) => page.evaluate(() => (window.shownAlerts ?? []).filter((n) => n.title === "PM2.5 alert").map((n) => n.body));
/**
 * The function runs inside the page and cannot see CAR_ID, so the address is written out. The
 * first test checks that both are the same.
 */
const setPm = (page: Page, pm25: number) => page.evaluate((v) => window.purifierSim!.update("32:BA:4D:8E:34:FE", { pm25: v }), pm25);
const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => window.setHidden!(h), hidden);

/** Page time in 5 s steps; `each` runs before every step. */
async function drive(page: Page, minutes: number, each?: (minute: number) => Promise<void>): Promise<void> {
  // Twelve steps of 5000 ms make one minute, so `each` runs twelve times with the same minute
  // number.
  for (let m = 0; m < minutes; m++) {
    for (let s = 0; s < 12; s++) {
      await each?.(m);
      await page.clock.runFor(5000);
    }
  }
}

test.use({ locale: "en-US" });

test("a hidden tab records every minute of a 30-minute drive and alerts once per climb into heavy pollution; the alert's tap opens home", async ({ page, context }) => {
  test.setTimeout(180_000);
  await context.grantPermissions(["notifications"]);
  await recordNotifications(page);
  await controllableVisibility(page);
  await openConnectedHome(page);
  expect(CAR_ID).toBe("32:BA:4D:8E:34:FE");
  // Leaves MyPurifiersView open on purpose: the alert's tap at the end must bring the app from
  // there to HomePage alone.
  await route(page, "HomePage").locator(".home-name-button").click();
  await expect(route(page, "MyPurifiersView")).toBeVisible();
  await expect(route(page, "MyPurifiersView").locator(".purifiers-air-alerts input")).toBeChecked();
  await setHidden(page, true);
  const start = await page.evaluate(() => Math.floor(Date.now() / 60_000) * 60_000);
  // Minutes 5 to 9 give 180 and minutes 20 to 23 give 200. Any other minute, such as 12, gives
  // undefined and no reading is set.
  const smoke = (m: number) => (m >= 5 && m < 10 ? 180 : m >= 20 && m < 24 ? 200 : undefined);
  await drive(page, 30, async (m) => {
    const pm = smoke(m);
    if (pm !== undefined) await setPm(page, pm);
  });
  // The 30-minute drive may end inside a minute, so only the first 29 are compared, the last being
  // start + 28 minutes. One skipped minute would shift all later ones and fail.
  await expect.poll(async () => (await storedPoints(page, CAR_ID)).map((p) => p.minute).slice(0, 29)).toEqual(Array.from({ length: 29 }, (_, i) => start + i * MINUTE));
  // The value 180 is set 60 times and 200 is set 48 times, yet each climb may post one alert only.
  expect(await alerts(page)).toEqual([
    "Air in the car: heavy pollution (PM2.5 180). Close the windows or turn on recirculation.",
    "Air in the car: heavy pollution (PM2.5 200). Close the windows or turn on recirculation.",
  ]);
  await page.evaluate(() => window.shownAlerts!.at(-1)!.tap());
  await expect.poll(() => routeNames(page)).toEqual(["HomePage"]);
});

test("with the tab shown, heavy pollution posts nothing: the gauge says it", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await recordNotifications(page);
  await openConnectedHome(page);
  await drive(page, 1, () => setPm(page, 220).then(() => {}));
  await expect(route(page, "HomePage").locator(".air-quality-texts")).toContainText(t.airQualityHeavyPollution);
  // Permission was granted above, so an empty list cannot come from a refused permission.
  expect(await alerts(page)).toEqual([]);
});

test("the purifier lost while the tab is hidden and back ten minutes later is connected again and recorded", async ({ page }) => {
  test.setTimeout(120_000);
  await controllableVisibility(page);
  await openConnectedHome(page);
  await setHidden(page, true);
  await page.evaluate((id) => {
    // Out of range first, then the link drops, so the purifier is already unreachable when the app
    // learns of the loss.
    window.purifierSim!.setInRange(id, false);
    window.purifierSim!.dropLink(id);
  }, CAR_ID);
  await drive(page, 10);
  expect((await purifier(page, CAR_ID)).connected).toBe(false);
  await page.evaluate((id) => window.purifierSim!.setInRange(id, true), CAR_ID);
  const back = await page.evaluate(() => Date.now());
  await drive(page, 3);
  expect((await purifier(page, CAR_ID)).connected).toBe(true);
  // Only minutes that begin after the return count; points stored before the loss would otherwise
  // satisfy this.
  await expect.poll(async () => (await storedPoints(page, CAR_ID)).filter((p) => p.minute > back).length).toBeGreaterThanOrEqual(1);
  await setHidden(page, false);
  await page.clock.runFor(2000);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(route(page, "HomePage").locator(".home-name")).toHaveText("My car");
});
