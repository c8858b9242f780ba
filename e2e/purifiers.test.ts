// "My purifiers" on the demo purifiers: the list, renaming one not connected, connecting another, forgetting.
import { expect, test, type Page } from "@playwright/test";
import { storedPoints } from "./support/historyApp";
import {
  answerTip,
  CAR,
  CAR_ID,
  dialogWith,
  homeName,
  LANGS,
  openConnectedHome,
  openHome,
  OTHER_ID,
  pixelsIn,
  purifier,
  route,
  routeNames,
  shot,
  stored,
  textsFor,
} from "./support/homeApp";

const list = (page: Page) => route(page, "MyPurifiersView");
/**
 * Rows are found by identifier because names are no stable key: one test changes a name and
 * another starts with an empty one.
 */
const row = (page: Page, id: string) => list(page).locator(`.purifier-row[data-identifier="${id}"]`);
/**
 * The two lists run in parallel: index 0 is the car with "My car", index 1 the other purifier with
 * "Van". `lastConnectIdentifier` names the one that is connected again at start, so changing one
 * list without the other would give a purifier the wrong name.
 */
const TWO = { isLogin: true, identifierList: [CAR_ID, OTHER_ID], nameList: ["My car", "Van"], lastConnectIdentifier: CAR_ID };

/** Two purifiers remembered, the car connected again at start. */
async function openTwoRemembered(page: Page): Promise<void> {
  await openHome(page, { registry: TWO });
  // `runFor` moves the page's clock and fires the timers due in these 4 s, in which the
  // reconnection happens. The polls after it wait in real time for work that no timer drives.
  await page.clock.runFor(4000);
  await expect.poll(() => purifier(page, CAR_ID).then((p) => p.connected)).toBe(true);
  await expect(homeName(page)).toHaveText("My car");
}

async function openList(page: Page): Promise<void> {
  // The way in is the name in the home screen's header, so `HomePage` must be showing before this
  // is called.
  await route(page, "HomePage").locator(".home-name-button").click();
  await expect(list(page)).toBeVisible();
}

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("a tap on the name lists the remembered purifiers, the connected one marked; renaming one not connected stores its name alone", async ({ page }, testInfo) => {
      await openTwoRemembered(page);
      await openList(page);
      await expect(list(page).locator(".title-bar-title")).toHaveText(t.myPurifiers);
      await expect(list(page).locator(".purifier-name-text")).toHaveText(["My car", "Van"]);
      await expect(row(page, CAR_ID)).toHaveAttribute("aria-current", "true");
      await expect(row(page, OTHER_ID)).not.toHaveAttribute("aria-current", "true");
      // The registry above holds no connection times. The car gets its date from the connection
      // made in this run, while the other purifier, never connected here, shows a dash.
      await expect(row(page, CAR_ID).locator(".purifier-last")).toContainText(`${t.lastConnected}: `);
      await expect(row(page, CAR_ID).locator(".purifier-last")).toContainText(/2025/);
      await expect(row(page, OTHER_ID).locator(".purifier-last")).toHaveText(`${t.lastConnected}: —`);
      await expect(list(page).locator(".purifiers-reminders")).toContainText(t.filterReminders);
      await expect(row(page, CAR_ID).locator(".purifier-action")).toHaveText([t.resetName, t.connectPurifierBtn, t.forgetPurifierBtn]);
      await shot(page, testInfo, "purifiers");

      await row(page, OTHER_ID).locator(".purifier-rename-btn").click();
      await row(page, OTHER_ID).locator(".purifier-name-input").fill("Work van");
      await row(page, OTHER_ID).getByRole("button", { name: t.YesBtn }).click();
      await expect(row(page, OTHER_ID).locator(".purifier-name-text")).toHaveText("Work van");
      // Only index 1 may change: ["My car", "Van"] becomes ["My car", "Work van"]. The check after
      // it makes sure that renaming a purifier does not also make it the one to reconnect at the
      // next start.
      await expect.poll(() => stored(page, "nameList")).toEqual(["My car", "Work van"]);
      await expect.poll(() => stored(page, "lastConnectIdentifier")).toBe(CAR_ID);

      await list(page).locator(".title-bar-back").click();
      await expect(list(page)).toHaveCount(0);
      await expect(homeName(page)).toHaveText("My car");
      // The back button must take the list off the route stack, not merely lay the home screen
      // over it.
      expect(await routeNames(page)).toEqual(["HomePage"]);
    });

    test("forgetting the connected purifier asks, disconnects it, drops it from the registry and its readings; the next start scans and lists it by its own name", async ({ page }) => {
      await openConnectedHome(page);
      // Two minutes of connection give the car time to store readings, so that the empty history
      // expected further down comes from forgetting it.
      await page.clock.runFor(120_000);
      await openList(page);
      await row(page, CAR_ID).locator(".purifier-forget").click();
      const question = dialogWith(page, t.forgetPurifierQuestion);
      await expect(question).toBeVisible();
      await question.locator(".exit-dialog-yes").click();
      await expect(list(page).locator(".purifiers-empty p")).toHaveText(t.noPurifiers);
      // The way on from an empty list.
      await expect(list(page).locator(".purifiers-empty").getByRole("button", { name: t.scan, exact: true })).toBeVisible();
      await expect(list(page).locator(".purifier-row")).toHaveCount(0);
      await expect.poll(() => purifier(page, CAR_ID).then((p) => p.connected)).toBe(false);
      // Identifier and name have to go together, or the parallel lists would shift against each
      // other. The last identifier must go too, as it is what the next start would reconnect to.
      await expect.poll(() => stored(page, "identifierList")).toEqual([]);
      await expect.poll(() => stored(page, "nameList")).toEqual([]);
      expect(await stored(page, "lastConnectIdentifier")).toBeNull();
      await expect.poll(() => storedPoints(page, CAR_ID)).toEqual([]);

      // A new start reads only what was stored. The login is still there but no purifier is, so
      // the app goes to the scan screen instead of the home screen.
      await page.reload();
      await page.clock.runFor(300);
      await expect(route(page, "DeviceScanView")).toBeVisible();
      await page.clock.runFor(3000);
      // The scan shows the purifier under its own name. A row reading "My car" would mean that the
      // given name had outlived the forgetting.
      await expect(route(page, "DeviceScanView").locator(".scan-row").filter({ hasText: CAR })).toBeVisible();
      await expect(route(page, "DeviceScanView").locator(".scan-row").filter({ hasText: "My car" })).toHaveCount(0);
    });

    test("connecting another purifier asks first, then takes it over with the home screen's search", async ({ page }) => {
      await openTwoRemembered(page);
      await openList(page);
      // The purifier already connected cannot be chosen again; only the other row's button leads
      // to the question.
      await expect(row(page, CAR_ID).locator(".purifier-connect")).toBeDisabled();
      await row(page, OTHER_ID).locator(".purifier-connect").click();
      await answerTip(page, t.disconnectDeviceFirst, t.YesBtn);
      await expect(list(page)).toHaveCount(0);
      await page.clock.runFor(6000);
      await expect.poll(() => purifier(page, OTHER_ID).then((p) => p.connected)).toBe(true);
      // "Van" is the name at the other purifier's index, so the header has followed the new
      // connection. The stored last identifier must follow as well, or the next start would go
      // back to the car.
      await expect(homeName(page)).toHaveText("Van");
      await expect.poll(() => stored(page, "lastConnectIdentifier")).toBe(OTHER_ID);
    });

    test("with an empty shown name the header still offers a finger-sized way into the list, drawing nothing", async ({ page }) => {
      // Only the name at index 0 is emptied. The identifiers stay as they are, so the car is still
      // found and connected.
      await openHome(page, { registry: { ...TWO, nameList: ["", "Van"] } });
      await page.clock.runFor(4000);
      await expect.poll(() => purifier(page, CAR_ID).then((p) => p.connected)).toBe(true);
      const name = route(page, "HomePage").locator(".home-name-button");
      await expect(name).toHaveText("");
      const box = await name.boundingBox();
      // `boundingBox` gives null for an element that is not rendered; the `&&` passes that null
      // on, and the comparison fails instead of throwing. Both sides must measure at least 44 px
      // even though there is no text to give the button a size.
      expect(box && [box.width >= 44, box.height >= 44]).toEqual([true, true]);
      await expect(name).toHaveAccessibleName(t.myPurifiers);
      await name.click();
      await expect(list(page)).toBeVisible();
    });
  });
}

test.describe("My purifiers", () => {
  test.use({ locale: "en-US" });

  test("is the page's main landmark, headed by its title", async ({ page }) => {
    await openTwoRemembered(page);
    await openList(page);
    // The landmark is looked for inside the list's own route, so one belonging to a screen beneath
    // it does not count.
    const main = list(page).getByRole("main");
    await expect(main).toHaveCount(1);
    await expect(main.getByRole("heading", { level: 1 })).toHaveText(textsFor("en-US").myPurifiers);
  });
});

// The list's title bar casts a shadow over the list below it, but no screen's parts may climb above a
// dialog: the question's barrier dims it, and the box lies over it where they meet (a short phone).
for (const [width, height] of [
  [390, 844],
  [568, 320],
]) {
  test.describe(`${width}×${height}`, () => {
    test.use({ locale: "en-US", viewport: { width, height } });
    const t = textsFor("en-US");

    test("a question over the list lies above its title bar", async ({ page }) => {
      await openTwoRemembered(page);
      await openList(page);
      const title = list(page).locator(".title-bar-title");
      // Takes the highest colour channel of any pixel in the title's box, which is the white of
      // its letters. Undimmed white is 255; under 54 % black about 255 × 0.46 = 117 remains, hence
      // the limits of 240 before the question and 140 under it.
      const brightest = async () => Math.max(...(await pixelsIn(page, (await title.boundingBox())!)).map(([r, g, b]) => Math.max(r, g, b)));
      expect(await brightest()).toBeGreaterThan(240);
      await row(page, OTHER_ID).locator(".purifier-connect").click();
      const question = dialogWith(page, t.disconnectDeviceFirst);
      await expect(question).toBeVisible();
      // The barrier needs time to reach its full darkness; measured at once, the title could still
      // be too bright.
      await page.clock.runFor(1900);
      // White text under the barrier's 54 % black.
      expect(await brightest()).toBeLessThan(140);
      // Where the box reaches up to the bar (a short phone), the box's white shows there, not the bar.
      const bar = (await list(page).locator(".title-bar").boundingBox())!;
      const box = (await question.locator(".tip-dialog").boundingBox())!;
      // Positive when the box's top edge lies above the bar's bottom edge: a bar ending at 56 and
      // a box starting at 40 overlap by 16 px.
      const overlap = bar.y + bar.height - box.y;
      // Only the 320 px high viewport is short enough for the two to be expected to meet. At 844
      // px the dimmed title is the whole test.
      if (height < 400) {
        expect(overlap).toBeGreaterThan(0);
        // Reads the strip where both lie, without 20 px at either end of the box. Screen areas
        // need whole pixels, and an overlap below 1 would round down to an empty strip, so the
        // height is at least 1.
        const top = await pixelsIn(page, { x: box.x + 20, y: Math.floor(box.y), width: box.width - 40, height: Math.max(1, Math.floor(overlap)) });
        // Here the lowest channel counts, not the highest: a single dark pixel of the bar showing
        // through the box would pull it below 240.
        expect(Math.min(...top.map(([r, g, b]) => Math.min(r, g, b)))).toBeGreaterThan(240);
      }
    });
  });
}
