// Which backend a browser start gets: the demo or Web Bluetooth, in a tab, in the installed app (which
// starts at the manifest's "." without a query) and in the hosting build.
import { expect, test, type Page } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startStaticServer, type StaticServer } from "../scripts/static-server.mjs";
import { route } from "./support/startupApp";

type Started = "demo" | "web";

/** Makes the page report display mode standalone, as an installed app's window does. */
async function asInstalled(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.matchMedia.bind(window);
    window.matchMedia = (q: string) => {
      const list = real(q);
      if (q === "(display-mode: standalone)") Object.defineProperty(list, "matches", { value: true });
      return list;
    };
  });
}

/** Opens the app and says which backend it started on, as its debug log names it. */
async function start(page: Page, url: string): Promise<Started> {
  // The backend comes with the first screen that uses Bluetooth, or just after the first screen.
  const installed = page.waitForEvent("console", { predicate: (m) => m.text().startsWith("installBackend: "), timeout: 15_000 });
  await page.goto(url);
  await expect(page.locator('[data-route]:not([data-route="MyHomePage"])').first()).toBeAttached();
  const backend = (await installed).text().slice("installBackend: ".length);
  // Only the demo puts its remote control on the page.
  expect(await page.evaluate(() => "purifierSim" in window)).toBe(backend === "sim");
  return backend === "sim" ? "demo" : "web";
}

const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.")).map((k) => [k.slice(17), localStorage.getItem(k)])));

test("the installed app starts on the backend last chosen with ?ble=, a tab on the build's default", async ({ context }) => {
  const tab = await context.newPage();
  expect(await start(tab, "./?ble=web")).toBe("web");
  await expect(route(tab, "LoginView")).toBeVisible();
  // Beside the registry's keys, JSON-encoded like them; none of them is written for it.
  await expect.poll(() => stored(tab)).toEqual({ bleBackend: '"web"' });
  expect(await start(tab, "./")).toBe("demo");

  const installed = await context.newPage();
  await asInstalled(installed);
  expect(await start(installed, "./")).toBe("web");

  expect(await start(tab, "./?ble=sim")).toBe("demo");
  await expect.poll(() => stored(tab)).toEqual({ bleBackend: '"sim"' });
  expect(await start(installed, "./")).toBe("demo");
  // An unknown value changes nothing.
  expect(await start(tab, "./?ble=usb")).toBe("demo");
  expect(await stored(tab)).toEqual({ bleBackend: '"sim"' });
});

test.describe("the hosting build (npm run build:web)", () => {
  let host: StaticServer;
  test.beforeAll(() => {
    const out = fileURLToPath(new URL("../.tmp/e2e-dist-web/", import.meta.url));
    const built = spawnSync(process.execPath, ["scripts/build-web.mjs", out], { encoding: "utf8" });
    expect(built.status, built.stderr).toBe(0);
    return startStaticServer(out).then((s) => {
      host = s;
    });
  });
  test.afterAll(() => host.close());

  test("starts on Web Bluetooth, and on the demo with ?ble=sim", async ({ page }) => {
    expect(await start(page, host.url)).toBe("web");
    expect(await start(page, `${host.url}?ble=sim`)).toBe("demo");
  });
});
