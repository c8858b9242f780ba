/*
 * Runs the readings store's checks inside a browser page, against the database that page opens.
 * Each test calls a function the fixture page has put on window; a null result means success, so
 * anything else shows up in the failed comparison. The contract cases, the bad minutes and the
 * foreign databases each grow into one test per entry. No case may be called before the fixture
 * has raised its ready flag, which is why every test starts with a load and a wait.
 */
import { expect, test } from "@playwright/test";
import { BAD_MINUTES, READINGS_STORE_CONTRACT } from "../src/testing/readingsStoreContract";
import type { ForeignKind } from "./fixtures/readings-store";

test.describe("IndexedDB readings store in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("e2e/fixtures/readings-store.html");
    // The load event alone does not prove the fixture has finished its set-up; a flag still
    // undefined compares as false, so polling goes on.
    await expect.poll(() => page.evaluate(() => window.readingsFixtureReady === true)).toBe(true);
  });

  for (const contractCase of READINGS_STORE_CONTRACT) {
    test(contractCase.name, async ({ page }) => {
      // Only the name crosses into the page, because evaluate serializes its arguments and cannot
      // carry a function.
      expect(await page.evaluate((name) => window.runReadingsContractCase(name), contractCase.name)).toBeNull();
    });
  }

  test("a database of minute points only, as the first version made it, opens with its hours rolled up", async ({ page }) => {
    expect(await page.evaluate(() => window.runReadingsUpgradeCase())).toBeNull();
  });

  test("a newer version opened elsewhere is not held up by an open store", async ({ page }) => {
    expect(await page.evaluate(() => window.runNewerVersionCase())).toBeNull();
  });

  for (const [index, [what]] of BAD_MINUTES.entries()) {
    test(`a minute with ${what} is skipped, logged, and replaced by a new reading`, async ({ page }) => {
      expect(await page.evaluate((i) => window.runBadMinuteCase(i), index)).toBeNull();
    });
  }

  test("an hour that does not add up is skipped, logged, and rolled up again from its minutes", async ({ page }) => {
    expect(await page.evaluate(() => window.runBadHourCase())).toBeNull();
  });

  const foreign: ForeignKind[] = ["empty at version 1", "another app's store at version 5", "points under another key", "the app's own at version 7"];
  for (const kind of foreign) {
    test(`a database of the name, ${kind}, opens with the app's stores and keeps the readings it can read`, async ({ page }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      expect(await page.evaluate((k) => window.runForeignDatabaseCase(k), kind)).toBeNull();
      // An uncaught page error would not reach the case's result, so it is collected separately.
      expect(errors).toEqual([]);
    });
  }

  test("an open held up by an old connection is reported as unavailable after its time-out, and goes on once that closes", async ({ page }) => {
    expect(await page.evaluate(() => window.runBlockedOpenCase())).toBeNull();
  });

  test("a clean-up of ten days goes by key range in slices: a read begun with it ends first, and each hour equals its minutes", async ({ page }) => {
    const outcome = await page.evaluate(() => window.runDropWhileReading(10));
    // Noted before the expectations, so the timings are kept when one fails.
    test.info().annotations.push({ type: "timing", description: `drop ${Math.round(outcome.dropMs)} ms, read ${Math.round(outcome.readMs)} ms` });
    expect(outcome.error).toBeNull();
    expect(outcome.first).toBe("read");
  });
});
