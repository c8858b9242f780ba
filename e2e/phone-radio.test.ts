// Bluetooth off and the location service off on the modelled phones, through the real bridge:
// the system's enable request on Android, openIosBle and its tip on iOS, Android 11's location round trip.
import { expect, test } from "@playwright/test";
import {
  answerTip,
  CAR,
  dialogWith,
  idOf,
  nativeToast,
  openPhone,
  OTHER,
  prompts,
  route,
  scanRows,
  screens,
  setAppState,
  setPermissions,
  setRadio,
  shot,
  stepFor,
  stepUntil,
  stepUntilVisible,
  textsFor,
  type PhonePlatform,
} from "./support/phoneApp";

/**
 * A stored login without any remembered purifier brings each start here to the scan screen, where
 * the rows and the Scan button are looked for.
 */
const consented = { isLogin: true };
/**
 * Playwright matches a button's name as a substring unless `exact` is set, and the same screen
 * also has a button named "Scan QR code".
 */
const scanButton = (page: import("@playwright/test").Page, text: string) => route(page, "DeviceScanView").getByRole("button", { name: text, exact: true });

test.describe("Bluetooth off", () => {
  test.use({ locale: "en-US" });
  const t = textsFor("en-US");

  test("Android: the system's enable request, allowed: no tip, the first scan is skipped, the next one finds the purifiers", async ({ page }, testInfo) => {
    // The radio goes off in `beforeRouting`, so the app's first automatic scan already meets it
    // off. Switched off after `openPhone`, that scan could run first and find the purifiers.
    await openPhone(page, "android", { registry: consented, beforeRouting: () => setRadio(page, "off") });
    await stepUntilVisible(page, scanButton(page, t.scan));
    // `toEqual` on the whole list means one system screen and no other. The same check at the end
    // of the test shows that the second scan did not ask again.
    expect(await screens(page)).toEqual(["enable-bluetooth"]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(scanRows(page)).toHaveCount(0);
    await shot(page, testInfo, "phone-android-radio-enabled");
    // The adapter reports STATE_ON a moment after the user's tap: then this scan runs.
    await stepFor(page, 500);
    await scanButton(page, t.scan).click();
    await stepUntil(page, async () => (await scanRows(page).count()) === 2);
    // Given an array, `toHaveText` checks the number of rows and their order as well as the texts.
    await expect(scanRows(page)).toHaveText([CAR, OTHER]);
    expect(await screens(page)).toEqual(["enable-bluetooth"]);
  });

  test("Android: the enable request refused: the tip, and the scan button", async ({ page }) => {
    await openPhone(page, "android", {
      registry: consented,
      // Both settings must be in place before the app asks: the radio off, so that it asks at all,
      // and the refusal, so that the request is answered with no.
      beforeRouting: async () => {
        await setRadio(page, "off");
        await setPermissions(page, { enableRadio: false });
      },
    });
    await stepUntilVisible(page, dialogWith(page, t.bleIsCloseText));
    expect(await screens(page)).toEqual(["enable-bluetooth"]);
    await answerTip(page, t.bleIsCloseText, t.YesBtn);
    // With the tip answered, the user still has a way to try again; the empty row list shows that
    // no scan got through.
    await expect(scanButton(page, t.scan)).toBeVisible();
    await expect(scanRows(page)).toHaveCount(0);
  });

  test("iOS: no enable request; openIosBle answers no and the tip says why; iOS's own alert came with the manager", async ({ page }, testInfo) => {
    await openPhone(page, "ios", { registry: consented, beforeRouting: () => setRadio(page, "off") });
    const tip = dialogWith(page, t.bleIsCloseText);
    await stepUntilVisible(page, tip);
    // The page's time moves on before the picture, so that it shows the tip as it stands after a
    // while, not in its first visible moment.
    await stepFor(page, 1900);
    await shot(page, testInfo, "phone-ios-radio-off-tip");
    // The app must not ask for the radio on iOS, while the alert in the next check is the system's
    // own. The two checks look for single entries, so other system screens in the list would not
    // fail them.
    expect(await screens(page)).not.toContain("enable-bluetooth");
    expect(await screens(page)).toContain("alert:bluetooth-off");
    await answerTip(page, t.bleIsCloseText, t.YesBtn);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(scanRows(page)).toHaveCount(0);
  });

  // The user switches Bluetooth on in the Control Centre and taps Scan. On iOS every `initialize`
  // makes a new CBCentralManager and the radio listener stays with the first one
  // (docs/native-behaviour.md): the app initializes the plugin once, so its listener hears the radio.
  test("iOS: Bluetooth switched on afterwards, then Scan finds the purifiers", async ({ page }) => {
    await openPhone(page, "ios", { registry: consented, beforeRouting: () => setRadio(page, "off") });
    await stepUntilVisible(page, dialogWith(page, t.bleIsCloseText));
    await answerTip(page, t.bleIsCloseText, t.YesBtn);
    await setRadio(page, "on");
    // The radio's change gets a moment to reach the app's listener before the tap, as after the
    // enable request on Android.
    await stepFor(page, 200);
    await scanButton(page, t.scan).click();
    await stepUntil(page, async () => (await scanRows(page).count()) === 2, 3000);
  });
});

test.describe("Bluetooth switched off during a connection", () => {
  test.use({ locale: "en-US" });
  const t = textsFor("en-US");

  for (const platform of ["android", "ios"] as const) {
    // iOS reports only the radio's state and leaves the attempt waiting: the app ends it itself.
    test(`${platform}: the row's attempt ends at once with the Bluetooth tip, not "Failed to connect device"`, async ({ page }, testInfo) => {
      await openPhone(page, platform, { registry: consented });
      await stepUntil(page, async () => (await scanRows(page).count()) === 2);
      // The attempt has to be still open when the radio goes off. Without the hang it could
      // succeed within the 500 ms below, and the test would then see a lost link instead of an
      // interrupted attempt.
      await page.evaluate((id) => window.purifierSim!.hangConnections(id, 1), idOf(platform, CAR));
      const row = scanRows(page).filter({ hasText: CAR });
      await row.click();
      await stepFor(page, 500);
      // This proves that the attempt is running and marked. Without it, the later check for no
      // busy row would also pass if the tap had started nothing.
      await expect(row).toHaveAttribute("aria-busy", "true");
      await setRadio(page, "off");
      await stepFor(page, 1000);
      // the list lies under the tip now, out of the accessibility tree: read the row's mark itself
      await expect(page.locator('[data-route="DeviceScanView"] [aria-busy="true"]')).toHaveCount(0);
      await expect(dialogWith(page, t.bleIsCloseText)).toBeVisible();
      await expect(dialogWith(page, t.connectDeviceFaild)).toHaveCount(0);
      await stepFor(page, 1900);
      await shot(page, testInfo, `phone-${platform}-radio-off-mid-connection`);
      // The hung attempt could still report its failure late, after the tip is already up. Another
      // 30 s of the page's time lets such a time-out run off, and neither the dialog nor the
      // native toast may then say that the connection failed.
      await stepFor(page, 30_000);
      await expect(dialogWith(page, t.connectDeviceFaild)).toHaveCount(0);
      await expect(nativeToast(page, t.connectDeviceFaild)).toHaveCount(0);
      await answerTip(page, t.bleIsCloseText, t.YesBtn);
      // Answering the one tip must leave no dialog at all, so a second one waiting beneath it
      // would be noticed here.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  }
});

test.describe("location service off on an Android 11 phone", () => {
  for (const lang of ["en-US", "zh-CN"] as const) {
    test.describe(lang, () => {
      test.use({ locale: lang });
      const t = textsFor(lang);

      test("the location prompt, the choice dialog, the settings round trip, then the purifiers", async ({ page }, testInfo) => {
        // Two conditions make this case: a phone modelled as Android 11, and its location service
        // off before the app's first scan.
        await openPhone(page, "android", { android: 11, registry: consented, beforeRouting: () => setPermissions(page, { locationService: false }) });
        const choice = dialogWith(page, t.needGpsFunctionText);
        await stepUntilVisible(page, choice);
        // Android 11 asks for location to scan, not for nearby devices.
        expect(await prompts(page)).toEqual(["location"]);
        await stepFor(page, 1900);
        await shot(page, testInfo, `phone-android11-location-${lang}`);
        // Yes leads out of the app into the system's location settings, so the next step waits for
        // that screen in the list and not for anything on the page.
        await answerTip(page, t.needGpsFunctionText, t.YesBtn);
        await stepUntil(page, async () => (await screens(page)).includes("settings:location"));
        // The scan ran under the dialog and found nothing without the location service.
        await expect(scanRows(page)).toHaveCount(0);
        // The order follows the user's: first the service is switched on in the settings, then the
        // app returns to the front. The other way round, the app would come back to a service that
        // is still off.
        await setPermissions(page, { locationService: true });
        await setAppState(page, "foreground");
        await stepUntilVisible(page, route(page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true }), 15_000);
        // The round trip ends with the Scan button, and the test taps it to get the rows. The
        // final check then shows that the choice dialog does not come back once the service is on.
        await route(page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true }).click();
        await stepUntil(page, async () => (await scanRows(page).count()) === 2);
        await expect(page.getByRole("dialog")).toHaveCount(0);
      });
    });
  }

  test("Android 14 needs neither: no location prompt and no dialog with the location service off", async ({ page }) => {
    // No `android` version is given here, unlike the test above, and the rows appear without a tap
    // on Scan although the location service is off.
    await openPhone(page, "android", { registry: consented, beforeRouting: () => setPermissions(page, { locationService: false }) });
    await stepUntil(page, async () => (await scanRows(page).count()) === 2);
    // The whole list is compared: a location prompt beside the Bluetooth one would fail the test.
    expect(await prompts(page)).toEqual(["bluetooth"]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

for (const platform of ["android", "ios"] as PhonePlatform[]) {
  test.describe(`camera on ${platform}`, () => {
    test.use({ locale: "en-US" });
    const t = textsFor("en-US");

    test("refused at the prompt: the tip, no QR screen; allowed later in the settings: the QR screen reads a code", async ({ page }) => {
      await openPhone(page, platform, { registry: consented });
      // Rows on the screen mean that the start's own prompts are over. Only then are the denials
      // set, so they meet the camera's prompt and do not refuse Bluetooth.
      await stepUntil(page, async () => (await scanRows(page).count()) === 2);
      const qrIcon = route(page, "DeviceScanView").getByRole("button", { name: "Scan QR code" });
      await page.evaluate(() => (window as unknown as { purifierSim: { setPromptAnswers(a: string[]): void } }).purifierSim.setPromptAnswers(["deny", "deny"]));
      await qrIcon.click();
      await stepUntilVisible(page, dialogWith(page, t.openCameraPermissionText));
      // One prompt or more is accepted, since the number of times the app asks is not what this
      // test fixes.
      expect((await prompts(page)).filter((p) => p === "camera").length).toBeGreaterThan(0);
      await answerTip(page, t.openCameraPermissionText, t.YesBtn);
      await expect(route(page, "QrCodeScanView")).toHaveCount(0);

      // This stands for the user's change in the system settings. The same icon is tapped again
      // without a new start, so the app must look at the permission anew and not keep the earlier
      // refusal.
      await setPermissions(page, { camera: true });
      await qrIcon.click();
      const qr = route(page, "QrCodeScanView");
      await stepUntilVisible(page, qr);
      await stepFor(page, 300);
      expect(await page.evaluate((n) => window.purifierSim!.readQr(n), OTHER)).toBe(true);
      // Nothing is tapped after the code is read: the QR screen has to close by itself.
      await stepUntil(page, async () => (await route(page, "QrCodeScanView").count()) === 0, 15_000);
    });
  });
}
