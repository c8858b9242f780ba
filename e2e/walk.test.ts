// A random walk through the whole app on the demo purifiers: what users, radios and networks do, in random
// order, with the app's invariants checked after every step. A failing sequence is shrunk and printed with its
// seed and path, to replay: WALK_SEED=<seed> WALK_SHARDS=1 WALK_PATH=<path> WALK_REPLAY=<replayPath> npx playwright
// test e2e/walk.test.ts (or `npm run walk -- --seed <seed> --path <path> --replay <replayPath>`).
import { mkdirSync, writeFileSync } from "node:fs";
import { test, type Page } from "@playwright/test";
import fc from "fast-check";
import { awayAndBack, CAR, CAR_ID, OTHER as VAN, OTHER_ID as VAN_ID, textsFor, type Lang } from "./support/homeApp";
import { openApp, waitForFirstScreen, type Start } from "./support/walk/app";
import { checkAtRest, checkInvariants, checkNotStranded, failWith, freshWalkModel, InvariantError, read, stored, type WalkModel, type WalkReal } from "./support/walk/checks";
import type { NetworkReport } from "./support/walk/network";
import { describeTap, tap, type TapResult } from "./support/walk/taps";

const RUNS = Number(process.env.WALK_RUNS ?? 5);
const STEPS = Number(process.env.WALK_STEPS ?? 22);
const SHARDS = Number(process.env.WALK_SHARDS ?? 3);
const BASE_SEED = Number(process.env.WALK_SEED ?? 20261220);
const PATH = process.env.WALK_PATH;
/** The commands' own replay path, printed with a shrunk failure. */
const REPLAY = process.env.WALK_REPLAY;
/** Real time one sequence may take before the walk calls it stuck. */
const SEQUENCE_MS = Number(process.env.WALK_SEQUENCE_MS ?? 180_000);
/** Where each seed writes how often each kind of step reached its target. */
const REACH_DIR = process.env.WALK_REACH_DIR;
const MINUTES = Number(process.env.WALK_MINUTES ?? 0);
/** WALK_DEBUG=1: every step that did not reach its target is printed with the app's last debug lines. */
const DEBUG_MISSES = process.env.WALK_DEBUG === "1";
const appLog = new WeakMap<Page, string[]>();

// A failure prints its steps and its replay; a trace of hundreds of tabs would only weigh on the machine.
test.use({ trace: "off" });

/**
 * Paired by position with the names below: index 0 is the car, 1 the van. Steps draw an index and
 * look up both arrays, so the order must stay the same in each.
 */
const IDS = [CAR_ID, VAN_ID] as const;
const NAMES = [CAR, VAN] as const;

/** What the walk saw of the app at its last check: what the next steps may aim at. */
interface View {
  routes: string[];
  connected: string | undefined;
  attempt: { owner: string; identifier: string | undefined } | undefined;
  userEndedLink: boolean;
  /** The session's purifier: the one a return to the front looks for while none is connected. */
  current: string | undefined;
  registry: string[];
  held: number;
  /** A file is to be refused or held back when the app next asks for one. */
  fileFaultNext: boolean;
  /** A deploy came after the page was loaded: the next file it fetches is gone, and it reloads. */
  stale: boolean;
  build: 0 | 1;
  offline: boolean;
  /** Each purifier in range, and whether a scan can find anything (radio on, location allowed). */
  inRange: boolean[];
  canScan: boolean;
}

interface Model extends WalkModel {
  view: View;
  /** A user's step since the last back: a screen asked for may still arrive. */
  askedSinceBack: boolean;
  radioOn: boolean;
  locationAllowed: boolean;
  /** The purifier of a forget question left open. */
  questionFor?: string;
}

// ---- how often each kind of step reached what it aimed at ----

const reach = new Map<string, { tries: number; reached: number; missed: Record<string, number> }>();

function count(kind: string, outcome: Outcome): void {
  const r = reach.get(kind) ?? { tries: 0, reached: 0, missed: {} };
  r.tries += 1;
  if (outcome.reached) r.reached += 1;
  // What came instead, without the figures that make every miss different.
  else {
    const why = outcome.why.replace(/\d+/g, "N");
    r.missed[why] = (r.missed[why] ?? 0) + 1;
  }
  reach.set(kind, r);
}

/** What a step did: reached its target, or what happened instead. */
type Outcome = { reached: true } | { reached: false; why: string; was?: string };
const DONE: Outcome = { reached: true };
const missed = (why: string): Outcome => ({ reached: false, why });
/** A tap on the same control of another row is a tap on that row: reached, and the marks follow the row hit. */
const fromTap = (t: TapResult): Outcome => (t.hit === "target" || t.hit === "sibling" ? DONE : missed(describeTap(t)));
const hitRow = (t: TapResult): string | undefined => ((t.hit === "target" || t.hit === "sibling") && t.id ? t.id : undefined);

// ---- getting about the app ----

async function advance(r: WalkReal, ms: number): Promise<void> {
  await r.net.settle(r.page);
  if (ms > 0) await r.page.clock.runFor(ms);
  await r.net.settle(r.page);
}

async function routesOf(page: Page): Promise<{ names: string[]; kinds: string[] }> {
  const p = await page.evaluate(() => window.__kvProbe?.());
  return { names: p?.routes ?? [], kinds: p?.routeKinds ?? [] };
}

function top(routes: string[] | undefined): string | undefined {
  return routes?.[routes.length - 1];
}

async function topRoute(page: Page): Promise<string | undefined> {
  const { names } = await routesOf(page);
  return names[names.length - 1];
}

/** While the home screen's overlay shows, its barrier takes every tap: wait (a little) for it to end. */
async function waitForOverlay(r: WalkReal): Promise<void> {
  for (let i = 0; i < 30; i++) {
    const showing = await r.page.evaluate(() => document.querySelector('[data-route="HomePage"] .progress-overlay') !== null);
    if (!showing) return;
    await advance(r, 500);
  }
}

/**
 * Clears the way to the home screen as a user would: a tip or a question on top is answered with its
 * harmless button, a sheet closed with Escape, a screen above home left with back. What it did goes in the trail.
 */
async function towardsHome(r: WalkReal, keep?: string): Promise<string[]> {
  const done: string[] = [];
  for (let i = 0; i < 5; i++) {
    const { names, kinds } = await routesOf(r.page);
    const top = names[names.length - 1];
    if (top === undefined || top === "HomePage" || top === keep || top === "MyHomePage") break;
    // Without home (a first start's scan screen at the root), only what lies above the screen to keep is closed.
    if (!names.includes("HomePage") && !(keep !== undefined && names.includes(keep)) && kinds[names.length - 1] === "page") break;
    if (top === "message-dialog") await tap(r.page, '[data-route="message-dialog"] .tip-dialog-yes');
    else if (top === "select-dialog") await tap(r.page, '[data-route="select-dialog"] .tip-dialog-no');
    else if (top === "exit-dialog") await tap(r.page, '[data-route="exit-dialog"] .exit-dialog-no');
    // Escape is the app's back request, whatever the page's history holds.
    else await r.page.keyboard.press("Escape");
    done.push(`closed ${top}`);
    await advance(r, 300);
  }
  return done;
}

/** The home screen on top and taking taps: its overlay ended, and a tip that came with the end out of the way. */
async function readyAtHome(r: WalkReal): Promise<Outcome> {
  await waitForOverlay(r);
  // The end of the overlay's search may bring its tip a moment later.
  await advance(r, 300);
  if ((await topRoute(r.page)) !== "HomePage") {
    const cleared = await towardsHome(r);
    if (cleared.length) r.trail.push(`  (${cleared.join(", ")})`);
  }
  const top = await topRoute(r.page);
  return top === "HomePage" ? DONE : missed(`${String(top)} on top, no way home`);
}

/** Opens a list through the way that is open now; what stood in the way is noted. A dialog that came over the tap is
 * cleared and the way tried once more. */
async function reachRoute(r: WalkReal, name: "MyPurifiersView" | "DeviceScanView"): Promise<Outcome> {
  let outcome: Outcome = DONE;
  for (let attempt = 0; attempt < 2; attempt++) {
    outcome = await reachOnce(r, name);
    if (outcome.reached) return outcome;
  }
  return outcome;
}

async function reachOnce(r: WalkReal, name: "MyPurifiersView" | "DeviceScanView"): Promise<Outcome> {
  const { page } = r;
  if ((await topRoute(page)) === name) return DONE;
  const cleared = await towardsHome(r, name);
  if (cleared.length) r.trail.push(`  (${cleared.join(", ")})`);
  if ((await topRoute(page)) === name) return DONE;
  if ((await topRoute(page)) !== "HomePage") return missed(`${String(await topRoute(page))} on top, no way home`);
  const ready = await readyAtHome(r);
  if (!ready.reached) return ready;
  let t: TapResult;
  if (name === "MyPurifiersView") t = await tap(page, '[data-route="HomePage"] .home-name-button');
  else {
    t = await tap(page, '[data-route="HomePage"] .home-more');
    if (t.hit === "target") {
      await advance(r, 100);
      t = await tap(page, '[data-route="SettingDialog"] .setting-panel button', 0);
      await advance(r, 100);
      // Connected, the sheet asks to end the link first: that is the way to another purifier.
      if (t.hit === "target" && (await topRoute(page)) === "select-dialog") t = await tap(page, '[data-route="select-dialog"] .tip-dialog-yes');
    }
  }
  await advance(r, 300);
  if ((await topRoute(page)) === name) return DONE;
  return t.hit === "target" ? missed(`${String(await topRoute(page))} came instead of ${name}${networkNote(r)}`) : fromTap(t);
}

/** The network kept code back during the step, or stood so when it began. */
function networkInTheWay(r: WalkReal, report: NetworkReport, before: View): boolean {
  return report.keptBack.length > 0 || report.missing.length > 0 || r.net.held > 0 || before.held > 0 || before.offline || before.stale || r.net.state.offline;
}

/** Why a screen may not have come: the network kept its code back. */
function networkNote(r: WalkReal): string {
  if (r.net.state.offline) return " (offline)";
  if (r.net.held > 0) return " (a file held back)";
  return r.net.state.build === 1 ? " (after a deploy)" : "";
}

/** Runs the clock (a little) until `done` holds. */
async function until(r: WalkReal, done: () => Promise<boolean>, stepMs = 100, maxMs = 2000): Promise<boolean> {
  for (let t = 0; t <= maxMs; t += stepMs) {
    if (await done()) return true;
    await advance(r, stepMs);
  }
  return false;
}

/** The QR screen, once its camera answer and its code are in; then the code is read. */
async function readQrCode(r: WalkReal, text: string): Promise<Outcome> {
  const t = await tap(r.page, '[data-route="DeviceScanView"] .scan-qr');
  if (t.hit !== "target") return fromTap(t);
  if (!(await until(r, async () => (await topRoute(r.page)) === "QrCodeScanView"))) return missed(`${String(await topRoute(r.page))} on top instead of the QR screen${networkNote(r)}`);
  // Its reader starts after the camera's answer.
  const read = await until(r, () => r.page.evaluate((n) => window.purifierSim?.readQr(n) ?? false, text));
  return read ? DONE : missed("the QR screen took no code");
}

/** The scan screen's rows; when its scan has ended with none, the scan button once more. */
async function scanRows(r: WalkReal): Promise<void> {
  const rows = r.page.locator('[data-route="DeviceScanView"] .scan-row');
  if ((await rows.count()) > 0) return;
  // The first scan begins a second after the screen: its rows come in then.
  await advance(r, 1500);
  if ((await rows.count()) > 0) return;
  await tap(r.page, '[data-route="DeviceScanView"] .scan-strip button');
  await advance(r, 1500);
}

async function probeAttempt(page: Page): Promise<{ owner: string; identifier: string | undefined } | undefined> {
  return (await page.evaluate(() => window.__kvProbe?.()))?.attempt;
}

// ---- the steps ----

type Step = fc.AsyncCommand<Model, WalkReal>;

interface StepOptions {
  settleMs?: number;
  /** A tap or key of the user's (only those may open a screen), as against the radio, the network or time. */
  byUser?: boolean;
  /** Whether it can reach its target from what the walk saw last. */
  when?: (v: View) => boolean;
}

function step(kind: string, name: string, act: (m: Model, r: WalkReal) => Promise<Outcome | void>, { settleMs = 300, byUser = true, when }: StepOptions = {}): Step {
  return {
    check: (m) => !when || when(m.view),
    async run(m, r) {
      const viewBefore = m.view;
      r.trail.push(name);
      const at = r.trail.length - 1;
      const loadsBefore = r.loads.count;
      const ownBefore = r.loads.own;
      let handled = loadsBefore;
      const selfLoads = () => r.loads.count - loadsBefore - (r.loads.own - ownBefore);
      // The app may reload itself (its files replaced by a new release) under the step's feet: what was under
      // way then is given up, and the walk takes the new run from its start.
      const guard = async <T>(f: () => Promise<T>, instead: T): Promise<T> => {
        try {
          return await f();
        } catch (e) {
          await loadedAfter(r, e);
          if (selfLoads() === 0 || !/context was destroyed|navigat|detached/i.test(String(e))) throw e;
          return instead;
        }
      };
      const outcome = await guard(async () => (await act(m, r)) ?? DONE, missed("the app reloaded itself meanwhile"));
      // A step that did not reach its target says what it was instead; it never counts as done.
      if (!outcome.reached) r.trail[at] = `${name} — not reached: ${outcome.why}`;
      if (!outcome.reached && DEBUG_MISSES) console.log(`walk: ${kind} not reached\n  ${r.trail.slice(-8).join("\n  ")}\n  app: ${appLog.get(r.page)?.slice(-25).join("\n  app: ")}`);
      const healed = await r.net.afterStep();
      if (healed.length) r.trail.push(`  (${healed.join(", ")})`);
      // A screen may arrive after the step that asked for it, but never once the user has gone back since.
      if (kind === "back") m.askedSinceBack = false;
      else if (byUser) m.askedSinceBack = true;
      await guard(() => advance(r, settleMs), undefined);
      const mayOpen = kind !== "back" && (byUser || m.askedSinceBack);
      let network = r.net.takeReport();
      // What turned out to be another kind of step (a wait) is counted as that; a step whose screen the network kept
      // back (offline, a file held or refused, a deploy the page has not seen) is counted apart from its kind.
      if (!outcome.reached && outcome.was) count(outcome.was, DONE);
      else if (!outcome.reached && networkInTheWay(r, network, viewBefore)) count(`${kind} (the network in the way)`, outcome);
      else count(kind, outcome);
      for (let round = 0; round < 3; round++) {
        if (selfLoads() > 0 && r.loads.count !== handled) {
          handled = r.loads.count;
          await startedAgain(m, r, false);
        }
        const checked = await guard(async () => {
          await checkInvariants(m, r, { mayOpen, network });
          await checkNotStranded(r);
          m.view = await viewOf(r, m);
          return true;
        }, false);
        if (checked) return;
        network = { keptBack: [...network.keptBack, ...r.net.takeReport().keptBack], missing: [] };
      }
      failWith(r, "the app keeps reloading itself");
    },
    toString: () => name,
  };
}

async function viewOf(r: WalkReal, m?: Pick<Model, "radioOn" | "locationAllowed">): Promise<View> {
  const { probe, storage, sims } = await read(r.page);
  const ids = stored(storage, "identifierList");
  return {
    routes: probe?.routes ?? [],
    connected: probe?.connected,
    attempt: probe?.attempt,
    registry: Array.isArray(ids) ? (ids as string[]) : [],
    userEndedLink: probe?.userEndedLink ?? false,
    current: probe?.current,
    held: r.net.held,
    fileFaultNext: r.net.state.refuse > 0 || r.net.state.hang > 0,
    stale: r.net.pageBuild !== r.net.state.build,
    build: r.net.state.build,
    offline: r.net.state.offline,
    inRange: IDS.map((id) => sims.find((s) => s.id === id)?.inRange ?? false),
    canScan: (m?.radioOn ?? true) && (m?.locationAllowed ?? true),
  };
}

const hasHome = (v: View) => v.routes.includes("HomePage");
const onTop = (name: string) => (v: View) => v.routes[v.routes.length - 1] === name;
/** A scan would list a purifier. */
const findable = (v: View, p?: number) => v.canScan && (p === undefined ? v.inRange.some(Boolean) : v.inRange[p]);
const DIALOGS = new Set(["message-dialog", "select-dialog", "exit-dialog"]);

/**
 * An index into IDS and NAMES.
 */
const purifier = fc.constantFrom(0, 1);

async function tapScanRow(m: Model, r: WalkReal, i: number, twice: boolean): Promise<Outcome> {
  const way = await reachRoute(r, "DeviceScanView");
  if (!way.reached) return way;
  const rows = '[data-route="DeviceScanView"] .scan-row';
  await scanRows(r);
  const t = await tap(r.page, rows, i);
  if (twice) {
    await r.page.clock.runFor(60);
    await tap(r.page, rows, i);
  }
  // The purifier chosen is the one under the finger.
  const id = hitRow(t);
  if (id) m.forgotten.delete(id);
  if (t.hit === "sibling") r.trail.push(`  (the tap hit ${t.id})`);
  return fromTap(t);
}

async function forgetRow(m: Model, r: WalkReal, row: number | string, yes: boolean): Promise<Outcome & { owner?: string }> {
  const way = await reachRoute(r, "MyPurifiersView");
  if (!way.reached) return way;
  const selector = typeof row === "number" ? '[data-route="MyPurifiersView"] .purifier-forget' : `[data-route="MyPurifiersView"] [data-identifier="${row}"] .purifier-forget`;
  const t = await tap(r.page, selector, typeof row === "number" ? row : 0);
  // The question is about the row the tap hit, not the one aimed at.
  const id = hitRow(t);
  if (!id) return fromTap(t);
  if (t.hit === "sibling") r.trail.push(`  (the tap hit ${id})`);
  await advance(r, 100);
  if ((await r.page.locator('[data-route="exit-dialog"]').count()) > 0) m.questionFor = id;
  // A tip that came over the question meanwhile (an automatic attempt's failure) takes a finger's tap first;
  // the question is answered by a later step.
  if ((await topRoute(r.page)) !== "exit-dialog") return missed(`${String(await topRoute(r.page))} came over the question`);
  const during = await probeAttempt(r.page);
  const answer = await tap(r.page, `[data-route="exit-dialog"] ${yes ? ".exit-dialog-yes" : ".exit-dialog-no"}`);
  if (answer.hit !== "target") return fromTap(answer);
  await advance(r, 100);
  m.questionFor = undefined;
  if (yes) m.forgotten.add(id);
  const { names } = await routesOf(r.page);
  if (names.includes("exit-dialog")) failWith(r, "the question stays open after its answer");
  return { reached: true, owner: during?.identifier === id ? during?.owner : undefined };
}

/** The purifier's next connection hangs at the edge of range; a refusal left by an earlier step would end it at once. */
async function hangNextConnection(page: Page, id: string): Promise<void> {
  await page.evaluate((x) => {
    window.purifierSim?.failConnections(x, 0);
    window.purifierSim?.hangConnections(x, 1);
  }, id);
}

/** On the scan screen, purifier `p` chosen by its row or by its QR code: chosen again, it is no longer forgotten. */
async function chooseOnScanScreen(m: Model, r: WalkReal, p: number, way: "scanRow" | "qrCode"): Promise<Outcome> {
  if (way === "scanRow") {
    await scanRows(r);
    const t = await tap(r.page, `[data-route="DeviceScanView"] .scan-row[data-identifier="${IDS[p]}"]`);
    if (t.hit !== "target") return fromTap(t);
  } else {
    const read = await readQrCode(r, NAMES[p]);
    if (!read.reached) return read;
  }
  m.forgotten.delete(IDS[p]);
  return DONE;
}

/** The home screen's overlay is gone and the live attempt is connecting `id` for `owner`. */
function connectingFor(r: WalkReal, owner: string, id: string): Promise<boolean> {
  return until(
    r,
    async () => {
      const attempt = await probeAttempt(r.page);
      const overlay = await r.page.evaluate(() => document.querySelector('[data-route="HomePage"] .progress-overlay') !== null);
      return attempt?.owner === owner && attempt.identifier === id && !overlay;
    },
    250,
    6000,
  );
}

/**
 * The user picks another purifier while the first still connects: "Connect" on My purifiers for one whose
 * connection hangs at the edge of range, then the other one by a scan row or a QR code. The first attempt must
 * end for good there (its connection called off), so that it cannot connect behind the second.
 */
async function chooseAnotherWhileConnecting(m: Model, r: WalkReal, p: number, way: "scanRow" | "qrCode"): Promise<Outcome> {
  const { page } = r;
  const list = await reachRoute(r, "MyPurifiersView");
  if (!list.reached) return list;
  // The way here may have let the start's search connect the one named: then the other row, if it has one.
  const canConnect = (x: number) => page.locator(`[data-route="MyPurifiersView"] [data-identifier="${IDS[x]}"] .purifier-connect:not([disabled])`).count();
  if ((await canConnect(p)) === 0 && (await canConnect(1 - p)) > 0) p = 1 - p;
  if ((await canConnect(p)) === 0) return missed("no row left to connect (the start's search connected it first)");
  const first = IDS[p];
  const other = 1 - p;
  await hangNextConnection(page, first);
  const t = await tap(page, `[data-route="MyPurifiersView"] [data-identifier="${first}"] .purifier-connect`);
  if (t.hit !== "target") return fromTap(t);
  await advance(r, 100);
  // Connected to the other, the list asks to end that link first.
  if ((await topRoute(page)) === "select-dialog") await tap(page, '[data-route="select-dialog"] .tip-dialog-yes');
  if (!(await connectingFor(r, "myPurifiers", first))) return missed(`the attempt under way is ${JSON.stringify(await probeAttempt(page))}`);
  const scan = await reachRoute(r, "DeviceScanView");
  if (!scan.reached) return scan;
  const chosen = await chooseOnScanScreen(m, r, other, way);
  if (!chosen.reached) return chosen;
  const began = await until(r, async () => (await probeAttempt(page))?.identifier === IDS[other] || (await page.evaluate(() => window.__kvProbe?.()))?.connected === IDS[other]);
  return began ? DONE : missed(`the attempt under way is ${JSON.stringify(await probeAttempt(page))}`);
}

/**
 * Forget while an attempt of `owner` is under way for that purifier: its next connection hangs at the edge of
 * range, the attempt is started the way that owner starts it, then My purifiers → forget → Yes.
 */
async function forgetDuring(m: Model, r: WalkReal, owner: "autoConnection" | "scanRow" | "qrCode" | "returnToFront", p: number): Promise<Outcome> {
  const { page } = r;
  let id: string = IDS[p];
  const hang = (x: string) => hangNextConnection(page, x);
  if (owner === "autoConnection") {
    await page.evaluate((x) => localStorage.setItem("CapacitorStorage.lastConnectIdentifier", JSON.stringify(x)), id);
    await reload(m, r);
    await hang(id);
  } else if (owner === "returnToFront") {
    const target = await readyForReturn(m, r);
    if (!target.reached) return target;
    id = target.id;
    await page.evaluate((x) => window.purifierSim?.setInRange(x, true), id);
    await hang(id);
    await awayAndBack(page);
    await advance(r, 300);
  } else {
    const way = await reachRoute(r, "DeviceScanView");
    if (!way.reached) return way;
    // The screen takes one attempt at a time: one of its own still under way (hanging) is waited out.
    const busy = async () => ["scanRow", "qrCode"].includes((await probeAttempt(page))?.owner ?? "");
    if (!(await until(r, async () => !(await busy()), 1000, 35_000))) return missed(`the scan screen's attempt stays under way: ${JSON.stringify(await probeAttempt(page))}`);
    // Set now, not before the way here: an attempt the way ended (the home screen's search) would take the hang.
    await hang(id);
    const chosen = await chooseOnScanScreen(m, r, p, owner);
    if (!chosen.reached) return chosen;
  }
  // The attempt begins after the radio check (and for a search, the overlay's second): wait for it, and for the overlay to end.
  const under = await connectingFor(r, owner, id);
  if (!under) return missed(`the attempt under way is ${JSON.stringify(await probeAttempt(page))}`);
  const forgot = await forgetRow(m, r, id, true);
  if (!forgot.reached) return forgot;
  return "owner" in forgot && forgot.owner === owner ? DONE : missed(`the ${owner} attempt ended before the answer`);
}

/**
 * The home screen on top with no link and no attempt, as after a drive's lost link: what a return to the front
 * looks for then. A link there is lost the way a car loses it (the purifier leaves range and comes back once the
 * reconnection has given up). The purifier the return will look for is the session's.
 */
async function readyForReturn(m: Model, r: WalkReal): Promise<Outcome & { id: string }> {
  const { page } = r;
  const no = (why: string) => ({ ...missed(why), id: "" });
  // A home screen just shown starts its own search after a second.
  await advance(r, 1200);
  const ready = await readyAtHome(r);
  if (!ready.reached) return { ...ready, id: "" };
  // An attempt under way ends by itself: a search within seconds, a hanging connection at its give-up.
  if (!(await until(r, async () => (await probeAttempt(page)) === undefined, 1000, 35_000))) return no(`an attempt stays under way: ${JSON.stringify(await probeAttempt(page))}`);
  const linked = (await page.evaluate(() => window.__kvProbe?.()))?.connected;
  if (linked !== undefined) {
    await page.evaluate((x) => {
      window.purifierSim?.setInRange(x, false);
      window.purifierSim?.dropLink(x);
    }, linked);
    // The countdown, its retries and the tip that ends them.
    const lost = await until(
      r,
      async () => {
        const probe = await page.evaluate(() => window.__kvProbe?.());
        return probe?.connected === undefined && probe?.attempt === undefined;
      },
      500,
      10_000,
    );
    await page.evaluate((x) => window.purifierSim?.setInRange(x, true), linked);
    if (!lost) return no(`the lost link's reconnection stays under way: ${JSON.stringify(await probeAttempt(page))}`);
  }
  const probe = await page.evaluate(() => window.__kvProbe?.());
  const target = probe?.current;
  if (probe?.userEndedLink) return no("the user ended the link: a return looks for nothing");
  if (target === undefined || m.forgotten.has(target)) return no(`the session has no purifier to look for (${String(target)})`);
  if (probe?.connected !== undefined || probe?.attempt !== undefined) return no(`a link or an attempt came meanwhile: ${JSON.stringify(probe?.attempt ?? probe?.connected)}`);
  // Tips may lie above home (the return closes them); nothing else may.
  if (!(probe?.routes ?? []).slice((probe?.routes ?? []).indexOf("HomePage") + 1).every((n) => n === "message-dialog")) return no(`${String(top(probe?.routes))} above home`);
  return { reached: true, id: target };
}

/** After an error that a navigation caused: until the new page has loaded (its load event may come after the error). */
async function loadedAfter(r: WalkReal, e: unknown): Promise<void> {
  if (!/context was destroyed|navigat|detached/i.test(String(e))) return;
  for (let i = 0; i < 100; i++) {
    const state = await r.page.evaluate(() => document.readyState).catch(() => "gone");
    if (state === "complete") break;
    await new Promise((f) => setTimeout(f, 100));
  }
  // The load event reaches the walk a moment after the page has it.
  await new Promise((f) => setTimeout(f, 50));
}

/** A new run of the app: the demo purifiers, the radio and the permissions start afresh too. */
async function reload(m: Model, r: WalkReal): Promise<void> {
  r.loads.own += 1;
  await r.page.reload();
  await startedAgain(m, r, true);
}

/** After a load (the walk's reload, or the app's own): what the walk knew of the run before is gone. */
async function startedAgain(m: Model, r: WalkReal, own: boolean): Promise<void> {
  m.radioOn = true;
  m.locationAllowed = true;
  m.lastRouteIds = [];
  m.loadTipShown = false;
  m.questionFor = undefined;
  if (!own) r.trail.push("  (the app reloaded itself)");
  await waitForFirstScreen(r.page, r.net);
}

const userSteps: Array<fc.Arbitrary<Step>> = [
  fc.nat(3).map((i) => step("tap scan row", `tap scan row ${i}`, (m, r) => tapScanRow(m, r, i, false), { when: (v) => (hasHome(v) || v.routes.includes("DeviceScanView")) && findable(v) })),
  fc.nat(3).map((i) => step("double tap scan row", `double tap scan row ${i}`, (m, r) => tapScanRow(m, r, i, true), { when: (v) => onTop("DeviceScanView")(v) && findable(v) })),
  fc.constant(
    step(
      "settings: connect another purifier",
      "settings: connect another purifier",
      async (_m, r) => {
        const ready = await readyAtHome(r);
        if (!ready.reached) return ready;
        const t = await tap(r.page, '[data-route="HomePage"] .home-more');
        if (t.hit !== "target") return fromTap(t);
        await advance(r, 100);
        return fromTap(await tap(r.page, '[data-route="SettingDialog"] .setting-panel button', 0));
      },
      { when: onTop("HomePage") },
    ),
  ),
  fc.constantFrom(CAR, VAN, "KV-AIR-0000").map((name) =>
    step(
      "QR code",
      `QR code of ${name}`,
      async (m, r) => {
        const way = await reachRoute(r, "DeviceScanView");
        if (!way.reached) return way;
        const read = await readQrCode(r, name);
        if (!read.reached) return read;
        const i = NAMES.indexOf(name as (typeof NAMES)[number]);
        if (i >= 0) m.forgotten.delete(IDS[i]);
        return DONE;
      },
      { when: (v) => hasHome(v) || v.routes.includes("DeviceScanView") },
    ),
  ),
  fc.constant(step("open My purifiers", "open My purifiers", (_m, r) => reachRoute(r, "MyPurifiersView"), { when: hasHome })),
  fc.nat(2).map((i) =>
    step(
      "My purifiers: connect",
      `My purifiers: connect row ${i}`,
      async (_m, r) => {
        const way = await reachRoute(r, "MyPurifiersView");
        return way.reached ? fromTap(await tap(r.page, '[data-route="MyPurifiersView"] .purifier-connect', i)) : way;
      },
      { when: (v) => hasHome(v) && v.registry.length > 0 },
    ),
  ),
  fc.tuple(fc.nat(2), fc.boolean()).map(([i, yes]) =>
    step("My purifiers: forget", `My purifiers: forget row ${i}, ${yes ? "Yes" : "No"}`, (m, r) => forgetRow(m, r, i, yes), { when: (v) => hasHome(v) && v.registry.length > 0 }),
  ),
  fc.tuple(fc.nat(2), fc.constantFrom("", "Car 2", "  ", "車")).map(([i, text]) =>
    step(
      "My purifiers: rename",
      `My purifiers: rename row ${i} to ${JSON.stringify(text)}`,
      async (m, r) => {
        const way = await reachRoute(r, "MyPurifiersView");
        if (!way.reached) return way;
        const { page } = r;
        const t = await tap(page, '[data-route="MyPurifiersView"] .purifier-rename-btn', i);
        if (t.hit !== "target") return fromTap(t);
        await advance(r, 100);
        // A dialog that came over the field meanwhile keeps the keyboard's focus: the text goes nowhere.
        const typeInto = async (field: ReturnType<Page["locator"]>, route: string): Promise<Outcome> => {
          const onTop = await topRoute(page);
          if (onTop !== route) return missed(`${String(onTop)} came over the name field`);
          try {
            await field.fill(text, { timeout: 1000 });
            return DONE;
          } catch {
            return missed(`the name field took no text (${String(await topRoute(page))} on top)`);
          }
        };
        const inline = page.locator('[data-route="MyPurifiersView"] .purifier-name-input');
        if ((await inline.count()) > 0) {
          const typed = await typeInto(inline, "MyPurifiersView");
          if (typed.reached) await inline.press("Enter", { timeout: 1000 });
          return typed;
        }
        const field = page.locator('[data-route="SettingNameDialog"] .setting-name-field');
        if ((await field.count()) === 0) return missed("no name field came");
        const typed = await typeInto(field, "SettingNameDialog");
        if (!typed.reached) return typed;
        const confirm = await tap(page, '[data-route="SettingNameDialog"] .setting-name-confirm');
        if (confirm.hit !== "target") return fromTap(confirm);
        const connected = (await page.evaluate(() => window.__kvProbe?.()))?.connected;
        if (connected !== undefined) {
          if (text === "") m.emptyNamed.add(connected);
          else m.emptyNamed.delete(connected);
        }
        return DONE;
      },
      { when: (v) => hasHome(v) && v.registry.length > 0 },
    ),
  ),
  fc.boolean().map((yes) =>
    step(
      "answer the dialog on top",
      `answer the dialog on top: ${yes ? "Yes" : "No"}`,
      async (m, { page, lang }) => {
        const name = await topRoute(page);
        if (name === "message-dialog" || name === "select-dialog") return fromTap(await tap(page, `[data-route="${name}"] ${yes ? ".tip-dialog-yes" : ".tip-dialog-no"}`));
        if (name === "exit-dialog") {
          // "Yes" on the exit question would leave the app; the walk stays.
          const message = await page.locator('[data-route="exit-dialog"] .exit-dialog-message').last().textContent();
          const leaving = message === textsFor(lang).weatherExitApp;
          const t = await tap(page, `[data-route="exit-dialog"] ${yes && !leaving ? ".exit-dialog-yes" : ".exit-dialog-no"}`);
          // A forget question left open by an earlier step: its Yes forgets the row whose button opened it.
          if (t.hit === "target" && message === textsFor(lang).forgetPurifierQuestion && m.questionFor !== undefined) {
            if (yes) m.forgotten.add(m.questionFor);
            m.questionFor = undefined;
          }
          return fromTap(t);
        }
        return missed(`${String(name)} on top, no question`);
      },
      { when: (v) => DIALOGS.has(v.routes[v.routes.length - 1]) },
    ),
  ),
  fc.constant(step("back", "back", async (_m, { page }) => void (await page.goBack().catch(() => undefined)))),
  // Offline, a reload finds no page: the installed app's worker would serve one, and the walk blocks workers.
  fc.constant(step("reload", "reload", (m, r) => reload(m, r), { settleMs: 1000, when: (v) => !v.offline })),
  fc.constant(step("hide and show the page", "hide and show the page", async (_m, { page }) => awayAndBack(page), { byUser: false })),
  purifier.map((p) =>
    step(
      "tap a filter reminder",
      `tap a filter reminder of ${NAMES[p]}`,
      async (_m, { page }) => {
        await page.evaluate((id) => {
          navigator.serviceWorker?.dispatchEvent(new MessageEvent("message", { data: { kind: "kv-reminder-tap", purifier: id } }));
        }, IDS[p]);
      },
      { when: hasHome },
    ),
  ),
  fc.nat(3).map((range) => step("history, range, export", `history, range ${range}, export`, (_m, r) => exportFromHistory(r, range), { when: hasHome })),
  fc.constant(
    step(
      "rotate",
      "rotate",
      async (_m, { page }) => {
        const size = page.viewportSize() ?? { width: 390, height: 844 };
        await page.setViewportSize({ width: size.height, height: size.width });
      },
      { byUser: false },
    ),
  ),
  fc.constantFrom("power", "auto", "lock").map((control) =>
    step(
      "home: a control",
      `home: tap ${control}`,
      async (_m, r) => {
        const ready = await readyAtHome(r);
        if (!ready.reached) return ready;
        return fromTap(await tap(r.page, `[data-route="HomePage"] .home-${control}`));
      },
      { when: (v) => onTop("HomePage")(v) && v.connected !== undefined },
    ),
  ),
];

/** Forget while each kind of attempt is under way: the paths a forgotten purifier could come back by. */
const forgetSteps: Array<fc.Arbitrary<Step>> = [
  fc.tuple(fc.constantFrom<"autoConnection" | "scanRow" | "qrCode" | "returnToFront">("autoConnection", "scanRow", "qrCode", "returnToFront"), purifier).map(([owner, p]) => {
    // The purifier named first, or the other one when only that one is remembered and findable.
    const eligible = (v: View, i: number) => v.registry.includes(IDS[i]) && findable(v, i);
    const pick = (v: View) => (eligible(v, p) ? p : 1 - p);
    return step(`forget during a ${owner} attempt`, `forget a remembered purifier (${NAMES[p]} first) during a ${owner} attempt`, (m, r) => forgetDuring(m, r, owner, pick(m.view)), {
      when: (v) =>
        hasHome(v) &&
        (eligible(v, p) || eligible(v, 1 - p)) &&
        v.held === 0 &&
        !v.fileFaultNext &&
        !v.stale &&
        !v.offline &&
        (owner !== "returnToFront" || (!v.userEndedLink && v.current !== undefined && v.registry.includes(v.current))),
    });
  }),
];

/** A second choice while the first still connects: the path a given-up attempt could connect behind by. */
const choiceSteps: Array<fc.Arbitrary<Step>> = [
  fc.tuple(purifier, fc.constantFrom<"scanRow" | "qrCode">("scanRow", "qrCode")).map(([p, way]) =>
    step("choose another while one connects", `choose ${NAMES[1 - p]} by ${way} while ${NAMES[p]} connects from My purifiers`, (m, r) => chooseAnotherWhileConnecting(m, r, p, way), {
      when: (v) => hasHome(v) && v.registry.includes(IDS[p]) && v.connected !== IDS[p] && findable(v, p) && findable(v, 1 - p) && v.held === 0 && !v.fileFaultNext && !v.stale && !v.offline,
    }),
  ),
];

const radioSteps: Array<fc.Arbitrary<Step>> = [
  fc.tuple(purifier, fc.boolean()).map(([p, inRange]) =>
    step(
      "in or out of range",
      `${NAMES[p]} ${inRange ? "comes into" : "leaves"} range`,
      async (_m, { page }) => {
        await page.evaluate(([id, v]) => window.purifierSim?.setInRange(id, v), [IDS[p], inRange] as const);
      },
      { byUser: false },
    ),
  ),
  purifier.map((p) =>
    step("link dropped", `${NAMES[p]} drops its link`, async (_m, { page }) => void (await page.evaluate((id) => window.purifierSim?.dropLink(id), IDS[p])), {
      byUser: false,
      when: (v) => v.connected === IDS[p],
    }),
  ),
  fc.tuple(purifier, fc.integer({ min: 1, max: 3 })).map(([p, n]) =>
    step(
      "connections refused",
      `${NAMES[p]} refuses the next ${n} connections`,
      async (_m, { page }) => {
        await page.evaluate(([id, k]) => window.purifierSim?.failConnections(id, k), [IDS[p], n] as const);
      },
      { byUser: false },
    ),
  ),
  purifier.map((p) =>
    step(
      "connection hangs",
      `${NAMES[p]}'s next connection hangs at the edge of range`,
      async (_m, { page }) => {
        await page.evaluate((id) => window.purifierSim?.hangConnections(id, 1), IDS[p]);
      },
      { byUser: false },
    ),
  ),
  fc.boolean().map((on) =>
    step(
      "radio",
      `radio ${on ? "on" : "off"}`,
      async (m, { page }) => {
        m.radioOn = on;
        await page.evaluate((v) => window.purifierSim?.setRadio(v ? "on" : "off"), on);
      },
      { byUser: false },
    ),
  ),
  fc.boolean().map((allowed) =>
    step(
      "location permission",
      `location permission ${allowed ? "allowed" : "refused"}`,
      async (m, { page }) => {
        m.locationAllowed = allowed;
        await page.evaluate((v) => window.purifierSim?.setPermissions({ location: v }), allowed);
      },
      { byUser: false },
    ),
  ),
  fc.integer({ min: 200, max: 16_000 }).map((ms) => step("wait", `wait ${ms} ms`, async () => undefined, { settleMs: ms, byUser: false })),
];

const networkSteps: Array<fc.Arbitrary<Step>> = [
  fc.integer({ min: 0, max: 2 }).map((n) =>
    // Not while the page is still starting without the walk's probe: its file would be lost, and the walk blind.
    step("offline", `the network goes away (back after ${n} more steps)`, async (_m, r) => r.net.goAway(n), { byUser: false, when: (v) => !v.offline && v.routes.length > 0 }),
  ),
  fc.constant(
    step("a file refused", "the next file of the app is refused", async (_m, r) => void (r.net.state.refuse = 1), { byUser: false, when: (v) => !v.offline }),
  ),
  fc.integer({ min: 0, max: 2 }).map((n) =>
    step("a file hangs", `the next file of the app hangs (arrives ${n} steps after)`, async (_m, r) => r.net.hangNext(n), {
      byUser: false,
      when: (v) => !v.offline && v.held === 0,
    }),
  ),
  fc.constant(
    step(
      "a deploy",
      "a new build is deployed",
      async (_m, r) => {
        r.net.state.build = r.net.state.build === 0 ? 1 : 0;
      },
      { byUser: false },
    ),
  ),
];

async function exportFromHistory(r: WalkReal, range: number): Promise<Outcome> {
  const { page } = r;
  const cleared = await towardsHome(r, "HistoryView");
  if (cleared.length) r.trail.push(`  (${cleared.join(", ")})`);
  if ((await topRoute(page)) === "HomePage") {
    const ready = await readyAtHome(r);
    if (!ready.reached) return ready;
    const t = await tap(page, '[data-route="HomePage"] .home-gauge-tap');
    if (t.hit !== "target") return fromTap(t);
    await advance(r, 300);
  }
  if ((await topRoute(page)) !== "HistoryView") return missed(`${String(await topRoute(page))} on top instead of the history`);
  await tap(page, '[data-route="HistoryView"] .history-range', range);
  await advance(r, 100);
  const button = page.locator('[data-route="HistoryView"] .history-export');
  if ((await button.count()) === 0 || (await button.isDisabled())) return DONE;
  const download = page.waitForEvent("download", { timeout: 5000 }).catch(() => undefined);
  const t = await tap(page, '[data-route="HistoryView"] .history-export');
  if (t.hit !== "target") return fromTap(t);
  const file = await download;
  const path = file ? await file.path() : undefined;
  if (!path) return DONE;
  const { readFile } = await import("node:fs/promises");
  const rows = (await readFile(path, "utf8")).split("\r\n").slice(1).filter(Boolean);
  if (rows.length === 0) return DONE;
  const { probe, storage } = await read(page);
  const ids = (stored(storage, "identifierList") ?? []) as string[];
  const names = (stored(storage, "nameList") ?? []) as string[];
  const current = probe?.current;
  const expected = current === undefined ? undefined : names[ids.indexOf(current)];
  const named = rows[0].split(",")[1];
  if (expected !== undefined && named !== expected) failWith(r, `the export names "${named}", the session's purifier is "${expected}"`);
  return DONE;
}

// ---- one sequence ----

const startArb: fc.Arbitrary<Start> = fc.record({
  registry: fc.constantFrom("none", "car", "both"),
  lang: fc.constantFrom<Lang>("en-US", "zh-CN"),
  inRange: fc.tuple(fc.boolean(), fc.boolean()),
  hangs: fc.tuple(fc.boolean(), fc.boolean()),
});

// Weighted by repetition: taps on the screens that connect, and purifiers moving in and out of reach, come often.
const [inOrOutOfRange, , , hangs, , , wait] = radioSteps;
const stepsArb = fc.commands([...userSteps, ...userSteps.slice(0, 8), ...forgetSteps, ...forgetSteps, ...forgetSteps, ...forgetSteps, ...choiceSteps, ...choiceSteps, ...radioSteps, ...networkSteps, inOrOutOfRange, inOrOutOfRange, hangs, wait, wait], {
  maxCommands: STEPS,
  size: "max",
  replayPath: REPLAY,
});

function reachTable(): string {
  const rows = [...reach.entries()].sort(([a], [b]) => a.localeCompare(b));
  return rows
    .map(([kind, r]) => {
      const misses = Object.entries(r.missed)
        .sort(([, a], [, b]) => b - a)
        .map(([why, n]) => `\n      ${n}× ${why}`)
        .join("");
      return `  ${kind}: ${r.reached}/${r.tries} (${Math.round((100 * r.reached) / r.tries)} %)${misses}`;
    })
    .join("\n");
}

for (let shard = 0; shard < SHARDS; shard++) {
  const seed = BASE_SEED + shard;
  test(`random walk, seed ${seed}: ${RUNS} sequences of up to ${STEPS} steps`, async ({ browser }, testInfo) => {
    test.setTimeout(MINUTES ? MINUTES * 60_000 + SEQUENCE_MS + 120_000 : 60_000 + RUNS * STEPS * 3_000);
    const baseURL = testInfo.project.use.baseURL as string;
    let sequences = 0;
    let steps = 0;
    const began = Date.now();
    reach.clear();
    // Written after every sequence, so that a run ended early still has its figures.
    const writeReach = () => {
      if (!REACH_DIR) return;
      mkdirSync(REACH_DIR, { recursive: true });
      writeFileSync(`${REACH_DIR}/reach-${seed}.json`, JSON.stringify({ seed, sequences, steps, reach: Object.fromEntries(reach) }, null, 1));
    };
    try {
      await fc.assert(
        fc.asyncProperty(startArb, stepsArb, async (start, cmds) => {
          // Past the time budget no sequence begins: the runs left pass empty, and the figures are those run.
          if (MINUTES && Date.now() - began > MINUTES * 60_000) return;
          sequences += 1;
          if (sequences % 10 === 0) console.log(`walk seed ${seed}: sequence ${sequences}`);
          const real = await openApp(browser, baseURL, start);
          if (DEBUG_MISSES) {
            const lines: string[] = [];
            appLog.set(real.page, lines);
            real.page.on("console", (msg) => {
              if (msg.type() !== "debug") return;
              lines.push(msg.text());
              if (lines.length > 60) lines.shift();
            });
          }
          let watchdog: ReturnType<typeof setTimeout> | undefined;
          try {
            const model: Model = { ...freshWalkModel(), view: await viewOf(real), askedSinceBack: false, radioOn: true, locationAllowed: true };
            const run = async () => {
              await fc.asyncModelRun(() => ({ model, real }), cmds);
              const loads = real.loads.count;
              await checkAtRest(real).catch(async (e: unknown) => {
                // The app's own reload at rest (a retry found a new release): judged again from its new start.
                await loadedAfter(real, e);
                if (real.loads.count === loads || !/context was destroyed|navigat|detached/i.test(String(e))) throw e;
                await waitForFirstScreen(real.page, real.net);
                await checkAtRest(real);
              });
            };
            // A sequence that stops moving is a finding too (a page that no longer answers), not a silent hour.
            const stuck = new Promise<never>((_, reject) => {
              watchdog = setTimeout(() => reject(new Error(`the sequence did not end within ${SEQUENCE_MS / 1000} s\nsteps:\n  ${real.trail.join("\n  ")}`)), SEQUENCE_MS);
            });
            await Promise.race([run(), stuck]);
            steps += real.trail.filter((s) => !s.startsWith("  (")).length - 1;
          } catch (e) {
            const text = e instanceof InvariantError ? e.message.replace(/\n(probe|sims) .*/g, "") : e instanceof Error ? (e.stack ?? e.message).split("\n").slice(0, 6).join("\n") : String(e);
            console.log(`walk seed ${seed}: sequence ${sequences} failed: ${text}${e instanceof InvariantError ? "" : `\nsteps:\n  ${real.trail.join("\n  ")}`}`);
            throw e;
          } finally {
            clearTimeout(watchdog);
            await real.page.context().close();
            writeReach();
          }
        }),
        {
          seed,
          numRuns: RUNS,
          path: PATH,
          endOnFailure: process.env.WALK_SHRINK === "0",
        },
      );
    } finally {
      const summary = `walk seed ${seed}: ${sequences} sequences, ${steps} steps, ${Math.round((Date.now() - began) / 1000)} s`;
      testInfo.annotations.push({ type: "walk", description: summary });
      console.log(`${summary}\nreached its target, per kind of step:\n${reachTable()}`);
      writeReach();
    }
  });
}
