// A Chromium of the test's own, on a profile of its own, that the test kills (SIGKILL, by its PID, with every
// process of its group, as a crash takes them all: its storage service gets no moment to write anything more)
// and starts again on the same profile: what the crash left on disk is what the next start reads.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../scripts/find-chromium.mjs";
import { REMEMBERED, type Registry } from "./homeApp";

/** True while any process of the group is left (a zombie not yet reaped counts). */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

export class CrashableBrowser {
  readonly profile = mkdtempSync(join(tmpdir(), "kv-crash-"));
  private _process: ChildProcess | undefined;
  private _browser: Browser | undefined;

  constructor(private readonly _lang = "en-US") {}

  /**
   * Starts Chromium on the profile and opens a phone-sized page of its own: after a crash the browser may
   * restore, and close, the page it started with.
   */
  async launch(): Promise<Page> {
    const executable = findChromium();
    if (!executable) throw new Error("no Chromium found (set CHROMIUM_PATH)");
    const child = spawn(
      executable,
      [
        ...chromiumArgs(),
        "--headless=new",
        `--user-data-dir=${this.profile}`,
        "--remote-debugging-port=0",
        "--no-default-browser-check",
        `--lang=${this._lang}`,
        "--window-size=390,844",
        "about:blank",
      ],
      // A process group of its own, so that a kill takes its helper processes with it.
      { stdio: ["ignore", "ignore", "pipe"], detached: true },
    );
    this._process = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = "";
      const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address: ${text}`)), 30_000);
      child.stderr.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended (${code}) before it listened: ${text}`));
      });
    });
    // Drained from now on, so that a full pipe never holds the browser up.
    child.stderr.resume();
    this._browser = await chromium.connectOverCDP(endpoint);
    const context = this._browser.contexts()[0] ?? (await this._browser.newContext());
    // Reminders need no question first: their switch starts on.
    await context.grantPermissions(["notifications"]);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    return page;
  }

  /** SIGKILL to the browser's whole process group, as a crash: nothing is written out on the way down. */
  async kill(): Promise<void> {
    const child = this._process;
    this._process = undefined;
    const pgid = child?.pid;
    if (child && pgid !== undefined) {
      const ended = child.exitCode === null && child.signalCode === null ? new Promise<void>((resolve) => child.once("exit", () => resolve())) : Promise.resolve();
      try {
        process.kill(-pgid, "SIGKILL");
      } catch {
        // already gone
      }
      await ended;
      // The next start opens the profile only once none of them is left.
      const until = Date.now() + 10_000;
      while (groupAlive(pgid) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await this._browser?.close().catch(() => undefined);
    this._browser = undefined;
  }

  /** Closes the browser as a user does: what it holds is written out. */
  async close(): Promise<void> {
    const child = this._process;
    if (!child || !this._browser || child.exitCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    const session = await this._browser.newBrowserCDPSession();
    await session.send("Browser.close").catch(() => undefined);
    await ended;
    this._process = undefined;
    this._browser = undefined;
  }

  /** Kills the browser if it still runs and removes the profile. */
  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  }
}

/**
 * Opens the app on the page, the registry seeded where the profile holds none yet (a restart finds what the last
 * run stored). `query` picks the demo purifiers (`?purifiers=` for none).
 */
export async function openApp(page: Page, baseURL: string, { query = "", registry = REMEMBERED }: { query?: string; registry?: Registry } = {}): Promise<Page> {
  const entries = Object.entries(registry).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
  await page.addInitScript((pairs: string[][]) => {
    if (localStorage.getItem("CapacitorStorage.isLogin") !== null) return;
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
  await page.goto(new URL(`./${query}`, baseURL).href);
  return page;
}
