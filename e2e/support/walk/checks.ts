// What the walk reads of the app after every step, and the invariants it holds it to. The dialogs and routes are
// read from the page itself, apart from the app's flags, so that a flag and the screen can disagree.
import type { Page } from "@playwright/test";
import type { AppProbe } from "../../../src/app/testProbe";
import { en } from "../../../src/Localiztions/texts/en";
import { zh } from "../../../src/Localiztions/texts/zh";
import { textsFor, type Lang } from "../homeApp";
import type { NetworkReport, WalkNetwork } from "./network";

/** What the walk knows beyond the app. */
export interface WalkModel {
  /** The purifiers the user forgot and has not chosen again since. */
  forgotten: Set<string>;
  /** Renamed to an empty text while connected: shown empty, the registry keeping its name. */
  emptyNamed: Set<string>;
  /** The route ids after the last check, and whether the load-failure tip was on screen then. */
  lastRouteIds: number[];
  loadTipShown: boolean;
}

export function freshWalkModel(): WalkModel {
  return { forgotten: new Set(), emptyNamed: new Set(), lastRouteIds: [], loadTipShown: false };
}

export interface WalkReal {
  page: Page;
  lang: Lang;
  errors: string[];
  /** The steps so far, for the failure message. */
  trail: string[];
  net: WalkNetwork;
  /** Loads of the page so far: the walk's reloads, and the app's own (a new release). */
  loads: { count: number; own: number };
}

export interface SimState {
  id: string;
  connected: boolean;
  /** A connection asked of the radio and not yet answered. */
  connecting: boolean;
  inRange: boolean;
  power: boolean;
  speedCode: number;
  childLock: boolean;
  pm25: number;
}

interface DomRoute {
  name: string;
  dialog: boolean;
  hidden: boolean;
}

/** The home screen's controls as drawn. */
export interface HomeShown {
  pm: string;
  power: boolean;
  auto: boolean;
  lock: boolean;
  speed: number;
}

export interface Reading {
  probe: AppProbe | undefined;
  sims: SimState[];
  storage: Record<string, string>;
  header: string | undefined;
  dom: DomRoute[];
  /** The texts of the tips on screen. */
  tipTexts: string[];
  home: HomeShown | undefined;
}

export async function read(page: Page): Promise<Reading> {
  return page.evaluate(() => {
    const homeRoute = document.querySelector('[data-route="HomePage"]');
    const pressed = (sel: string) => homeRoute?.querySelector(sel)?.getAttribute("aria-pressed") === "true";
    const slider = homeRoute?.querySelector<HTMLInputElement>(".speed-slider-input");
    return {
      probe: window.__kvProbe?.(),
      sims: (window.purifierSim?.list() ?? []).map((p) => ({
        id: p.id,
        connected: p.connected,
        connecting: p.connecting,
        inRange: p.inRange,
        power: p.power,
        speedCode: p.speedCode,
        childLock: p.childLock,
        pm25: p.pm25,
      })),
      storage: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ""])),
      header: homeRoute?.querySelector(".home-name-button")?.textContent ?? undefined,
      dom: [...document.querySelectorAll<HTMLElement>(".navigator > .route")].map((el) => ({
        name: el.getAttribute("data-route") ?? "",
        dialog: el.classList.contains("route-dialog"),
        hidden: el.style.display === "none" || el.getClientRects().length === 0,
      })),
      tipTexts: [...document.querySelectorAll('[data-route="message-dialog"] .tip-dialog-message')].map((el) => el.textContent ?? ""),
      home:
        homeRoute && slider
          ? {
              pm: homeRoute.querySelector(".air-quality-value")?.textContent ?? "",
              power: pressed(".home-power"),
              auto: pressed(".home-auto"),
              lock: pressed(".home-lock"),
              speed: Number(slider.value) / 10,
            }
          : undefined,
    };
  });
}

export function stored(storage: Record<string, string>, key: string): unknown {
  const raw = storage[`CapacitorStorage.${key}`];
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
}

const LOAD_FAILED = new Set([en.platform.pageLoadFailed, zh.platform.pageLoadFailed]);
/** Dialogs a screen may hold more than one of at a time: none. */
const QUESTIONS = new Set(["exit-dialog", "select-dialog", "message-dialog"]);
/** What the KV AIR's speed code says: 0 off, 1–3 manual, 16 + speed in automatic mode. */
function speedOf(code: number): { speed: number; auto: boolean } {
  return code >= 16 ? { speed: code - 16, auto: true } : { speed: code, auto: false };
}

/** Screens where the user chooses a purifier, and the attempts the app starts by itself. */
const CHOOSING_SCREENS = new Set(["DeviceScanView", "QrCodeScanView"]);
const AUTOMATIC_OWNERS = new Set(["autoConnection", "returnToFront"]);

export class InvariantError extends Error {}

export function failWith(r: WalkReal, what: string, detail = ""): never {
  throw new InvariantError(`invariant: ${what}${detail ? `\n${detail}` : ""}\nsteps:\n  ${r.trail.join("\n  ")}`);
}

export interface CheckOptions {
  /** Whether a page other than home may have come: the step was the user's, or one they asked for may still arrive. */
  mayOpen: boolean;
  /** What the network did during the step. */
  network: NetworkReport;
}

/** The route stack is one the app can reach. */
function checkRouteStack(m: WalkModel, probe: AppProbe, options: CheckOptions, fail: (what: string) => never): void {
  const kinds = probe.routeKinds;
  const names = probe.routes;
  const counts = new Map<string, number>();
  names.forEach((n, i) => {
    if (kinds[i] === "dialog") counts.set(n, (counts.get(n) ?? 0) + 1);
  });
  for (const [name, n] of counts) if (n > 1) fail(`${n} dialogs "${name}" at once`);
  // A question waits for its answer: nothing the question did not open lies above it.
  const question = names.findIndex((n, i) => kinds[i] === "dialog" && QUESTIONS.has(n));
  if (question >= 0) {
    const page = names.findIndex((n, i) => i > question && kinds[i] === "page");
    if (page >= 0) fail(`the screen ${names[page]} lies above the question ${names[question]}`);
  }
  const home = names.indexOf("HomePage");
  const scans = names.filter((n, i) => n === "DeviceScanView" && i > home).length;
  if (scans > 1) fail(`${scans} scan screens above home`);
  // A page nobody asked for (or asked for before going back): only home may have come (a connection ends the scan).
  if (!options.mayOpen) {
    const before = new Set(m.lastRouteIds);
    const pushed = probe.routeIds.map((id, i) => ({ id, name: names[i], kind: kinds[i] })).filter((x) => !before.has(x.id) && x.kind === "page" && x.name !== "HomePage");
    if (m.lastRouteIds.length > 0 && pushed.length > 0) fail(`the screen ${pushed.map((x) => x.name).join(", ")} came though the user had gone back`);
  }
}

/**
 * A connection under way at the radio is the app's live attempt's: one the app gave up (a newer choice, a
 * forget) is called off, and never connects behind its back. Calling off takes the radio a moment: judged
 * again a little later before it counts.
 */
async function checkRadioAttempts(r: WalkReal, first: Reading, fail: (what: string) => never): Promise<void> {
  const strays = (x: Reading) => {
    const a = x.probe?.attempt;
    return x.sims.filter((s) => s.connecting && a?.identifier !== s.id && a?.connectingTo !== s.id).map((s) => s.id);
  };
  if (strays(first).length === 0) return;
  await r.page.clock.runFor(500);
  await r.net.settle(r.page);
  const later = await read(r.page);
  const left = strays(later);
  if (left.length > 0) fail(`a connection to ${left.join(", ")} is under way at the radio, the app's attempt is ${JSON.stringify(later.probe?.attempt)}`);
}

/** The home screen shows the connected purifier: its PM2.5, power, speed, Auto and lock, within one status notification. */
async function checkShown(r: WalkReal, first: Reading): Promise<void> {
  const agrees = (shown: HomeShown, sims: SimState[]) =>
    sims.some((sim) => {
      const { speed, auto } = speedOf(sim.speedCode);
      return shown.pm === String(sim.pm25) && shown.power === sim.power && shown.lock === sim.childLock && shown.auto === auto && shown.speed === speed;
    });
  const relevant = (x: Reading): [HomeShown, SimState] | undefined => {
    const id = x.probe?.connected;
    const sim = x.sims.find((s) => s.id === id);
    if (!x.home || !sim?.connected || x.probe?.attempt !== undefined) return undefined;
    return [x.home, sim];
  };
  const now = relevant(first);
  if (!now || agrees(now[0], [now[1]])) return;
  // The screen follows the purifier's notifications: one status period later it must show what was sent.
  await r.page.clock.runFor(1050);
  await r.net.settle(r.page);
  const later = relevant(await read(r.page));
  if (!later || later[1].id !== now[1].id) return;
  // The PM2.5 drifts between two notifications: what is shown is what the purifier had then or has now.
  const pmLow = Math.min(now[1].pm25, later[1].pm25);
  const pmHigh = Math.max(now[1].pm25, later[1].pm25);
  const shownPm = Number(later[0].pm);
  const sim = later[1];
  const { speed, auto } = speedOf(sim.speedCode);
  const mismatch: string[] = [];
  if (!(shownPm >= pmLow && shownPm <= pmHigh)) mismatch.push(`PM2.5 ${later[0].pm} (purifier ${pmLow}–${pmHigh})`);
  if (later[0].power !== sim.power) mismatch.push(`power ${later[0].power} (purifier ${sim.power})`);
  if (later[0].auto !== auto && !agrees(later[0], [now[1]])) mismatch.push(`Auto ${later[0].auto} (purifier ${auto})`);
  if (later[0].speed !== speed && speedOf(now[1].speedCode).speed !== later[0].speed) mismatch.push(`speed ${later[0].speed} (purifier ${speed})`);
  if (later[0].lock !== sim.childLock) mismatch.push(`lock ${later[0].lock} (purifier ${sim.childLock})`);
  if (mismatch.length > 0) failWith(r, `the home screen is not the connected purifier's: ${mismatch.join(", ")}`);
}

export async function checkInvariants(m: WalkModel, r: WalkReal, options: CheckOptions): Promise<void> {
  const reading = await read(r.page);
  const { probe, sims, storage, header, dom } = reading;
  const t = textsFor(r.lang);
  const fail = (what: string): never => failWith(r, what, `probe ${JSON.stringify(probe)}\nsims ${JSON.stringify(sims)}`);
  if (r.errors.length > 0) fail(`page error: ${r.errors.join(" | ")}`);
  // Every stored value parses, and the registry's lists pair up.
  for (const [key, raw] of Object.entries(storage)) {
    if (!key.startsWith("CapacitorStorage.")) continue;
    try {
      JSON.parse(raw);
    } catch {
      fail(`stored ${key} does not parse: ${raw}`);
    }
  }
  const ids = stored(storage, "identifierList");
  const names = stored(storage, "nameList");
  if (ids !== undefined || names !== undefined) {
    if (!Array.isArray(ids) || !Array.isArray(names) || ids.length !== names.length) fail(`registry lists do not pair: ${JSON.stringify([ids, names])}`);
  }
  const registryIds = (Array.isArray(ids) ? ids : []) as string[];
  const registryNames = (Array.isArray(names) ? names : []) as string[];
  const connected = sims.filter((s) => s.connected).map((s) => s.id);
  if (connected.length > 1) fail(`two links: ${connected.join(", ")}`);
  if (!probe) return;
  // The screen's stack is the navigator's, and the top of it is drawn.
  const drawn = dom.map((d) => d.name);
  if (drawn.join("|") !== probe.routes.join("|")) fail(`the page shows the routes ${JSON.stringify(drawn)}, the navigator holds ${JSON.stringify(probe.routes)}`);
  if (dom.length > 0 && dom[dom.length - 1].hidden) fail(`the top route ${drawn[drawn.length - 1]} is not drawn`);
  const reconnecting = probe.attempt?.owner === "reconnection";
  // The link the radio has is the one the app shows, and the other way round (but while the countdown runs).
  if (connected.length === 1 && probe.connected !== connected[0]) fail(`linked to ${connected[0]} but the app holds ${String(probe.connected)}`);
  if (probe.connected !== undefined && !connected.includes(probe.connected) && !reconnecting) fail(`the app holds ${probe.connected}, which has no link`);
  const renaming = drawn.includes("SettingNameDialog");
  if (header !== undefined && !renaming) {
    if (header !== probe.bleName) fail(`header "${header}" is not the model's "${String(probe.bleName)}"`);
    if (probe.connected !== undefined && !reconnecting) {
      const i = registryIds.indexOf(probe.connected);
      const expected = i >= 0 ? registryNames[i] : "";
      // A name confirmed empty is shown empty and not stored: the registry keeps the name it had.
      if (header !== expected && !(header === "" && m.emptyNamed.has(probe.connected))) fail(`header "${header}" is not the registry's name "${expected}" of ${probe.connected}`);
    }
    if (probe.connected === undefined && header !== "" && header !== t.unConnect) fail(`header "${header}" while nothing is connected`);
  }
  // A tip's flag is set exactly while one is drawn.
  if (probe.tips.message !== drawn.includes("message-dialog")) fail(`the tip flag is ${probe.tips.message}, tips drawn: ${drawn.filter((n) => n === "message-dialog").length}`);
  if (probe.tips.select !== drawn.includes("select-dialog")) fail(`the choice flag is ${probe.tips.select}, choices drawn: ${drawn.filter((n) => n === "select-dialog").length}`);
  checkRouteStack(m, probe, options, fail);
  // While the user chooses on a screen of their own, the app's own search neither runs nor begins.
  const home = probe.routes.indexOf("HomePage");
  const choosing = home >= 0 && probe.routes.slice(home + 1).some((n) => CHOOSING_SCREENS.has(n));
  if (choosing && probe.attempt && AUTOMATIC_OWNERS.has(probe.attempt.owner)) fail(`the app's own ${probe.attempt.owner} attempt runs while the user chooses on ${probe.routes.join(" > ")}`);
  await checkRadioAttempts(r, reading, fail);
  // "Could not open this page" only for a file the network kept back: a file missing after a deploy is the app's to handle.
  const loadTip = reading.tipTexts.some((x) => LOAD_FAILED.has(x));
  if (loadTip && !m.loadTipShown && options.network.keptBack.length === 0 && r.net.held === 0 && !r.net.state.offline) {
    fail(`"Could not open this page" while the network gave every file${options.network.missing.length ? ` (missing after a deploy: ${options.network.missing.join(", ")})` : ""}`);
  }
  m.loadTipShown = loadTip;
  // A forgotten purifier never comes back by itself.
  const times = (stored(storage, "lastConnectedTimes") ?? {}) as Record<string, unknown>;
  for (const id of m.forgotten) {
    if (connected.includes(id) || probe.connected === id) fail(`forgotten ${id} is connected`);
    if (registryIds.includes(id)) fail(`forgotten ${id} is in the registry again`);
    if (stored(storage, "lastConnectIdentifier") === id) fail(`forgotten ${id} is the last connected one`);
    if (Object.prototype.hasOwnProperty.call(times, id)) fail(`forgotten ${id} has a "Last connected" time again`);
    if (probe.current === id) fail(`forgotten ${id} is the session's purifier`);
    if (probe.attempt?.identifier === id || probe.attempt?.connectingTo === id) fail(`an attempt for forgotten ${id} is under way (${probe.attempt.owner})`);
  }
  await checkShown(r, reading);
  m.lastRouteIds = (await r.page.evaluate(() => window.__kvProbe?.().routeIds ?? [])) ?? [];
}

/** With the network up and nothing held back, the start does not stay on the start screen. */
export async function checkNotStranded(r: WalkReal): Promise<void> {
  const { net, page } = r;
  if (net.state.offline || net.held > 0) return;
  const only = async () => {
    const routes = (await page.evaluate(() => window.__kvProbe?.().routes)) ?? [];
    return routes.length === 0 || (routes.length === 1 && routes[0] === "MyHomePage");
  };
  if (!(await only())) return;
  // The start's own waits (its routing delay, the store's answer, a retry of a file) end within seconds.
  for (let i = 0; i < 12 && (await only()); i++) {
    await page.clock.runFor(1000);
    await net.settle(page);
  }
  if (await only()) failWith(r, "the start ends on an empty page although the network is up");
}

/** A minute after the last step, with nobody touching anything: no scan left running, no link watched twice. */
export async function checkAtRest(r: WalkReal): Promise<void> {
  await r.page.clock.runFor(60_000);
  const open = await r.page.evaluate(() => window.purifierSim?.openSubscriptions());
  const { sims } = await read(r.page);
  const linked = sims.filter((s) => s.connected).length;
  if (open && (open.scan > 0 || open.connection > linked || open.monitor > linked)) {
    failWith(r, `at rest, still open ${JSON.stringify(open)} with ${linked} link(s)`);
  }
  if (r.errors.length > 0) failWith(r, `page error: ${r.errors.join(" | ")}`);
}
