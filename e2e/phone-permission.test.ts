// The Bluetooth permission refused on the modelled phones, through the real bridge: Android asks
// again after one refusal and stops after the second; iOS asks once; the settings page grants it.
import { expect, test, type Page } from "@playwright/test";
import {
  answerTip,
  CAR,
  dialogWith,
  openPhone,
  OTHER,
  prompts,
  route,
  scanRows,
  screens,
  setAppState,
  setPermissions,
  setPromptAnswers,
  shot,
  stepFor,
  stepUntil,
  stepUntilVisible,
  textsFor,
  LANGS,
} from "./support/phoneApp";

/**
 * The consent is already given, so the app opens on the scan screen, and the scan there is what
 * brings up the permission prompt.
 */
const consented = { isLogin: true };
/**
 * Names match as substrings by default, so a text such as "Scan" would also find the "Scan QR
 * code" button on the same screen; exact keeps the two apart.
 */
const scanButton = (page: Page, text: string) => route(page, "DeviceScanView").getByRole("button", { name: text, exact: true });

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("Android: refused at the first prompt, allowed at the next: the scan finds the purifiers without a restart", async ({ page }, testInfo) => {
      // The answers are used in order, one for each prompt. They must be in place before routing,
      // as the scan screen asks as soon as it opens, with no tap from the test.
      await openPhone(page, "android", { registry: consented, beforeRouting: () => setPromptAnswers(page, ["deny", "allow"]) });
      await stepUntil(page, async () => (await scanRows(page).count()) === 2);
      await expect(scanRows(page)).toHaveText([CAR, OTHER]);
      // Two entries: the refused prompt and the allowed one. The app asked again by itself, since
      // nothing was tapped in between.
      expect(await prompts(page)).toEqual(["bluetooth", "bluetooth"]);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await shot(page, testInfo, `phone-android-permission-second-prompt-${lang}`);
    });

    test("Android: refused twice, the system asks no more: the choice dialog's Yes opens the app's settings, granted there the scan works", async ({ page }, testInfo) => {
      // The third answer would allow the permission, so a third prompt would show up twice: as an
      // extra entry in the prompts and as a scan that works without the settings page.
      await openPhone(page, "android", { registry: consented, beforeRouting: () => setPromptAnswers(page, ["deny", "deny", "allow"]) });
      // Found by the permission text; the same dialog must also carry the text about location,
      // checked below.
      const choice = dialogWith(page, t.bleNeedLocalPermissionText);
      await stepUntilVisible(page, choice);
      await expect(choice).toContainText(t.needGpsFunctionText);
      await stepFor(page, 1900);
      await shot(page, testInfo, `phone-android-permission-refused-${lang}`);
      expect(await prompts(page)).toEqual(["bluetooth", "bluetooth"]);
      await answerTip(page, t.bleNeedLocalPermissionText, t.YesBtn);
      await stepUntil(page, async () => (await screens(page)).includes("settings:app"));
      // The third answer was never asked for: Android stopped prompting.
      expect(await prompts(page)).toEqual(["bluetooth", "bluetooth"]);

      // Stands for the user's switch in the settings page, then the return to the app. The order
      // matters: the permission has to be there when the app comes to the front.
      await setPermissions(page, { bluetooth: true });
      await setAppState(page, "foreground");
      await stepUntilVisible(page, scanButton(page, t.scan), 15_000);
      // The return from the settings brings the scan button back, and the test taps it to get the
      // rows.
      await scanButton(page, t.scan).click();
      await stepUntil(page, async () => (await scanRows(page).count()) === 2);
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });

    test("iOS asks once: refused, the choice dialog's Yes opens the app's settings, allowed there the scan works", async ({ page }, testInfo) => {
      // One refusal is enough here. The "allow" that follows must stay unused, which the single
      // entry in the prompts shows both before and after the dialog is answered.
      await openPhone(page, "ios", { registry: consented, beforeRouting: () => setPromptAnswers(page, ["deny", "allow"]) });
      const choice = dialogWith(page, t.bleNeedLocalPermissionText);
      await stepUntilVisible(page, choice);
      await stepFor(page, 1900);
      await shot(page, testInfo, `phone-ios-permission-refused-${lang}`);
      expect(await prompts(page)).toEqual(["bluetooth"]);
      await answerTip(page, t.bleNeedLocalPermissionText, t.YesBtn);
      await stepUntil(page, async () => (await screens(page)).includes("settings:app"));
      expect(await prompts(page)).toEqual(["bluetooth"]);

      // The permission comes from the settings alone, then the app returns to the front and scans
      // on a tap, as on Android.
      await setPermissions(page, { bluetooth: true });
      await setAppState(page, "foreground");
      await stepUntilVisible(page, scanButton(page, t.scan), 15_000);
      await scanButton(page, t.scan).click();
      await stepUntil(page, async () => (await scanRows(page).count()) === 2);
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  });
}
