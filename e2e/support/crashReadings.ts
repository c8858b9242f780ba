// A browser the test launches itself, on a profile of its own, killed (SIGKILL) by its PID with every process
// of its group, as a crash takes them all: its storage service gets no moment to write anything more out. Then
// started again on the same profile: what the crash left on disk is what the next start finds.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../scripts/find-chromium.mjs";
import { REMEMBERED, type Registry } from "./homeApp";

export class KilledBrowser {
  readonly profile = mkdtempSync(join(tmpdir(), "kv-readings-crash-"));
  private _process: ChildProcess | undefined;
  private _browser: Browser | undefined;

  /** Starts Chromium on the profile, in a process group of its own, and connects over the DevTools protocol. */
  async launch(): Promise<Browser> {
    const executable = findChromium();
    if (!executable) throw new Error("no Chromium found (set CHROMIUM_PATH)");
    const args = [...chromiumArgs(), "--headless=new", `--user-data-dir=${this.profile}`, "--remote-debugging-port=0", "--no-default-browser-check", "about:blank"];
    const child = spawn(executable, args, { detached: true, stdio: ["ignore", "ignore", "pipe"] });
    this._process = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = "";
      const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address: ${seen}`)), 30_000);
      child.stderr?.on("data", (chunk: Buffer) => {
        seen += chunk.toString();
        const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.once("exit", () => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended at start: ${seen}`));
      });
    });
    // Drained from now on, so that a full pipe never holds the browser up.
    child.stderr?.resume();
    this._browser = await chromium.connectOverCDP(endpoint);
    return this._browser;
  }

  /** SIGKILL to the browser's process group: nothing gets to write anything more. */
  async kill(): Promise<void> {
    const child = this._process;
    this._process = undefined;
    if (!child?.pid) return;
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // already gone
      }
      await ended;
    }
    await this._browser?.close().catch(() => undefined);
    this._browser = undefined;
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  }
}

/**
 * Opens the app in a page of its own (after a crash the browser may restore, and close, the one it started with),
 * the registry seeded where the profile holds none yet (a restart finds what the last run stored). `query` picks
 * the demo purifiers (`?purifiers=` for none).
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
  await page.goto(new URL(`./${query}`, baseURL).href);
  return page;
}

/** Readings the page's recorder has taken in this run (test builds' probe). */
export function readingsRecorded(page: Page): Promise<number> {
  return page.evaluate(() => window.__kvProbe?.().readingsRecorded ?? 0);
}
