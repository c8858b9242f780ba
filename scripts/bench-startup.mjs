#!/usr/bin/env node
// Start-up budgets: the bytes the first page load costs, and how long after a comparable blank page
// the routed first screen is painted. Always read as a difference against the floor of the same run.
//
//   node scripts/bench-startup.mjs [--loads N]
//
// Builds the production app into .tmp/bench-startup, adds two floor pages beside it (each waits the
// same 300 ms as the routing, then writes one text; one has its script inline, one as a file), serves
// them with vite preview on port 4462 and loads each N times (default 7) in fresh browser contexts:
// plain, then with the CPU slowed 4×.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildAndServe } from "./bench-serve.mjs";
import { chromiumArgs, findChromium } from "./find-chromium.mjs";

const PORT = 4462;
const OUT_DIR = ".tmp/bench-startup";
const FIRST_SCREEN = '[data-route="LoginView"]';

const loadsArg = process.argv.indexOf("--loads");
const LOADS = loadsArg > 0 ? Number(process.argv[loadsArg + 1]) : 7;
if (!(LOADS > 0)) throw new Error("--loads needs a positive number");

const gz = (path) => gzipSync(readFileSync(path)).length;
const kB = (bytes) => (bytes / 1000).toFixed(1);
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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

function serve() {
  return buildAndServe({
    outDir: OUT_DIR,
    port: PORT,
    mode: "production",
    afterBuild: () => {
      for (const [name, html] of Object.entries(FLOOR_PAGES)) writeFileSync(join(OUT_DIR, name), html);
      writeFileSync(join(OUT_DIR, "floor.js"), FLOOR_SCRIPT);
    },
  });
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
  const { painted, code } = await page.evaluate(() => ({
    painted: window.__painted,
    code: performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime < window.__painted && /\.(js|css|mjs)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname.replace(/^\//, "")),
  }));
  await context.close();
  return { painted, code };
}

async function main() {
  const { url, stop } = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const referenced = referencedBytes();
    const consent = await load(browser, `${url}?ble=sim`, FIRST_SCREEN, 1);
    const consentBytes = consent.code.reduce((n, f) => n + gz(join(OUT_DIR, f)), 0);
    console.log(`index.html references ${referenced.files.length} JS/CSS files: ${kB(referenced.bytes)} kB gzip`);
    console.log(`code fetched until the consent screen shows (?ble=sim): ${consent.code.length} files, ${kB(consentBytes)} kB gzip`);
    for (const throttle of [1, 4]) {
      const app = [];
      const inline = [];
      const file = [];
      for (let i = 0; i < LOADS; i++) {
        // interleaved, so a busy moment of the machine falls on all three
        inline.push((await load(browser, `${url}floor-inline.html`, "#floor", throttle)).painted);
        file.push((await load(browser, `${url}floor-file.html`, "#floor", throttle)).painted);
        app.push((await load(browser, `${url}?ble=sim`, FIRST_SCREEN, throttle)).painted);
      }
      const [a, fi, ff] = [median(app), median(inline), median(file)];
      console.log(
        `CPU ×${throttle}: consent screen painted at ${a.toFixed(0)} ms (medians of ${LOADS}); floor with its script inline ${fi.toFixed(0)} ms: +${(a - fi).toFixed(0)} ms; floor with its script as a file ${ff.toFixed(0)} ms: +${(a - ff).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    stop();
  }
}

await main();
