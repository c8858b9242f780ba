#!/usr/bin/env node
// Idle cost of the home screen: how busy the page's main thread is, and how many frames are made,
// while the home screen shows the connected demo purifier; then the same with the page hidden.
//
//   node scripts/bench-home.mjs [url] [--runs N] [--settle S] [--window S] [--no-trace]
//
// Without a url it builds the app (test mode) into .tmp/bench-dist, serves it with vite preview on
// a free port and stops that server afterwards.
//
// The page is a plain DevTools target in a browser context of its own, not a Playwright page:
// Playwright keeps its pages "visible" (focus emulation), so a hidden page could not be measured.
// Hidden is the real thing: another tab is brought to the front of the same window.
import { chromium } from "playwright-core";
import { buildAndServe } from "./bench-serve.mjs";
import { freePort } from "./free-port.mjs";
import { chromiumArgs, findChromium } from "./find-chromium.mjs";

const DEMO_ID = "32:BA:4D:8E:34:FE"; // "KV-AIR-5A1C"
const PORT = freePort();
const OUT_DIR = ".tmp/bench-dist";

function parseArgs(argv) {
  const opts = { url: undefined, runs: 1, settle: 15, window: 20, trace: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--runs") opts.runs = Number(argv[++i]);
    else if (a === "--settle") opts.settle = Number(argv[++i]);
    else if (a === "--window") opts.window = Number(argv[++i]);
    // frames are counted from a trace; without it the busy share is free of the tracing's own cost
    else if (a === "--no-trace") opts.trace = false;
    else if (a === "--help" || a === "-h") {
      console.log("usage: node scripts/bench-home.mjs [url] [--runs N] [--settle seconds] [--window seconds] [--no-trace]");
      process.exit(0);
    } else if (!a.startsWith("--")) opts.url = a;
    else throw new Error(`unknown option ${a}`);
  }
  for (const k of ["runs", "settle", "window"]) {
    if (!(opts[k] > 0)) throw new Error(`--${k} needs a positive number`);
  }
  return opts;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function serveBuild() {
  return buildAndServe({ outDir: OUT_DIR, port: PORT });
}

/** A DevTools session on one page target, spoken through the browser session (non-flat). */
class TargetSession {
  constructor(browserSession, sessionId) {
    this._b = browserSession;
    this._id = sessionId;
    this._next = 1;
    this._pending = new Map();
    this._onMessage = (e) => {
      if (e.sessionId !== this._id) return;
      const m = JSON.parse(e.message);
      const p = m.id !== undefined && this._pending.get(m.id);
      if (!p) return;
      this._pending.delete(m.id);
      if (m.error) p.reject(new Error(`${p.method}: ${m.error.message}`));
      else p.resolve(m.result);
    };
    browserSession.on("Target.receivedMessageFromTarget", this._onMessage);
  }

  send(method, params = {}) {
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, method });
      this._b.send("Target.sendMessageToTarget", { sessionId: this._id, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  }

  async evaluate(expression) {
    const r = await this.send("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails) throw new Error(`page: ${r.exceptionDetails.text}`);
    return r.result.value;
  }

  dispose() {
    this._b.off("Target.receivedMessageFromTarget", this._onMessage);
  }
}

async function metrics(page) {
  const { metrics: list } = await page.send("Performance.getMetrics");
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function gpuCpuTime(browserSession) {
  const { processInfo } = await browserSession.send("SystemInfo.getProcessInfo");
  return processInfo.filter((p) => p.type === "GPU").reduce((sum, p) => sum + p.cpuTime, 0);
}

/**
 * Main-thread busy share over `seconds`, and frames from a trace of the frame events only:
 * BeginMainThreadFrame is a frame the main thread worked on, DrawFrame one the compositor drew.
 */
async function measure(browserSession, page, seconds, trace) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  let complete;
  if (trace) {
    browserSession.on("Tracing.dataCollected", collect);
    complete = new Promise((r) => browserSession.once("Tracing.tracingComplete", r));
    await browserSession.send("Tracing.start", { categories: "-*,disabled-by-default-devtools.timeline.frame", transferMode: "ReportEvents" });
  }
  const gpuBefore = await gpuCpuTime(browserSession);
  const before = await metrics(page);
  await sleep(seconds * 1000);
  const after = await metrics(page);
  const gpuAfter = await gpuCpuTime(browserSession);
  if (trace) {
    await browserSession.send("Tracing.end");
    await complete;
    browserSession.off("Tracing.dataCollected", collect);
  }
  const wall = after.Timestamp - before.Timestamp;
  const count = (name) => (trace ? events.filter((e) => e.name === name).length / wall : NaN);
  return {
    busy: (after.TaskDuration - before.TaskDuration) / wall,
    script: (after.ScriptDuration - before.ScriptDuration) / wall,
    // the page's whole renderer (main, compositor and raster threads), and the GPU process that
    // composes the screen: CPU seconds per second of wall time
    renderer: (after.ProcessTime - before.ProcessTime) / wall,
    gpu: (gpuAfter - gpuBefore) / wall,
    mainFrames: count("BeginMainThreadFrame"),
    drawnFrames: count("DrawFrame"),
    wall,
  };
}

async function waitFor(page, expression, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await page.evaluate(expression).catch(() => false)) return;
    await sleep(200);
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function oneRun(browserSession, url, opts) {
  const { browserContextId } = await browserSession.send("Target.createBrowserContext", { disposeOnDetach: true });
  const { targetId } = await browserSession.send("Target.createTarget", { url: "about:blank", browserContextId, newWindow: true });
  const { sessionId } = await browserSession.send("Target.attachToTarget", { targetId, flatten: false });
  const page = new TargetSession(browserSession, sessionId);
  try {
    await page.send("Page.enable");
    await page.send("Runtime.enable");
    await page.send("Performance.enable");
    await page.send("Emulation.setDeviceMetricsOverride", { width: 390, height: 844, deviceScaleFactor: 3, mobile: false });
    const seed = {
      "CapacitorStorage.isLogin": "true",
      "CapacitorStorage.identifierList": JSON.stringify([DEMO_ID]),
      "CapacitorStorage.nameList": JSON.stringify(["Car"]),
      "CapacitorStorage.lastConnectIdentifier": JSON.stringify(DEMO_ID),
    };
    await page.send("Page.addScriptToEvaluateOnNewDocument", {
      source: `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);`,
    });
    await page.send("Page.navigate", { url });
    const connected = `!!window.purifierSim?.list().some((p) => p.id === ${JSON.stringify(DEMO_ID)} && p.connected)`;
    await waitFor(page, connected, 30_000, "the demo purifier to connect");
    await waitFor(page, `!!document.querySelector('[data-route="HomePage"] .circle-water-wave')`, 10_000, "the home screen's wave");
    await sleep(opts.settle * 1000);
    const level = await page.evaluate(`document.querySelector(".circle-water-wave")?.dataset.level ?? "?"`);
    const visible = await measure(browserSession, page, opts.window, opts.trace);

    // another tab in front hides this one, as a phone hides the app's WebView
    const cover = await browserSession.send("Target.createTarget", { url: "about:blank", browserContextId, newWindow: false });
    await sleep(3000);
    const state = await page.evaluate("document.visibilityState");
    if (state !== "hidden") throw new Error(`the page did not become hidden (${state})`);
    const hidden = await measure(browserSession, page, opts.window, opts.trace);
    await browserSession.send("Target.closeTarget", { targetId: cover.targetId });
    return { level, visible, hidden };
  } finally {
    page.dispose();
    await browserSession.send("Target.disposeBrowserContext", { browserContextId }).catch(() => {});
  }
}

const pct = (x) => `${(x * 100).toFixed(2)} %`;
const rate = (x) => (Number.isNaN(x) ? "–" : x.toFixed(1));

const COLUMNS = [
  ["main busy", (r) => pct(r.visible.busy)],
  ["script", (r) => pct(r.visible.script)],
  ["main fr/s", (r) => rate(r.visible.mainFrames)],
  ["drawn fr/s", (r) => rate(r.visible.drawnFrames)],
  ["renderer CPU", (r) => pct(r.visible.renderer)],
  ["GPU proc CPU", (r) => pct(r.visible.gpu)],
  ["hidden main busy", (r) => pct(r.hidden.busy)],
  ["hidden main fr/s", (r) => rate(r.hidden.mainFrames)],
  ["hidden drawn fr/s", (r) => rate(r.hidden.drawnFrames)],
  ["hidden renderer CPU", (r) => pct(r.hidden.renderer)],
];

function meanRow(rows) {
  const mean = (pick) => rows.reduce((s, r) => s + pick(r), 0) / rows.length;
  const avg = (part) => Object.fromEntries(Object.keys(rows[0][part]).map((k) => [k, mean((r) => r[part][k])]));
  return { level: "", visible: avg("visible"), hidden: avg("hidden") };
}

function printTable(rows) {
  const head = ["run", "level", ...COLUMNS.map(([h]) => h)];
  const cells = (r, label) => [label, r.level, ...COLUMNS.map(([, f]) => f(r))];
  const body = rows.map((r, i) => cells(r, String(i + 1)));
  if (rows.length > 1) body.push(cells(meanRow(rows), "mean"));
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((row) => row[c].length)));
  const line = (cells) => `| ${cells.map((cell, c) => cell.padStart(widths[c])).join(" | ")} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => "-".repeat(w + 1) + ":").join("|")}|`);
  for (const row of body) console.log(line(row));
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  let served;
  if (!opts.url) served = await serveBuild();
  const url = opts.url ?? served.url;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  try {
    const browserSession = await browser.newBrowserCDPSession();
    const rows = [];
    for (let i = 0; i < opts.runs; i++) {
      const r = await oneRun(browserSession, url, opts);
      rows.push(r);
      console.error(`run ${i + 1}/${opts.runs}: main busy ${pct(r.visible.busy)}, hidden ${pct(r.hidden.busy)}`);
    }
    console.log(`\n${url} — ${opts.window} s windows after ${opts.settle} s on the connected home screen, 390×844 @3x`);
    printTable(rows);
  } finally {
    await browser.close();
    served?.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
