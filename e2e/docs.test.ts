/*
 * Checks the screens that show a document as a column of page images: the two agreements reached
 * from consent and the instructions reached from the settings sheet. Each test opens a screen, and
 * readToTheEnd scrolls its list and measures the pages. The last group repeats the opening with
 * safe-area insets and measures the bar and the end of the list against them.
 */
import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import { box, LANGS, openApp, route, setSafeArea, settle, shot, simId, tabThrough, textsFor, type Lang } from "./support/startupApp";

/** Scrolls the page list to its end and checks the pages stand edge to edge, full width, all loaded. */
async function readToTheEnd(page: Page, screen: Locator, count: number, testInfo: TestInfo, name: string) {
  const list = screen.locator(".document-pages");
  const images = list.getByRole("img");
  await expect(images).toHaveCount(count);
  await expect(images.first()).toHaveJSProperty("complete", true);
  await shot(page, testInfo, `${name}-first`);

  // The browser clamps this to the furthest scroll position, so scrollHeight is enough to reach
  // the end.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = images.last();
  await expect(last).toBeInViewport();
  // `complete` is also true for an image that failed to load; a natural width above zero tells a
  // drawn page from a broken one.
  await expect.poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await shot(page, testInfo, `${name}-last`);

  // Everything is read in one call, so the numbers belong to the same layout. The end position is
  // checked after the last image has loaded, since a page that grew while loading would leave the
  // list short of its end.
  const geometry = await list.evaluate((el) => ({
    atEnd: Math.abs(el.scrollTop + el.clientHeight - el.scrollHeight) <= 1,
    width: el.clientWidth,
    pages: [...el.querySelectorAll("img")].map((img) => {
      const r = img.getBoundingClientRect();
      // An image without dimensions gives 0 / 0, which is NaN; `|| 0` turns that into a plain
      // number.
      return { top: r.top, bottom: r.bottom, width: r.width, ratio: r.height / r.width, natural: img.naturalHeight / img.naturalWidth || 0 };
    }),
  }));
  expect(geometry.atEnd).toBe(true);
  for (const [i, p] of geometry.pages.entries()) {
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which absorbs fractional
    // layout sizes.
    expect(p.width).toBeCloseTo(geometry.width, 0);
    if (i > 0) expect(p.top).toBeCloseTo(geometry.pages[i - 1].bottom, 0);
  }
  // The last page is loaded: its drawn proportions are the picture's own.
  const lastPage = geometry.pages[geometry.pages.length - 1];
  // Two digits allow a difference below 0.005: 1.410 against 1.414 passes, 1.410 against 1.420
  // does not.
  expect(lastPage.ratio).toBeCloseTo(lastPage.natural, 2);
}

const backName = (lang: Lang) => (lang === "zh-CN" ? "返回" : "Back");

for (const lang of LANGS) {
  test.describe(`document screens (${lang})`, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("the two agreements from the consent screen scroll to their last page and go back", async ({ page }, testInfo) => {
      await openApp(page);
      const login = route(page, "LoginView");
      for (const [link, name, title] of [
        [t.privacyText2, "PrivacyInstructionView", t.privacyText],
        [t.privacyText4, "UserAgreementView", t.userAgreementText],
      ] as const) {
        await login.getByRole("button", { name: link }).click();
        const screen = route(page, name);
        await expect(screen.getByRole("heading")).toHaveText(title);
        await expect(screen.getByRole("heading")).toHaveCSS("font-size", "16px");
        // The back control, then the page list, which scrolls with the keyboard once focused.
        expect(await tabThrough(page)).toEqual([
          { name: backName(lang), clippedBy: [] },
          { name: title, clippedBy: [] },
        ]);
        await readToTheEnd(page, screen, 6, testInfo, `${name}-${lang}`);
        await screen.getByRole("button", { name: backName(lang) }).click();
        await expect(screen).toHaveCount(0);
        await settle(page);
        await expect(login).toBeVisible();
      }
    });

    test("the instructions from the settings sheet scroll to their last page", async ({ page }, testInfo) => {
      const id = simId("KV-AIR-5A1C");
      // The seed skips consent and names a known purifier as the last connected one, so the app
      // opens on home, where the settings button is.
      await openApp(page, { registry: { isLogin: true, identifierList: [id], nameList: ["My car"], lastConnectIdentifier: id } });
      await route(page, "HomePage").getByRole("button", { name: lang === "zh-CN" ? "设置" : "Settings" }).click();
      await route(page, "SettingDialog").getByRole("button", { name: t.instructions }).click();
      const screen = route(page, "InstructionView");
      await expect(screen.getByRole("heading")).toHaveText(t.instructionText);
      await readToTheEnd(page, screen, 12, testInfo, `InstructionView-${lang}`);
      // Leaves by the browser's back, where the agreements test uses the bar's own control.
      await page.goBack();
      await expect(screen).toHaveCount(0);
      await expect(route(page, "HomePage")).toBeVisible();
    });
  });
}

test.describe("document screens on a phone with a notch", () => {
  test.use({ locale: "en-US" });
  const NOTCH = { top: 47, bottom: 34 };

  test("the bar runs under the status bar with its back control below it; the last page ends above the home indicator", async ({ page }, testInfo) => {
    await setSafeArea(page, NOTCH);
    await openApp(page);
    // The quotation marks are part of the English link text.
    await route(page, "LoginView").getByRole("button", { name: '"Privacy Agreement"' }).click();
    const screen = route(page, "PrivacyInstructionView");
    const bar = await box(screen.locator("header"));
    const back = await box(screen.getByRole("button", { name: "Back" }));
    const title = await box(screen.getByRole("heading"));
    await shot(page, testInfo, "privacy-notch");
    expect(bar.y).toBe(0);
    // The bar grows by the inset: 56 + 47 = 103 pixels. Its controls centre in the lower 56, at 47
    // + 28 = 75.
    expect(bar.height).toBe(56 + NOTCH.top);
    expect(back.y).toBeGreaterThanOrEqual(NOTCH.top);
    expect(title.y).toBeGreaterThanOrEqual(NOTCH.top);
    // Both centred in the part of the bar below the status bar.
    expect(back.y + back.height / 2).toBeCloseTo(NOTCH.top + 28, 0);
    expect(title.y + title.height / 2).toBeCloseTo(NOTCH.top + 28, 0);

    const list = screen.locator(".document-pages");
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = await box(list.getByRole("img").last());
    // 844 is the viewport height, which this group does not set itself. The last page must end by
    // 844 - 34 = 810, with half a pixel for rounding.
    expect(last.y + last.height).toBeLessThanOrEqual(844 - NOTCH.bottom + 0.5);
  });
});
