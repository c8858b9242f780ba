// A browser the test launches itself, on a profile of its own, so that it can be killed (SIGKILL) by its PID
// and started again on the same profile: what a crash leaves on disk is what the next start finds.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../scripts/find-chromium.mjs";
import { REMEMBERED, type Registry } from "./homeApp";

export interface CrashBrowser {
  readonly browser: Browser;
  readonly pid: number;
  /** SIGKILL to the browser's process group: nothing gets to write anything more. */
  kill(): Promise<void>;
}

/** A fresh profile folder; `remove` when done. */
export function newProfile(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "kv-crash-profile-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

/** Starts Debian's Chromium on `profile` and connects to it over the DevTools protocol. */
export async function launchOn(profile: string): Promise<CrashBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const args = [...chromiumArgs(), "--headless=new", `--user-data-dir=${profile}`, "--remote-debugging-port=0", "--no-default-browser-check", "about:blank"];
  // Its own process group, so that the kill reaches its helpers too.
  const child = spawn(executable, args, { detached: true, stdio: ["ignore", "ignore", "pipe"] });
  const pid = child.pid;
  if (pid === undefined) throw new Error("Chromium did not start");
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address: ${seen}`)), 20_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once("exit", () => reject(new Error(`Chromium ended at start: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    pid,
    async kill() {
      try {
        process.kill(-pid, "SIGKILL");
      } catch {
        // already gone
      }
      await exited(child);
      await browser.close().catch(() => undefined);
    },
  };
}

/**
 * Opens the app in real time with the registry seeded (only where the profile holds no registry yet: a restart
 * finds what the last run stored). `query` picks the demo purifiers (`?purifiers=` for none).
 */
export async function openApp(browser: Browser, baseURL: string, { query = "", registry = REMEMBERED }: { query?: string; registry?: Registry } = {}): Promise<Page> {
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  const entries = Object.entries(registry).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
  await page.addInitScript((pairs: string[][]) => {
    if (localStorage.getItem("CapacitorStorage.isLogin") !== null) return;
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(new URL(query ? `./${query}` : "./", baseURL).href);
  return page;
}

/** Readings the page's recorder has taken in this run (test builds' probe). */
export function readingsRecorded(page: Page): Promise<number> {
  return page.evaluate(() => window.__kvProbe?.().readingsRecorded ?? 0);
}
