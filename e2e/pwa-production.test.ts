// The production build (`npm run build`), first visit at "/": its worker registers after the first screen,
// takes over after a reload, and the next start works offline. The other worker tests use the test build.
import { expect, test } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startStaticServer, type StaticServer } from "../scripts/static-server.mjs";
import { deviceIdFor } from "../src/sim/deviceId";
import { route } from "./support/startupApp";

test.describe("the production build's offline start", () => {
  test.use({ serviceWorkers: "allow" });
  // One build for both cases; other test files may build at the same time (into their own folders).
  test.describe.configure({ mode: "serial" });
  let host: StaticServer;

  test.beforeAll(() => {
    const out = fileURLToPath(new URL("../.tmp/e2e-dist-production/", import.meta.url));
    const built = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", out, "--emptyOutDir", "--bypass-lock", "--logLevel", "warn"], { encoding: "utf8" });
    expect(built.status, built.stderr).toBe(0);
    return startStaticServer(out).then((s) => {
      host = s;
    });
  });
  test.afterAll(() => host.close());

  const car = deviceIdFor("KV-AIR-5A1C");
  for (const [first, registry] of [
    ["LoginView", {}],
    ["DeviceScanView", { isLogin: true }],
    ["HomePage", { isLogin: true, identifierList: [car], nameList: ["My car"], lastConnectIdentifier: car }],
  ] as const) {
    test(`first visit on the ${first}: registered, in control after a reload, and starts offline`, async ({ page, context }) => {
      await page.addInitScript((pairs: string[][]) => {
        if (sessionStorage.getItem("pwa-seeded")) return;
        for (const [k, v] of pairs) localStorage.setItem(k, v);
        sessionStorage.setItem("pwa-seeded", "1");
      }, Object.entries(registry).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]));
      await page.goto(host.url);
      await expect(route(page, first)).toBeVisible();
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"), { timeout: 15_000 })
        .toBe("activated");
      await page.reload();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await expect(route(page, first)).toBeVisible();
      await context.setOffline(true);
      await page.reload();
      await expect(route(page, first)).toBeVisible();
      await context.setOffline(false);
    });
  }
});
