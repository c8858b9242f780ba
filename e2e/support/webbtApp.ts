// Browser-test fixtures for the Web Bluetooth path: one Chromium per worker with its Bluetooth
// emulation, a fresh emulated purifier per test, the device chooser answered, and the app on `?ble=web`.
import { writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { test as base, expect, type Browser, type CDPSession, type Locator, type Page, type TestInfo } from "@playwright/test";
import { DemoLocalizations } from "../../src/Localiztions/DemoLocaliztions";
import "./allTexts";
import { EN_US, ZH_CN } from "../../src/Localiztions/LocaleContext";
import { DeviceChooser, EmulatedPurifier, keepSubscribedCharacteristic, launchChromium } from "./webbtPurifier";

export const PURIFIER_ADDRESS = "09:4B:56:41:49:52";
export const PURIFIER_NAME = "KV-AIR-WEB1";

/** The app as a test drives it: its page, the debug lines it wrote, and what the test measured. */
export interface WebBtApp {
  page: Page;
  log: string[];
  /** Values by kind, the unit in the kind's text; times are taken in the test process. */
  measured: Record<string, number[]>;
  record(kind: string, value: number): void;
}

interface TestFixtures {
  emulation: CDPSession;
  purifier: EmulatedPurifier;
  chooser: DeviceChooser;
  app: WebBtApp;
}

interface WorkerFixtures {
  /** Chromium started with its Web Bluetooth flags; false stands for a browser without Web Bluetooth. */
  webBluetoothFlag: boolean;
  btBrowser: Browser;
}

const choosers = new WeakMap<EmulatedPurifier, DeviceChooser>();

/**
 * Test files using these fixtures turn traces off (`test.use({ trace: "off" })`): a trace's DOM
 * snapshots run in the page as user gestures, which would let the automatic first scan open the
 * chooser as if the user had tapped.
 */
const extended = base.extend<TestFixtures, WorkerFixtures>({
  webBluetoothFlag: [true, { option: true, scope: "worker" }],
  // The emulation is global to a browser, so each worker has a browser of its own.
  btBrowser: [
    async ({ webBluetoothFlag }, use) => {
      const browser = await launchChromium({ webBluetooth: webBluetoothFlag });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],

  page: async ({ btBrowser, locale, baseURL }, use) => {
    const context = await btBrowser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: locale ?? "en-US",
      baseURL,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await use(page);
    await context.close();
  },

  emulation: async ({ btBrowser }, use) => {
    const session = await btBrowser.newBrowserCDPSession();
    await session.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await use(session);
    // Pages go first: the emulation's reset must not pull a link from under a live page.
    for (const context of btBrowser.contexts()) await context.close();
    // A second enable on this browser fails unless the first was undone.
    await session.send("BluetoothEmulation.disable");
    await session.detach();
  },

  // The chooser is attached with the purifier, before the page can ask for a device.
  purifier: async ({ emulation, page }, use) => {
    const purifier = await EmulatedPurifier.create(emulation, { address: PURIFIER_ADDRESS, name: PURIFIER_NAME });
    const chooser = await DeviceChooser.attach(page, purifier.address);
    choosers.set(purifier, chooser);
    await use(purifier);
    purifier.stop();
    expect(purifier.failures(), "faults met by the emulated purifier").toEqual([]);
    expect(chooser.failures(), "faults answering the chooser").toEqual([]);
  },

  chooser: async ({ purifier }, use) => {
    await use(choosers.get(purifier)!);
  },

  app: async ({ page }, use, testInfo) => {
    const log: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "debug") log.push(m.text());
    });
    const measured: Record<string, number[]> = {};
    const app: WebBtApp = {
      page,
      log,
      measured,
      record: (kind, value) => (measured[kind] ??= []).push(Math.round(value * 10) / 10),
    };
    await use(app);
    if (Object.keys(measured).length) {
      const path = testInfo.outputPath("measured.json");
      writeFileSync(path, JSON.stringify(measured, null, 2));
      await testInfo.attach("measured", { path, contentType: "application/json" });
    }
  },
});

export const test = extended;
export { expect };

export type Lang = "en-US" | "zh-CN";

export function textsFor(lang: Lang): DemoLocalizations {
  return DemoLocalizations.of({ locale: lang === "zh-CN" ? ZH_CN : EN_US });
}

export function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`).last();
}

export function dialogWith(page: Page, text: string): Locator {
  return page.getByRole("dialog").filter({ hasText: text });
}

export function scanRows(page: Page): Locator {
  return route(page, "DeviceScanView").getByRole("list").getByRole("button");
}

/**
 * Consent given, nothing remembered: the app opens on the root scan screen over `?ble=web`. The page
 * clock is installed but runs in real time, so the browser's Bluetooth answers and the app's timers
 * keep their real order; a test jumps ahead with `page.clock.runFor` only where it waits for a countdown.
 */
export async function openOnScanScreen(app: WebBtApp): Promise<void> {
  const { page } = app;
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("webbt-seeded")) {
      localStorage.setItem("CapacitorStorage.isLogin", "true");
      sessionStorage.setItem("webbt-seeded", "1");
    }
  });
  await page.addInitScript(keepSubscribedCharacteristic);
  await page.clock.install();
  await page.goto("./?ble=web");
  // Watched through the debug log only: a locator check or evaluate counts as a user gesture for a
  // few seconds, and would let the automatic first scan open the chooser.
  await expect.poll(() => logLines(app, "isScanVersion").length, { timeout: 5000 }).toBe(1);
}

/** Debug lines written so far that contain the text. */
export function logLines(app: WebBtApp, text: string): string[] {
  return app.log.filter((l) => l.includes(text));
}

/**
 * The first scan starts by itself a second after the screen opened, with no tap behind it: the browser
 * refuses the chooser. Its countdown is skipped, so the scan button comes back.
 */
export async function letFirstScanPass(app: WebBtApp, scanText: string): Promise<void> {
  await expect.poll(() => logLines(app, "startScanBleDevice scan error").length, { timeout: 5000 }).toBe(1);
  await expect(route(app.page, "DeviceScanView")).toBeVisible();
  await app.page.clock.runFor(11_000);
  await expect(route(app.page, "DeviceScanView").getByRole("button", { name: scanText, exact: true })).toBeVisible();
}

/** "Scan", the chooser picks the purifier, its row is tapped: resolves on the home screen, subscribed. */
export async function chooseAndConnect(app: WebBtApp, purifier: EmulatedPurifier, lang: Lang = "en-US"): Promise<void> {
  const { page } = app;
  const t = textsFor(lang);
  const scanTapped = performance.now();
  await route(page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true }).click();
  await expect(scanRows(page)).toHaveText([purifier.name]);
  app.record("Scan tap → chosen purifier listed (ms)", performance.now() - scanTapped);
  const tapped = performance.now();
  await scanRows(page).first().click();
  await expect(route(page, "HomePage")).toBeVisible();
  await expect.poll(() => purifier.subscriptions.length).toBe(1);
  app.record("row tap → notifications subscribed (ms)", performance.now() - tapped);
  // A purifier new to the registry: the home screen asks for a name half a second later. Back keeps
  // the advertised one.
  await expect(route(page, "SettingNameDialog")).toBeVisible();
  await page.goBack();
  await expect(route(page, "SettingNameDialog")).toHaveCount(0);
  await expect(page.evaluate(() => window.__webbtNotify?.uuid)).resolves.toBe("0000ffe1-0000-1000-8000-00805f9b34fb");
}

/** Closes the tip dialog showing this message with its one button. */
export async function closeTip(page: Page, message: string): Promise<void> {
  const tip = dialogWith(page, message);
  await tip.getByRole("button").click();
  await expect(tip).toHaveCount(0);
  // The screen below is released from `inert` a frame later.
  await page.clock.runFor(50);
}

/** A phone-sized screenshot kept with the test's results. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * A new document (a reload) no longer sees the emulated adapter. Resetting the emulation and adding
 * the same address again before the reload brings it back, with the purifier the page chose earlier
 * still permitted. The old purifier stops answering; the returned one, at the same address, takes over.
 */
export async function keepAdapterForReload(emulation: CDPSession, purifier: EmulatedPurifier): Promise<EmulatedPurifier> {
  purifier.stop();
  await emulation.send("BluetoothEmulation.disable");
  await emulation.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  return EmulatedPurifier.create(emulation, { address: purifier.address, name: purifier.name });
}
