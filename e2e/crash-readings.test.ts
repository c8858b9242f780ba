// The browser killed (SIGKILL) while the app records, then started again on the same profile: what the
// readings store holds then is every reading taken but the last few seconds', and none twice.
import { expect, test, type Page } from "@playwright/test";
import { UNSAVED_READINGS_KEY } from "../src/platform/readings/StorageJournal";
import { CrashableBrowser, openApp } from "./support/crashBrowser";
import { storedPoints } from "./support/historyApp";
import { CAR_ID } from "./support/homeApp";

test.describe.configure({ mode: "serial" });
test.setTimeout(120_000);

/** What a crash may cost: a few seconds of readings, a reading a second. */
const FEW_SECONDS = 6;

const stored = async (page: Page) => (await storedPoints(page, CAR_ID)).reduce((n, p) => n + p.count, 0);
const journals = (page: Page) =>
  page.evaluate((key) => Object.keys(localStorage).filter((k) => k === key || k.startsWith(`${key}.`)).length, UNSAVED_READINGS_KEY);

/** Readings the page's recorder has taken in this run (test builds' probe). */
const readingsRecorded = (page: Page) => page.evaluate(() => window.__kvProbe?.().readingsRecorded ?? 0);

/** Polls what the recorder has taken until `until` says stop; the last count seen. */
async function recordUntil(page: Page, until: (recorded: number) => Promise<boolean>): Promise<number> {
  let recorded = 0;
  for (;;) {
    recorded = await readingsRecorded(page);
    if (await until(recorded)) return recorded;
    await page.waitForTimeout(50);
  }
}

/** The next start, on the same profile, with no purifier about: it records nothing, it only takes up what was left. */
async function restart(browser: CrashableBrowser, baseURL: string): Promise<Page> {
  const page = await openApp(await browser.launch(), baseURL, { query: "?purifiers=" });
  // The history arrives after the first screen; its first batch takes up the journal, if any.
  await expect.poll(() => page.evaluate(() => window.__kvProbe !== undefined), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => journals(page), { timeout: 45_000 }).toBe(0);
  await page.waitForTimeout(FEW_SECONDS * 1000 + 2000);
  return page;
}

test("killed while recording: at most a batch's delay of readings is lost", async ({ baseURL }) => {
  const browser = new CrashableBrowser();
  try {
    const page = await openApp(await browser.launch(), baseURL!);
    const start = await recordUntil(page, async (n) => n > 0);
    expect(start).toBeGreaterThan(0);
    // 17 s of readings, a second apart: within one batch of the 30 s the journal used to wait for a hide.
    const recorded = await recordUntil(page, async (n) => n >= start + 17);
    await browser.kill();
    const kept = await stored(await restart(browser, baseURL!));
    expect(kept, `${kept} of ${recorded} readings kept`).toBeLessThanOrEqual(recorded + 1);
    expect(recorded - kept, `${kept} of ${recorded} readings kept`).toBeLessThanOrEqual(FEW_SECONDS);
  } finally {
    await browser.dispose();
  }
});

test("killed right after a batch, with a journal from a hide before it on disk: every reading is stored once", async ({ baseURL }) => {
  test.setTimeout(180_000);
  const browser = new CrashableBrowser();
  try {
    const page = await openApp(await browser.launch(), baseURL!);
    const start = await recordUntil(page, async (n) => n > 0);
    await recordUntil(page, async (n) => n >= start + 10);
    // The user switches away and back, again and again: each hide writes the journal at once. The browser puts
    // its local storage on disk late and seldom (about once a minute), so what is on disk is a journal of some
    // moment, its points stored by a batch since. After a minute of this, the kill comes right after a batch.
    const hidden = Date.now();
    let lastHide = 0;
    let before = await stored(page);
    const recorded = await recordUntil(page, async () => {
      if (Date.now() - lastHide >= 2000) {
        await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
        lastHide = Date.now();
      }
      const now = await stored(page);
      const landed = now !== before && Date.now() - hidden >= 65_000;
      before = now;
      return landed;
    });
    await browser.kill();
    const points = await storedPoints(await restart(browser, baseURL!), CAR_ID);
    const kept = points.reduce((n, p) => n + p.count, 0);
    expect(kept, `${kept} of ${recorded} readings stored`).toBeLessThanOrEqual(recorded + 1);
    // A reading a second: a minute holds 61 at most.
    expect(Math.max(...points.map((p) => p.count))).toBeLessThanOrEqual(61);
  } finally {
    await browser.dispose();
  }
});

// A measurement rather than a check, run on request: CRASH_KILLS=24 npx playwright test e2e/crash-readings.test.ts -g "random moments"
test("kills at random moments: what each cost", async ({ baseURL }) => {
  const kills = Number(process.env.CRASH_KILLS ?? 0);
  test.skip(!(kills > 0), "a measurement: set CRASH_KILLS");
  test.setTimeout(kills * 120_000);
  const rows: Array<{ seconds: number; hid: boolean; recorded: number; kept: number; fullest: number }> = [];
  for (let k = 0; k < kills; k++) {
    const browser = new CrashableBrowser();
    try {
      const page = await openApp(await browser.launch(), baseURL!);
      await recordUntil(page, async (n) => n > 0);
      const began = Date.now();
      // Killed 2 to 60 s into the recording; half the time the page was hidden once at a moment before.
      const seconds = 2 + Math.random() * 58;
      const hideAt = Math.random() < 0.5 ? Math.random() * seconds : undefined;
      let hid = false;
      const recorded = await recordUntil(page, async () => {
        const t = (Date.now() - began) / 1000;
        if (hideAt !== undefined && !hid && t >= hideAt) {
          await page.evaluate(() => window.dispatchEvent(new Event("pagehide")));
          hid = true;
        }
        return t >= seconds;
      });
      await browser.kill();
      const points = await storedPoints(await restart(browser, baseURL!), CAR_ID);
      rows.push({ seconds, hid, recorded, kept: points.reduce((n, p) => n + p.count, 0), fullest: Math.max(0, ...points.map((p) => p.count)) });
    } finally {
      await browser.dispose();
    }
  }
  const lost = rows.map((r) => r.recorded - r.kept);
  console.log(rows.map((r) => `${r.seconds.toFixed(1)} s${r.hid ? " (hidden once)" : ""}: ${r.kept} of ${r.recorded} kept, fullest minute ${r.fullest}`).join("\n"));
  console.log(`${rows.length} kills: lost ${Math.min(...lost)} to ${Math.max(...lost)} readings; twice stored in ${lost.filter((l) => l < -1).length}`);
  for (const l of lost) expect(l).toBeLessThanOrEqual(FEW_SECONDS);
  for (const l of lost) expect(l).toBeGreaterThanOrEqual(-1);
});
