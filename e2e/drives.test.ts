// Drives in the history: two stretches recorded with the page clock, listed with their figures, one opened and
// exported.
import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { airQualityKey } from "../src/Model/airQualityBands";
import { fillText } from "../src/Localiztions/textTables";
import { storedPoints } from "./support/historyApp";
import { CAR_ID, LANGS, openConnectedHome, route, shot, textsFor } from "./support/homeApp";

const MINUTE = 60_000;
const history = (page: Page) => route(page, "HistoryView");

/** Minutes of demo readings, each from a level of its own with the fan off, starting on a minute's boundary. */
async function recordMinutes(page: Page, levels: number[]): Promise<void> {
  // The run first goes up to the next whole minute, so 20 s past one it runs 40 s. Exactly on a
  // boundary the remainder is 0 and a full minute passes. Without this step each level would be
  // split over two stored minutes.
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(MINUTE - (now % MINUTE));
  for (const pm of levels) {
    // The level is set before its minute runs, so that minute's readings start from it.
    await page.evaluate(([id, v]) => window.purifierSim!.update(id as string, { pm25: v as number, speedCode: 0 }), [CAR_ID, pm]);
    await page.clock.runFor(MINUTE);
  }
}

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("two drives recorded apart are listed newest first with their figures; one opened, its CSV exported", async ({ page }, testInfo) => {
      await openConnectedHome(page);
      // The levels lie on both sides of 150, the limit the heavy minutes are counted from below.
      await recordMinutes(page, [20, 30, 40, 160, 170]);
      // The phone asleep for 20 minutes: nothing recorded, so the next minutes are a drive of their own.
      await page.clock.fastForward(20 * MINUTE);
      // The jump fires due timers at most once, so the purifier's connection is awaited before
      // more minutes are recorded.
      await expect.poll(() => page.evaluate((id) => window.purifierSim!.list().find((p) => p.id === id)?.connected, CAR_ID)).toBe(true);
      await recordMinutes(page, [60, 70, 80]);

      await route(page, "HomePage").locator(".home-gauge-tap").click();
      await expect(history(page)).toBeVisible();
      await history(page).getByRole("button", { name: t.historyDrives, exact: true }).click();
      const rows = history(page).locator(".history-drive");
      await expect(rows).toHaveCount(2);
      await shot(page, testInfo, "history-drives");
      await page.setViewportSize({ width: 844, height: 390 });
      await shot(page, testInfo, "history-drives-landscape");
      await page.setViewportSize({ width: 390, height: 844 });

      // Each drive's figures are those of its stored minutes.
      const points = await storedPoints(page, CAR_ID);
      // Finds the first stored minute more than 10 minutes after the one before it; the 20-minute
      // jump makes that gap. With no gap the result is -1, which the next check rejects, so both
      // slices hold at least one minute.
      const breaks = points.findIndex((p, i) => i > 0 && p.minute - points[i - 1].minute > 10 * MINUTE);
      expect(breaks).toBeGreaterThan(0);
      // Newest first, as the list shows them, so that index i fits both the drive and its row.
      const drives = [points.slice(breaks), points.slice(0, breaks)];
      for (const [i, minutes] of drives.entries()) {
        const readings = minutes.reduce((n, p) => n + p.count, 0);
        // Each minute weighs by its number of readings, so a part minute counts for less: 60
        // readings at 20 and 30 at 50 average 30, not 35.
        const average = minutes.reduce((s, p) => s + p.avg * p.count, 0) / readings;
        const heavy = minutes.filter((p) => p.avg > 150).length;
        const row = rows.nth(i);
        await expect(row.locator(".history-drive-average")).toContainText(`${Math.round(average)}`);
        await expect(row.locator(".history-drive-average")).toContainText(t.text(airQualityKey(average)));
        await expect(row.locator(".history-drive-highest")).toHaveText(`${t.historyHighest} ${Math.round(Math.max(...minutes.map((p) => p.max)))}`);
        // The last minute counts in full: minutes stamped 12:00 to 12:04 make 5, not 4.
        const length = Math.round((minutes.at(-1)!.minute + MINUTE - minutes[0].minute) / MINUTE);
        await expect(row.locator(".history-drive-length")).toHaveText(fillText(t.driveMinutes, { minutes: length }));
        // A drive with no minute above 150 has no such element at all, rather than one saying
        // zero.
        await expect(row.locator(".history-drive-heavy")).toHaveCount(heavy > 0 ? 1 : 0);
        if (heavy > 0) await expect(row.locator(".history-drive-heavy")).toHaveText(fillText(t.driveHeavyMinutes, { minutes: heavy }));
        // One accessible name a row, in the screen's language.
        const name = await row.getAttribute("aria-label");
        expect(name).toContain(`${Math.round(average)}`);
        expect(name).toContain(t.text(airQualityKey(average)));
        expect(name).toContain(new Intl.DateTimeFormat(lang, { weekday: "long" }).format(new Date(minutes[0].minute)));
      }

      // The older drive: its chart and figures, and its minutes exported.
      await rows.nth(1).click();
      await expect(history(page).locator(".history-chart canvas")).toBeVisible();
      await expect(history(page).locator(".history-drive-title")).toBeVisible();
      const older = drives[1];
      const highest = Math.max(...older.map((p) => p.max));
      // The opened drive shows its highest to a tenth, the list row to a whole number: 171.26
      // reads 171.3 here and 171 there.
      await expect(history(page).locator(".history-figure-item dd").nth(1)).toHaveText(`${Math.round(highest * 10) / 10} \u03BCg/m\u00B3`);
      await shot(page, testInfo, "history-drive");
      // The wait is set up before the click, or a quick download could be missed.
      const download = page.waitForEvent("download");
      await history(page).locator(".history-export").click();
      const csv = (await readFile(await (await download).path())).toString("utf8");
      // Dropping empty pieces removes the one a closing line break leaves.
      const lines = csv.split("\r\n").filter(Boolean);
      // Stored minutes fall on whole seconds, so 12:04:00.000Z becomes 12:04:00Z, the form the
      // file uses.
      const start = new Date(older[0].minute).toISOString().replace(".000Z", "Z");
      expect(lines[0]).toMatch(/,drive$/);
      // The same minutes in the same order: a row from the newer drive would fail this.
      expect(lines.slice(1).map((l) => l.split(",")[0])).toEqual(older.map((p) => new Date(p.minute).toISOString().replace(".000Z", "Z")));
      // The last column repeats the drive's start on every row.
      expect(lines.slice(1).every((l) => l.endsWith(`,${start}`))).toBe(true);

      // Back shows the list again, then leaves.
      await page.keyboard.press("Escape");
      await expect(rows).toHaveCount(2);
      await page.keyboard.press("Escape");
      await expect(history(page)).toHaveCount(0);
    });

    test("without drives the list says so", async ({ page }) => {
      // No minutes are recorded after connecting, so the list has no drive to show and offers no
      // export.
      await openConnectedHome(page);
      await route(page, "HomePage").locator(".home-gauge-tap").click();
      await history(page).getByRole("button", { name: t.historyDrives, exact: true }).click();
      await expect(history(page).locator(".history-drives-empty")).toHaveText(t.historyNoDrives);
      await expect(history(page).locator(".history-export")).toHaveCount(0);
    });
  });
}
