// The back key, the app's life cycle and failing connections on the modelled phones, through the
// real bridge: Android's back key reaches @capacitor/app's backButton; iOS has none.
import { expect, test, type Page } from "@playwright/test";
import {
  answerTip,
  appState,
  CAR,
  connectedNames,
  dialogWith,
  expectRoutes,
  idOf,
  loseForGood,
  nativeCalls,
  nativeToast,
  openPhone,
  PLATFORMS,
  pressBack,
  purifier,
  remembered,
  route,
  routeNames,
  scanRows,
  setAppState,
  shot,
  stepFor,
  stepUntil,
  stepUntilVisible,
  textsFor,
} from "./support/phoneApp";

/**
 * Both the expected texts and the button names below come from the app's own en-US texts, so the
 * locale set in each describe has to stay en-US too.
 */
const t = textsFor("en-US");
/**
 * A registry with the consent given but no remembered purifier: the app opens on the scan screen
 * and not on the consent screen.
 */
const consented = { isLogin: true };

/**
 * Presses the key and requires that the app took it (true), gives the closing screen 150 ms of
 * page time, then checks the routes that are left. Only for presses that close a screen; where a
 * press raises a question, the tests check the dialog themselves.
 */
async function backTo(page: Page, routes: string[]): Promise<void> {
  expect(await pressBack(page)).toBe(true);
  await stepFor(page, 150);
  await expectRoutes(page, routes);
}

/** Home with the remembered car connected. */
async function connectedHome(page: Page, platform: "android" | "ios"): Promise<void> {
  // The remembered purifier makes the app connect by itself, so no row is tapped here.
  await openPhone(page, platform, { registry: remembered(platform) });
  await stepUntil(page, async () => (await connectedNames(page)).includes(CAR));
  // The link is up on the phone's side before home has drawn it. The expect below retries but does
  // not move the page's time, so that time is given first.
  await stepFor(page, 500);
  await expect(route(page, "HomePage").locator(".home-name")).toHaveText("My car");
}

test.describe("the Android back key", () => {
  test.use({ locale: "en-US" });

  test("on every screen: documents, the root scan screen's question, the QR screen, the name prompt, the info view, the settings sheet, and home's exit question", async ({ page }, testInfo) => {
    // Without a registry nothing is consented yet, so the walk starts at the consent screen.
    await openPhone(page, "android");
    const login = route(page, "LoginView");
    await login.getByRole("button", { name: t.privacyText2 }).click();
    await stepUntilVisible(page, route(page, "PrivacyInstructionView"));
    await backTo(page, ["LoginView"]);
    await login.getByRole("checkbox").click();
    await login.getByRole("button", { name: "确认登录" }).click();
    // Two rows, one for each modelled purifier. Waiting for both means the list is complete before
    // the key is pressed.
    await stepUntil(page, async () => (await scanRows(page).count()) === 2);

    // The root scan screen asks before it goes home.
    expect(await pressBack(page)).toBe(true);
    // The press was handled, yet no route closes: the answer is a dialog over the scan screen. No
    // must leave that screen in place, which the route check after it shows.
    await stepUntilVisible(page, dialogWith(page, t.comeBackToControllerView));
    await dialogWith(page, t.comeBackToControllerView).getByRole("button", { name: t.NoBtn, exact: true }).click();
    await stepFor(page, 150);
    await expectRoutes(page, ["DeviceScanView"]);

    await route(page, "DeviceScanView").getByRole("button", { name: "Scan QR code" }).click();
    await stepUntilVisible(page, route(page, "QrCodeScanView"));
    await backTo(page, ["DeviceScanView"]);

    await scanRows(page).filter({ hasText: CAR }).click();
    await stepUntilVisible(page, route(page, "SettingNameDialog"));
    // Back from the name prompt leads to home, not back to the scan list. The purifier is already
    // connected by then and keeps the name it was scanned under, CAR, where a remembered one shows
    // "My car".
    await backTo(page, ["HomePage"]);
    await expect(route(page, "HomePage").locator(".home-name")).toHaveText(CAR);

    await route(page, "HomePage").getByRole("button", { name: "Parameter information" }).click();
    await stepUntilVisible(page, route(page, "InfoView"));
    await backTo(page, ["HomePage"]);

    await route(page, "HomePage").getByRole("button", { name: "Settings" }).click();
    await stepUntilVisible(page, route(page, "SettingDialog"));
    await backTo(page, ["HomePage"]);

    // Home: the exit question; No stays, Yes disconnects and the activity finishes.
    expect(await pressBack(page)).toBe(true);
    // A locator is looked up afresh at each use, so this one serves both for the first question
    // and for the one raised again after No.
    const question = dialogWith(page, t.weatherExitApp);
    await stepUntilVisible(page, question);
    await question.getByRole("button", { name: t.NoBtn, exact: true }).click();
    await stepFor(page, 150);
    expect(await appState(page)).toBe("foreground");
    // No must leave the link alone as well as the app in front.
    expect(await connectedNames(page)).toEqual([CAR]);
    expect(await pressBack(page)).toBe(true);
    await stepUntilVisible(page, question);
    await question.getByRole("button", { name: t.YesBtn, exact: true }).click();
    await stepUntil(page, async () => (await appState(page)) === "exited");
    expect(await connectedNames(page)).toEqual([]);
    const calls = await nativeCalls(page);
    // indexOf gives -1 for a call that was not made, and -1 would pass the "less than" check
    // below. With this line first, the pair proves that the disconnection was asked for and that
    // it came before the exit; a missing exitApp fails the second check, as nothing found is below
    // -1.
    expect(calls.indexOf("BluetoothLe.disconnect")).toBeGreaterThan(-1);
    expect(calls.indexOf("BluetoothLe.disconnect")).toBeLessThan(calls.indexOf("App.exitApp"));
    await expect(page.locator(".phone-launcher")).toBeVisible();
    await shot(page, testInfo, "phone-android-exited");
  });

  // Unlike home and the root scan screen, the consent screen raises no question: one press is
  // enough, and the test answers no dialog.
  test("at the root with nothing to go back to, the consent screen leaves the app", async ({ page }) => {
    await openPhone(page, "android");
    await expectRoutes(page, ["LoginView"]);
    expect(await pressBack(page)).toBe(true);
    await stepUntil(page, async () => (await appState(page)) === "exited");
    expect(await nativeCalls(page)).toContain("App.exitApp");
  });
});

test.describe("iOS has no back key", () => {
  test.use({ locale: "en-US" });

  test("the key does nothing anywhere; the on-screen arrows go back; nothing ever asks iOS to exit", async ({ page }) => {
    // Consented but with nothing remembered, so the scan screen is the root and its arrow has no
    // earlier screen to return to.
    await openPhone(page, "ios", { registry: consented });
    await stepUntil(page, async () => (await scanRows(page).count()) === 2);
    expect(await pressBack(page)).toBe(false);
    // A count of 0 passes at once if a dialog is merely late. The 200 ms give one the time to
    // appear, so the check means something; the same wait follows the key on home.
    await stepFor(page, 200);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // The root scan screen's round arrow asks, and Yes goes home.
    await route(page, "DeviceScanView").getByRole("button", { name: "Back" }).click();
    await stepUntilVisible(page, dialogWith(page, t.comeBackToControllerView));
    await dialogWith(page, t.comeBackToControllerView).getByRole("button", { name: t.YesBtn, exact: true }).click();
    await stepUntilVisible(page, route(page, "HomePage"));
    // On Android this same press raises the exit question; here nobody takes the key.
    expect(await pressBack(page)).toBe(false);
    await stepFor(page, 200);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await route(page, "HomePage").getByRole("button", { name: "Parameter information" }).click();
    await stepUntilVisible(page, route(page, "InfoView"));
    expect(await pressBack(page)).toBe(false);
    await stepFor(page, 200);
    // The last route name is the screen on top. The info view must still be there after the key,
    // and only its own arrow brings home back to the top.
    expect((await routeNames(page)).at(-1)).toBe("InfoView");
    await route(page, "InfoView").getByRole("button", { name: "Back" }).click();
    await stepFor(page, 200);
    expect((await routeNames(page)).at(-1)).toBe("HomePage");
    // Checked at the end, so the calls recorded on all the screens visited above are covered.
    expect(await nativeCalls(page)).not.toContain("App.exitApp");
    expect(await appState(page)).toBe("foreground");
  });
});

for (const platform of PLATFORMS) {
  test.describe(`life cycle on ${platform}`, () => {
    test.use({ locale: "en-US" });

    test("to the background and back while connected: notifications subscribed afresh, once, and the screen goes on updating", async ({ page }) => {
      await connectedHome(page, platform);
      // Counts the subscriptions asked of the plugin so far. The tests compare against a count
      // taken once connected, so it does not matter how many the connection itself needed.
      const starts = async () => (await nativeCalls(page)).filter((c) => c === "BluetoothLe.startNotifications").length;
      const before = await starts();
      await setAppState(page, "background");
      await stepFor(page, 500);
      await setAppState(page, "foreground");
      // Exactly one more, not "at least one": with 1 before, the wait ends at 2, and a jump
      // straight to 3 would never satisfy it.
      await stepUntil(page, async () => (await starts()) === before + 1);
      const calls = await nativeCalls(page);
      // The last stop may lie at most two places before the last start: with the start at index
      // 20, a stop at 18 passes and one at 17 fails. So an old stop from long before does not
      // count as part of this fresh subscription.
      expect(calls.lastIndexOf("BluetoothLe.stopNotifications")).toBeGreaterThan(calls.lastIndexOf("BluetoothLe.startNotifications") - 3);
      // The value is changed on the purifier and read from the screen, which shows that the new
      // subscription really delivers.
      await page.evaluate((id) => window.purifierSim!.update(id, { pm25: 17 }), idOf(platform, CAR));
      await stepUntil(page, async () => (await route(page, "HomePage").locator(".air-quality-value").textContent()) === "17");
      await stepFor(page, 1000);
      // Counted again a second later, to catch a second subscription that comes late, after the
      // wait above has already ended.
      expect(await starts()).toBe(before + 1);
    });

    test("to the background while a lost link is being retried: back in range meanwhile, it is connected again without a tip", async ({ page }) => {
      await connectedHome(page, platform);
      const id = idOf(platform, CAR);
      await loseForGood(page, id);
      // One second is still inside the countdown, so the app goes to the background with the retry
      // under way and no tip shown yet.
      await stepFor(page, 1000);
      await setAppState(page, "background");
      // Back in range while the app is still in the background. The wait below sees the link
      // return before the app comes to the front, so the reconnection cannot be the work of the
      // return itself.
      await page.evaluate((pid) => window.purifierSim!.setInRange(pid, true), id);
      await stepUntil(page, async () => (await purifier(page, platform, CAR)).connected, 3000);
      await setAppState(page, "foreground");
      // Long enough for a countdown that was left running to end in its tip; only then does the
      // absence of a dialog prove that it was stopped.
      await stepFor(page, 5000);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(route(page, "HomePage").locator(".home-name")).toHaveText("My car");
      // A fresh value on home shows that notifications work over the new link, not just that the
      // name is back.
      await page.evaluate((pid) => window.purifierSim!.update(pid, { pm25: 23 }), id);
      await stepUntil(page, async () => (await route(page, "HomePage").locator(".air-quality-value").textContent()) === "23");
    });

    test("to the background while a lost link is being retried, and the purifier stays away: the tip after the countdown", async ({ page }) => {
      await connectedHome(page, platform);
      const id = idOf(platform, CAR);
      await loseForGood(page, id);
      await stepFor(page, 1000);
      await setAppState(page, "background");
      // The purifier is never put back in range here, so going away and returning must neither
      // cancel the countdown nor lose its tip.
      await stepFor(page, 1000);
      await setAppState(page, "foreground");
      await stepUntilVisible(page, dialogWith(page, t.deviceBecomeToDisconnect), 6000);
      await answerTip(page, t.deviceBecomeToDisconnect, t.YesBtn);
      // Once the tip is answered, home no longer shows the remembered name but the text for no
      // connection.
      await expect(route(page, "HomePage").locator(".home-name")).toHaveText(t.unConnect);
    });

    test("a connection that fails as this phone's do: the tip and the native toast, and the list stays", async ({ page }, testInfo) => {
      await openPhone(page, platform, { registry: consented });
      await stepUntil(page, async () => (await scanRows(page).count()) === 2);
      // Set before the tap, because the tap starts the attempt that has to fail.
      await page.evaluate((pid) => window.purifierSim!.failConnections(pid, 1), idOf(platform, CAR));
      await scanRows(page).filter({ hasText: CAR }).click();
      await stepUntilVisible(page, nativeToast(page, t.connectDeviceFaild));
      // The toast and the dialog are up together: no page time passes between the two checks.
      await expect(dialogWith(page, t.connectDeviceFaild)).toBeVisible();
      await stepFor(page, 1900);
      await shot(page, testInfo, `phone-${platform}-connect-failed`);
      await answerTip(page, t.connectDeviceFaild, t.YesBtn);
      // The failed purifier keeps its row, so the user can tap it again without a new scan.
      await expect(scanRows(page)).toHaveCount(2);
      expect(await connectedNames(page)).toEqual([]);
      // The toast goes through the native plugin; a message drawn by the page alone would not
      // pass.
      expect(await nativeCalls(page)).toContain("Toast.show");
      // The toast goes by itself: 2 s for a short one on both phones.
      await stepFor(page, 2500);
      await expect(nativeToast(page, t.connectDeviceFaild)).toHaveCount(0);
    });
  });
}
