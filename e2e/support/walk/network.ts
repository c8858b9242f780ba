// The walk's network: every file of the test build served from memory at once, so a sequence replays the same
// whatever the machine's load, and the faults a phone meets on the road as steps: offline, a file refused, a
// file that hangs, and a deploy that replaces every file name of the build (an old tab's imports then miss).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";
import type { BrowserContext, Page, Route } from "@playwright/test";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};
const TEXT = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".txt", ".svg"]);

interface File {
  body: Buffer;
  type: string;
}

type Build = Map<string, File>;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

let builds: [Build, Build] | undefined;

/** The test build as it is on disk, and a second deploy of it: the same code under new file names. */
export function walkBuilds(root = "dist-test"): [Build, Build] {
  if (builds) return builds;
  const first: Build = new Map();
  for (const path of filesUnder(root)) {
    const url = `/${relative(root, path).split("\\").join("/")}`;
    first.set(url, { body: readFileSync(path), type: TYPES[extname(path)] ?? "application/octet-stream" });
  }
  // Every hashed file under assets/ gets a new name; every text that names one names the new one.
  const renamed = new Map<string, string>();
  for (const url of first.keys()) {
    if (!url.startsWith("/assets/")) continue;
    const base = url.slice("/assets/".length);
    renamed.set(base, base.replace(/(\.[^.]+)$/, "-n2$1"));
  }
  const names = [...renamed.keys()].sort((a, b) => b.length - a.length).map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  const pattern = new RegExp(names.join("|"), "g");
  const second: Build = new Map();
  for (const [url, file] of first) {
    const ext = extname(url);
    const body = TEXT.has(ext) && names.length > 0 ? Buffer.from(file.body.toString("utf8").replace(pattern, (n) => renamed.get(n) ?? n)) : file.body;
    const base = url.startsWith("/assets/") ? url.slice("/assets/".length) : undefined;
    second.set(base === undefined ? url : `/assets/${renamed.get(base) ?? base}`, { body, type: file.type });
  }
  builds = [first, second];
  return builds;
}

const named: Array<Set<string> | undefined> = [];

/** The files the build's page itself names (its entry script, styles and preloads). */
function pageFiles(build: 0 | 1): Set<string> {
  const html = walkBuilds()[build].get("/index.html")?.body.toString("utf8") ?? "";
  return (named[build] ??= new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => `/${m[1]}`)));
}

let probe: Set<string> | undefined;

/** The walk's probe and every file it imports, in both builds. */
function probeFiles(): Set<string> {
  if (probe) return probe;
  probe = new Set<string>();
  for (const build of walkBuilds()) {
    const todo = [...build.keys()].filter((url) => /^\/assets\/testProbe-[^/]*\.js$/.test(url));
    while (todo.length > 0) {
      const url = todo.pop()!;
      if (probe.has(url)) continue;
      probe.add(url);
      const text = build.get(url)?.body.toString("utf8") ?? "";
      for (const m of text.matchAll(/["']\.\/([^"']+\.js)["']/g)) todo.push(`/assets/${m[1]}`);
    }
  }
  return probe;
}

export interface NetworkState {
  offline: boolean;
  /** Files still to refuse, and to hold back. */
  refuse: number;
  hang: number;
  /** Which build the server has: 0 the first, 1 after a deploy. */
  build: 0 | 1;
  /** Steps until the network is back, and until the files held back arrive (a tunnel, a slow cell). */
  offlineFor: number;
  holdFor: number;
}

/** What the network did since `takeReport`: whether it kept a file back (offline, refused, held). */
export interface NetworkReport {
  keptBack: string[];
  missing: string[];
}

export class WalkNetwork {
  readonly state: NetworkState = { offline: false, refuse: 0, hang: 0, build: 0, offlineFor: 0, holdFor: 0 };
  private readonly _held: Route[] = [];
  private _inFlight = 0;
  private _served = 0;
  private _report: NetworkReport = { keptBack: [], missing: [] };
  /** The build the page on screen was loaded from: after a deploy, any file it has not fetched yet is gone. */
  pageBuild: 0 | 1 = 0;

  private constructor(
    private readonly _context: BrowserContext,
    private readonly _origin: string,
  ) {}

  static async install(context: BrowserContext, baseURL: string): Promise<WalkNetwork> {
    const net = new WalkNetwork(context, new URL(baseURL).origin);
    await context.route("**/*", (route) => net._handle(route));
    return net;
  }

  private async _handle(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.origin !== this._origin) return route.continue();
    const path = url.pathname === "/" ? "/index.html" : url.pathname;
    const { state } = this;
    // The walk's own probe (and what it imports) is not the app's: no fault of the network reaches it, for its
    // import is made once and never retried.
    if (probeFiles().has(path)) return this._serve(route, path, true);
    if (state.offline) {
      this._report.keptBack.push(`${path} (offline)`);
      return route.abort("internetdisconnected");
    }
    // Only what the app fetches itself is at risk: without the files its page names, no app code runs to retry.
    const atRisk = path.startsWith("/assets/") && !pageFiles(state.build).has(path);
    if (atRisk && state.refuse > 0) {
      state.refuse -= 1;
      this._report.keptBack.push(`${path} (refused)`);
      return route.abort("failed");
    }
    if (atRisk && state.hang > 0) {
      state.hang -= 1;
      this._report.keptBack.push(`${path} (held)`);
      this._held.push(route);
      return;
    }
    return this._serve(route, path);
  }

  /** `anyBuild`: served from whichever build has it. */
  private async _serve(route: Route, path: string, anyBuild = false): Promise<void> {
    this._inFlight += 1;
    this._served += 1;
    try {
      const builds = walkBuilds();
      const file = builds[this.state.build].get(path) ?? (anyBuild ? builds[1 - this.state.build].get(path) : undefined);
      if (path === "/index.html" && file) this.pageBuild = this.state.build;
      if (!file) {
        this._report.missing.push(path);
        await route.fulfill({ status: 404, body: "Not found", contentType: "text/plain" });
        return;
      }
      // Never cached: a page after a deploy must ask this server, as it would a real one without validators.
      await route.fulfill({ status: 200, body: file.body, contentType: file.type, headers: { "cache-control": "no-store" } });
    } catch {
      // The page went away meanwhile (a reload, the end of a sequence).
    } finally {
      this._inFlight -= 1;
    }
  }

  get held(): number {
    return this._held.length;
  }

  async setOffline(offline: boolean): Promise<void> {
    this.state.offline = offline;
    await this._context.setOffline(offline);
  }

  /** Offline for the rest of this step and `steps` more. */
  async goAway(steps: number): Promise<void> {
    this.state.offlineFor = steps + 1;
    await this.setOffline(true);
  }

  /** The next file of the app is held back until the end of the `steps`-th step after the one it was asked in. */
  hangNext(steps: number): void {
    this.state.hang = 1;
    this.state.holdFor = steps;
  }

  /** The end of a step: a tunnel ends, a held file arrives, when their time has come. */
  async afterStep(): Promise<string[]> {
    const healed: string[] = [];
    const { state } = this;
    if (state.offline && --state.offlineFor <= 0) {
      await this.setOffline(false);
      healed.push("the network is back");
    }
    if (this._held.length > 0 && --state.holdFor < 0) {
      await this.release();
      healed.push("the files held back arrive");
    }
    return healed;
  }

  /** The held files arrive (late, but whole). */
  async release(): Promise<void> {
    const held = this._held.splice(0);
    for (const route of held) {
      const url = new URL(route.request().url());
      const file = walkBuilds()[this.state.build].get(url.pathname);
      await (file ? route.fulfill({ status: 200, body: file.body, contentType: file.type }) : route.fulfill({ status: 404, body: "" })).catch(() => undefined);
    }
  }

  takeReport(): NetworkReport {
    const report = this._report;
    this._report = { keptBack: [], missing: [] };
    return report;
  }

  /** Until every file asked for (but the held ones) has been served and taken in by the page. */
  async settle(page: Page): Promise<void> {
    for (let round = 0; round < 50; round++) {
      const before = this._served;
      await page.evaluate(() => undefined).catch(() => undefined);
      if (this._inFlight === 0) {
        // A module's evaluation may ask for its own imports: a short real pause, then nothing new.
        await new Promise((r) => setTimeout(r, before === this._served && round > 0 ? 0 : 15));
        await page.evaluate(() => undefined).catch(() => undefined);
        if (this._inFlight === 0 && before === this._served) return;
      } else await new Promise((r) => setTimeout(r, 5));
    }
  }
}
