// A browser without Web Bluetooth (Chromium on Linux without its flag): the app on `?ble=web` says so.
import { closeTip, dialogWith, expect, logLines, openOnScanScreen, route, shot, test, textsFor } from "./support/webbtApp";

test.use({ webBluetoothFlag: false, trace: "off" });

/**
 * The messages are spelled out here instead of read from textsFor, so a change to the app's
 * wording fails the test until this table follows.
 */
const cases = [
  ["en-US", "This browser cannot use Bluetooth. Open the app in Chrome or Edge, or install it on your phone."],
  ["zh-CN", "此浏览器无法使用蓝牙，请使用 Chrome 或 Edge 打开，或在手机上安装 App。"],
] as const;

for (const [lang, message] of cases) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("the first scan ends in a tip naming the browsers that work, and the scan button returns", async ({ app }, testInfo) => {
      const { page } = app;
      await openOnScanScreen(app);
      // Checks the precondition first: with the API present, the tip below would not prove the
      // missing case.
      expect(await page.evaluate(() => "bluetooth" in navigator)).toBe(false);
      const tip = dialogWith(page, message);
      await expect(tip).toBeVisible();
      await expect(tip).toContainText(t.tips);
      // Checked after the tip is visible, because a count of 0 would also pass before any dialog
      // had opened.
      await expect(page.getByText(t.bleIsCloseText)).toHaveCount(0);
      expect(logLines(app, "_initBle create error")[0]).toContain("WebBluetoothUnavailableError");
      // Advances the page's own clock by 1900 ms before the picture, without waiting that long in
      // real time.
      await page.clock.runFor(1900);
      await shot(page, testInfo, `webbt-missing-${lang}`);

      // The first tip must be gone before the second tap, otherwise the last check could pass on
      // the old dialog.
      await closeTip(page, message);
      const scan = route(page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true });
      await expect(scan).toBeVisible();
      // Tapping "Scan" again explains it again rather than failing silently.
      await scan.click();
      await expect(dialogWith(page, message)).toBeVisible();
    });
  });
}
