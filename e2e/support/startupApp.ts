// Browser-test helpers for the start-up, consent, scan, QR and document journeys on the demo purifier.
import { expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import { DemoLocalizations } from "../../src/Localiztions/DemoLocaliztions";
import "./allTexts";
import { EN_US, ZH_CN } from "../../src/Localiztions/LocaleContext";
import { deviceIdFor } from "../../src/sim/deviceId";
// For the type of window.purifierSim in page.evaluate callbacks.
import type {} from "../../src/sim/installPurifierSim";

export interface Registry {
  isLogin?: boolean;
  identifierList?: string[];
  nameList?: string[];
  lastConnectIdentifier?: string;
}

export const simId = deviceIdFor;

const START_TIME = Date.parse("2025-03-01T08:00:00Z");

/**
 * Installs the page clock, seeds the preference store once per tab (a reload keeps what the app
 * wrote since), and opens the app with the given query.
 */
export async function openApp(
  page: Page,
  { query = "", registry, beforeRouting }: { query?: string; registry?: Registry; beforeRouting?: () => Promise<void> } = {},
): Promise<void> {
  // Page time stands still from the first script on, except where a test lets it run.
  await page.clock.install({ time: START_TIME });
  await page.clock.pauseAt(START_TIME + 1000);
  if (registry) {
    const entries = Object.entries(registry).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
    await page.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem("e2e-seeded")) return;
      for (const [k, v] of pairs) localStorage.setItem(k, v);
      sessionStorage.setItem("e2e-seeded", "1");
    }, entries);
  }
  await page.goto(`./${query}`);
  await startScreen(page);
  if (beforeRouting) {
    // The demo world comes with the first screen that uses Bluetooth, fetched during the routing wait.
    if (!/\bble=web\b/.test(query)) await page.waitForFunction(() => !!window.purifierSim);
    await beforeRouting();
  }
  await routeFromStartScreen(page);
}

/** The 300 ms of the start screen; the routing itself also waits for the store, in real time. */
async function routeFromStartScreen(page: Page): Promise<void> {
  await page.clock.runFor(300);
  await expect(page.locator('[data-route="MyHomePage"]')).toHaveCount(0);
}

async function startScreen(page: Page): Promise<void> {
  await expect(page.locator('[data-route="MyHomePage"]')).toBeAttached();
}

/** A reload: the app starts again on what it stored. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await startScreen(page);
  await routeFromStartScreen(page);
}

/** The route stack once the app has settled on it. */
export async function expectRoutes(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => routeNames(page)).toEqual(names);
}

/** The route layer by its name, the topmost when there are several. */
export function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`).last();
}

export async function routeNames(page: Page): Promise<string[]> {
  return page.locator(".navigator > .route").evaluateAll((els) => els.map((e) => e.getAttribute("data-route") ?? ""));
}

export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/** A phone-sized screenshot kept with the test's results. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The tip dialog showing a message, once its texts have faded in; closes it with its button. */
export async function closeTip(page: Page, message: string, button: string): Promise<void> {
  const tip = page.getByRole("dialog").filter({ hasText: message });
  await expect(tip).toBeVisible();
  await page.clock.runFor(1900);
  await tip.getByRole("button", { name: button }).click();
  await expect(tip).toHaveCount(0);
  await settle(page);
}

/**
 * Lets a few animation frames pass: the route view lifts `inert` from the uncovered route in an
 * effect, which runs after a frame, and frames wait for the paused page clock.
 */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(50);
}

export type Lang = "en-US" | "zh-CN";
export const LANGS: Lang[] = ["en-US", "zh-CN"];

/** The app's own texts in the test's language. */
export function textsFor(lang: Lang): DemoLocalizations {
  return DemoLocalizations.of({ locale: lang === "zh-CN" ? ZH_CN : EN_US });
}

/** Gives the page a phone's safe areas (status bar and notch, home indicator), as env(safe-area-inset-*). */
export async function setSafeArea(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...insets, left: 0, right: 0 } });
}

/** Where an element is drawn, in CSS pixels of the viewport. */
export async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

export interface FocusStop {
  /** Accessible-ish name: aria-label, else the text. */
  name: string;
  /** Classes of the ancestors that cut the focus ring off. */
  clippedBy: string[];
}

/**
 * Tabs through the page until the focus comes back round, recording each control and which
 * clipping ancestors (overflow other than visible) its focus ring would reach past.
 */
export async function tabThrough(page: Page, max = 20): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const cs = getComputedStyle(el);
      const grow = cs.outlineStyle === "none" ? 0 : parseFloat(cs.outlineOffset) + parseFloat(cs.outlineWidth);
      const r = el.getBoundingClientRect();
      const clippedBy: string[] = [];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const c = a.getBoundingClientRect();
        const out = r.left - grow < c.left - 0.5 || r.top - grow < c.top - 0.5 || r.right + grow > c.right + 0.5 || r.bottom + grow > c.bottom + 0.5;
        if (out) clippedBy.push(a.className || a.tagName);
      }
      return { name: (el.getAttribute("aria-label") ?? el.textContent ?? "").trim(), clippedBy };
    });
    if (!stop) continue;
    if (stops.length > 0 && stop.name === stops[0].name) break;
    stops.push(stop);
  }
  return stops;
}

/**
 * Lets page time pass in small steps until the condition holds (at most 5 s of page time). For what
 * also needs real time, such as a screen whose code is fetched the first time it is opened.
 */
export async function stepUntil(page: Page, condition: () => Promise<boolean>): Promise<void> {
  for (let ms = 0; ms < 5000 && !(await condition()); ms += 20) await page.clock.runFor(20);
  expect(await condition()).toBe(true);
}

/**
 * Runs the paused page clock in steps until `condition` holds (or `maxMs` of page time have passed): for what
 * waits on both page time and the network, such as the code loader's pauses between its fetches.
 */
export async function runClockUntil(page: Page, condition: () => Promise<boolean> | boolean, maxMs = 30_000, stepMs = 100): Promise<void> {
  for (let ran = 0; !(await condition()); ran += stepMs) {
    if (ran >= maxMs) throw new Error(`not reached within ${maxMs} ms of page time`);
    await page.clock.runFor(stepMs);
  }
}
