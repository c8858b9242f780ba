// The app in a browser of the test's own (see crashBrowser.ts), in real time, for the crash tests of the readings.
import { rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { CrashableBrowser } from "./crashBrowser";
import { REMEMBERED, type Registry } from "./homeApp";

/** Kills the browser and removes its profile, once its helpers (still writing as they go down) let go of it. */
export async function disposeBrowser(browser: CrashableBrowser): Promise<void> {
  await browser.kill();
  rmSync(browser.profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
}

/**
 * Opens the app with the registry seeded where the profile holds none yet (a restart finds what the last run
 * stored). `query` picks the demo purifiers (`?purifiers=` for none).
 */
export async function openApp(page: Page, baseURL: string, { query = "", registry = REMEMBERED }: { query?: string; registry?: Registry } = {}): Promise<Page> {
  const entries = Object.entries(registry).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
  await page.addInitScript((pairs: string[][]) => {
    if (localStorage.getItem("CapacitorStorage.isLogin") !== null) return;
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(new URL(`./${query}`, baseURL).href);
  return page;
}

/** Readings the page's recorder has taken in this run (test builds' probe). */
export function readingsRecorded(page: Page): Promise<number> {
  return page.evaluate(() => window.__kvProbe?.().readingsRecorded ?? 0);
}
