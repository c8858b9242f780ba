// Browser-test helpers for the home screen and the dialogs it opens, on the demo purifier.
import { expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import { DemoLocalizations } from "../../src/Localiztions/DemoLocaliztions";
import "./allTexts";
import { EN_US, ZH_CN } from "../../src/Localiztions/LocaleContext";
import { deviceIdFor } from "../../src/sim/deviceId";
import type { PurifierInfo } from "../../src/sim/installPurifierSim";

export type Lang = "en-US" | "zh-CN";
export const LANGS: Lang[] = ["en-US", "zh-CN"];

export const CAR = "KV-AIR-5A1C";
export const CAR_ID = deviceIdFor(CAR);
export const OTHER = "KV-AIR-93F0";
export const OTHER_ID = deviceIdFor(OTHER);

export function textsFor(lang: Lang): DemoLocalizations {
  return DemoLocalizations.of({ locale: lang === "zh-CN" ? ZH_CN : EN_US });
}


export interface Registry {
  isLogin?: boolean;
  identifierList?: string[];
  nameList?: string[];
  lastConnectIdentifier?: string;
}

/** Consent given and the demo car remembered under "My car": start-up goes home and reconnects. */
export const REMEMBERED: Registry = { isLogin: true, identifierList: [CAR_ID], nameList: ["My car"], lastConnectIdentifier: CAR_ID };

const CLOCK_START = Date.UTC(2025, 0, 6, 8, 0, 0);

export interface HomeApp {
  page: Page;
  /** Debug lines the app wrote, in order. */
  log: string[];
}

/**
 * Installs the page clock, seeds the registry once per tab (a reload keeps what the app wrote since),
 * opens the app and lets the 300 ms routing delay pass and the routing happen.
 */
export async function openHome(
  page: Page,
  { query = "", registry = REMEMBERED, clockStart = CLOCK_START }: { query?: string; registry?: Registry; clockStart?: number } = {},
): Promise<HomeApp> {
  const log: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "debug") log.push(m.text());
  });
  // A paused clock: nothing the app or the demo purifier times happens unless the test runs the clock.
  await page.clock.install({ time: clockStart });
  await page.clock.pauseAt(clockStart + 1000);
  const entries = Object.entries(registry).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
  await page.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem("home-e2e-seeded")) return;
    for (const [k, v] of pairs) localStorage.setItem(k, v);
    sessionStorage.setItem("home-e2e-seeded", "1");
  }, entries);
  await page.goto(`./${query}`);
  await expect(page.locator('[data-route="MyHomePage"]')).toBeAttached();
  await page.clock.runFor(300);
  // The routing also waits for the store, which loads in real time. Running the page clock on before
  // that would fire the store's 5 s read time-out and start the app as if nothing were stored.
  await expect(page.locator('[data-route="MyHomePage"]')).toHaveCount(0);
  return { page, log };
}

/** Home after the automatic reconnection to the remembered car has finished. */
export async function openConnectedHome(page: Page, query = "", clockStart?: number): Promise<HomeApp> {
  const app = await openHome(page, { query, clockStart });
  await expect(route(page, "HomePage")).toBeVisible();
  await page.clock.runFor(4000);
  await expect.poll(() => purifier(page, CAR_ID).then((p) => p.connected)).toBe(true);
  await expect(homeName(page)).toHaveText("My car");
  return app;
}

export function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`).last();
}

export async function routeNames(page: Page): Promise<string[]> {
  return page.locator(".navigator > .route").evaluateAll((els) => els.map((e) => e.getAttribute("data-route") ?? ""));
}

export function homeName(page: Page): Locator {
  return route(page, "HomePage").locator(".home-name");
}

export type SimPurifierInfo = PurifierInfo;

export async function purifier(page: Page, id: string): Promise<SimPurifierInfo> {
  const all = await page.evaluate<SimPurifierInfo[]>(() => window.purifierSim!.list());
  const p = all.find((x) => x.id === id);
  if (!p) throw new Error(`no demo purifier ${id}`);
  return p;
}

/** The settings sheet, from the home screen's "more" button. */
export async function openSettingsSheet(page: Page): Promise<void> {
  await route(page, "HomePage").locator(".home-more").click();
  await expect(route(page, "SettingDialog")).toBeVisible();
}

/** The purifier leaves range and its link drops: gone for good until it comes back into range. */
export async function loseForGood(page: Page, id: string): Promise<void> {
  await page.evaluate((pid) => {
    window.purifierSim!.setInRange(pid, false);
    window.purifierSim!.dropLink(pid);
  }, id);
}

export async function writes(page: Page, id: string): Promise<string[]> {
  return (await purifier(page, id)).writes;
}

export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/** A dialog route (role dialog) holding this text. */
export function dialogWith(page: Page, text: string | RegExp): Locator {
  return page.getByRole("dialog").filter({ hasText: text });
}

/** A tip or choice dialog: waits for its texts to fade in, then taps one of its buttons. */
export async function answerTip(page: Page, message: string, button: string): Promise<void> {
  const tip = dialogWith(page, message);
  await expect(tip).toBeVisible();
  await page.clock.runFor(1900);
  await tip.getByRole("button", { name: button, exact: true }).click();
  await expect(tip).toHaveCount(0);
  // The screen below is released from `inert` in an effect, which runs on the (paused) page clock.
  await page.clock.runFor(120);
}

/** Toast texts on screen now (the web toast). */
export function toast(page: Page, text: string): Locator {
  return page.locator(".web-toast").filter({ hasText: text });
}

/** A phone-sized screenshot kept with the test's results. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const lang = await page.evaluate(() => navigator.language);
  await page.screenshot({ path: testInfo.outputPath(`${name}-${lang}.png`) });
}

/** The colours (r, g, b) drawn in an area of the page, in CSS pixels, row by row. */
export async function pixelsIn(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number[][]> {
  const { data } = await decodedPng(page, await page.screenshot({ clip, scale: "css" }));
  const out: number[][] = [];
  for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
  return out;
}

/** A screenshot's RGBA pixels, decoded in the page from its bytes: the content policy loads no data: images. */
export async function decodedPng(page: Page, png: Buffer): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const img = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = document.createElement("canvas");
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0);
    return { width: img.width, height: img.height, data: [...g.getImageData(0, 0, img.width, img.height).data] };
  }, png.toString("base64"));
}

/** Lets the test hide and show the page (a Playwright page always counts as visible). */
export async function controllableVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", { get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(Document.prototype, "hidden", { get: () => hidden });
    (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

export async function awayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
  await page.clock.runFor(500);
  await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(false));
}
