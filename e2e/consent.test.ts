/*
 * Drives the consent screen from the first start to the screen behind it, against an app whose
 * stored values each test sets or leaves empty. In every language of LANGS it checks that
 * confirming without the tick only brings a tip, while confirming with it stores the consent and
 * replaces the screen by the scan screen, or by the home screen if a purifier is remembered. The
 * tick has to survive a visit to the agreements. The last two groups stand outside that loop: one
 * covers a language the app has no texts for, the other the layout at three widths.
 */
import { expect, test } from "@playwright/test";
import { closeTip, expectRoutes, LANGS, openApp, restart, route, routeNames, settle, shot, stored, tabThrough, textsFor } from "./support/startupApp";

for (const lang of LANGS) {
  test.describe(`consent screen (${lang})`, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("refused until ticked, then stored and routed to the root scan screen; a restart skips it", async ({ page }, testInfo) => {
      await openApp(page);
      const login = route(page, "LoginView");
      await expect(login).toBeVisible();
      // The button reads the same in both languages.
      const confirm = login.getByRole("button", { name: "确认登录" });
      await expect(confirm).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      // The four parts are joined without a separator, so they must follow each other in this
      // order with no other text between them.
      await expect(login).toContainText(t.privacyText1 + t.privacyText2 + t.privacyText3 + t.privacyText4);
      await shot(page, testInfo, `consent-${lang}`);

      await confirm.click();
      await page.clock.runFor(1900);
      await shot(page, testInfo, `consent-tip-${lang}`);
      // This sentence is expected in Chinese in both languages; only the button's text follows the
      // language.
      await closeTip(page, "请同意《隐私政策》、《用户协议》", t.YesBtn);
      // Null means that no value was written at all: a refused confirmation must leave no trace
      // that the next start could take for consent.
      expect(await stored(page, "isLogin")).toBeNull();

      const box = login.getByRole("checkbox", { name: lang === "zh-CN" ? "我已阅读并同意《隐私政策》和《用户协议》" : "I agree to the Privacy Agreement and the User Agreement" });
      await box.click();
      await expect(box).toBeChecked();
      await shot(page, testInfo, `consent-ticked-${lang}`);
      await confirm.click();
      await expect(route(page, "DeviceScanView")).toBeVisible();
      await expectRoutes(page, ["DeviceScanView"]);
      expect(await stored(page, "isLogin")).toBe(true);

      // The stored consent is now all that separates this start from the first one, so the list
      // without LoginView shows that it was read back.
      await restart(page);
      await expectRoutes(page, ["DeviceScanView"]);
    });

    test("the keyboard reaches the button, the box and both agreements in reading order, rings whole", async ({ page }) => {
      await openApp(page);
      const stops = await tabThrough(page);
      expect(stops.map((s) => s.name)).toEqual([
        "确认登录",
        lang === "zh-CN" ? "我已阅读并同意《隐私政策》和《用户协议》" : "I agree to the Privacy Agreement and the User Agreement",
        t.privacyText2,
        t.privacyText4,
      ]);
      // Compared with an empty list and not by its length, so a failure prints the stop whose ring
      // is cut off and by what.
      expect(stops.filter((s) => s.clippedBy.length > 0)).toEqual([]);
    });

    test("tapped three times while the tip's code cannot be fetched, then once more online: one tip", async ({ page }) => {
      // The route handler reads this flag on each request, so setting it to false later is enough
      // to bring the file back.
      let offline = true;
      let refused = 0;
      await page.route(/\/assets\/TipDialog-[^/]*\.js$/, async (r) => {
        if (!offline) return r.continue();
        refused++;
        await r.abort("internetdisconnected");
      });
      await openApp(page);
      const confirm = route(page, "LoginView").getByRole("button", { name: "确认登录" });
      for (let i = 0; i < 3; i++) {
        await confirm.click();
        await page.clock.runFor(300);
      }
      // Guards the test's own premise: if the pattern matched no request, the check for no dialog
      // would prove nothing.
      await expect.poll(() => refused).toBeGreaterThan(0);
      await expect(page.locator('[data-route="message-dialog"]')).toHaveCount(0);
      offline = false;
      await confirm.click();
      await expect(page.locator('[data-route="message-dialog"]')).toHaveCount(1);
      // Counted before and after this wait, since the three failed taps could still bring their
      // own tips late, now that the code is available.
      await page.clock.runFor(1900);
      await expect(page.locator('[data-route="message-dialog"]')).toHaveCount(1);
      await closeTip(page, "请同意《隐私政策》、《用户协议》", t.YesBtn);
      // One close must be enough; a second tip lying under the first would still be counted here.
      await expect(page.locator('[data-route="message-dialog"]')).toHaveCount(0);
      expect(await routeNames(page)).toEqual(["LoginView"]);
    });

    test("ticked then unticked still asks for consent", async ({ page }) => {
      await openApp(page);
      const box = route(page, "LoginView").getByRole("checkbox");
      // Two clicks bring the box back to empty. What counts is its state when the button is
      // pressed, not that it was once ticked.
      await box.click();
      await box.click();
      await expect(box).not.toBeChecked();
      await route(page, "LoginView").getByRole("button", { name: "确认登录" }).click();
      await closeTip(page, "请同意《隐私政策》、《用户协议》", t.YesBtn);
      expect(await routeNames(page)).toEqual(["LoginView"]);
    });

    test("the agreements open above it and come back to the same tick", async ({ page }) => {
      await openApp(page);
      const login = route(page, "LoginView");
      const box = login.getByRole("checkbox");
      await box.click();

      await login.getByRole("button", { name: t.privacyText2 }).click();
      const privacy = route(page, "PrivacyInstructionView");
      await expect(privacy.getByRole("heading", { name: t.privacyText })).toBeVisible();
      await privacy.getByRole("button", { name: lang === "zh-CN" ? "返回" : "Back" }).click();
      await expect(privacy).toHaveCount(0);
      await settle(page);

      await login.getByRole("button", { name: t.privacyText4 }).click();
      await expect(route(page, "UserAgreementView").getByRole("heading", { name: t.userAgreementText })).toBeVisible();
      // The browser's back is a back request as well.
      await page.goBack();
      await expect(route(page, "UserAgreementView")).toHaveCount(0);
      await settle(page);

      // The tick set before both visits is still there, and the button below accepts it without
      // another click on the box.
      await expect(box).toBeChecked();
      await login.getByRole("button", { name: "确认登录" }).click();
      await expect(route(page, "DeviceScanView")).toBeVisible();
    });

    test("with a remembered purifier, consent leads to the home screen", async ({ page }) => {
      // The registry holds a purifier but no `isLogin`, so consent is still asked for. The
      // purifier only changes where it leads: HomePage in place of DeviceScanView.
      await openApp(page, { registry: { lastConnectIdentifier: "AA:BB:CC:DD:EE:FF" } });
      const login = route(page, "LoginView");
      await login.getByRole("checkbox").click();
      await login.getByRole("button", { name: "确认登录" }).click();
      await expectRoutes(page, ["HomePage"]);
    });
  });
}

test.describe("consent screen on a phone in neither language", () => {
  // A language outside LANGS, for which the app falls back to zh-CN, in its texts as well as in
  // the page's `lang` attribute.
  test.use({ locale: "fr-FR" });

  test("shows the Chinese texts under the app's title", async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle("KV AIR PURIFIER");
    await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");
    await expect(route(page, "LoginView")).toContainText("阅读并同意《隐私政策》、《用户协议》");
  });
});

for (const [width, oneLine] of [
  [390, true],
  [360, false],
  [320, false],
] as const) {
  test.describe(`consent screen ${width} wide (en-US)`, () => {
    test.use({ locale: "en-US", viewport: { width, height: 700 } });

    test(`the agreement line stays whole on screen${oneLine ? ", on one line" : ", breaking between its parts"}`, async ({ page }, testInfo) => {
      await openApp(page);
      const parts = await route(page, "LoginView")
        .locator(".login-agree-row > *")
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })));
      await shot(page, testInfo, `consent-${width}`);
      // Without this count, a selector that matches nothing would give an empty list, and the loop
      // below would pass without checking anything.
      expect(parts).toHaveLength(5);
      for (const p of parts) {
        expect(p.left).toBeGreaterThanOrEqual(0);
        expect(p.right).toBeLessThanOrEqual(width);
      }
      // Parts of different height on one line share their middle, not their top: 100 to 120 and
      // 104 to 116 both give 110. Rounding removes fractions of a pixel, so the set holds one
      // number for each line.
      const lines = new Set(parts.map((p) => Math.round(p.top + (p.bottom - p.top) / 2)));
      expect(lines.size === 1).toBe(oneLine);
    });
  });
}
