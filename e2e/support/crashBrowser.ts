// A Chromium of the test's own, on a profile of its own, that the test kills (SIGKILL, by its PID) and starts
// again on the same profile: what a crash or a killed app leaves on disk is what the next start reads.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../../scripts/find-chromium.mjs";

export class CrashableBrowser {
  readonly profile = mkdtempSync(join(tmpdir(), "kv-crash-"));
  private _process: ChildProcess | undefined;
  private _browser: Browser | undefined;

  constructor(private readonly _lang = "en-US") {}

  /** Starts Chromium on the profile and opens a phone-sized page. */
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
        `--lang=${this._lang}`,
        "--window-size=390,844",
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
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
    const context = this._browser.contexts()[0];
    // Reminders need no question first: the switch starts on.
    await context.grantPermissions(["notifications"]);
    return context.pages()[0] ?? (await context.newPage());
  }

  /** SIGKILL to the browser's own process, as a crash: nothing is written out on the way down. */
  async kill(): Promise<void> {
    const child = this._process;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    process.kill(child.pid!, "SIGKILL");
    await ended;
    this._process = undefined;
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
    rmSync(this.profile, { recursive: true, force: true });
  }
}
