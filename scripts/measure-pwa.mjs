#!/usr/bin/env node
// Bytes the web app downloads, counted at the server: a first visit (the page and the worker's
// precache), an update that changes one screen (the worker's install of the next release), and a
// start offline. Builds two production releases into .tmp/, serves them as a plain host would
// (ETag, 304) and drives Chromium.
//
//   node scripts/measure-pwa.mjs
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, findChromium } from "./find-chromium.mjs";
import { startStaticServer } from "./static-server.mjs";

const A = ".tmp/pwa-release-a";
const B = ".tmp/pwa-release-b";

// The next release differs in one screen only: the parameter information screen.
const changeOneScreen = {
  name: "measure-change-one-screen",
  enforce: "pre",
  transform(code, id) {
    return id.endsWith("src/Views/screens/InfoView/InfoView.tsx") ? code.replace('class="info-view"', 'class="info-view next-release"') : undefined;
  },
};

async function release(outDir, plugins = []) {
  await build({ configFile: "vite.config.ts", mode: "production", logLevel: "warn", plugins, build: { outDir, emptyOutDir: true } });
}

const listFiles = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
function summary(log, from) {
  const part = log.slice(from);
  const got = part.filter((r) => r.status === 200);
  const kinds = {};
  for (const r of got) {
    const kind = /\.(js|css|html)$/.test(r.path) ? "code" : /\.(png|jpg)$/.test(r.path) ? "images" : "other";
    kinds[kind] = (kinds[kind] ?? 0) + r.bytes;
  }
  return {
    requests: part.length,
    full: got.length,
    notModified: part.filter((r) => r.status === 304).length,
    bytes: got.reduce((s, r) => s + r.bytes, 0),
    kinds: Object.entries(kinds).map(([k, n]) => `${k} ${kB(n)}`).join(", "),
    files: got.map((r) => r.path),
  };
}

async function workerState(page) {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { active: r?.active?.state ?? "none", waiting: r?.waiting?.state ?? "none", controlled: !!navigator.serviceWorker.controller };
  });
}

async function until(fn, ms = 20_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await fn()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("timed out");
}

await release(A);
await release(B, [changeOneScreen]);
const namesA = listFiles(A);
const changed = listFiles(B).filter((f) => !namesA.includes(f) || !readFileSync(join(A, f)).equals(readFileSync(join(B, f))));
const host = await startStaticServer(A);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });

  // First visit: the consent screen, then the worker's install fills its cache.
  let page = await context.newPage();
  let from = host.log.length;
  await page.goto(host.url);
  await page.locator('[data-route="LoginView"]').waitFor();
  await until(async () => (await workerState(page)).controlled);
  await page.waitForLoadState("networkidle");
  const first = summary(host.log, from);

  // The next release is put in place; the open window is reloaded, which makes the browser check sw.js.
  host.serve(B);
  from = host.log.length;
  await page.reload();
  await page.locator('[data-route="LoginView"]').waitFor();
  await until(async () => (await workerState(page)).waiting === "installed");
  await page.waitForLoadState("networkidle");
  const update = summary(host.log, from);

  // Every window closed, the app opened again: the new release starts.
  await page.close();
  from = host.log.length;
  page = await context.newPage();
  await page.goto(host.url);
  await page.locator('[data-route="LoginView"]').waitFor();
  await until(async () => (await workerState(page)).waiting === "none");
  await page.waitForLoadState("networkidle");
  const restart = summary(host.log, from);
  await page.close();

  // Offline start.
  await context.setOffline(true);
  from = host.log.length;
  page = await context.newPage();
  const t0 = Date.now();
  await page.goto(host.url);
  await page.locator('[data-route="LoginView"]').waitFor();
  const offlineMs = Date.now() - t0;
  const offline = summary(host.log, from);

  console.log(`first visit:         ${kB(first.bytes)} in ${first.full} files (${first.kinds}; ${first.notModified} answered 304)`);
  console.log(`update (one screen): ${kB(update.bytes)} in ${update.full} files (${update.kinds}; ${update.notModified} answered 304)`);
  console.log(`  changed in the build: ${changed.length} of ${namesA.length} files: ${changed.join(", ")}`);
  console.log(`start on the update: ${kB(restart.bytes)} in ${restart.full} files: ${restart.files.join(", ")} (${restart.notModified} answered 304)`);
  console.log(`offline start:       ${kB(offline.bytes)} from the network, ${offline.requests} requests; consent screen after ${offlineMs} ms`);
} finally {
  await browser.close();
  await host.close();
}
