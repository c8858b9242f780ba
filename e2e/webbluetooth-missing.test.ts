// A browser without Web Bluetooth (Chromium on Linux without its flag): the app on `?ble=web` says so.
import { closeTip, dialogWith, expect, logLines, openOnScanScreen, route, shot, test, textsFor } from "./support/webbtApp";

// Applies to both languages below; each test gets a page where `navigator.bluetooth` is absent,
// which the first test checks before relying on it.
test.use({ webBluetoothFlag: false, trace: "off" });

const cases = [
  ["en-US", "This browser cannot use Bluetooth. Open the app in Chrome or Edge, or install it on your phone."],
  ["zh-CN", "此浏览器无法使用蓝牙，请使用 Chrome 或 Edge 打开，或在手机上安装 App。"],
] as const;

// One describe group per language keeps each `test.use({ locale })` to its own tests.
for (const [lang, message] of cases) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("the first scan ends in a tip naming the browsers that work, and the scan button returns", async ({ app }, testInfo) => {
      const { page } = app;
      await openOnScanScreen(app);
      expect(await page.evaluate(() => "bluetooth" in navigator)).toBe(false);
      const tip = dialogWith(page, message);
      await expect(tip).toBeVisible();
      await expect(tip).toContainText(t.tips);
      // Checked only once the tip is visible, since a count of zero would also pass on a screen
      // that has shown nothing yet.
      await expect(page.getByText(t.bleIsCloseText)).toHaveCount(0);
      expect(logLines(app, "_initBle create error")[0]).toContain("WebBluetoothUnavailableError");
      // Moves the page's controlled clock, so timers due within 1.9 s fire without a real wait.
      await page.clock.runFor(1900);
      await shot(page, testInfo, `webbt-missing-${lang}`);

      // The first tip has to go before the second tap, or the last check could be met by the old
      // one.
      await closeTip(page, message);
      const scan = route(page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true });
      await expect(scan).toBeVisible();
      // Tapping "Scan" again explains it again rather than failing silently.
      await scan.click();
      await expect(dialogWith(page, message)).toBeVisible();
    });

    test("the tip grows with its message: its button lies whole in the box and takes a tap at its middle", async ({ app }) => {
      const { page } = app;
      await openOnScanScreen(app);
      const tip = dialogWith(page, message);
      await page.clock.runFor(1900);
      const box = (await tip.locator(".tip-dialog").boundingBox())!;
      const button = tip.getByRole("button", { name: t.YesBtn, exact: true });
      const b = (await button.boundingBox())!;
      // Compares top and bottom edges as a pair, so a failure shows which one sticks out. Half a
      // pixel is allowed for fractional layout: with a box from 100 to 300, a button ending at
      // 300.5 passes.
      expect([b.y >= box.y, b.y + b.height <= box.y + box.height + 0.5]).toEqual([true, true]);
      // `elementFromPoint` returns the topmost element at viewport coordinates; a button at x 40,
      // 100 wide, is probed at x 90. Strict equality also fails if a child of the button is hit.
      const hit = await button.evaluate((el, [x, y]) => document.elementFromPoint(x, y) === el, [b.x + b.width / 2, b.y + b.height / 2]);
      expect(hit).toBe(true);
      // Nothing of the box scrolls: the whole message shows above the button.
      expect(await tip.locator(".tip-dialog").evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
      await button.click();
      await expect(tip).toHaveCount(0);
    });
  });
}
