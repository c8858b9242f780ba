import { expect, test } from "@playwright/test";
import { readFileSync } from "node:fs";
import { readPngHeader } from "../scripts/native-png.mjs";

const version = (JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }).version;

interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

test.describe("installable web app", () => {
  test.use({ serviceWorkers: "allow" });

  test("links a valid manifest whose icons exist in their stated sizes", async ({ page, request }) => {
    await page.goto("./");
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
      const { width, height } = readPngHeader(Buffer.from(await png.body()));
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });

  test("starts offline once its service worker is active", async ({ page, context }) => {
    await page.goto("./");
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"), { timeout: 15_000 }).toBe("activated");
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const cacheNames = await page.evaluate(() => caches.keys());
    expect(cacheNames).toEqual([expect.stringMatching(new RegExp(`^kv-air-purifier-${version.replaceAll(".", "\\.")}-[0-9a-f]+$`))]);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle("KV AIR PURIFIER");
    // Rendered by the app's code, so that came from the cache too, not only the page.
    await expect(page.locator("#app > *").first()).toBeAttached();
    await context.setOffline(false);
  });
});
