import { expect, test } from "@playwright/test";
import { READINGS_STORE_CONTRACT } from "../src/testing/readingsStoreContract";

test.describe("IndexedDB readings store in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("e2e/fixtures/readings-store.html");
    await expect.poll(() => page.evaluate(() => window.readingsFixtureReady === true)).toBe(true);
  });

  for (const contractCase of READINGS_STORE_CONTRACT) {
    test(contractCase.name, async ({ page }) => {
      expect(await page.evaluate((name) => window.runReadingsContractCase(name), contractCase.name)).toBeNull();
    });
  }

  test("a database of minute points only, as the first version made it, opens with its hours rolled up", async ({ page }) => {
    expect(await page.evaluate(() => window.runReadingsUpgradeCase())).toBeNull();
  });

  test("a newer version opened elsewhere is not held up by an open store", async ({ page }) => {
    expect(await page.evaluate(() => window.runNewerVersionCase())).toBeNull();
  });
});
