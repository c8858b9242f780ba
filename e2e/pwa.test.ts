/*
 * Checks the web app as a browser installs it: the manifest and its icons, what the service worker
 * stores ahead, the start without a network, and the change to a new release. The tests that
 * depend on the worker first wait in `activeWorker`, because until then neither a full cache nor
 * an offline answer can be counted on. What is stored is read from the browser's own caches by
 * `cached`, and `precacheOf` picks out the part fetched ahead. The release test runs a server of
 * its own, since it has to replace `sw.js` under an unchanged address.
 */
import { expect, test, type Page } from "@playwright/test";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { readPngHeader } from "../scripts/native-png.mjs";
import { startStaticServer } from "../scripts/static-server.mjs";
import { FIRST_SCREEN_IMAGES } from "../src/platform/pwa/pwaPlugin";
import { route } from "./support/startupApp";

// The build the browser tests are served from (`vite build --mode test`).
const built = new URL("../dist-test/", import.meta.url);

/**
 * The fields the tests look at. The cast on the parsed JSON checks nothing at run time; the
 * assertions do that.
 */
interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Waits until the worker is active and controls the page. */
async function activeWorker(page: Page): Promise<void> {
  // Before registration there is no object to ask, so "none" stands in and the poll goes on
  // instead of throwing.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"), { timeout: 15_000 }).toBe("activated");
  // An active worker is not enough: a page loaded before it has no controller until the worker
  // claims it or the page loads again, and only a controlled page's requests pass through the
  // worker.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Paths (from the app's folder) held in each cache. */
async function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const base = new URL("./", location.href).href;
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      // Workbox adds the revision to the key of files without a hash in their name:
      // index.html?__WB_REVISION__=ab12 is listed as index.html. An address outside the app's
      // folder stays whole.
      out[name] = keys.map((r) => r.url.replace(base, "").replace(/\?__WB_REVISION__=\w+$/, "")).sort();
    }
    return out;
  });
}

/**
 * The cache's full name continues after this prefix, so only its start is compared. Without such a
 * cache the result is empty, which the check for the expected files then reports.
 */
const precacheOf = (all: Record<string, string[]>) => Object.entries(all).find(([n]) => n.startsWith("workbox-precache"))?.[1] ?? [];

test.describe("installable web app", () => {
  test.use({ serviceWorkers: "allow" });

  test("links a valid manifest whose icons exist in their stated sizes", async ({ page, request }) => {
    await page.goto("./");
    // The `href` property is the absolute address, unlike the attribute, and it also serves as the
    // base for the icons' relative paths below.
    const href = await page.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href);
    const res = await request.get(href);
    expect(res.status()).toBe(200);
    const manifest = (await res.json()) as WebManifest;
    expect(manifest).toMatchObject({
      name: "KV AIR PURIFIER",
      short_name: expect.stringMatching(/^.{1,12}$/),
      start_url: ".",
      display: "standalone",
      theme_color: "#2b2b2b",
      background_color: "#2b2b2b",
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of manifest.icons) {
      const png = await request.get(new URL(icon.src, href).href);
      expect(png.status(), icon.src).toBe(200);
      expect(png.headers()["content-type"], icon.src).toBe(icon.type);
      // The size comes from the picture's own header, so a 180x180 file declared as 192x192 fails.
      // Each icon must therefore state exactly one size.
      const { width, height } = readPngHeader(Buffer.from(await png.body()));
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });

  test("keeps every page, chunk and first-screen image ahead, and the rest only once used", async ({ page }) => {
    await page.goto("./");
    await activeWorker(page);
    // The expected chunks are read from the build folder, so a newly added page is covered without
    // changing this test.
    const chunks = readdirSync(new URL("assets/", built)).filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`);
    const precache = precacheOf(await cached(page));
    expect(precache).toEqual(expect.arrayContaining([...chunks, "index.html", ...FIRST_SCREEN_IMAGES.map((i) => `image/${i}`)]));
    // Not ahead: the QR decoder, the document pages, the info picture.
    expect(precache.filter((p) => /\.wasm$|privacy_|user_agreement_|instruction_icon_|param_info/.test(p))).toEqual([]);
  });

  test("starts offline on a screen it never showed online, and keeps a document read once", async ({ page, context }) => {
    await page.goto("./");
    await activeWorker(page);
    // Online, once: the privacy agreement's pages are fetched, through the worker.
    await expect(route(page, "LoginView")).toBeVisible({ timeout: 10_000 });
    await route(page, "LoginView").getByRole("button", { name: '"Privacy Agreement"' }).click();
    const pages = route(page, "PrivacyInstructionView").locator(".document-pages img");
    await expect(pages).toHaveCount(6);
    // Pages that load only when they come into view would otherwise never be requested, and the
    // count of six below would not be reached.
    for (const img of await pages.all()) await img.scrollIntoViewIfNeeded();
    // Pictures fetched on use go into a cache apart from the precache. It may not exist yet, which
    // counts as 0.
    await expect.poll(async () => (await cached(page))["kv-images"]?.filter((p) => p.startsWith("image/privacy_")).length ?? 0).toBe(6);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle("KV AIR PURIFIER");
    const login = route(page, "LoginView");
    await expect(login).toBeVisible({ timeout: 10_000 });
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was really decoded.
    await expect.poll(() => login.locator("img.login-logo").evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // The scan screen was never opened online: its chunk and pictures come from the cache.
    await login.getByRole("checkbox").click();
    await login.getByRole("button", { name: "确认登录" }).click();
    await expect(route(page, "DeviceScanView")).toBeVisible();
    await page.goBack();
    await context.setOffline(false);
  });

  test("a new release waits until every window closes, fetching only what changed", async ({ page, context }) => {
    // Served as a plain host would, so the next release can be put in place under the same address.
    const host = await startStaticServer(fileURLToPath(built));
    try {
      await page.goto(host.url);
      await activeWorker(page);
      const sw = readFileSync(new URL("sw.js", built), "utf8");
      // The revision is cut out of the built worker's file list. If that list were written
      // differently, the replacement would change nothing, no new worker would be found, and the
      // wait for it below would fail.
      const oldIndex = /\{url:"index\.html",revision:"(\w+)"/.exec(sw)?.[1];

      // The next release: index.html at a new revision, everything else as it was.
      host.override("sw.js", sw.replace(`{url:"index.html",revision:"${oldIndex}"`, '{url:"index.html",revision:"next"'));
      // Marks the end of the log, so that only requests caused by the update are counted.
      const before = host.log.length;
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      // "installed" comes after the new worker has filled its cache, so the log is complete when
      // it is read next.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? "none"), { timeout: 15_000 }).toBe("installed");
      const fetched = host.log.slice(before).filter((r) => r.status === 200).map((r) => r.path + r.search);
      // The worker script and its runtime are fetched for the update itself; of the app's files
      // only the one with a new revision may appear.
      expect(fetched.filter((p) => p !== "sw.js" && !p.startsWith("workbox-"))).toEqual(["index.html"]);

      // Still waiting with the window open, even across a reload of it; the open window keeps its files.
      await page.reload();
      await expect(route(page, "LoginView")).toBeVisible({ timeout: 10_000 });
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe("installed");
      // With the network off, opening another screen shows that the old release's files are still
      // there for the open window.
      await context.setOffline(true);
      await route(page, "LoginView").getByRole("button", { name: '"User Agreement"' }).click();
      await expect(route(page, "UserAgreementView")).toBeVisible();
      await context.setOffline(false);

      // Every window closed: the next start runs the new release.
      await page.close();
      const again = await context.newPage();
      await again.goto(host.url);
      await expect.poll(() => again.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null), { timeout: 15_000 }).toBeNull();
      const precache = await again.evaluate(async () => {
        const name = (await caches.keys()).find((n) => n.startsWith("workbox-precache"))!;
        // Unlike `cached`, this keeps the query, because the revision in it tells the new
        // release's index.html from the old one.
        return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
      });
      expect(precache).toContain("/index.html?__WB_REVISION__=next");
    } finally {
      // Runs after a failed check too, so the server does not outlive the test.
      await host.close();
    }
  });
});
