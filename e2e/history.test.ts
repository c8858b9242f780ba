// The readings history on the demo purifier: recorded while connected, kept across a reload, charted, exported.
import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { UNSAVED_READINGS_KEY } from "../src/platform/readings/StorageJournal";
import { storedPoints } from "./support/historyApp";
import { answerTip, CAR_ID, dialogWith, LANGS, openConnectedHome, openHome, purifier, route, routeNames, shot, textsFor } from "./support/homeApp";

test("an hour of the connected purifier's readings is kept as minute points, across a reload", async ({ page }) => {
  await openConnectedHome(page);
  // Start on a minute's boundary, so each minute below is one point.
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(60_000 - (now % 60_000));
  const first = now - (now % 60_000) + 60_000;
  // Each minute starts from a level of its own; with the fan off the cabin then drifts up toward the
  // outside air (86), so every reading of that minute lies between its start and its end level.
  const minutes: Array<{ from: number; to: number }> = [];
  for (let m = 0; m < 60; m++) {
    const from = 10 + ((m * 7) % 70);
    await page.evaluate(([id, v]) => window.purifierSim!.update(id as string, { pm25: v as number, speedCode: 0 }), [CAR_ID, from]);
    await page.clock.runFor(60_000);
    minutes.push({ from, to: (await purifier(page, CAR_ID)).pm25 });
  }
  expect((await purifier(page, CAR_ID)).connected).toBe(true);
  await page.reload();
  // What the page had not yet written when it went away is written in the next batch. The history's
  // code arrives after the first screen, in real time: page time runs on until the journal is written.
  // The tab's journal, under a key of its own beside any other tab's.
  const journal = () =>
    page.evaluate((key) => {
      const own = Object.keys(localStorage).filter((k) => k === key || k.startsWith(`${key}.`));
      return own.length === 0 ? null : own.map((k) => localStorage.getItem(k)).join();
    }, UNSAVED_READINGS_KEY);
  for (let s = 0; s < 120 && (await journal()) !== null; s++) await page.clock.runFor(1000);
  expect(await journal()).toBeNull();

  await expect.poll(async () => (await storedPoints(page, CAR_ID)).length).toBeGreaterThanOrEqual(60);
  const points = (await storedPoints(page, CAR_ID)).filter((p) => p.minute >= first && p.minute < first + 60 * 60_000);
  expect(points.map((p) => (p.minute - first) / 60_000)).toEqual([...Array(60).keys()]);
  for (const [m, p] of points.entries()) {
    const { from, to } = minutes[m];
    // Sixty reports of the second, one more at once for the change.
    expect(p.count, `readings of minute ${m}`).toBe(61);
    expect(p.min, `lowest of minute ${m}`).toBeGreaterThanOrEqual(from);
    expect(p.max, `highest of minute ${m}`).toBeLessThanOrEqual(to);
    expect(p.min <= p.avg && p.avg <= p.max).toBe(true);
  }
});

const home = (page: Page) => route(page, "HomePage");
const history = (page: Page) => route(page, "HistoryView");

/** Minutes of demo readings from a level of their own each, with the fan off; on a minute's boundary. */
async function recordMinutes(page: Page, levels: number[]): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(60_000 - (now % 60_000));
  for (const pm of levels) {
    await page.evaluate(([id, v]) => window.purifierSim!.update(id as string, { pm25: v as number, speedCode: 0 }), [CAR_ID, pm]);
    await page.clock.runFor(60_000);
  }
}

async function openHistory(page: Page): Promise<void> {
  await home(page).locator(".home-gauge-tap").click();
  await expect(history(page)).toBeVisible();
  // The screen loads its points from the store in real time.
  await expect(history(page).locator(".history-figures, .history-empty").first()).toBeVisible();
}

const fmt = (v: number) => `${Math.round(v * 10) / 10} \u03BCg/m\u00B3`;

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("a tap on the gauge opens the history: the chart, figures and shares of what was recorded, the ranges, back home", async ({ page }, testInfo) => {
      // The chart library runs under the page's content policy.
      await page.addInitScript(() => {
        const seen: string[] = ((window as unknown as { policyRefusals: string[] }).policyRefusals = []);
        document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`), true);
      });
      await openConnectedHome(page);
      await recordMinutes(page, [20, 30, 50, 60, 90, 120, 10, 40]);
      await openHistory(page);
      const view = history(page);
      await expect(view.locator(".title-bar-title")).toHaveText(t.historyTitle);
      await expect(view.locator(".history-range")).toHaveText([t.historyLastHour, t.history24Hours, t.history7Days, t.history30Days, t.historyDrives]);
      await expect(view.locator('.history-range[aria-pressed="true"]')).toHaveText(t.historyLastHour);
      await expect(view.locator(".history-chart canvas")).toBeVisible();

      const points = await storedPoints(page, CAR_ID);
      const now = await page.evaluate(() => Date.now());
      const inHour = points.filter((p) => p.minute >= now - now % 60_000 - 59 * 60_000);
      const readings = inHour.reduce((n, p) => n + p.count, 0);
      const average = inHour.reduce((s, p) => s + p.avg * p.count, 0) / readings;
      await expect(view.locator(".history-figure-item dd")).toHaveText([fmt(average), fmt(Math.max(...inHour.map((p) => p.max))), fmt(Math.min(...inHour.map((p) => p.min)))]);
      await expect(view.locator(".history-figure-item dt")).toHaveText([t.historyAverage, t.historyHighest, t.historyLowest]);
      const byCategory = (key: string) => `${Math.round((inHour.filter((p) => t.text(key as never) === t.text(categoryOf(p.avg) as never)).length / inHour.length) * 100)}%`;
      for (const key of ["airQualityGood", "airQualityFine", "airQualityMildPollution", "airQualityModeratePollution"]) {
        await expect(view.locator(`.history-share[data-category="${key}"] .history-share-value`)).toHaveText(byCategory(key));
      }
      await expect(view.locator("figcaption")).toContainText(`${t.historyAverage} ${fmt(average)}`);
      await shot(page, testInfo, "history-hour");

      // The longer ranges hold the same minutes here.
      await view.locator(".history-range").nth(3).click();
      await expect(view.locator('.history-range[aria-pressed="true"]')).toHaveText(t.history30Days);
      await expect(view.locator(".history-figure-item dd").first()).toHaveText(fmt(average));

      await page.setViewportSize({ width: 844, height: 390 });
      await expect(view.locator(".history-chart canvas")).toBeVisible();
      await shot(page, testInfo, "history-landscape");
      await page.setViewportSize({ width: 390, height: 844 });

      expect(await page.evaluate(() => (window as unknown as { policyRefusals: string[] }).policyRefusals)).toEqual([]);
      await view.locator(".title-bar-back").click();
      await expect(history(page)).toHaveCount(0);
      expect(await routeNames(page)).toEqual(["HomePage"]);
    });

    test("the history of a purifier with no readings says so; the export downloads the range as CSV", async ({ page }, testInfo) => {
      await openHome(page);
      await expect(home(page)).toBeVisible();
      await openHistory(page);
      await expect(history(page).locator(".history-empty")).toHaveText(t.historyNoReadings);
      await expect(history(page).locator(".history-figures")).toHaveCount(0);
      await shot(page, testInfo, "history-empty");
      await history(page).locator(".title-bar-back").click();

      await page.clock.runFor(4000);
      await expect.poll(() => purifier(page, CAR_ID).then((p) => p.connected)).toBe(true);
      await recordMinutes(page, [25, 45]);
      await openHistory(page);
      const download = page.waitForEvent("download");
      await history(page).locator(".history-export").click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^pm25-\d{8}T\d{4}Z\.csv$/);
      const bytes = await readFile(await file.path());
      // A UTF-8 byte order mark first, so that a spreadsheet reads Chinese and emoji names right.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const lines = bytes.subarray(3).toString("utf8").split("\r\n");
      expect(lines[0]).toBe("time,purifier,pm25_min,pm25_avg,pm25_max");
      const points = await storedPoints(page, CAR_ID);
      expect(lines.slice(1, -1)).toEqual(
        points.map((p) => `${new Date(p.minute).toISOString().replace(".000Z", "Z")},My car,${p.min},${Math.round(p.avg * 100) / 100},${p.max}`),
      );
      expect(lines.at(-1)).toBe("");
    });
  });
}

for (const lang of LANGS) {
  test.describe(`${lang}, the last hour across a daylight-saving change in New York`, () => {
    test.use({ locale: lang, timezoneId: "America/New_York" });
    test("the axis keeps bare clock times; the two offsets are said once, under the chart", async ({ page }, testInfo) => {
      // 3 November 2024: at 06:00 UTC (2:00 AM EDT) the clocks went back to 1:00 AM EST.
      await openConnectedHome(page, "", Date.UTC(2024, 10, 3, 5, 20));
      await recordMinutes(page, Array.from({ length: 50 }, (_, m) => 20 + (m % 30)));
      await openHistory(page);
      const note = history(page).locator(".history-clock-change");
      await expect(note).toHaveText(lang === "zh-CN" ? "时间为 GMT\u22124，01:00 起为 GMT\u22125" : "Times in GMT\u22124, from 1:00\u202fAM in GMT\u22125");
      await expect(history(page).locator("figcaption")).toContainText(await note.innerText());
      await shot(page, testInfo, "history-clock-change");
      // One line, also held sideways beside the figures.
      for (const size of [{ width: 390, height: 844 }, { width: 844, height: 390 }]) {
        await page.setViewportSize(size);
        await expect(note).toBeVisible();
        expect((await note.boundingBox())!.height).toBeLessThanOrEqual(20);
      }
      await shot(page, testInfo, "history-clock-change-landscape");
    });
  });
}

test.describe("bad days for the readings store", () => {
  for (const lang of LANGS) {
    test.describe(lang, () => {
    test.use({ locale: lang });
    test("an open held up by an old connection says so after 2 s, with Export disabled", async ({ page }) => {
      // A tab still running code without a version-change handler holds the database at version 1.
      await page.addInitScript(() => {
        const open = indexedDB.open("readings", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("points", { keyPath: ["purifier", "minute"] }).createIndex("byMinute", "minute");
        (window as unknown as { heldReadings: IDBOpenDBRequest }).heldReadings = open;
      });
      const t = textsFor(lang);
      await openConnectedHome(page);
      await home(page).locator(".home-gauge-tap").click();
      await expect(history(page)).toBeVisible();
      await expect(history(page).locator(".history-unavailable")).toHaveCount(0);
      await page.clock.runFor(2000);
      await expect(history(page).locator(".history-unavailable")).toHaveText(t.historyUnavailable);
      await expect(history(page).locator(".history-export")).toBeDisabled();
      await expect(history(page).locator(".history-empty")).toHaveCount(1);
    });
    });
  }

  test("a stored minute with a text where a number belongs is skipped: the good minutes are charted and exported without NaN, a reading in a bad minute replaces it, later batches go on", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await openConnectedHome(page);
    await recordMinutes(page, [20, 30, 50]);
    // The minute now filling is written at the next batch; make it unreadable once it is.
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await storedPoints(page, CAR_ID)).length).toBeGreaterThanOrEqual(4);
    const before = await storedPoints(page, CAR_ID);
    // A minute gone by and the one still filling.
    const [past, newest] = [before.at(-3)!.minute, before.at(-1)!.minute];
    await page.evaluate(
      ([id, minutes]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("readings");
          open.onsuccess = () => {
            const tx = open.result.transaction("points", "readwrite");
            for (const minute of minutes) tx.objectStore("points").put({ purifier: id, minute, min: "twelve", sum: 24, max: 12, count: 2 });
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error ?? new Error("not written"));
          };
        }),
      [CAR_ID, [past, newest]] as const,
    );
    await openHistory(page);
    await expect(history(page).locator(".history-empty")).toHaveCount(0);
    await expect(history(page).locator(".history-figures")).toBeVisible();
    const download = page.waitForEvent("download");
    await history(page).locator(".history-export").click();
    const csv = (await readFile(await (await download).path())).toString("utf8");
    expect(csv).not.toMatch(/NaN|Infinity/);
    const times = csv
      .split("\r\n")
      .slice(1, -1)
      .map((l) => Date.parse(l.split(",")[0]));
    // The minute gone by is left out; the filling one was written again before the export, replacing it.
    expect(times).toEqual(before.map((p) => p.minute).filter((m) => m !== past));
    await history(page).locator(".title-bar-back").click();
    // Later batches go on.
    await page.clock.runFor(65_000);
    await expect.poll(async () => (await storedPoints(page, CAR_ID)).filter((p) => p.minute > newest).length).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
  });
});

function categoryOf(pm: number): string {
  if (pm <= 35) return "airQualityGood";
  if (pm <= 75) return "airQualityFine";
  if (pm <= 115) return "airQualityMildPollution";
  if (pm <= 150) return "airQualityModeratePollution";
  if (pm < 250) return "airQualityHeavyPollution";
  return "airQualitySeriousPollution";
}

test("the readings database full (a quota forced through DevTools): the storage-full tip once in the run, and the readings land when space returns", async ({ page, baseURL }, testInfo) => {
  const t = textsFor("en-US");
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  // A quota of one byte: IndexedDB refuses every write that needs space.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
  await openConnectedHome(page);
  // Batch after batch refused (on page time; the history itself comes in real time after the first screen).
  for (let s = 0; s < 60 && (await dialogWith(page, t.storageFull).count()) === 0; s++) await page.clock.runFor(1000);
  await expect(dialogWith(page, t.storageFull)).toBeVisible();
  // Its texts fade in.
  await page.clock.runFor(1900);
  await shot(page, testInfo, "readings-full-tip");
  await answerTip(page, t.storageFull, t.YesBtn);
  for (let s = 0; s < 30; s++) await page.clock.runFor(1000);
  // No second tip in this run, and nothing stored.
  await expect(dialogWith(page, t.storageFull)).toHaveCount(0);
  expect(await storedPoints(page, CAR_ID)).toEqual([]);
  // Space again: what was queued is stored, nothing lost but the few seconds not yet due.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  for (let s = 0; s < 6; s++) await page.clock.runFor(1000);
  const recorded = await page.evaluate(() => window.__kvProbe!().readingsRecorded);
  expect(recorded).toBeGreaterThan(30);
  await expect.poll(async () => (await storedPoints(page, CAR_ID)).reduce((n, p) => n + p.count, 0), { timeout: 10_000 }).toBeGreaterThanOrEqual(recorded - 6);
});
