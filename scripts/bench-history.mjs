#!/usr/bin/env node
// The readings history's costs on the demo purifier, in headless Chromium:
//  1. tap-to-paint of the history screen with 30 days of minute points (43,200) against an empty store,
//     measured in the same run: the tap on the gauge (the default last hour), then the tap on "30 days",
//     once at once and once two seconds later. The points are written as the first version of the store
//     kept them (minute points only); the app's store code then opens the database once, which rolls up
//     its hours, and that open is timed too;
//  2. status-to-pixels latency while recording: from a status the demo purifier sends to the frame that
//     shows its PM2.5 on the gauge, with the CPU slowed 4× (Emulation.setCPUThrottlingRate), against a bare
//     text write measured the same way in the same page.
//
//  3. tap-to-paint of the list of drives, with the CPU slowed 4×, over three 30-day stores: two drives a day
//     (60 drives), every minute recorded (43,200 minutes in whole hours: one 30-day stretch), and every minute
//     but one in 25 (43,200 less 1,728: every hour has a gap, so every minute is read).
//
//   node scripts/bench-history.mjs [url] [--runs N] [--frames N] [--latency-only | --history-only | --drives-only]
//
// Without a url it builds the app (test mode) into .tmp/bench-history-dist and serves it with vite preview
// on a free port, stopping that server afterwards.
import { chromium } from "playwright-core";
import { buildAndServe } from "./bench-serve.mjs";
import { freePort } from "./free-port.mjs";
import { chromiumArgs, findChromium } from "./find-chromium.mjs";

const DEMO_ID = "32:BA:4D:8E:34:FE"; // "KV-AIR-5A1C"
const PORT = freePort();
const OUT_DIR = ".tmp/bench-history-dist";
const MINUTE = 60_000;
const MONTH_MINUTES = 30 * 24 * 60;
const REGISTRY = { isLogin: true, identifierList: [DEMO_ID], nameList: ["My car"], lastConnectIdentifier: DEMO_ID };

function parseArgs(argv) {
  const opts = { url: undefined, runs: 5, frames: 200, history: true, latency: true, drives: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--runs") opts.runs = Number(argv[++i]);
    else if (a === "--frames") opts.frames = Number(argv[++i]);
    else if (a === "--latency-only") opts.history = opts.drives = false;
    else if (a === "--history-only") opts.latency = opts.drives = false;
    else if (a === "--drives-only") opts.history = opts.latency = false;
    else if (a === "--help" || a === "-h") {
      console.log("usage: node scripts/bench-history.mjs [url] [--runs N] [--frames N] [--latency-only | --history-only]");
      process.exit(0);
    } else if (!a.startsWith("--")) opts.url = a;
    else throw new Error(`unknown option ${a}`);
  }
  for (const k of ["runs", "frames"]) if (!(opts[k] > 0)) throw new Error(`--${k} needs a positive number`);
  return opts;
}

function serveBuild() {
  return buildAndServe({ outDir: OUT_DIR, port: PORT });
}

/** Which of the last 30 days' minutes a drives store holds, oldest first (index 0 is 30 days ago). */
const DRIVE_PATTERNS = {
  "two drives a day": (i) => {
    const ofDay = i % 1440;
    // 7:50–8:35 with a 4-minute gap in it, and 17:20–18:05.
    return (ofDay >= 470 && ofDay < 515 && !(ofDay >= 490 && ofDay < 494)) || (ofDay >= 1040 && ofDay < 1085);
  },
  "every minute": () => true,
  "every minute but one in 25": (i) => i % 25 !== 0,
};

/** The registry, and in IndexedDB (the first version's schema) `minutes` points ending with the minute now filling. */
async function seed(page, minutes, pattern = "every minute") {
  await page.evaluate(
    async ({ registry, id, minutes, MINUTE, keep }) => {
      const kept = new Function("i", `return (${keep})(i)`);
      for (const [k, v] of Object.entries(registry)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open("readings", 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore("points", { keyPath: ["purifier", "minute"] });
          store.createIndex("byMinute", "minute");
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const last = Math.floor(Date.now() / MINUTE) * MINUTE;
      const tx = db.transaction("points", "readwrite");
      for (let i = 0; i < minutes; i++) {
        if (!kept(i)) continue;
        const avg = 20 + 60 * Math.abs(Math.sin(i / 300));
        tx.objectStore("points").put({ purifier: id, minute: last - (minutes - 1 - i) * MINUTE, min: Math.floor(avg - 5), sum: avg * 60, max: Math.ceil(avg + 5), count: 60 });
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { registry: REGISTRY, id: DEMO_ID, minutes, MINUTE, keep: DRIVE_PATTERNS[pattern].toString() },
  );
}

/** In the page: clicks, waits until the history's summary names `label` (its load has answered), then the frame. */
function tapToPaint(page, selector, label) {
  return page.evaluate(
    ({ selector, label }) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now();
        const loaded = () => {
          const caption = document.querySelector('[data-route="HistoryView"] figcaption');
          return caption && caption.textContent.includes(label);
        };
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        const mo = new MutationObserver(() => {
          if (!loaded()) return;
          mo.disconnect();
          done();
        });
        mo.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => reject(new Error(`no paint for ${label} within 10 s`)), 10_000);
        document.querySelector(selector).click();
      }),
    { selector, label },
  );
}

/** Opens the readings database with the app's store code (the test build's store fixture): the upgrade's time. */
async function upgradeStore(page, url) {
  await page.goto(new URL("e2e/fixtures/readings-store.html", url).href);
  await page.waitForFunction(() => window.readingsFixtureReady === true);
  return page.evaluate(() => window.openReadingsStore());
}

/** With `upgrades`, the store is opened (so upgraded) before the app starts, and the time that took is pushed onto it. */
async function openApp(browser, url, minutes, upgrades, pattern) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US", serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(url);
  await seed(page, minutes, pattern);
  if (upgrades) {
    upgrades.push(await upgradeStore(page, url));
    await page.goto(url);
  } else await page.reload();
  await page.locator('[data-route="HomePage"]').waitFor();
  // Connected and subscribed: the link is up a moment before the app listens to its notifications.
  await page.waitForFunction(
    (id) => window.purifierSim?.list().find((p) => p.id === id)?.connected === true && window.purifierSim.openSubscriptions().monitor > 0,
    DEMO_ID,
    { timeout: 20_000 },
  );
  return { context, page };
}

async function historyRuns(browser, url, minutes, runs) {
  const upgrade = [];
  const { context, page } = await openApp(browser, url, minutes, upgrade);
  const open = [];
  const month = [];
  const monthAtOnce = [];
  const toMonth = '[data-route="HistoryView"] .history-range:nth-child(4)';
  const toHour = '[data-route="HistoryView"] .history-range:nth-child(1)';
  for (let r = 0; r < runs; r++) {
    // "30 days" tapped as soon as the screen has painted: the month's read may still be on its way.
    open.push(await tapToPaint(page, ".home-gauge-tap", "Last hour"));
    monthAtOnce.push(await tapToPaint(page, toMonth, "30 days"));
    await tapToPaint(page, toHour, "Last hour");
    // ... and after a look at the last hour, as a person taps.
    await page.waitForTimeout(2000);
    month.push(await tapToPaint(page, toMonth, "30 days"));
    const points = await page.evaluate(() => document.querySelector('[data-route="HistoryView"] figcaption').textContent);
    if (minutes > 0 && !points.includes("Average")) throw new Error("the 30 days show no figures");
    await page.locator('[data-route="HistoryView"] .title-bar-back').click();
    await page.locator('[data-route="HistoryView"]').waitFor({ state: "detached" });
  }
  await context.close();
  return { open, month, monthAtOnce, upgrade };
}

/** In the page: a tap on "Drives", until its list (or its empty text) is there, then the frame. */
function tapToList(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const t0 = performance.now();
        const loaded = () => document.querySelector('[data-route="HistoryView"] .history-drive, [data-route="HistoryView"] .history-drives-empty');
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve([performance.now() - t0, document.querySelectorAll('[data-route="HistoryView"] .history-drive').length])));
        const mo = new MutationObserver(() => {
          if (!loaded()) return;
          mo.disconnect();
          done();
        });
        mo.observe(document.body, { subtree: true, childList: true });
        setTimeout(() => reject(new Error("no list of drives within 10 s")), 10_000);
        document.querySelector('[data-route="HistoryView"] .history-range:nth-child(5)').click();
      }),
  );
}

/** Tap-to-paint of the drives list over a store of `pattern`, the CPU slowed `rate`×; the list's rows too. */
async function drivesRuns(browser, url, pattern, runs, rate) {
  const { context, page } = await openApp(browser, url, MONTH_MINUTES, [], pattern);
  const cdp = await context.newCDPSession(page);
  const times = [];
  let rows = 0;
  for (let r = 0; r < runs; r++) {
    await tapToPaint(page, ".home-gauge-tap", "Last hour");
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const [t, n] = await tapToList(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    times.push(t);
    rows = n;
    await page.locator('[data-route="HistoryView"] .title-bar-back').click();
    await page.locator('[data-route="HistoryView"]').waitFor({ state: "detached" });
  }
  await context.close();
  return { times, rows };
}

/**
 * Status to pixels, against a floor in the same page: per status, `ms` from its arrival to the animation frame
 * after the gauge shows it, and `lag`, how many frames after the first one the browser began after the arrival
 * that is (0: it is painted in that first frame). The rAF timestamps tell the frames apart. The floor is the
 * same measurement of a bare text written into a spare element at the arrival moment: the wait for the next
 * frame, and what the slowed CPU adds to it, without the app.
 */
async function latency(browser, url, frames, rate) {
  const { context, page } = await openApp(browser, url, 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const result = await page.evaluate(
    async ({ id, frames }) => {
      const value = document.querySelector(".air-quality-value");
      const spare = document.body.appendChild(document.createElement("output"));
      spare.style.cssText = "position:fixed;left:0;top:0;font-size:12px;color:#fff";
      const hex = (n) => n.toString(16).padStart(2, "0");
      const app = [];
      const floor = [];
      // Resolves with [ms, lag] once `shows()` is true after `act()`.
      const measure = (target, shows, act) =>
        new Promise((resolve) => {
          let firstFrame;
          const mo = new MutationObserver(() => {
            if (!shows()) return;
            mo.disconnect();
            requestAnimationFrame((frameTime) => resolve([performance.now() - t0, Math.round((frameTime - firstFrame) / (1000 / 60))]));
          });
          mo.observe(target, { subtree: true, childList: true, characterData: true });
          const t0 = performance.now();
          requestAnimationFrame((frameTime) => (firstFrame = frameTime));
          act();
        });
      for (let i = 0; i < frames; i++) {
        const pm = 100 + (i % 2 === 0 ? 37 : 91) + (i % 7);
        // A status frame as the purifier sends it (speed 2, filter 1000), handed to the app's notification
        // handler at once: t0 is its arrival.
        const frame = ["f1", "c2", "00", hex(pm >> 8), hex(pm & 0xff), "e8", "00", "00"].join(" ");
        app.push(
          await measure(value, () => value.textContent.trim() === String(pm), () => {
            if (!window.purifierSim.notifyRaw(id, [frame])) throw new Error("the purifier is not connected");
          }),
        );
        await new Promise((r) => setTimeout(r, 60));
        floor.push(await measure(spare, () => spare.textContent === String(pm), () => (spare.textContent = String(pm))));
        await new Promise((r) => setTimeout(r, 60));
      }
      spare.remove();
      return { app, floor };
    },
    { id: DEMO_ID, frames },
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await context.close();
  return result;
}

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const median = (xs) => pct(xs, 50);
const ms = (v) => `${v.toFixed(1)} ms`;

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const served = opts.url ? undefined : await serveBuild();
  const url = opts.url ?? served.url;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    if (opts.history) {
      // Empty and full alternate, so that a busy moment of the machine falls on both.
      const empty = { open: [], month: [], monthAtOnce: [], upgrade: [] };
      const full = { open: [], month: [], monthAtOnce: [], upgrade: [] };
      for (let r = 0; r < opts.runs; r++) {
        for (const [into, minutes] of [[empty, 0], [full, MONTH_MINUTES]]) {
          const one = await historyRuns(browser, url, minutes, 1);
          into.open.push(...one.open);
          into.month.push(...one.month);
          into.monthAtOnce.push(...one.monthAtOnce);
          into.upgrade.push(...one.upgrade);
        }
      }
      console.log(`history screen, ${opts.runs} runs each (median, worst):`);
      console.log(`  tap on the gauge, empty store:        ${ms(median(empty.open))}, ${ms(Math.max(...empty.open))}`);
      console.log(`  tap on the gauge, 43,200 points:      ${ms(median(full.open))}, ${ms(Math.max(...full.open))}`);
      console.log(`  tap on "30 days", empty store:        ${ms(median(empty.month))}, ${ms(Math.max(...empty.month))}`);
      console.log(`  tap on "30 days", 43,200 points:      ${ms(median(full.month))}, ${ms(Math.max(...full.month))}`);
      console.log(`  "30 days" at once, empty store:       ${ms(median(empty.monthAtOnce))}, ${ms(Math.max(...empty.monthAtOnce))}`);
      console.log(`  "30 days" at once, 43,200 points:     ${ms(median(full.monthAtOnce))}, ${ms(Math.max(...full.monthAtOnce))}`);
      console.log(`  gauge tap, full over empty (medians): ${ms(median(full.open) - median(empty.open))}`);
      console.log(`  "30 days", full over empty (medians): ${ms(median(full.month) - median(empty.month))}`);
      console.log(`  "30 days" at once, full over empty:   ${ms(median(full.monthAtOnce) - median(empty.monthAtOnce))}`);
      console.log(`opening the store made by version 1 (hours rolled up), empty: ${ms(median(empty.upgrade))}, ${ms(Math.max(...empty.upgrade))}`);
      console.log(`opening the store made by version 1 (hours rolled up), 43,200 points: ${ms(median(full.upgrade))}, ${ms(Math.max(...full.upgrade))}`);
    }

    if (opts.drives) {
      console.log(`drives list, tap on "Drives" to paint, CPU 4× slower, ${opts.runs} runs each (median, worst):`);
      for (const pattern of Object.keys(DRIVE_PATTERNS)) {
        const { times, rows } = await drivesRuns(browser, url, pattern, opts.runs, 4);
        console.log(`  ${`${pattern} (${rows} drives):`.padEnd(44)} ${ms(median(times))}, ${ms(Math.max(...times))}`);
      }
    }

    for (const rate of opts.latency ? [1, 4] : []) {
      const { app, floor } = await latency(browser, url, opts.frames, rate);
      const line = (what, xs) => {
        const t = xs.map(([ms]) => ms);
        const onFirst = xs.filter(([, lag]) => lag === 0).length / xs.length;
        return `${what} p50 ${ms(median(t))}, p95 ${ms(pct(t, 95))}, worst ${ms(Math.max(...t))}; in the first frame after arrival: ${(100 * onFirst).toFixed(0)} %`;
      };
      console.log(`status to pixels, CPU ${rate}× slower, ${app.length} frames each:`);
      console.log(`  ${line("app:  ", app)}`);
      console.log(`  ${line("floor:", floor)}`);
    }
  } finally {
    await browser.close();
    served?.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
