// The readings history, export and filter reminders on the modelled phones: SQLite, Filesystem, Share and
// local notifications through Capacitor's own bridge.
import { expect, test, type Page } from "@playwright/test";
import { CAR, connectedNames, idOf, nativeCalls, openPhone, PLATFORMS, remembered, restartPhone, route, stepFor, stepUntil, unmodelled, type PhoneWindow } from "./support/phoneApp";

type Controls = Window & {
  purifierSim: PhoneWindow["purifierSim"] & {
    shared(): Array<{ title: string; files: Array<{ uri: string; text: string }> }>;
    notifications(): Array<{ title: string; body: string }>;
  };
};
const shared = (page: Page) => page.evaluate(() => (window as unknown as Controls).purifierSim.shared());
const notifications = (page: Page) => page.evaluate(() => (window as unknown as Controls).purifierSim.notifications().map((n) => n.title));

/** Page time in steps of a few seconds, so the native answers in between get their turns. */
async function runMinutes(page: Page, minutes: number): Promise<void> {
  for (let s = 0; s < minutes * 12; s++) {
    await page.clock.runFor(5000);
    await stepFor(page, 100);
  }
}

for (const platform of PLATFORMS) {
  test.describe(`history on ${platform}`, () => {
    test.use({ locale: "en-US" });

    test("a worn filter posts its reminder; readings go to SQLite and stay across a restart; the export goes to the share sheet", async ({ page }) => {
      await openPhone(page, platform, { registry: remembered(platform) });
      await stepUntil(page, async () => (await connectedNames(page)).includes(CAR), 10_000);
      await runMinutes(page, 3);
      const id = idOf(platform, CAR);
      await page.evaluate((i) => (window as unknown as Controls).purifierSim.update(i, { filterTime: 80 }), id);
      await stepUntil(page, async () => (await notifications(page)).length > 0, 10_000);
      expect(await notifications(page)).toEqual(["Filter almost used up"]);

      await restartPhone(page);
      await stepUntil(page, async () => (await connectedNames(page)).includes(CAR), 10_000);
      await route(page, "HomePage").locator(".home-gauge-tap").click();
      const history = route(page, "HistoryView");
      await stepUntil(page, () => history.locator(".history-figures").isVisible(), 10_000);
      await expect(history.locator(".history-figure-item dt")).toHaveText(["Average", "Highest", "Lowest"]);
      // "30 days" comes from SQLite's hours and the minutes of the hours at its ends; it holds the last hour's
      // minutes (and those recorded since), so its extremes reach at least as far.
      const figures = async () => (await history.locator(".history-figure-item .history-value").allTextContents()).map(Number);
      const [, hourHighest, hourLowest] = await figures();
      await history.locator(".history-range").nth(3).click();
      await stepUntil(page, async () => (await history.locator("figcaption").textContent())?.startsWith("PM2.5 history, 30 days. Average") === true, 10_000);
      const [average, highest, lowest] = await figures();
      expect(highest).toBeGreaterThanOrEqual(hourHighest);
      expect(lowest).toBeLessThanOrEqual(hourLowest);
      expect(lowest <= average && average <= highest).toBe(true);

      await history.locator(".history-export").click();
      await stepUntil(page, async () => (await shared(page)).length > 0, 10_000);
      const [sheet] = await shared(page);
      expect(sheet.title).toBe("PM2.5 history");
      expect(sheet.files).toHaveLength(1);
      const lines = sheet.files[0].text.split("\r\n");
      // The 30 days' file names each minute's drive by its start.
      expect(lines[0]).toBe("\uFEFFtime,purifier,pm25_min,pm25_avg,pm25_max,drive");
      // Three minutes and more were recorded before the restart.
      expect(lines.length).toBeGreaterThanOrEqual(5);
      expect(lines.slice(1, -1).every((l) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:00Z,My car,\d+,[\d.]+,\d+,(\d{4}-\d\d-\d\dT\d\d:\d\d:00Z)?$/.test(l))).toBe(true);

      const calls = await nativeCalls(page);
      expect(calls).toContain("CapacitorSQLite.executeSet");
      expect(calls).toContain("CapacitorSQLite.query");
      expect(calls).toContain("Filesystem.writeFile");
      expect(calls).toContain("Share.share");
      expect(await unmodelled(page)).toEqual([]);
    });
  });
}
