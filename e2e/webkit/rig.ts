// The WebKit rig: Debian's MiniBrowser (WebKitGTK, the engine of every iPhone browser and WebView) driven through
// WebKitWebDriver under an Xvfb of the worker's own, one browser session per test, in real time (WebDriver has
// no page clock). Each language is a driver of its own: WebKitGTK takes navigator.language from the process's
// locale, built once into .tmp/ by the global setup.
import { spawn, type ChildProcess } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { test as base, expect } from "@playwright/test";
import { Builder, Capabilities, type WebDriver, type WebElement } from "selenium-webdriver";
import { findWebKit } from "../../scripts/find-webkit.mjs";
import { freePort } from "../../scripts/free-port.mjs";
import { decodePng, type RgbaImage } from "../../scripts/native-png.mjs";
import type { Lang, Registry } from "../support/homeApp";

export const LOCALE_DIR = resolve(".tmp/webkit-locales");
export const LOCALES: Record<Lang, string> = { "en-US": "en_US.UTF-8", "zh-CN": "zh_CN.UTF-8" };

/** Starts Xvfb on a display it picks itself (`-displayfd`): no fixed display number on a shared machine. */
async function startXvfb(xvfb: string): Promise<{ proc: ChildProcess; display: string }> {
  const proc = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const display = await new Promise<string>((ok, fail) => {
    let got = "";
    proc.stdio[3]!.on("data", (c: Buffer) => {
      got += c.toString();
      if (got.includes("\n")) ok(`:${got.trim()}`);
    });
    proc.once("exit", (code) => fail(new Error(`Xvfb ended (${code}) before it named its display`)));
  });
  return { proc, display };
}

/** One WebKitWebDriver for one language; its output is kept to say why it would not start. */
class DriverServer {
  readonly output: string[] = [];
  private constructor(
    readonly proc: ChildProcess,
    readonly url: string,
  ) {
    const keep = (c: Buffer) => this.output.push(...c.toString().split("\n").filter((l) => l.trim() !== ""));
    proc.stdout!.on("data", keep);
    proc.stderr!.on("data", keep);
  }

  static async start(binary: string, display: string, lang: Lang): Promise<DriverServer> {
    // A free port can be taken between the asking and the binding: then the driver ends, and another is tried.
    for (let attempt = 0; ; attempt++) {
      const port = freePort();
      const proc = spawn(binary, [`--port=${port}`, "--host=127.0.0.1"], {
        // The simple input method: a locale's default one (XIM for Chinese) would swallow WebDriver's typed keys.
        env: { ...process.env, DISPLAY: display, LOCPATH: LOCALE_DIR, LANG: LOCALES[lang], LC_ALL: LOCALES[lang], LANGUAGE: "", GTK_IM_MODULE: "gtk-im-context-simple" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      const server = new DriverServer(proc, `http://127.0.0.1:${port}`);
      if (await server.answers()) return server;
      proc.kill();
      if (attempt === 2) throw new Error(`WebKitWebDriver did not answer: ${server.output.join(" / ")}`);
    }
  }

  private async answers(): Promise<boolean> {
    for (let i = 0; i < 100 && this.proc.exitCode === null; i++) {
      try {
        if ((await fetch(`${this.url}/status`)).ok) return true;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return false;
  }
}

export class Rig {
  private servers = new Map<Lang, Promise<DriverServer>>();
  private constructor(
    private readonly xvfb: ChildProcess,
    private readonly display: string,
    private readonly stack: ReturnType<typeof findWebKit>,
  ) {}

  static async start(): Promise<Rig> {
    const stack = findWebKit();
    if (!stack.driver || !stack.browser || !stack.xvfb) throw new Error("WebKitWebDriver, MiniBrowser or Xvfb is missing (npm test installs them on Debian)");
    const { proc, display } = await startXvfb(stack.xvfb);
    const rig = new Rig(proc, display, stack);
    // A worker that ends without its teardown (a time-out, Ctrl+C) leaves no display and no driver behind.
    process.once("exit", () => rig.killAll());
    return rig;
  }

  private readonly started: ChildProcess[] = [];

  private killAll(): void {
    for (const p of [...this.started, this.xvfb]) if (p.exitCode === null && p.signalCode === null) p.kill();
  }

  server(lang: Lang): Promise<DriverServer> {
    let s = this.servers.get(lang);
    if (!s) {
      s = DriverServer.start(this.stack.driver!, this.display, lang);
      this.servers.set(lang, s);
      void s.then((server) => this.started.push(server.proc), () => undefined);
    }
    return s;
  }

  async session(lang: Lang): Promise<WebDriver> {
    const server = await this.server(lang);
    const caps = new Capabilities({
      browserName: "MiniBrowser",
      "webkitgtk:browserOptions": {
        binary: this.stack.browser,
        // Full screen hides MiniBrowser's toolbar, which would otherwise hold the window at 447 px or more.
        args: ["--automation", "--full-screen"],
      },
    });
    return new Builder().usingServer(server.url).withCapabilities(caps).build();
  }

  async stop(): Promise<void> {
    await Promise.all([...this.servers.values()].map((s) => s.catch(() => undefined)));
    this.killAll();
  }
}

/** The page in one WebKit session: what a journey does and reads. */
export class WebKitPage {
  /** What pages before the current one met (the page watch starts anew with each document). */
  private readonly met = { errors: [] as string[], lines: [] as string[] };
  constructor(
    readonly driver: WebDriver,
    readonly lang: Lang,
    readonly baseURL: string,
    private readonly outputPath: (name: string) => string,
  ) {}

  private async watched(): Promise<{ errors: string[]; lines: string[] }> {
    const now = await this.js<{ errors: string[]; lines: string[] } | null>("return window.__pageErrors ? { errors: __pageErrors, lines: __consoleLines } : null").catch(() => null);
    return { errors: [...this.met.errors, ...(now?.errors ?? [])], lines: [...this.met.lines, ...(now?.lines ?? [])] };
  }

  /** Keeps what the page met before it is left. */
  private async harvest(): Promise<void> {
    const all = await this.watched();
    this.met.errors = all.errors;
    this.met.lines = all.lines;
  }

  /** Uncaught errors and unhandled rejections of every page of the session so far. */
  async pageErrors(): Promise<string[]> {
    return (await this.watched()).errors;
  }

  async consoleLines(): Promise<string[]> {
    return (await this.watched()).lines;
  }

  /** Makes the page's viewport exactly this size: the window's own size is what WebKitGTK is asked for. */
  async setViewport(width: number, height: number): Promise<void> {
    let ask = { width, height };
    for (let i = 0; i < 3; i++) {
      await this.driver.manage().window().setRect(ask);
      const [w, h] = await this.settledViewport(width, height);
      if (w === width && h === height) return;
      ask = { width: Math.max(100, ask.width + width - w), height: Math.max(100, ask.height + height - h) };
    }
    const [w, h] = await this.settledViewport(width, height);
    throw new Error(`asked for a ${width}×${height} viewport, WebKit gives ${w}×${h}`);
  }

  /** The viewport once a resize has reached the page: the size asked for, or one that holds for 250 ms. */
  private async settledViewport(width: number, height: number): Promise<[number, number]> {
    let last = "";
    let same = 0;
    for (let i = 0; i < 60; i++) {
      const [w, h] = await this.js<[number, number]>("return [innerWidth, innerHeight]");
      if (w === width && h === height) return [w, h];
      same = `${w}x${h}` === last ? same + 1 : 0;
      last = `${w}x${h}`;
      if (same === 5) return [w, h];
      await new Promise((r) => setTimeout(r, 50));
    }
    return last.split("x").map(Number) as [number, number];
  }

  js<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  /** Stores the registry and anything else under the app's origin before the app's first script runs. */
  async seed(registry: Registry | undefined, extra: Record<string, string> = {}): Promise<void> {
    // A plain file of the app's origin, so nothing of the app starts while the store is written.
    await this.harvest();
    await this.driver.get(new URL("image/more.png", this.baseURL).href);
    const pairs = [...Object.entries(registry ?? {}).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]), ...Object.entries(extra)];
    await this.js("localStorage.clear(); for (const [k, v] of arguments[0]) localStorage.setItem(k, v);", pairs);
  }

  /** Opens the app and waits for the start screen's routing to leave it. */
  async open(query = ""): Promise<void> {
    await this.harvest();
    await this.driver.get(new URL(`./${query}`, this.baseURL).href);
    await this.until("the start screen routed", "return document.querySelector('.navigator > .route') !== null && document.querySelector('[data-route=\"MyHomePage\"]') === null");
  }

  async reload(): Promise<void> {
    await this.harvest();
    await this.driver.navigate().refresh();
    await this.until("the start screen routed", "return document.querySelector('.navigator > .route') !== null && document.querySelector('[data-route=\"MyHomePage\"]') === null");
  }

  /** Waits, in real time, until the script returns something truthy, and returns it. */
  async until<T>(what: string, script: string, args: unknown[] = [], timeout = 15_000): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      const v = await this.js<T>(script, ...args);
      if (v) return v;
      if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${what}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async routes(): Promise<string[]> {
    return this.js<string[]>("return [...document.querySelectorAll('.navigator > .route')].map((e) => e.dataset.route)");
  }

  /** The top route of this name. */
  async route(name: string): Promise<WebElement> {
    await this.until(`route ${name}`, "return document.querySelector(`.navigator > .route[data-route=\"${arguments[0]}\"]`)", [name]);
    const all = await this.driver.findElements({ css: `.navigator > .route[data-route="${name}"]` });
    return all[all.length - 1];
  }

  /** The one visible element for a selector inside the last route of this name, waited for. */
  async find(routeName: string, selector: string): Promise<WebElement> {
    await this.until(`${selector} in ${routeName}`, FIND_VISIBLE, [routeName, selector]);
    const route = await this.route(routeName);
    return route.findElement({ css: selector });
  }

  /** A real tap: WebKit's own hit test at the element's centre decides what is reached. */
  async tap(routeName: string, selector: string): Promise<void> {
    await (await this.find(routeName, selector)).click();
  }

  /** The element a tap at this point of the viewport reaches. */
  async hitAt(x: number, y: number): Promise<string> {
    return this.js<string>("const e = document.elementFromPoint(arguments[0], arguments[1]); return e ? `${e.tagName.toLowerCase()}.${e.className}` : ''", x, y);
  }

  async stored(key: string): Promise<unknown> {
    const raw = await this.js<string | null>("return localStorage.getItem(arguments[0])", `CapacitorStorage.${key}`);
    return raw === null ? null : JSON.parse(raw);
  }

  /** The viewport's pixels as WebKit draws them (a device pixel ratio of 1: one pixel per CSS pixel). */
  async pixels(): Promise<RgbaImage> {
    return decodePng(Buffer.from(await this.driver.takeScreenshot(), "base64"));
  }

  /** The viewport as WebKit draws it, kept with the test's results. */
  async shot(name: string): Promise<void> {
    const [w, h] = await this.js<[number, number]>("return [innerWidth, innerHeight]");
    await writeFile(this.outputPath(`${name}-${w}x${h}-${this.lang}.png`), Buffer.from(await this.driver.takeScreenshot(), "base64"));
  }
}

const FIND_VISIBLE = `
  const routes = document.querySelectorAll('.navigator > .route[data-route="' + arguments[0] + '"]');
  const el = routes.length ? routes[routes.length - 1].querySelector(arguments[1]) : null;
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
`;

export const test = base.extend<{ lang: Lang; wk: WebKitPage }, { rig: Rig }>({
  lang: ["en-US", { option: true }],
  rig: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const rig = await Rig.start();
      await use(rig);
      await rig.stop();
    },
    { scope: "worker", timeout: 30_000 },
  ],
  wk: async ({ rig, lang }, use, testInfo) => {
    const url = process.env.WEBKIT_E2E_URL;
    if (!url) throw new Error("no server for the test build (the global setup sets WEBKIT_E2E_URL)");
    const driver = await rig.session(lang);
    const page = new WebKitPage(driver, lang, url, (n) => testInfo.outputPath(n));
    await page.setViewport(390, 844);
    try {
      await use(page);
      expect(await page.pageErrors(), "errors the page met").toEqual([]);
    } finally {
      await writeFile(testInfo.outputPath("console.txt"), (await page.consoleLines()).join("\n"));
      await driver.quit().catch(() => undefined);
    }
  },
});

export { expect };
