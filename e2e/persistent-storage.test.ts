// The browser is asked to keep the site's storage once the user has a purifier, and only then.
import { expect, test, type Page } from "@playwright/test";
import { openConnectedHome, openHome } from "./support/homeApp";

/** Counts the calls of `navigator.storage.persist`, which answers "granted". */
async function countPersistCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { persistCalls: number };
    w.persistCalls = 0;
    const storage = navigator.storage;
    storage.persisted = async () => false;
    storage.persist = async () => {
      w.persistCalls += 1;
      return true;
    };
  });
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);

test("with a purifier remembered: asked once, the answer logged", async ({ page }) => {
  await countPersistCalls(page);
  const app = await openConnectedHome(page);
  await page.clock.runFor(60_000);
  await expect.poll(() => calls(page)).toBe(1);
  expect(app.log).toContain("persistent storage asked: granted");
});

test("with none remembered: not asked while none is connected", async ({ page }) => {
  await countPersistCalls(page);
  await openHome(page, { query: "?purifiers=", registry: { isLogin: true } });
  await page.clock.runFor(20_000);
  expect(await calls(page)).toBe(0);
});
