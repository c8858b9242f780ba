// Keyboard and screen-reader focus across routes and the connecting overlay.
import { expect, test } from "@playwright/test";
import { openConnectedHome, openHome, pixelsIn, route } from "./support/homeApp";
import { openApp, route as startupRoute } from "./support/startupApp";

// Most controls below are looked up by their English names, so the locale has to be fixed before a
// page opens.
test.use({ locale: "en-US" });

/**
 * Falls through to the next source only on null or undefined, so an empty aria-label gives "" and
 * stops there. When no control has the focus, activeElement is normally the body, and the result
 * is the page's whole text rather than "".
 */
const focusedName = (page: import("@playwright/test").Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("aria-label") ?? el?.getAttribute("data-route") ?? el?.textContent?.trim() ?? "";
  });

test("while the connecting overlay is shown the keyboard cannot reach the controls under it", async ({ page }) => {
  await openHome(page, { query: "?purifiers=" });
  // The overlay a second after start, the scan under it a second later.
  await page.clock.runFor(3000);
  await expect(page.locator(".progress-overlay")).toBeVisible();
  await expect(page.locator(".progress-overlay").getByRole("status")).toHaveText("Connecting...");
  const reached = new Set<string>();
  // Twelve Tabs give the focus a chance to leave the overlay; the set keeps every name it lands
  // on, repeats merged.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    reached.add(await focusedName(page));
  }
  // Membership in the set is by exact string, so these must equal the names focusedName returns,
  // not just be part of them.
  for (const control of ["Power", "Auto fan speed", "Child lock", "Settings"]) expect(reached).not.toContain(control);
  // The box's tap ends the search: the overlay goes and nothing under it stays shut off.
  await page.locator(".progress-overlay .progress-box").click();
  await page.clock.runFor(100);
  await expect(page.locator(".progress-overlay")).toHaveCount(0);
  await expect(route(page, "HomePage").locator("[inert]")).toHaveCount(0);
});

test("a pushed page takes the focus, and back gives it to the control that opened it", async ({ page }) => {
  await openConnectedHome(page);
  const info = page.getByRole("button", { name: "Parameter information" });
  await info.focus();
  await info.press("Enter");
  await expect(route(page, "InfoView")).toBeVisible();
  // focusedName reads once without retrying, hence the wait for visibility first. An element
  // without an aria-label is named by its data-route, so this passes when the focus is on the
  // page's own element, not on a button inside it.
  expect(await focusedName(page)).toBe("InfoView");
  await page.goBack();
  await expect(route(page, "InfoView")).toHaveCount(0);
  // The locator is resolved anew here, so it finds the button as it stands after the return.
  await expect(info).toBeFocused();
});

test("Escape is back: it closes the settings sheet, My purifiers and the history, then asks on home and closes the question", async ({ page }) => {
  await openConnectedHome(page);
  await route(page, "HomePage").locator(".home-more").click();
  await expect(route(page, "SettingDialog")).toBeVisible();
  await page.keyboard.press("Escape");
  // Waiting until the route is gone keeps the next Escape from reaching a screen that is still
  // closing.
  await expect(route(page, "SettingDialog")).toHaveCount(0);
  for (const [opener, name] of [[".home-name-button", "MyPurifiersView"], [".home-gauge-tap", "HistoryView"]] as const) {
    await route(page, "HomePage").locator(opener).click();
    await expect(route(page, name)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(route(page, name)).toHaveCount(0);
  }
  // Every pushed screen is closed by now, so this Escape meets home itself and brings up the
  // question.
  await page.keyboard.press("Escape");
  const question = page.getByRole("dialog", { name: "Tip" });
  await expect(question).toHaveAccessibleDescription("Do you want to exit the app?");
  await page.keyboard.press("Escape");
  await expect(question).toHaveCount(0);
  await expect(route(page, "HomePage")).toBeVisible();
});

test("a tip is described by its message, and its button takes the keyboard only once it shows", async ({ page }) => {
  await openHome(page, { query: "?purifiers=" });
  // Nothing to find: "Device not found" about 13 s after start.
  await page.clock.runFor(14_000);
  const choice = page.getByRole("dialog", { name: "Device not found" });
  await expect(choice).toHaveAccessibleDescription("Connect device manually");
  await choice.locator(".tip-dialog-no").click();
  await page.clock.runFor(120);
  // "Change name" with no purifier: the tip "Please connect device first".
  await route(page, "HomePage").locator(".home-more").click();
  await route(page, "SettingDialog").getByText("Change name").click();
  const tip = page.locator('[data-route="message-dialog"]');
  await expect(tip).toHaveAccessibleDescription("Please connect device first");
  // The tip is already in the page with its description, but tabindex -1 keeps its button out of
  // the Tab order until the 900 ms below have run.
  await expect(tip.locator(".tip-dialog-yes")).toHaveAttribute("tabindex", "-1");
  await page.clock.runFor(900);
  await expect(tip.locator(".tip-dialog-yes")).toHaveAttribute("tabindex", "0");
  await page.keyboard.press("Escape");
  // Escape leaves this tip standing, unlike the exit question in the test above.
  await expect(tip).toHaveCount(1);
});

test("without a mouse: consent, a purifier found and connected, named, then the app asks before it is left", async ({ page }) => {
  await openApp(page, { query: "?purifiers=KV-AIR-5A1C" });
  await expect(startupRoute(page, "LoginView")).toBeVisible();
  // Presses Tab before it looks, so a control already focused matches only once the focus comes
  // round again. On a match the focus stays there, ready for the key pressed next; after max Tabs
  // it throws, so no key goes to a wrong control.
  const tabTo = async (accessibleName: RegExp, max = 12) => {
    for (let i = 0; i < max; i++) {
      await page.keyboard.press("Tab");
      const name = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
      });
      if (accessibleName.test(name)) return;
    }
    throw new Error(`no control named ${accessibleName} within ${max} tabs`);
  };
  await tabTo(/agree/i);
  await page.keyboard.press("Space");
  // The button stands before the box.
  await page.keyboard.press("Shift+Tab");
  await expect(page.locator(":focus")).toHaveText("确认登录");
  await page.keyboard.press("Enter");
  await page.clock.runFor(300);
  await expect(startupRoute(page, "DeviceScanView")).toBeVisible();
  await page.clock.runFor(2500);
  await tabTo(/KV-AIR-5A1C/);
  await page.keyboard.press("Enter");
  await page.clock.runFor(1500);
  await expect(startupRoute(page, "HomePage")).toBeVisible();
  // Home asks for the name half a second after it shows.
  const naming = startupRoute(page, "SettingNameDialog");
  // count() does not wait, so page time moves in 200 ms steps, 2 s at most, and stops once the
  // dialog exists. A dialog due 500 ms from here would be seen after the third step, at 600 ms.
  for (let i = 0; i < 10 && (await naming.count()) === 0; i++) await page.clock.runFor(200);
  await expect(naming).toBeVisible();
  // The keys go to whatever has the focus, so the dialog must have focused its input by itself,
  // with the caret after the old name: "KV-AIR-5A1C" becomes "KV-AIR-5A1C car".
  await page.keyboard.type(" car");
  // Anchored, so a longer name that merely contains "Yes" does not match.
  await tabTo(/^Yes$/);
  await page.keyboard.press("Enter");
  await expect(startupRoute(page, "SettingNameDialog")).toHaveCount(0);
  await expect(startupRoute(page, "HomePage").locator(".home-name-button")).toHaveText("KV-AIR-5A1C car");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Tip" })).toHaveAccessibleDescription("Do you want to exit the app?");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("the filter area's focus ring is drawn above the water's mask", async ({ page }) => {
  await openConnectedHome(page);
  const area = route(page, "HomePage").locator(".filter-area");
  const box = (await area.boundingBox())!;
  // the ring: 2 px, 2 px outside the area
  const clip = { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
  // Counts pixels within 29 of #64B5F6 in each channel, for example red from 71 to 129, which
  // leaves room for blended edges.
  const ringBlue = (pixels: number[][]) => pixels.filter(([r, g, b]) => Math.abs(r - 0x64) < 30 && Math.abs(g - 0xb5) < 30 && Math.abs(b - 0xf6) < 30).length;
  // Zero before the focus arrives shows that nothing else in the clip has this blue, so the later
  // count can be put down to the ring.
  expect(ringBlue(await pixelsIn(page, clip))).toBe(0);
  // Reached by Tab because browsers match :focus-visible for keyboard focus, while a click may
  // focus without it. The check comes before each press, so the loop stops on the area instead of
  // stepping past it.
  for (let i = 0; i < 20 && !(await area.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press("Tab");
  await expect(area).toBeFocused();
  expect(await area.evaluate((el) => el.matches(":focus-visible"))).toBe(true);
  // Its four sides, 2 px wide round a 79 px square: some 600 pixels.
  expect(ringBlue(await pixelsIn(page, clip))).toBeGreaterThan(400);
});
