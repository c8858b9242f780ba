// Keyboard and screen-reader focus across routes and the connecting overlay.
import { expect, test } from "@playwright/test";
import { openConnectedHome, openHome, route } from "./support/homeApp";

test.use({ locale: "en-US" });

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
  await expect(page.getByRole("status")).toHaveText("Connecting...");
  const reached = new Set<string>();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    reached.add(await focusedName(page));
  }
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
  expect(await focusedName(page)).toBe("InfoView");
  await page.goBack();
  await expect(route(page, "InfoView")).toHaveCount(0);
  await expect(info).toBeFocused();
});
