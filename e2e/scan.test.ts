/*
 * Drives the device scan screen against simulated purifiers, from the first scan to a connected
 * purifier with a stored name. Tests open the app with a prepared registry, move the page's fake
 * clock by hand and then compare the visible rows, the route stack, the stored values and the
 * simulator's own connection state. Simulator settings that the first scan or first drawing must
 * see are made in beforeRouting, since the scan starts without a tap. The clock steps matter:
 * several checks fall just before or just after a delay in the app.
 */
import { expect, test, type Page } from "@playwright/test";
import { box, closeTip, expectRoutes, LANGS, openApp, restart, route, routeNames, shot, simId, stepUntil, stored, tabThrough, textsFor, type Lang } from "./support/startupApp";

const A = "KV-AIR-5A1C";
const B = "KV-AIR-93F0";
/**
 * A registry with consent already given, so the app skips the login screen and starts on the scan
 * screen.
 */
const consented = { isLogin: true };


/**
 * Purifiers only: the scan button and the icons lie outside the list, so row counts and texts are
 * not disturbed by them.
 */
const rows = (page: Page) => route(page, "DeviceScanView").getByRole("list").getByRole("button");
const qrIconName = (lang: Lang) => (lang === "zh-CN" ? "扫描二维码" : "Scan QR code");
/** A new purifier's row tapped: the home screen has just replaced the scan screen, its naming not yet due. */
async function newPurifierHome(page: Page): Promise<void> {
  await openApp(page, { registry: consented });
  // Long enough for the first scan to have listed both purifiers.
  await page.clock.runFor(2500);
  await rows(page).filter({ hasText: A }).click();
  // Steps the clock only until the home screen is there. A fixed, generous run could pass the 500
  // ms after which the name prompt opens, and the callers need to act before that.
  await stepUntil(page, async () => (await routeNames(page)).includes("HomePage"));
}
/**
 * Asks the simulator instead of the screen, so a test notices a link that the app shows wrongly or
 * not at all.
 */
const connectedNames = (page: Page) => page.evaluate(() => window.purifierSim!.list().filter((p) => p.connected).map((p) => p.name));

for (const lang of LANGS) {
  test.describe(`device scan screen (${lang})`, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("first start: consent, scan, a new purifier connected, the home screen asks for its name and stores it", async ({ page }, testInfo) => {
      await openApp(page);
      const login = route(page, "LoginView");
      await login.getByRole("checkbox").click();
      // The label is the same Chinese text in both languages, so it is not taken from the texts of
      // the current one.
      await login.getByRole("button", { name: "确认登录" }).click();

      const scan = route(page, "DeviceScanView");
      await expect(scan.getByRole("heading")).toHaveText(t.ConnectPurifier);
      // During the first second: the spinner, no scan button, no list yet.
      await page.clock.runFor(900);
      await expect(scan.getByRole("progressbar")).toBeVisible();
      // An exact name is needed because the QR icon's English name, Scan QR code, also contains
      // the word Scan.
      await expect(scan.getByRole("button", { name: t.scan, exact: true })).toHaveCount(0);
      // Brings the total to 2400 ms, well past the first second in which only the spinner shows.
      await page.clock.runFor(1500);
      await expect(rows(page)).toHaveText([A, B]);
      await expect(scan.getByRole("list")).toHaveAccessibleName(lang === "zh-CN" ? "找到的净化器" : "Purifiers found");
      await shot(page, testInfo, `scan-list-${lang}`);

      await rows(page).filter({ hasText: B }).click();
      await stepUntil(page, async () => (await routeNames(page)).includes("HomePage"));
      await expectRoutes(page, ["HomePage"]);
      expect(await connectedNames(page)).toEqual([B]);
      // The name prompt comes 500 ms after the home screen started.
      await page.clock.runFor(400);
      await expect(route(page, "SettingNameDialog")).toHaveCount(0);
      await page.clock.runFor(200);
      const field = route(page, "SettingNameDialog").getByRole("textbox");
      // The prompt starts from the advertised name, which is what remains if the user types
      // nothing.
      await expect(field).toHaveValue(B);
      await field.fill("Family car");
      // Checked before Yes is pressed: the home screen follows the typing, while storing is a
      // separate step.
      await expect(route(page, "HomePage")).toContainText("Family car");
      await route(page, "SettingNameDialog").getByRole("button", { name: t.YesBtn }).click();
      await expect(route(page, "SettingNameDialog")).toHaveCount(0);
      // The identifier list and the name list belong together by position: entry 0 of one names
      // entry 0 of the other.
      expect(await stored(page, "identifierList")).toEqual([simId(B)]);
      expect(await stored(page, "nameList")).toEqual(["Family car"]);
      expect(await stored(page, "lastConnectIdentifier")).toBe(simId(B));
    });

    test("a new purifier renamed at once from the settings sheet: one rename dialog, and the naming does not follow it", async ({ page }) => {
      await newPurifierHome(page);
      await route(page, "HomePage").locator(".home-more").click();
      await route(page, "SettingDialog").getByRole("button", { name: t.resetName, exact: true }).click();
      // Runs past the moment at which the automatic naming would have opened a second dialog over
      // this one.
      await page.clock.runFor(1500);
      // Selects by route attribute across the whole page, so that a duplicate dialog would raise
      // the count to 2.
      const renames = page.locator('[data-route="SettingNameDialog"]');
      await expect(renames).toHaveCount(1);
      await renames.getByRole("textbox").fill("Family car");
      await renames.getByRole("button", { name: t.YesBtn }).click();
      await expect(renames).toHaveCount(0);
      // A naming that had merely been postponed would appear in this time, after the user's own
      // rename has closed.
      await page.clock.runFor(1500);
      await expect(renames).toHaveCount(0);
      await expectRoutes(page, ["HomePage"]);
      expect(await stored(page, "nameList")).toEqual(["Family car"]);
    });

    test("a new purifier, the info screen opened at once: the naming waits for the home screen", async ({ page }) => {
      await newPurifierHome(page);
      await route(page, "HomePage").locator(".home-info").click();
      await expect(route(page, "InfoView")).toBeVisible();
      // Three times the prompt's delay, spent on the info screen: the naming falls due here but
      // must not open over it.
      await page.clock.runFor(1500);
      await expect(route(page, "SettingNameDialog")).toHaveCount(0);
      await page.goBack();
      await expect(route(page, "InfoView")).toHaveCount(0);
      // 100 ms is less than the full 500 ms delay, so the prompt is seen to open on return without
      // a whole new wait.
      await page.clock.runFor(100);
      await expectRoutes(page, ["HomePage", "SettingNameDialog"]);
      await expect(route(page, "SettingNameDialog").getByRole("textbox")).toHaveValue(A);
    });

    test("backing out of the name prompt keeps the advertised name; a restart without a purifier opens the root scan screen", async ({ page }) => {
      await openApp(page, { registry: consented });
      await page.clock.runFor(2500);
      await rows(page).filter({ hasText: A }).click();
      // The home screen's code arrives over the network: the prompt's 500 ms start with the screen.
      await stepUntil(page, async () => (await routeNames(page)).includes("HomePage"));
      await page.clock.runFor(1500);
      const field = route(page, "SettingNameDialog").getByRole("textbox");
      await field.fill("Typed but not kept");
      await page.goBack();
      await expect(route(page, "SettingNameDialog")).toHaveCount(0);
      await expect(route(page, "HomePage")).toContainText(A);
      // The purifier was already registered under its advertised name; going back drops the typed
      // text and leaves that entry.
      expect(await stored(page, "nameList")).toEqual([A]);

      // A consenting user with nothing remembered starts on the scan screen, the only route.
      await page.evaluate(() => localStorage.removeItem("CapacitorStorage.lastConnectIdentifier"));
      // Without a last identifier there is nothing to reconnect to, so the start leads to scanning
      // and not to the home screen.
      await restart(page);
      await expectRoutes(page, ["DeviceScanView"]);
    });

    test("back on the root scan screen asks first; Yes shows the home screen without reconnecting", async ({ page }, testInfo) => {
      await openApp(page, { registry: consented });
      await page.clock.runFor(2500);
      await page.goBack();
      const question = page.getByRole("dialog").filter({ hasText: t.comeBackToControllerView });
      await expect(question).toBeVisible();
      await shot(page, testInfo, `scan-return-question-${lang}`);
      await question.getByRole("button", { name: t.NoBtn }).click();
      // No leaves the route stack as it was, which also lets the same question be asked again
      // below.
      await expectRoutes(page, ["DeviceScanView"]);

      await page.goBack();
      await page.getByRole("dialog").filter({ hasText: t.comeBackToControllerView }).getByRole("button", { name: t.YesBtn }).click();
      // The home screen is put on top of the scan screen and does not replace it, unlike after a
      // tap on a purifier's row.
      await expectRoutes(page, ["DeviceScanView", "HomePage"]);
      // Time enough for a search started by mistake to find one of the purifiers in range and
      // connect it.
      await page.clock.runFor(15_000);
      expect(await connectedNames(page)).toEqual([]);
      await expect(route(page, "HomePage")).not.toContainText("Connecting...");
      await expectRoutes(page, ["DeviceScanView", "HomePage"]);
    });

    test("a known purifier is listed under its saved name; Scan empties the list and fills it again", async ({ page }) => {
      // The saved name is found by position: simId(A) is entry 0, so row A reads My car, while B
      // has no entry and keeps its advertised name.
      await openApp(page, { registry: { ...consented, identifierList: [simId(A)], nameList: ["My car"] } });
      await page.clock.runFor(2500);
      await expect(rows(page)).toHaveText(["My car", B]);
      // At 12.5 s in total the first scan has ended, and the scan button has taken the place of
      // the spinner.
      await page.clock.runFor(10_000);
      const scanButton = route(page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true });
      await expect(scanButton).toBeVisible();

      // Added after the first scan ended, so its row can only come from the second one.
      await page.evaluate(() => window.purifierSim!.add({ name: "KV-AIR-NEW1" }));
      await scanButton.click();
      // Checked before the clock moves on, since the same rows come back once the new scan reports
      // them.
      await expect(rows(page)).toHaveCount(0);
      await expect(route(page, "DeviceScanView").getByRole("progressbar")).toBeVisible();
      await page.clock.runFor(1500);
      await expect(rows(page)).toHaveText(["My car", B, "KV-AIR-NEW1"]);
    });

    test("a failed connection shows the tip and the toast, and the list stays", async ({ page }, testInfo) => {
      await openApp(page, { registry: consented });
      await page.clock.runFor(2500);
      // Only the next attempt fails; the purifier itself stays in range and in the list.
      await page.evaluate((id) => window.purifierSim!.failConnections(id, 1), simId(A));
      await rows(page).filter({ hasText: A }).click();
      await page.clock.runFor(500);
      // The toast and the tip carry the same text, so the status role tells them apart.
      await expect(page.getByRole("status").filter({ hasText: t.connectDeviceFaild })).toBeVisible();
      await page.clock.runFor(1500);
      await shot(page, testInfo, `scan-connect-failed-${lang}`);
      await closeTip(page, t.connectDeviceFaild, t.YesBtn);
      await expect(rows(page)).toHaveText([A, B]);
      await expect(route(page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true })).toBeVisible();
      expect(await connectedNames(page)).toEqual([]);
    });

    test("with the radio off and switching it on refused, the spinner stops with the tip", async ({ page }) => {
      await openApp(page, {
        registry: consented,
        // The radio must be off before the scan screen opens, because its first scan begins by
        // itself.
        beforeRouting: () =>
          page.evaluate(() => {
            // Refuses the request to switch the radio on; with it granted, the scan could go
            // ahead.
            window.purifierSim!.setPermissions({ enableRadio: false });
            window.purifierSim!.setRadio("off");
          }),
      });
      await page.clock.runFor(1500);
      await closeTip(page, t.bleIsCloseText, t.YesBtn);
      await expect(route(page, "DeviceScanView").getByRole("progressbar")).toHaveCount(0);
      // The scan button returns, so the user can try again after switching the radio on.
      await expect(route(page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true })).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
    });

    test("the QR icon only where the native side offers it; a refused camera shows the tip and no QR screen", async ({ page }) => {
      await openApp(page, { registry: consented, beforeRouting: () => page.evaluate(() => window.purifierSim!.setPermissions({ qrEntry: false })) });
      await page.clock.runFor(2500);
      // Waits for the finished list first, so the missing icon below is not just a screen that has
      // yet to be drawn.
      await expect(rows(page)).toHaveCount(2);
      await expect(page.getByRole("button", { name: qrIconName(lang) })).toHaveCount(0);

      await restart(page);
      // The icon is offered again after the restart; refusing the camera now affects the tap on
      // it, not its presence.
      await page.evaluate(() => window.purifierSim!.setPermissions({ camera: false }));
      await page.getByRole("button", { name: qrIconName(lang) }).click();
      await closeTip(page, t.openCameraPermissionText, t.YesBtn);
      await expectRoutes(page, ["DeviceScanView"]);
    });
  });
}

test.describe("device scan screen on iOS", () => {
  test.use({ locale: "en-US" });

  test("the round back arrow asks on the root screen", async ({ page }, testInfo) => {
    // Set before routing, so the first scan screen is already drawn for iOS, with its back arrow.
    await openApp(page, { registry: consented, beforeRouting: () => page.evaluate(() => window.purifierSim!.setPlatform("ios")) });
    await page.clock.runFor(2500);
    await shot(page, testInfo, "scan-ios");
    await route(page, "DeviceScanView").getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("dialog").filter({ hasText: "return to the control page" })).toBeVisible();
  });

  test("every control can be reached with the keyboard and shows its whole focus ring", async ({ page }, testInfo) => {
    await openApp(page, { registry: consented, beforeRouting: () => page.evaluate(() => window.purifierSim!.setPlatform("ios")) });
    // The scan must be over, because the Scan button is expected as the last stop and is absent
    // while the spinner shows.
    await page.clock.runFor(13_000);
    const stops = await tabThrough(page);
    await shot(page, testInfo, "scan-focus");
    // In reading order: the back arrow at the top left first.
    expect(stops.map((s) => s.name)).toEqual(["Back", "Scan QR code", A, B, "Scan"]);
    // Compares the clipped stops themselves with an empty list, so a failure names the control and
    // what cuts it off.
    expect(stops.filter((s) => s.clippedBy.length > 0)).toEqual([]);
  });
});

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`device scan screen ${width}×${height}`, () => {
    test.use({ locale: "en-US", viewport: { width, height } });

    test("the list takes half the screen where there is room, rows keep off the border, and the scan strip stays whole", async ({ page }, testInfo) => {
      await openApp(page, { registry: consented });
      await page.clock.runFor(13_000);
      const scan = route(page, "DeviceScanView");
      // Promise.all keeps the order of the selectors, so the three boxes match the names on the
      // left.
      const [panel, list, strip] = await Promise.all([".scan-panel", ".scan-list", ".scan-strip"].map((s) => box(scan.locator(s))));
      await shot(page, testInfo, `scan-${width}x${height}`);
      // With 0 digits the difference must stay under half a pixel: 844 gives 590.8 and 568 gives
      // 397.6.
      expect(panel.height).toBeCloseTo(height * 0.7, 0);
      expect(strip.height).toBe(50);
      expect(strip.y + strip.height).toBeLessThanOrEqual(panel.y + panel.height);
      // Applies to the 844 px screen only, where half is 422 px; at 568 px the list gives way so
      // that the strip still fits in the panel.
      if (height >= 800) expect(list.height).toBeCloseTo(height / 2, 0);
      // Rows 300 wide where there is room, and never up against the panel's border.
      const row = await box(rows(page).first());
      // A panel 322 px wide or more gives rows of 300; one of 300 px gives 278.
      expect(row.width).toBeCloseTo(Math.min(300, panel.width - 22), 0);
      expect(row.x).toBeGreaterThanOrEqual(panel.x + 10);
      expect(row.x + row.width).toBeLessThanOrEqual(panel.x + panel.width - 10);
      // A ratio of 1 demands the whole button on screen, not just a part of it.
      await expect(scan.getByRole("button", { name: "Scan", exact: true })).toBeInViewport({ ratio: 1 });
    });
  });
}
