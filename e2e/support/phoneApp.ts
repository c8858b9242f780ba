// Browser-test helpers for the app on the modelled phone: `?platform=android|ios`, every plugin call
// through Capacitor's own native-bridge.js to the modelled native side.
import { expect, type Locator, type Page } from "@playwright/test";
import type { PurifierInfo } from "../../src/sim/installPurifierSim";
import { phoneDeviceIdFor } from "../../src/sim/phone/deviceIds";
import type { PhoneSimControl } from "../../src/sim/phone/modelledPhone";
import { CAR, type Registry } from "./homeApp";
import { route } from "./startupApp";

export type PhonePlatform = "android" | "ios";
export const PLATFORMS: PhonePlatform[] = ["android", "ios"];

export const idOf = phoneDeviceIdFor;

/** Consent given and the car remembered under "My car" on that phone. */
export function remembered(platform: PhonePlatform): Registry {
  const id = idOf(platform, CAR);
  return { isLogin: true, identifierList: [id], nameList: ["My car"], lastConnectIdentifier: id };
}

const CLOCK_START = Date.UTC(2025, 0, 6, 8, 0, 0);

export interface PhoneOptions {
  /** Seeded once per tab into the phone's native store, as the app stores it (JSON texts). */
  registry?: Registry;
  /** Android's major version (default 14). */
  android?: number;
  query?: string;
  /** Runs on the start screen, before the routing: stage the phone here. */
  beforeRouting?: () => Promise<void>;
}

export interface PhoneApp {
  page: Page;
  platform: PhonePlatform;
  /** Debug lines the app wrote, in order. */
  log: string[];
  /** Console errors and warnings, uncaught page errors, and content-policy refusals. */
  problems: string[];
}

/** Opens the app on the modelled phone with a paused page clock and lets the 300 ms routing happen. */
export async function openPhone(page: Page, platform: PhonePlatform, options: PhoneOptions = {}): Promise<PhoneApp> {
  const log: string[] = [];
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "debug") log.push(m.text());
    else if (m.type() === "error" || m.type() === "warning" || /Content Security Policy/i.test(m.text())) problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on("pageerror", (e) => problems.push(`pageerror: ${e.message}`));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => console.error(`Content Security Policy refused ${e.effectiveDirective} ${e.blockedURI}`), true);
  });
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1000);
  const stored = Object.fromEntries(Object.entries(options.registry ?? {}).map(([k, v]) => [k, JSON.stringify(v)]));
  await page.addInitScript(
    ({ slot, values }) => {
      if (sessionStorage.getItem("phone-e2e-seeded")) return;
      localStorage.setItem(slot, JSON.stringify(values));
      sessionStorage.setItem("phone-e2e-seeded", "1");
    },
    { slot: `modelledPhone.${platform}.prefs`, values: stored },
  );
  const android = options.android ? `&android=${options.android}` : "";
  await page.goto(`./?platform=${platform}${android}${options.query ?? ""}`);
  await expect(page.locator('[data-route="MyHomePage"]')).toBeAttached();
  // The native side attaches after the loader's import: staging before it exists fails the journey.
  await expect
    .poll(() => page.evaluate(() => typeof (window as unknown as Partial<PhoneWindow>).purifierSim?.platform === "function"))
    .toBe(true);
  await options.beforeRouting?.();
  await page.clock.runFor(300);
  await expect(page.locator('[data-route="MyHomePage"]')).toHaveCount(0);
  return { page, platform, log, problems };
}

/** The page's window with the modelled phone's control (evaluate callbacks run in the page). */
type PhoneWindow = Window & { purifierSim: PhoneSimControl };
export type { PhoneWindow };

export const prompts = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).purifierSim.prompts());
export const screens = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).purifierSim.screens());
export const setPromptAnswers = (page: Page, answers: Array<"allow" | "deny">) =>
  page.evaluate((a) => (window as unknown as PhoneWindow).purifierSim.setPromptAnswers(a), answers);
export const pressBack = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).purifierSim.pressBack());
export const setAppState = (page: Page, state: "background" | "foreground") =>
  page.evaluate((s) => (window as unknown as PhoneWindow).purifierSim.setAppState(s), state);
export const appState = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).purifierSim.appState());
export const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as PhoneWindow).purifierSim.nativeCalls().map((c) => `${c.pluginId}.${c.methodName}`));
export const unmodelled = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).purifierSim.unmodelled());
export const preferences = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).purifierSim.preferences());
export const setPermissions = (page: Page, settings: Parameters<PhoneSimControl["setPermissions"]>[0]) =>
  page.evaluate((s) => (window as unknown as PhoneWindow).purifierSim.setPermissions(s), settings);
export const setRadio = (page: Page, state: "on" | "off") => page.evaluate((s) => (window as unknown as PhoneWindow).purifierSim.setRadio(s), state);

export async function purifier(page: Page, platform: PhonePlatform, name: string): Promise<PurifierInfo> {
  const id = idOf(platform, name);
  const all = await page.evaluate(() => (window as unknown as PhoneWindow).purifierSim.list());
  const p = all.find((x) => x.id === id);
  if (!p) throw new Error(`no purifier ${name} (${id}) on the modelled ${platform}`);
  return p;
}

export const connectedNames = (page: Page) =>
  page.evaluate(() => (window as unknown as PhoneWindow).purifierSim.list().filter((p) => p.connected).map((p) => p.name));

// The tip and choice dialogs look and time the same on the phone as in the browser; so do the routes, the
// texts, the demo purifiers' names and a restart.
export { answerTip, CAR, dialogWith, LANGS, loseForGood, OTHER, textsFor, type Lang, type Registry } from "./homeApp";
export { expectRoutes, restart as restartPhone, route, routeNames, shot } from "./startupApp";

/** Lets page time pass in small steps until the condition holds (at most `ms`). */
export async function stepUntil(page: Page, condition: () => Promise<boolean>, ms = 5000): Promise<void> {
  for (let t = 0; t < ms && !(await condition()); t += 50) await page.clock.runFor(50);
  expect(await condition()).toBe(true);
}

/** Steps page time until the locator is visible. */
export async function stepUntilVisible(page: Page, locator: Locator, ms = 5000): Promise<void> {
  await stepUntil(page, () => locator.isVisible(), ms);
}

/** Steps page time by `ms` in small steps, so native answers in between get their turns. */
export async function stepFor(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) await page.clock.runFor(Math.min(50, ms - t));
}

export const scanRows = (page: Page) => route(page, "DeviceScanView").getByRole("list").getByRole("button");

/** The native toast the system draws over the app. */
export function nativeToast(page: Page, text: string): Locator {
  return page.locator(".phone-toast").filter({ hasText: text });
}
