// Each of the walk's invariants can fail: the app (or what the walk reads of it) is broken on purpose on a
// connected home screen, and the walk's own check must report that break, having passed just before it.
import { test, expect, type Page } from "@playwright/test";
import { CAR_ID, OTHER_ID } from "./support/homeApp";
import { openApp } from "./support/walk/app";
import { checkAtRest, checkInvariants, checkNotStranded, freshWalkModel, InvariantError, type CheckOptions, type WalkModel, type WalkReal } from "./support/walk/checks";
import { tap } from "./support/walk/taps";
import { en } from "../src/Localiztions/texts/en";

/**
 * What a case may break: the running app through r, or what the walk believes about it through m.
 */
interface Ctx {
  r: WalkReal;
  m: WalkModel;
}

/** Routes added on top of the real stack, in the navigator's answer and on the page alike. */
async function fakeStack(page: Page, extra: Array<{ name: string; kind: "page" | "dialog"; text?: string }>): Promise<void> {
  // The function runs in the page and sees none of this file's variables, so the routes go in as
  // an argument.
  await page.evaluate((added) => {
    const real = window.__kvProbe!;
    // The real probe is called at each reading, so everything not faked stays live. Fakes stack
    // up: a later wrapper takes this one as its real probe, which lets a case combine fakeStack
    // with fakeAttempt.
    window.__kvProbe = () => {
      const p = real();
      // The three route arrays grow together, so that one index still means one route; two added
      // routes get the ids 9000 and 9001. An added message-dialog also raises the tip flag, or the
      // check of flag against drawn tips would fail in place of the one meant.
      return {
        ...p,
        routes: [...p.routes, ...added.map((a) => a.name)],
        routeKinds: [...p.routeKinds, ...added.map((a) => a.kind)],
        routeIds: [...p.routeIds, ...added.map((_, i) => 9000 + i)],
        tips: { ...p.tips, message: p.tips.message || added.some((a) => a.name === "message-dialog") },
      };
    };
    // The same routes are drawn in the same order, or the check of page against navigator would
    // report first.
    const nav = document.querySelector(".navigator")!;
    for (const a of added) {
      const el = document.createElement("div");
      el.className = a.kind === "dialog" ? "route route-dialog" : "route route-page";
      el.setAttribute("data-route", a.name);
      if (a.text !== undefined) el.innerHTML = `<div class="tip-dialog-message"></div>`;
      // Set as text, so that no character of the message is read as markup.
      if (a.text !== undefined) el.firstElementChild!.textContent = a.text;
      nav.appendChild(el);
    }
  }, extra);
}

/** The session's live attempt, as the probe reports it. */
async function fakeAttempt(page: Page, attempt: { owner: string; identifier: string }): Promise<void> {
  await page.evaluate((a) => {
    const real = window.__kvProbe!;
    // Only the attempt is replaced; the link and the routes are still the app's own.
    window.__kvProbe = () => ({ ...real(), attempt: { ...a, connectingTo: undefined } });
  }, attempt);
}

/** The demo's list, as the walk reads it, with exactly `linked` connected. */
async function simLinks(page: Page, linked: string[]): Promise<void> {
  await page.evaluate((ids) => {
    const sim = window.purifierSim!;
    // Taken before the replacement below, which would otherwise call itself without end; bind
    // keeps the simulator as its "this".
    const list = sim.list.bind(sim);
    // The entries are copies, so the purifiers themselves keep their real links and only the
    // reading changes. An empty list of ids makes every purifier read as not connected.
    sim.list = () => list().map((p) => ({ ...p, connected: ids.includes(p.id) }));
  }, linked);
}

/**
 * A network that kept nothing back: used for the check before each break, and after it unless a
 * case brings its own report.
 */
const NONE: CheckOptions["network"] = { keptBack: [], missing: [] };

/**
 * A case with "fails" must be reported with a matching message; with undefined there, the check
 * must pass, which guards against an invariant that is too strict. Without "check" the general
 * invariants run; "options" is laid over the defaults of no screen allowed and a faultless
 * network.
 */
const cases: Array<{ name: string; breakIt: (c: Ctx) => Promise<void>; options?: Partial<CheckOptions>; check?: "stranded" | "rest"; fails: RegExp | undefined }> = [
  {
    name: "a page error",
    breakIt: async ({ r }) => {
      await r.page.evaluate(() => {
        // Thrown from a microtask, the error goes uncaught in the page. Thrown directly, it would
        // only reject this evaluate call.
        queueMicrotask(() => {
          throw new Error("broken on purpose");
        });
      });
      // The error event can reach the test after evaluate has returned.
      await expect.poll(() => r.errors.length).toBe(1);
    },
    fails: /page error/,
  },
  { name: "a stored value that does not parse", breakIt: ({ r }) => r.page.evaluate(() => localStorage.setItem("CapacitorStorage.nameList", "[oops")), fails: /nameList does not parse/ },
  { name: "registry lists of different lengths", breakIt: ({ r }) => r.page.evaluate(() => localStorage.setItem("CapacitorStorage.nameList", "[]")), fails: /registry lists do not pair/ },
  { name: "two purifiers linked", breakIt: ({ r }) => simLinks(r.page, [CAR_ID, OTHER_ID]), fails: /two links/ },
  { name: "the radio's link is not the app's", breakIt: ({ r }) => simLinks(r.page, [OTHER_ID]), fails: new RegExp(`linked to ${OTHER_ID} but the app holds ${CAR_ID}`) },
  { name: "the app holds a purifier without a link", breakIt: ({ r }) => simLinks(r.page, []), fails: /which has no link/ },
  {
    name: "a header that is not the model's name",
    breakIt: ({ r }) => r.page.evaluate(() => void (document.querySelector('[data-route="HomePage"] .home-name-button')!.textContent = "Someone else")),
    fails: /header "Someone else" is not the model's/,
  },
  { name: "a header that is not the registry's name", breakIt: ({ r }) => r.page.evaluate(() => localStorage.setItem("CapacitorStorage.nameList", '["Other name"]')), fails: /is not the registry's name "Other name"/ },
  {
    name: "a route drawn that the navigator does not hold",
    // Only the page gets the extra route; the probe is left alone, so the two disagree.
    breakIt: ({ r }) => r.page.evaluate(() => void document.querySelector(".navigator")!.appendChild(Object.assign(document.createElement("div"), { className: "route route-page" }))),
    fails: /the page shows the routes/,
  },
  {
    name: "the top route not drawn",
    // Hidden and not removed: the element still counts as a route, so the lists agree and only the
    // drawing is wrong.
    breakIt: ({ r }) => r.page.evaluate(() => void (document.querySelector<HTMLElement>('.navigator > [data-route="HomePage"]')!.style.display = "none")),
    fails: /the top route HomePage is not drawn/,
  },
  {
    name: "a tip flag with no tip drawn",
    breakIt: ({ r }) =>
      r.page.evaluate(() => {
        const real = window.__kvProbe!;
        window.__kvProbe = () => ({ ...real(), tips: { message: true, select: false } });
      }),
    fails: /the tip flag is true, tips drawn: 0/,
  },
  {
    name: "two rename dialogs",
    breakIt: ({ r }) => fakeStack(r.page, [{ name: "SettingNameDialog", kind: "dialog" }, { name: "SettingNameDialog", kind: "dialog" }]),
    options: { mayOpen: true },
    fails: /2 dialogs "SettingNameDialog" at once/,
  },
  {
    name: "a screen above a question it did not open",
    // mayOpen is true here because InfoView would otherwise also break the rule about screens that
    // come after going back.
    breakIt: ({ r }) => fakeStack(r.page, [{ name: "exit-dialog", kind: "dialog" }, { name: "InfoView", kind: "page" }]),
    options: { mayOpen: true },
    fails: /the screen InfoView lies above the question exit-dialog/,
  },
  {
    name: "two scan screens above home",
    // It takes two: a single scan screen above home is allowed, as the passing case further down
    // shows.
    breakIt: ({ r }) => fakeStack(r.page, [{ name: "DeviceScanView", kind: "page" }, { name: "DeviceScanView", kind: "page" }]),
    options: { mayOpen: true },
    fails: /2 scan screens above home/,
  },
  {
    name: "the app's own search running while the user chooses on a scan screen",
    breakIt: async ({ r }) => {
      await fakeStack(r.page, [{ name: "DeviceScanView", kind: "page" }]);
      await fakeAttempt(r.page, { owner: "autoConnection", identifier: CAR_ID });
    },
    options: { mayOpen: true },
    fails: /the app's own autoConnection attempt runs while the user chooses on HomePage > DeviceScanView/,
  },
  {
    name: "the user's own attempt from that screen passes",
    // The counterpart of the case before: same stack, same purifier, and only the attempt's owner
    // differs.
    breakIt: async ({ r }) => {
      await fakeStack(r.page, [{ name: "DeviceScanView", kind: "page" }]);
      await fakeAttempt(r.page, { owner: "scanRow", identifier: CAR_ID });
    },
    options: { mayOpen: true },
    fails: undefined,
  },
  {
    name: "a connection under way at the radio that the app gave up",
    breakIt: ({ r }) =>
      r.page.evaluate((id) => {
        const sim = window.purifierSim!;
        const list = sim.list.bind(sim);
        // The radio reports a connection under way while the probe, left alone, has no attempt to
        // match it.
        sim.list = () => list().map((p) => ({ ...p, connecting: p.id === id }));
      }, OTHER_ID),
    fails: new RegExp(`a connection to ${OTHER_ID} is under way at the radio, the app's attempt is undefined`),
  },
  {
    name: "a screen pushed after the user went back",
    breakIt: ({ r }) => fakeStack(r.page, [{ name: "InfoView", kind: "page" }]),
    options: { mayOpen: false },
    fails: /the screen InfoView came though the user had gone back/,
  },
  {
    name: "the same screen, asked for and not gone back from, passes",
    // Differs from the case before only in mayOpen, so that option alone decides the result.
    breakIt: ({ r }) => fakeStack(r.page, [{ name: "InfoView", kind: "page" }]),
    options: { mayOpen: true },
    fails: undefined,
  },
  {
    name: "a page-load tip while the network gave every file",
    // Taken from the app's English texts, which fits the en-US start below.
    breakIt: ({ r }) => fakeStack(r.page, [{ name: "message-dialog", kind: "dialog", text: en.platform.pageLoadFailed }]),
    fails: /"Could not open this page" while the network gave every file/,
  },
  {
    name: "the same tip for a file the network refused passes",
    // This report replaces the default one whole, so both of its lists are given.
    breakIt: ({ r }) => fakeStack(r.page, [{ name: "message-dialog", kind: "dialog", text: en.platform.pageLoadFailed }]),
    options: { network: { keptBack: ["/assets/x.js (refused)"], missing: [] } },
    fails: undefined,
  },
  {
    name: "the lock shown is not the purifier's",
    // Only the attribute on the page changes; the purifier stays unlocked.
    breakIt: ({ r }) => r.page.evaluate(() => void document.querySelector('[data-route="HomePage"] .home-lock')!.setAttribute("aria-pressed", "true")),
    fails: /the home screen is not the connected purifier's: lock true \(purifier false\)/,
  },
  {
    name: "the PM2.5 shown is not the purifier's",
    breakIt: ({ r }) => r.page.evaluate(() => void (document.querySelector('[data-route="HomePage"] .air-quality-value')!.textContent = "999")),
    fails: /the home screen is not the connected purifier's: PM2\.5 999/,
  },
  { name: "a forgotten purifier connected", breakIt: async ({ m }) => void m.forgotten.add(CAR_ID), fails: new RegExp(`forgotten ${CAR_ID} is connected`) },
  {
    name: "an attempt for a forgotten purifier still under way",
    breakIt: async ({ r, m }) => {
      // The purifier that is not connected is used, since forgetting the connected one would
      // already break the rule of the case above.
      m.forgotten.add(OTHER_ID);
      await fakeAttempt(r.page, { owner: "autoConnection", identifier: OTHER_ID });
    },
    fails: new RegExp(`an attempt for forgotten ${OTHER_ID} is under way \\(autoConnection\\)`),
  },
  {
    name: "the start that stays on the start screen",
    breakIt: ({ r }) =>
      r.page.evaluate(() => {
        const real = window.__kvProbe!;
        // The home screen is still drawn, so probe and page disagree; that goes unreported because
        // this case runs checkNotStranded alone.
        window.__kvProbe = () => ({ ...real(), routes: ["MyHomePage"], routeIds: [1], routeKinds: ["page"] });
      }),
    check: "stranded",
    fails: /the start ends on an empty page although the network is up/,
  },
  {
    name: "a scan left running at rest",
    breakIt: ({ r }) =>
      r.page.evaluate(() => {
        const sim = window.purifierSim!;
        const open = sim.openSubscriptions.bind(sim);
        // The other subscription counts stay real, so the scan is the only thing added.
        sim.openSubscriptions = () => ({ ...open(), scan: 1 });
      }),
    check: "rest",
    fails: /at rest, still open/,
  },
];

test.describe("the walk's invariants report a break", () => {
  for (const c of cases) {
    test(c.name, async ({ browser }, testInfo) => {
      // A fresh app for each case: the wrapped probe and simulator of one never reach the next.
      const r = await openApp(browser, testInfo.project.use.baseURL as string, { registry: "car", lang: "en-US", inRange: [true, true], hangs: [false, false] });
      try {
        // Connected, and at rest: every invariant holds before the break.
        await r.page.clock.runFor(4000);
        // The files asked for so far are dealt with first; then the link is awaited, since most
        // breaks presume the car connected.
        await r.net.settle(r.page);
        await expect.poll(() => r.page.evaluate(() => window.__kvProbe?.().connected)).toBe(CAR_ID);
        const m = freshWalkModel();
        // Passing here shows that a failure after the break comes from the break and not from the
        // start.
        await checkInvariants(m, r, { mayOpen: false, network: NONE });
        await c.breakIt({ r, m });
        // The case's options come last, so they win over the defaults. Only checkInvariants takes
        // them.
        const options: CheckOptions = { mayOpen: false, network: NONE, ...c.options };
        const run = c.check === "stranded" ? checkNotStranded(r) : c.check === "rest" ? checkAtRest(r) : checkInvariants(m, r, options);
        if (c.fails) {
          // Both endings become a value: a check that passes gives undefined, which the next line
          // rejects, so an unnoticed break fails the test.
          const error = await run.then(() => undefined, (e: unknown) => e);
          expect(error).toBeInstanceOf(InvariantError);
          // The type alone would also accept another invariant's failure; the message ties it to
          // this break.
          expect((error as Error).message).toMatch(c.fails);
        } else await run;
      } finally {
        await r.page.context().close();
      }
    });
  }

  test("a tap that lands on another row is marked for the row it hit", async ({ browser }, testInfo) => {
    // Both purifiers are registered, because the test needs two rows.
    const r = await openApp(browser, testInfo.project.use.baseURL as string, { registry: "both", lang: "en-US", inRange: [true, true], hangs: [false, false] });
    try {
      await r.page.clock.runFor(4000);
      await r.page.locator('[data-route="HomePage"] .home-name-button').click();
      await r.page.clock.runFor(300);
      await r.net.settle(r.page);
      const rows = r.page.locator('[data-route="MyPurifiersView"] .purifier-forget');
      // Both buttons must exist before they are taken by position below.
      await expect(rows).toHaveCount(2);
      // The second row's forget button laid over the first one's: the finger aimed at the first hits the second.
      await r.page.evaluate(() => {
        const [first, second] = [...document.querySelectorAll<HTMLElement>('[data-route="MyPurifiersView"] .purifier-forget')];
        const a = first.getBoundingClientRect();
        const b = second.getBoundingClientRect();
        second.style.position = "relative";
        // Takes effect because the button is positioned, and lifts it over the first one.
        second.style.zIndex = "50";
        // Moves the second button by the difference of the two corners: with the first at (300,
        // 100) and the second at (300, 180), that is 0 px across and -80 px down.
        second.style.transform = `translate(${a.x - b.x}px, ${a.y - b.y}px)`;
      });
      const t = await tap(r.page, '[data-route="MyPurifiersView"] .purifier-forget', 0);
      // Index 0 was aimed at, yet the answer carries the second row's id. The walk marks purifiers
      // as forgotten by this id, so the aimed row's id would corrupt its model.
      expect(t).toEqual({ hit: "sibling", id: OTHER_ID });
    } finally {
      await r.page.context().close();
    }
  });
});
