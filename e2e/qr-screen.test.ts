import { expect, test, type Page } from "@playwright/test";
import { box, expectRoutes, LANGS, openApp, route, routeNames, setSafeArea, settle, shot, simId, stored, tabThrough, textsFor, type Lang } from "./support/startupApp";

const A = "KV-AIR-5A1C";
const B = "KV-AIR-93F0";

const readQr = (page: Page, text: string) => page.evaluate((t) => window.purifierSim!.readQr(t), text);
const connectedNames = (page: Page) => page.evaluate(() => window.purifierSim!.list().filter((p) => p.connected).map((p) => p.name));
const qrIconName = (lang: Lang) => (lang === "zh-CN" ? "扫描二维码" : "Scan QR code");

/** The root scan screen after its first scan has begun, then its QR code screen. */
async function openQrScreen(page: Page, lang: Lang) {
  await openApp(page, { registry: { isLogin: true } });
  await page.clock.runFor(1500);
  await expect(route(page, "DeviceScanView").getByRole("list").getByRole("button")).toHaveCount(2);
  await route(page, "DeviceScanView").getByRole("button", { name: qrIconName(lang) }).click();
  await expect(route(page, "QrCodeScanView")).toBeVisible();
  await settle(page);
}

for (const lang of LANGS) {
  test.describe(`QR code screen (${lang})`, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("a code naming a purifier nearby closes the screen and connects it", async ({ page }, testInfo) => {
      await openQrScreen(page, lang);
      const qr = route(page, "QrCodeScanView");
      await expect(qr.getByRole("heading")).toHaveText(t.qrScanViewTitle);
      await expect(qr.getByRole("region", { name: lang === "zh-CN" ? "二维码相机" : "QR code camera" })).toBeVisible();
      await expect(qr.getByLabel(lang === "zh-CN" ? "从图片读取二维码" : "Read a QR code from a picture")).toBeAttached();
      // Both controls are in reach of the keyboard, the back arrow first.
      expect(await tabThrough(page)).toEqual([
        { name: lang === "zh-CN" ? "返回" : "Back", clippedBy: [] },
        { name: lang === "zh-CN" ? "从图片读取二维码" : "Read a QR code from a picture", clippedBy: [] },
      ]);
      await shot(page, testInfo, `qr-${lang}`);

      expect(await readQr(page, B)).toBe(true);
      await expect(qr.getByText("connecting...")).toBeVisible();
      await page.clock.runFor(500);
      await shot(page, testInfo, `qr-connecting-${lang}`);
      // Handed back one second after the match; the scan screen then connects it.
      await page.clock.runFor(1500);
      await expect(qr).toHaveCount(0);
      await page.clock.runFor(1000);
      expect(await connectedNames(page)).toEqual([B]);
      // A purifier new to the registry, found from the root scan screen: home, which asks for a name.
      await expectRoutes(page, ["HomePage", "SettingNameDialog"]);
      expect(await stored(page, "lastConnectIdentifier")).toBe(simId(B));
    });

    test("a code naming no purifier ends in the alert after about 11 s, then reading resumes", async ({ page }, testInfo) => {
      await openQrScreen(page, lang);
      expect(await readQr(page, "kv-air-93f0")).toBe(true);
      // While the search runs the camera is paused: a second code is not taken.
      expect(await readQr(page, B)).toBe(false);
      await page.clock.runFor(10_000);
      expect(await routeNames(page)).not.toContain("ScanResultAlert");
      await page.clock.runFor(1500);
      const alert = page.getByRole("alertdialog");
      await expect(alert).toBeVisible();
      await expect(alert.getByRole("heading")).toHaveText(t.scanResultText);
      // The iOS-style control label of the app's own loader names the kind of dialog.
      await expect(alert).toHaveAttribute("aria-roledescription", lang === "zh-CN" ? "警告" : "Alert");
      await expect(alert).toContainText(t.connectDeviceFaild);
      await expect(route(page, "QrCodeScanView").getByText("connecting...")).toHaveCount(0);
      await shot(page, testInfo, `qr-alert-${lang}`);

      // The keyboard stays in the alert, and its one action shows its whole focus ring.
      expect(await tabThrough(page)).toEqual([{ name: t.YesBtn, clippedBy: [] }]);
      // Outside taps leave it open.
      await page.mouse.click(20, 800);
      await expect(alert).toBeVisible();
      expect(await readQr(page, B)).toBe(false);
      await alert.getByRole("button", { name: t.YesBtn }).click();
      await expect(alert).toHaveCount(0);
      expect(await readQr(page, A)).toBe(true);
      await page.clock.runFor(2500);
      await page.clock.runFor(1000);
      expect(await connectedNames(page)).toEqual([A]);
    });

    test("back closes the screen without any connection", async ({ page }) => {
      await openQrScreen(page, lang);
      expect(await readQr(page, A)).toBe(true);
      await page.clock.runFor(100);
      await route(page, "QrCodeScanView").getByRole("button", { name: lang === "zh-CN" ? "返回" : "Back" }).click();
      await expectRoutes(page, ["DeviceScanView"]);
      await page.clock.runFor(15_000);
      expect(await connectedNames(page)).toEqual([]);
      await expectRoutes(page, ["DeviceScanView"]);
      await expect(route(page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true })).toBeVisible();
    });
  });
}

test.describe("QR code screen on a phone with a notch", () => {
  test.use({ locale: "en-US" });

  test("the back arrow and the title stand below the status bar", async ({ page }) => {
    await setSafeArea(page, { top: 47, bottom: 34 });
    await openQrScreen(page, "en-US");
    const qr = route(page, "QrCodeScanView");
    expect((await box(qr.locator("header"))).y).toBe(0);
    expect((await box(qr.getByRole("button", { name: "Back" }))).y).toBeGreaterThanOrEqual(47);
    expect((await box(qr.getByRole("heading"))).y).toBeGreaterThanOrEqual(47);
  });
});
