// A random walk through the whole app on the demo purifiers: what users and radios do, in random order,
// with the app's invariants checked after every step. A failing sequence is shrunk and printed with its
// seed and path, to replay: WALK_SEED=<seed> WALK_SHARDS=1 WALK_PATH=<path> WALK_REPLAY=<replayPath> npx playwright
// test e2e/walk.test.ts (or `npm run walk -- --seed <seed> --path <path> --replay <replayPath>`).
import { test, expect, type Browser, type Page } from "@playwright/test";
import fc from "fast-check";
import type { AppProbe } from "../src/app/testProbe";
import { awayAndBack, CAR, CAR_ID, controllableVisibility, OTHER as VAN, OTHER_ID as VAN_ID, textsFor, type Lang } from "./support/homeApp";

/**
 * Sequences per shard, not in total: the defaults give 3 shards of 5, so 15 sequences.
 */
const RUNS = Number(process.env.WALK_RUNS ?? 5);
const STEPS = Number(process.env.WALK_STEPS ?? 22);
const SHARDS = Number(process.env.WALK_SHARDS ?? 3);
/**
 * Shard n runs with this plus n. Replaying a printed seed therefore needs it as the base seed with
 * one shard, so that shard 0 gets exactly that number.
 */
const BASE_SEED = Number(process.env.WALK_SEED ?? 20261220);
/**
 * Unset, the run starts from the beginning of the seed's sequences. A path belongs to the seed it
 * was printed with and means nothing under another.
 */
const PATH = process.env.WALK_PATH;
/** The commands' own replay path, printed with a shrunk failure. */
const REPLAY = process.env.WALK_REPLAY;
/**
 * A fixed start keeps page dates equal between a run and its replay. The month counts from zero,
 * so this is 6 January 2025, 08:00 UTC.
 */
const CLOCK_START = Date.UTC(2025, 0, 6, 8, 0, 0);

/**
 * Paired by position with the names below: index 0 is the car, 1 the van. Steps draw an index and
 * look up both arrays, so the order must stay the same in each.
 */
const IDS = [CAR_ID, VAN_ID] as const;
const NAMES = [CAR, VAN] as const;

/** What the walk knows beyond the app: the purifiers the user forgot and has not chosen again since. */
interface Model {
  /**
   * An id goes in once a "Yes" was tapped on the forget question, and comes out when the user
   * picks that purifier again. While it is in here, any sign of the purifier returning fails the
   * walk.
   */
  forgotten: Set<string>;
  /** Renamed to an empty text while connected: shown empty, the registry keeping its name. */
  emptyNamed: Set<string>;
}

interface Real {
  page: Page;
  lang: Lang;
  /**
   * Filled by the page's error listener and not cleared between steps, so an uncaught error fails
   * the next check, even one thrown while the step was settling.
   */
  errors: string[];
  /** The steps so far, for the failure message. */
  trail: string[];
}

interface Start {
  registry: "none" | "car" | "both";
  lang: Lang;
  inRange: [boolean, boolean];
  /** Its first connection hangs at the edge of range. */
  hangs: [boolean, boolean];
}

// ---- reading the app ----

interface Reading {
  /**
   * Undefined while the page has not installed its probe; the checks that need it are then
   * skipped.
   */
  probe: AppProbe | undefined;
  sims: Array<{ id: string; connected: boolean; inRange: boolean }>;
  storage: Record<string, string>;
  header: string | undefined;
}

/**
 * Takes everything in one evaluate call, so the probe, the simulator, the storage and the header
 * belong to the same moment. Separate calls could catch the app between two states and report a
 * mismatch that never existed.
 */
async function read(page: Page): Promise<Reading> {
  return page.evaluate(() => ({
    probe: window.__kvProbe?.(),
    sims: (window.purifierSim?.list() ?? []).map((p) => ({ id: p.id, connected: p.connected, inRange: p.inRange })),
    storage: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ""])),
    header: document.querySelector('[data-route="HomePage"] .home-name-button')?.textContent ?? undefined,
  }));
}

/**
 * Gives undefined for a key that was never stored and throws on text that is not JSON, which is
 * why checkInvariants tests that every value parses before it calls this.
 */
function stored(storage: Record<string, string>, key: string): unknown {
  const raw = storage[`CapacitorStorage.${key}`];
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
}

/**
 * Runs after each step, once its settling time has passed. The first checks need only storage and
 * the simulator; those after the early return compare them with the app's own probe. The first
 * broken rule throws, with the probe, the simulator and the steps so far in the message.
 */
async function checkInvariants(m: Model, r: Real): Promise<void> {
  const { probe, sims, storage, header } = await read(r.page);
  const t = textsFor(r.lang);
  const fail = (what: string) => {
    throw new Error(`invariant: ${what}\nprobe ${JSON.stringify(probe)}\nsims ${JSON.stringify(sims)}\nsteps:\n  ${r.trail.join("\n  ")}`);
  };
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
    // Both lists missing is a fresh start and passes. One without the other fails, because
    // undefined is not an array, and so do lists of different lengths, since a name is found by
    // its id's position.
    if (!Array.isArray(ids) || !Array.isArray(names) || ids.length !== names.length) fail(`registry lists do not pair: ${JSON.stringify([ids, names])}`);
  }
  const registryIds = (Array.isArray(ids) ? ids : []) as string[];
  const registryNames = (Array.isArray(names) ? names : []) as string[];
  const connected = sims.filter((s) => s.connected).map((s) => s.id);
  if (connected.length > 1) fail(`two links: ${connected.join(", ")}`);
  if (!probe) return;
  // During a reconnection the app may go on holding a purifier whose link is gone, so this flag
  // loosens the link check and the comparison of the header with the registry.
  const reconnecting = probe.attempt?.owner === "reconnection";
  // The link the radio has is the one the app shows, and the other way round (but while the countdown runs).
  if (connected.length === 1 && probe.connected !== connected[0]) fail(`linked to ${connected[0]} but the app holds ${String(probe.connected)}`);
  if (probe.connected !== undefined && !connected.includes(probe.connected) && !reconnecting) fail(`the app holds ${probe.connected}, which has no link`);
  const renaming = probe.routes.includes("SettingNameDialog");
  // The header is left alone while the rename dialog is open, and also when the home screen is not
  // in the document, which leaves it undefined.
  if (header !== undefined && !renaming) {
    if (header !== probe.bleName) fail(`header "${header}" is not the model's "${String(probe.bleName)}"`);
    if (probe.connected !== undefined && !reconnecting) {
      // With ids [CAR_ID, VAN_ID] and names ["My car", "My van"], the van is at index 1 and the
      // header must read "My van". A connected purifier that is not in the registry must show an
      // empty header.
      const i = registryIds.indexOf(probe.connected);
      const expected = i >= 0 ? registryNames[i] : "";
      // A name confirmed empty is shown empty and not stored: the registry keeps the name it had.
      if (header !== expected && !(header === "" && m.emptyNamed.has(probe.connected))) fail(`header "${header}" is not the registry's name "${expected}" of ${probe.connected}`);
    }
    if (probe.connected === undefined && header !== "" && header !== t.unConnect) fail(`header "${header}" while nothing is connected`);
  }
  // A tip's flag is set exactly while one shows.
  if (probe.tips.message !== probe.routes.includes("message-dialog")) fail("tip flag and tips on screen disagree");
  if (probe.tips.select !== probe.routes.includes("select-dialog")) fail("choice flag and choices on screen disagree");
  // A forgotten purifier never comes back by itself.
  const times = (stored(storage, "lastConnectedTimes") ?? {}) as Record<string, unknown>;
  // Looks for a forgotten purifier in each place it could return through: the radio link, the
  // registry, the last connected id, the connection times and the session.
  for (const id of m.forgotten) {
    if (connected.includes(id) || probe.connected === id) fail(`forgotten ${id} is connected`);
    if (registryIds.includes(id)) fail(`forgotten ${id} is in the registry again`);
    if (stored(storage, "lastConnectIdentifier") === id) fail(`forgotten ${id} is the last connected one`);
    // Tests for the key itself, so an entry holding null counts as having come back too.
    if (Object.prototype.hasOwnProperty.call(times, id)) fail(`forgotten ${id} has a "Last connected" time again`);
    if (probe.current === id) fail(`forgotten ${id} is the session's purifier`);
  }
}

/** A minute after the last step, with nobody touching anything: no scan left running, no link watched twice. */
async function checkAtRest(r: Real): Promise<void> {
  // Page time, not real time: pending timers such as retries and scan timeouts get a minute to
  // fire before the subscriptions are counted.
  await r.page.clock.runFor(60_000);
  const open = await r.page.evaluate(() => window.purifierSim?.openSubscriptions());
  const { sims } = await read(r.page);
  const linked = sims.filter((s) => s.connected).length;
  // A scan must have ended, while connection and monitor subscriptions may number at most one per
  // link. With one link, two monitors fail; with no link, even one does.
  if (open && (open.scan > 0 || open.connection > linked || open.monitor > linked)) {
    throw new Error(`invariant: at rest, still open ${JSON.stringify(open)} with ${linked} link(s)\nsteps:\n  ${r.trail.join("\n  ")}`);
  }
  if (r.errors.length > 0) throw new Error(`invariant: page error: ${r.errors.join(" | ")}`);
}

// ---- acting on the app ----

/** On the home screen, the way a user goes to a list: the tap that opens it. Then whether it is on top. */
async function reach(page: Page, name: "MyPurifiersView" | "DeviceScanView"): Promise<boolean> {
  // Navigates only from the home screen. From anywhere else it just reports whether the wanted
  // list is already on top, and callers treat false as a step that does nothing.
  if ((await topRoute(page)) === "HomePage") {
    if (name === "MyPurifiersView") await tap(page, '[data-route="HomePage"] .home-name-button');
    else {
      await tap(page, '[data-route="HomePage"] .home-more');
      await page.clock.runFor(100);
      await tap(page, '[data-route="SettingDialog"] .setting-panel button', 0);
    }
    await page.clock.runFor(200);
  }
  return (await topRoute(page)) === name;
}

function top(probe: AppProbe | undefined): string | undefined {
  // The last route is the one on top; an empty list or a missing probe gives undefined, which
  // matches no screen name.
  return probe?.routes[probe.routes.length - 1];
}

async function topRoute(page: Page): Promise<string | undefined> {
  return top(await page.evaluate(() => window.__kvProbe?.()));
}

/** A tap where a finger would land: the element's centre, whatever lies on top there. */
async function tap(page: Page, selector: string, nth = 0): Promise<string | undefined> {
  // Clicks at coordinates instead of using the locator's own click, which would wait until nothing
  // covers the element. A dialog lying over it receives the tap, as it would from a finger.
  const all = page.locator(selector);
  const n = await all.count();
  if (n === 0) return undefined;
  // Wraps the drawn index so that it hits something whenever the list is not empty: index 3 with
  // two rows is 3 % 2 = 1, the second row.
  const el = all.nth(nth % n);
  const box = await el.boundingBox();
  if (!box || box.width === 0 || box.height === 0) return undefined;
  // On the ancestor axis [1] is the nearest match, so a button inside a row yields that row's
  // purifier, and a row yields its own.
  const row = el.locator("xpath=ancestor-or-self::*[@data-identifier][1]");
  // Read before the click, because the tap may close the screen and take the row with it.
  const id = (await row.count()) > 0 ? await row.getAttribute("data-identifier", { timeout: 500 }) : null;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The id is that of the element aimed at, even if something on top took the click. An empty
  // string means the tap was made but no purifier belongs to the element.
  return id ?? "";
}

type Step = fc.AsyncCommand<Model, Real>;

/**
 * Wraps an action as a fast-check command: log the name, act, let page time run, then check the
 * invariants. The page clock is paused, so without the settling run the timers the action started
 * would not fire before the check.
 */
function step(name: string, act: (m: Model, r: Real) => Promise<void>, settleMs = 300): Step {
  return {
    // Each command is allowed in any state. Whether it fits the current screen is decided inside
    // the action, which returns early if not, so a shrunk sequence stays valid when steps are
    // removed.
    check: () => true,
    async run(m, r) {
      // Logged before acting, so the last entry in a failure message is the step that failed.
      r.trail.push(name);
      await act(m, r);
      await r.page.clock.runFor(settleMs);
      await checkInvariants(m, r);
    },
    // fast-check prints this name when it reports a failing sequence.
    toString: () => name,
  };
}

/**
 * An index into IDS and NAMES.
 */
const purifier = fc.constantFrom(0, 1);

const userSteps: Array<fc.Arbitrary<Step>> = [
  fc.nat(3).map((i) =>
    step(`tap scan row ${i}`, async (m, { page }) => {
      if (!(await reach(page, "DeviceScanView"))) return;
      // The first scan begins a second after the screen: its rows come in then.
      if ((await page.locator('[data-route="DeviceScanView"] .scan-row').count()) === 0) await page.clock.runFor(1500);
      const id = await tap(page, '[data-route="DeviceScanView"] .scan-row', i);
      // Choosing a purifier by hand lifts the ban on it. This must happen before the step's
      // invariants run, or a connection made in the settling time would count as an unwanted
      // return.
      if (id) m.forgotten.delete(id);
    }),
  ),
  fc.nat(3).map((i) =>
    step(`double tap scan row ${i}`, async (m, { page }) => {
      if ((await topRoute(page)) !== "DeviceScanView") return;
      const id = await tap(page, '[data-route="DeviceScanView"] .scan-row', i);
      // Leaves 60 ms of page time between the taps, so the second can land while the first
      // connection is still being made.
      await page.clock.runFor(60);
      await tap(page, '[data-route="DeviceScanView"] .scan-row', i);
      if (id) m.forgotten.delete(id);
    }),
  ),
  fc.constant(
    step("settings: connect another purifier", async (_m, { page }) => {
      if ((await topRoute(page)) !== "HomePage") return;
      await tap(page, '[data-route="HomePage"] .home-more');
      await page.clock.runFor(100);
      await tap(page, '[data-route="SettingDialog"] .setting-panel button', 0);
    }),
  ),
  fc.constantFrom(CAR, VAN, "KV-AIR-0000").map((name) =>
    step(`QR code of ${name}`, async (m, { page }) => {
      if ((await topRoute(page)) !== "DeviceScanView") return;
      if (!(await tap(page, '[data-route="DeviceScanView"] .scan-qr'))) return;
      await page.clock.runFor(200);
      const read = await page.evaluate((n) => window.purifierSim?.readQr(n) ?? false, name);
      const i = NAMES.indexOf(name as (typeof NAMES)[number]);
      if (read && i >= 0) m.forgotten.delete(IDS[i]);
    }),
  ),
  fc.constant(
    step("open My purifiers", async (_m, { page }) => {
      if ((await topRoute(page)) === "HomePage") await tap(page, '[data-route="HomePage"] .home-name-button');
    }),
  ),
  fc.nat(2).map((i) =>
    step(`My purifiers: connect row ${i}`, async (_m, { page }) => {
      // Leaves the forgotten set as it is: a forgotten purifier that could still be connected from
      // this list would fail the next check.
      if (await reach(page, "MyPurifiersView")) await tap(page, '[data-route="MyPurifiersView"] .purifier-connect', i);
    }),
  ),
  fc.tuple(fc.nat(2), fc.boolean()).map(([i, yes]) =>
    step(`My purifiers: forget row ${i}, ${yes ? "Yes" : "No"}`, async (m, { page, trail }) => {
      if (!(await reach(page, "MyPurifiersView"))) return;
      const id = await tap(page, '[data-route="MyPurifiersView"] .purifier-forget', i);
      if (!id) return;
      await page.clock.runFor(100);
      // A tip that came over the question meanwhile (an automatic attempt's failure) takes a finger's tap
      // first; the question is answered by a later step, and only an answer that reached it is checked.
      if ((await topRoute(page)) !== "exit-dialog") return;
      await tap(page, `[data-route="exit-dialog"] ${yes ? ".exit-dialog-yes" : ".exit-dialog-no"}`);
      await page.clock.runFor(100);
      // Recorded only here, after the question was seen on top and "Yes" was tapped. Adding it
      // earlier would ban a purifier whose question was never answered.
      if (yes) m.forgotten.add(id);
      const routes = (await page.evaluate(() => window.__kvProbe?.()))?.routes ?? [];
      if (routes.includes("exit-dialog")) throw new Error(`the question stays open after its answer\nsteps:\n  ${trail.join("\n  ")}`);
    }),
  ),
  fc.tuple(fc.nat(2), fc.constantFrom("", "Car 2", "  ", "車")).map(([i, text]) =>
    step(`My purifiers: rename row ${i} to ${JSON.stringify(text)}`, async (m, { page }) => {
      if ((await topRoute(page)) !== "MyPurifiersView") return;
      if (!(await tap(page, '[data-route="MyPurifiersView"] .purifier-rename-btn', i))) return;
      await page.clock.runFor(100);
      // A rename happens either in a field inside the row or in a dialog. The inline case returns
      // early, so only the dialog changes the model's set of empty names.
      const inline = page.locator('[data-route="MyPurifiersView"] .purifier-name-input');
      if ((await inline.count()) > 0) {
        // A one-second limit in real time, so a field that vanishes meanwhile fails the step soon
        // instead of holding up the walk.
        await inline.fill(text, { timeout: 1000 });
        await inline.press("Enter", { timeout: 1000 });
        return;
      }
      const field = page.locator('[data-route="SettingNameDialog"] .setting-name-field');
      if ((await field.count()) === 0) return;
      await field.fill(text, { timeout: 1000 });
      await tap(page, '[data-route="SettingNameDialog"] .setting-name-confirm');
      const connected = (await page.evaluate(() => window.__kvProbe?.()))?.connected;
      if (connected !== undefined) {
        // Only a truly empty text counts. Two spaces take the other branch, after which the header
        // must again equal the registry's name.
        if (text === "") m.emptyNamed.add(connected);
        else m.emptyNamed.delete(connected);
      }
    }),
  ),
  fc.boolean().map((yes) =>
    step(`answer the dialog on top: ${yes ? "Yes" : "No"}`, async (_m, { page, lang }) => {
      const name = await topRoute(page);
      if (name === "message-dialog" || name === "select-dialog") await tap(page, `[data-route="${name}"] ${yes ? ".tip-dialog-yes" : ".tip-dialog-no"}`);
      else if (name === "exit-dialog") {
        // "Yes" on the exit question would leave the app; the walk stays.
        const message = await page.locator('[data-route="exit-dialog"] .exit-dialog-message').last().textContent();
        // The same dialog asks about leaving the app and about forgetting a purifier, so the
        // message tells them apart. A "Yes" to forgetting given here does not enter the forgotten
        // set, as this step has no purifier id.
        const leaving = message === textsFor(lang).weatherExitApp;
        await tap(page, `[data-route="exit-dialog"] ${yes && !leaving ? ".exit-dialog-yes" : ".exit-dialog-no"}`);
      }
    }),
  ),
  fc.constant(step("back", async (_m, { page }) => void (await page.goBack().catch(() => undefined)))),
  fc.constant(
    step(
      "reload",
      async (_m, r) => {
        await r.page.reload();
        // The reloaded page starts again at its first screen; checking before that is gone would
        // read an app still starting up.
        await waitForFirstScreen(r.page);
      },
      1000,
    ),
  ),
  fc.constant(
    step("hide and show the page", async (_m, { page }) => awayAndBack(page)),
  ),
  purifier.map((p) =>
    step(`tap a filter reminder of ${NAMES[p]}`, async (_m, { page }) => {
      // The browser context blocks service workers, so the message one would send is dispatched by
      // hand on the container the page listens to.
      await page.evaluate((id) => {
        navigator.serviceWorker?.dispatchEvent(new MessageEvent("message", { data: { kind: "kv-reminder-tap", purifier: id } }));
      }, IDS[p]);
    }),
  ),
  fc.nat(3).map((range) =>
    step(`history, range ${range}, export`, async (_m, r) => exportFromHistory(r, range)),
  ),
  fc.constant(
    step("rotate", async (_m, { page }) => {
      // Swaps the sides, 390 by 844 becoming 844 by 390; the next rotation turns it back.
      const size = page.viewportSize() ?? { width: 390, height: 844 };
      await page.setViewportSize({ width: size.height, height: size.width });
    }),
  ),
];

/**
 * These steps act on the simulator, not on the screen. Keep their order: the weighting further
 * down picks entries by position, 0 for range, 3 for hanging connections and 6 for waiting.
 */
const radioSteps: Array<fc.Arbitrary<Step>> = [
  fc.tuple(purifier, fc.boolean()).map(([p, inRange]) =>
    step(`${NAMES[p]} ${inRange ? "comes into" : "leaves"} range`, async (_m, { page }) => {
      await page.evaluate(([id, v]) => window.purifierSim?.setInRange(id, v), [IDS[p], inRange] as const);
    }),
  ),
  purifier.map((p) => step(`${NAMES[p]} drops its link`, async (_m, { page }) => void (await page.evaluate((id) => window.purifierSim?.dropLink(id), IDS[p])))),
  fc.tuple(purifier, fc.integer({ min: 1, max: 3 })).map(([p, n]) =>
    step(`${NAMES[p]} refuses the next ${n} connections`, async (_m, { page }) => {
      await page.evaluate(([id, k]) => window.purifierSim?.failConnections(id, k), [IDS[p], n] as const);
    }),
  ),
  purifier.map((p) =>
    step(`${NAMES[p]}'s next connection hangs at the edge of range`, async (_m, { page }) => {
      await page.evaluate((id) => window.purifierSim?.hangConnections(id, 1), IDS[p]);
    }),
  ),
  fc.boolean().map((on) => step(`radio ${on ? "on" : "off"}`, async (_m, { page }) => void (await page.evaluate((v) => window.purifierSim?.setRadio(v ? "on" : "off"), on)))),
  fc.boolean().map((allowed) =>
    step(`location permission ${allowed ? "allowed" : "refused"}`, async (_m, { page }) => {
      await page.evaluate((v) => window.purifierSim?.setPermissions({ location: v }), allowed);
    }),
  ),
  fc.integer({ min: 200, max: 16_000 }).map((ms) => step(`wait ${ms} ms`, async () => undefined, ms)),
];

/**
 * Opens the history if it can, exports one range and compares the purifier's name in the file with
 * the registry's. Every point where the screen offers nothing to export ends the step quietly;
 * only a wrong name throws.
 */
async function exportFromHistory(r: Real, range: number): Promise<void> {
  const { page } = r;
  if ((await topRoute(page)) === "HomePage") {
    await tap(page, '[data-route="HomePage"] .home-gauge-tap');
    // The history's code and its store arrive in real time; the overlay, if it shows, takes the tap instead.
    await page
      .locator('[data-route="HistoryView"]')
      .waitFor({ timeout: 3000 })
      .catch(() => undefined);
  }
  if ((await topRoute(page)) !== "HistoryView") return;
  await tap(page, '[data-route="HistoryView"] .history-range', range);
  const button = page.locator('[data-route="HistoryView"] .history-export');
  if (await button.isDisabled()) return;
  // Starts listening before the tap, since a download that began first would be missed. The catch
  // turns a timeout into undefined, so a tap that produces no file is not a failure.
  const download = page.waitForEvent("download", { timeout: 5000 }).catch(() => undefined);
  await tap(page, '[data-route="HistoryView"] .history-export');
  const file = await download;
  const path = file ? await file.path() : undefined;
  if (!path) return;
  const { readFile } = await import("node:fs/promises");
  // Lines end in CRLF. The slice drops the column titles and the filter drops the empty piece
  // after the last line end, so "titles, row, end" leaves one row.
  const rows = (await readFile(path, "utf8")).split("\r\n").slice(1).filter(Boolean);
  if (rows.length === 0) return;
  const { probe, storage } = await read(page);
  const ids = (stored(storage, "identifierList") ?? []) as string[];
  const names = (stored(storage, "nameList") ?? []) as string[];
  const current = probe?.current;
  // A session purifier that is not registered has index -1, which gives undefined, and the
  // comparison is skipped.
  const expected = current === undefined ? undefined : names[ids.indexOf(current)];
  // The name is the second column. The plain split works because none of the names this walk
  // assigns contains a comma.
  const named = rows[0].split(",")[1];
  if (expected !== undefined && named !== expected) {
    throw new Error(`invariant: the export names "${named}", the session's purifier is "${expected}"\nsteps:\n  ${r.trail.join("\n  ")}`);
  }
}

// ---- one sequence ----

async function waitForFirstScreen(page: Page): Promise<void> {
  // Waits for the opening screen to appear before waiting for it to go; otherwise a page that had
  // rendered nothing yet would pass as finished.
  await expect(page.locator('[data-route="MyHomePage"]')).toBeAttached();
  await page.clock.runFor(300);
  // The routing also waits for the store, which answers in real time.
  await expect(page.locator('[data-route="MyHomePage"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__kvProbe !== undefined)).toBe(true);
}

async function openApp(browser: Browser, baseURL: string, start: Start): Promise<Real> {
  const context = await browser.newContext({ baseURL, locale: start.lang, viewport: { width: 390, height: 844 }, serviceWorkers: "block", acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads, so errors thrown during startup are caught as well.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.clock.install({ time: CLOCK_START });
  // From here the page's time stands still and moves only through runFor, which keeps timers in
  // step with the sequence instead of the machine's speed.
  await page.clock.pauseAt(CLOCK_START + 1000);
  const registry: Record<string, unknown> = { isLogin: true };
  if (start.registry !== "none") Object.assign(registry, { identifierList: [CAR_ID], nameList: ["My car"], lastConnectIdentifier: CAR_ID });
  // Replaces the two lists set just above but keeps the car as the last connected purifier.
  if (start.registry === "both") Object.assign(registry, { identifierList: [CAR_ID, VAN_ID], nameList: ["My car", "My van"] });
  await controllableVisibility(page);
  await page.addInitScript(
    ({ pairs, inRange, hangs }) => {
      // Init scripts run again on each load. The marker survives a reload in session storage, so
      // the reload step keeps what the app has stored; seeding again would bring a forgotten
      // purifier back into the registry.
      if (sessionStorage.getItem("walk-seeded")) return;
      sessionStorage.setItem("walk-seeded", "1");
      for (const [k, v] of pairs) localStorage.setItem(k, v);
      // The purifiers' starting range, once the demo is there.
      const stage = () => {
        const sim = window.purifierSim;
        // This script runs before the app's own, so the simulator may not exist yet; it tries
        // again until it does.
        if (!sim) return void setTimeout(stage, 0);
        sim.list().forEach((p, i) => {
          // Matched by position in the simulator's list: [true, false] leaves the second purifier
          // out of range. A purifier beyond the two drawn values starts in range.
          sim.setInRange(p.id, inRange[i] ?? true);
          if (hangs[i]) sim.hangConnections(p.id, 1);
        });
      };
      stage();
    },
    { pairs: Object.entries(registry).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]), inRange: start.inRange, hangs: start.hangs },
  );
  await page.goto("./");
  await waitForFirstScreen(page);
  // The trail opens with the starting state, so a failure shows it too; the step count later
  // subtracts this one entry.
  return { page, lang: start.lang, errors, trail: [`start ${JSON.stringify(start)}`] };
}

const startArb: fc.Arbitrary<Start> = fc.record({
  registry: fc.constantFrom("none", "car", "both"),
  lang: fc.constantFrom<Lang>("en-US", "zh-CN"),
  inRange: fc.tuple(fc.boolean(), fc.boolean()),
  hangs: fc.tuple(fc.boolean(), fc.boolean()),
});

// Weighted by repetition: taps on the screens that connect, and purifiers moving in and out of reach, come often.
const [inOrOutOfRange, , , hangs, , , wait] = radioSteps;
/**
 * The list has 35 entries: range changes and waits appear three times, hanging connections and the
 * first eight user steps twice, the others once. The "max" size lets sequences grow to the full
 * limit, which the default size would keep shorter.
 */
const stepsArb = fc.commands([...userSteps, ...userSteps.slice(0, 8), ...radioSteps, inOrOutOfRange, inOrOutOfRange, hangs, wait, wait], { maxCommands: STEPS, size: "max", replayPath: REPLAY });

for (let shard = 0; shard < SHARDS; shard++) {
  const seed = BASE_SEED + shard;
  test(`random walk, seed ${seed}: ${RUNS} sequences of up to ${STEPS} steps`, async ({ browser }, testInfo) => {
    // Grows with the amount of work: by default 60,000 + 5 × 22 × 2,500 = 335,000 ms, a little
    // over five and a half minutes. Shrinking a failure has to fit in it as well.
    test.setTimeout(60_000 + RUNS * STEPS * 2_500);
    const baseURL = testInfo.project.use.baseURL as string;
    let sequences = 0;
    let steps = 0;
    const began = Date.now();
    // Rejects on a failing sequence, so the summary after it is written only for a shard that
    // passed. Setting WALK_SHRINK to 0 reports the first failure without shrinking it.
    await fc.assert(
      fc.asyncProperty(startArb, stepsArb, async (start, cmds) => {
        // Also counts the sequences tried while shrinking.
        sequences += 1;
        const real = await openApp(browser, baseURL, start);
        try {
          // Each sequence gets a fresh model to go with its fresh browser context; sets carried
          // over from an earlier one would forbid purifiers that this app never forgot.
          await fc.asyncModelRun(() => ({ model: { forgotten: new Set<string>(), emptyNamed: new Set<string>() }, real }), cmds);
          steps += real.trail.length - 1;
          await checkAtRest(real);
        } finally {
          // Closes the context on failure too, because shrinking opens a new one for every
          // attempt.
          await real.page.context().close();
        }
      }),
      { seed, numRuns: RUNS, path: PATH, endOnFailure: process.env.WALK_SHRINK === "0" },
    );
    testInfo.annotations.push({ type: "walk", description: `seed ${seed}: ${sequences} sequences, ${steps} steps, ${Math.round((Date.now() - began) / 1000)} s` });
    console.log(`walk seed ${seed}: ${sequences} sequences, ${steps} steps, ${Math.round((Date.now() - began) / 1000)} s`);
  });
}
