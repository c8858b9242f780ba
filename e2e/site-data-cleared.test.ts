// The site's data cleared (DevTools' Storage.clearDataForOrigin) while the app runs with the car connected.
import { expect, test } from "@playwright/test";
import { storedPoints } from "./support/historyApp";
import { CAR_ID, homeName, openConnectedHome, route, stored } from "./support/homeApp";

test.use({ locale: "en-US" });

test("the readings store is opened again for the next batch, and the registry the app holds is written back for the next start", async ({ page }) => {
  await openConnectedHome(page);
  // A batch goes 30 s after the first unwritten reading.
  await page.clock.runFor(40_000);
  await expect.poll(async () => (await storedPoints(page, CAR_ID)).length).toBeGreaterThan(0);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin: new URL(page.url()).origin, storageTypes: "all" });
  // The clear may still be closing connections: the test's own read is tried again until it can open.
  await expect.poll(() => storedPoints(page, CAR_ID).catch((e: unknown) => `not read: ${String(e)}`)).toEqual([]);

  await page.clock.runFor(40_000);
  await expect.poll(async () => (await storedPoints(page, CAR_ID)).length).toBeGreaterThan(0);

  await expect.poll(() => stored(page, "isLogin")).toBe(true);
  await expect.poll(() => stored(page, "nameList")).toEqual(["My car"]);
  await expect.poll(() => stored(page, "lastConnectIdentifier")).toBe(CAR_ID);

  // The next start: no consent screen, the car looked for by its name.
  await page.reload();
  await page.clock.runFor(300);
  await expect(page.locator('[data-route="MyHomePage"]')).toHaveCount(0);
  await expect(route(page, "HomePage")).toBeVisible();
  await page.clock.runFor(4000);
  await expect(homeName(page)).toHaveText("My car");
});
