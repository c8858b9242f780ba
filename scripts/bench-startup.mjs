#!/usr/bin/env node
// Start-up budgets: the bytes the first page load costs, and how long after a comparable blank page
// the routed first screen is painted. Always read as a difference against the floor of the same run.
//
//   node scripts/bench-startup.mjs [--loads N]
//
// Builds the production app into .tmp/bench-startup and adds two floor pages beside it (each waits the
// same 300 ms as the routing, then writes one text; one has its script inline, one as a file). Two
// servers serve that folder, each on a free port:
// - warm: vite preview, as a web host serves (ETag, Last-Modified, revalidation);
// - cold: a plain node:http server with no validators and `Cache-Control: no-store`, as a phone's
//   WebView reads the app bundle: nothing is kept between loads, nothing revalidated.
// Every load is a fresh browser context with service workers blocked. Per CPU rate (plain, then slowed
// 4×) each round loads the app and both floors from both servers, in an order that turns by one each
// round, N rounds (default 11).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildAndServe } from "./bench-serve.mjs";
import { chromiumArgs, findChromium } from "./find-chromium.mjs";
import { freePort } from "./free-port.mjs";
import { startStaticServer } from "./static-server.mjs";

const OUT_DIR = ".tmp/bench-startup";
const FIRST_SCREEN = '[data-route="LoginView"]';

const loadsArg = process.argv.indexOf("--loads");
const LOADS = loadsArg > 0 ? Number(process.argv[loadsArg + 1]) : 11;
if (!(LOADS > 0)) throw new Error("--loads needs a positive number");

const gz = (path) => gzipSync(readFileSync(path)).length;
const kB = (bytes) => (bytes / 1000).toFixed(1);
const sorted = (xs) => [...xs].sort((a, b) => a - b);
const quantile = (xs, q) => {
  const s = sorted(xs);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo);
};
const median = (xs) => quantile(xs, 0.5);
const ms = (x) => x.toFixed(0);
const signed = (x) => `${x >= 0 ? "+" : ""}${x.toFixed(0)}`;

// Records, from the page itself, when the watched element is first on a painted frame.
const PAINT_PROBE = (selector) => `
  (() => {
    let painted;
    window.__paintedAt = new Promise((resolve) => (painted = resolve));
    const done = () => requestAnimationFrame(() => setTimeout(() => painted((window.__painted = performance.now())), 0));
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)})) { observer.disconnect(); done(); }
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true });
  })();`;

// Two floors: the script in the page, and the script as a file of its own, as the app's content
// policy requires of every page (no inline script).
const FLOOR_SCRIPT = `setTimeout(() => { const p = document.createElement("p"); p.id = "floor"; p.textContent = "KV AIR PURIFIER"; document.body.append(p); }, 300);`;
const FLOOR_PAGES = {
  "floor-inline.html": `<!doctype html><html><head><meta charset="utf-8"><title>floor</title><script type="module">${FLOOR_SCRIPT}</script></head><body></body></html>`,
  "floor-file.html": `<!doctype html><html><head><meta charset="utf-8"><title>floor</title><script type="module" src="./floor.js"></script></head><body></body></html>`,
};

/** The headers each server gives the app's entry: the cold one must give no validator. */
async function checkHeaders(url, cold) {
  const html = await (await fetch(url)).text();
  const entry = html.match(/<script type="module"[^>]*src="\.\/([^"]+)"/)?.[1];
  if (!entry) throw new Error("no entry script in index.html");
  const res = await fetch(new URL(entry, url));
  const h = (name) => res.headers.get(name);
  const said = `ETag ${h("etag") ?? "none"}, Last-Modified ${h("last-modified") ?? "none"}, Cache-Control ${h("cache-control") ?? "none"}`;
  if (cold && (h("etag") || h("last-modified") || h("cache-control") !== "no-store")) throw new Error(`cold server gave validators: ${said}`);
  return said;
}

/** The JS and CSS that index.html itself references (entry script, its preloads, stylesheets). */
function referencedBytes() {
  const html = readFileSync(join(OUT_DIR, "index.html"), "utf8");
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return { files: refs, bytes: refs.reduce((n, f) => n + gz(join(OUT_DIR, f)), 0) };
}

async function load(browser, url, selector, throttle) {
  const context = await browser.newContext({ serviceWorkers: "block", viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.addInitScript(PAINT_PROBE(selector));
  await page.goto(url, { waitUntil: "commit" });
  // Waited for through the protocol: Playwright's own waiting would evaluate its helper script in the page
  // while the page starts (about 55 ms of main thread at 4×), and the app has work then, the floor none.
  // Right after the commit the new document's script context may not exist yet: ask again until it does.
  const expression = `new Promise((resolve) => { const look = () => (window.__paintedAt ? window.__paintedAt.then(resolve) : setTimeout(look, 20)); look(); })`;
  const answer = await cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true, timeout: 30_000 });
  if (typeof answer.result.value !== "number") throw new Error(`no paint time from ${url}`);
  // The code asked for before that frame: the page's own resource timing, the document's entry scripts included.
  const { painted, code, cached } = await page.evaluate(() => {
    const before = performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime < window.__painted && /\.(js|css|mjs)$/.test(new URL(e.name).pathname));
    return {
      painted: window.__painted,
      code: before.map((e) => new URL(e.name).pathname.replace(/^\//, "")),
      // nothing went over the wire for these: the browser's cache answered
      cached: before.filter((e) => e.transferSize === 0 && e.decodedBodySize > 0).length,
    };
  });
  await context.close();
  return { painted, code, cached };
}

const PAGES = [
  { key: "inline", path: "floor-inline.html", selector: "#floor" },
  { key: "file", path: "floor-file.html", selector: "#floor" },
  { key: "app", path: "?ble=sim", selector: FIRST_SCREEN },
];

/** One line: the app and the floors as medians with their ranges, then the app's distance to each floor. */
function report(throttle, name, times, cached) {
  const { app, file, inline } = times;
  const range = (xs) => `${ms(median(xs))} ms [${ms(Math.min(...xs))}–${ms(Math.max(...xs))}]`;
  // per round: the app against the file floor of the same round
  const paired = app.map((a, i) => a - file[i]);
  console.log(
    `CPU ×${throttle}, ${name}: consent screen ${range(app)}; file floor ${range(file)}; inline floor ${range(inline)}; ` +
      `app − file floor ${signed(median(app) - median(file))} ms (per round: median ${signed(median(paired))}, middle half ${signed(quantile(paired, 0.25))}…${signed(quantile(paired, 0.75))}, all ${signed(Math.min(...paired))}…${signed(Math.max(...paired))}); ` +
      `app − inline floor ${signed(median(app) - median(inline))} ms; code files from the browser's cache: ${cached}`,
  );
  return median(app) - median(file);
}

async function main() {
  const warm = await buildAndServe({
    outDir: OUT_DIR,
    port: freePort(),
    mode: "production",
    afterBuild: () => {
      for (const [name, html] of Object.entries(FLOOR_PAGES)) writeFileSync(join(OUT_DIR, name), html);
      writeFileSync(join(OUT_DIR, "floor.js"), FLOOR_SCRIPT);
    },
  });
  const cold = await startStaticServer(OUT_DIR, { validators: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const servers = [
      { name: "warm", url: warm.url },
      { name: "cold", url: cold.url },
    ];
    console.log(`warm server (vite preview): ${await checkHeaders(warm.url, false)}`);
    console.log(`cold server (node:http): ${await checkHeaders(cold.url, true)}`);
    const referenced = referencedBytes();
    const consent = await load(browser, `${cold.url}?ble=sim`, FIRST_SCREEN, 1);
    const consentBytes = consent.code.reduce((n, f) => n + gz(join(OUT_DIR, f)), 0);
    console.log(`index.html references ${referenced.files.length} JS/CSS files: ${kB(referenced.bytes)} kB gzip`);
    console.log(`code fetched until the consent screen shows (?ble=sim): ${consent.code.length} files, ${kB(consentBytes)} kB gzip`);
    console.log(`${LOADS} rounds per CPU rate; each round loads the app and both floors from each server (${LOADS * PAGES.length * servers.length} loads per rate)`);
    const summary = [];
    for (const throttle of [1, 4]) {
      const times = Object.fromEntries(servers.map((s) => [s.name, { app: [], file: [], inline: [] }]));
      const cached = Object.fromEntries(servers.map((s) => [s.name, 0]));
      const order = servers.flatMap((server) => PAGES.map((page) => ({ server, page })));
      for (let i = 0; i < LOADS; i++) {
        // interleaved, and turned by one each round, so a busy moment of the machine falls on all of them alike
        for (let k = 0; k < order.length; k++) {
          const { server, page } = order[(i + k) % order.length];
          const result = await load(browser, `${server.url}${page.path}`, page.selector, throttle);
          times[server.name][page.key].push(result.painted);
          cached[server.name] += result.cached;
        }
      }
      for (const server of servers) summary.push(`${server.name} ×${throttle} ${signed(report(throttle, server.name, times[server.name], cached[server.name]))} ms`);
    }
    console.log(`after the file floor: ${summary.join(", ")}`);
  } finally {
    await browser.close();
    await cold.close();
    warm.stop();
  }
}

await main();
