// Accessibility in the browser: axe-core on every screen and dialog (both languages, both orientations),
// every control's hit area, reflow into small windows and text zoomed to 200 %, and the phone's display
// settings (reduced motion, forced colours, more contrast).
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { answerTip, CAR_ID, dialogWith, LANGS, loseForGood, openConnectedHome, openSettingsSheet, pixelsIn, route, textsFor, type Lang } from "./support/homeApp";
import { openApp } from "./support/startupApp";

/** Violations the design's fixed look makes for the default user (docs/accessibility.md): rule, then where. */
const MANDATED: ReadonlyArray<[string, string]> = [
  ["color-contrast", ".tip-dialog-message"],
  ["color-contrast", ".tip-dialog-yes"],
  ["color-contrast", ".tip-dialog-no"],
  ["color-contrast", ".login-confirm"],
];

/**
 * One entry stands for one offending element, so a rule broken by three elements in one state
 * gives three entries. `state` is the label that `walk` or `walkConsent` passed to the callback.
 */
interface Found {
  state: string;
  rule: string;
  target: string;
  /** The classes of the element and of its parent (a target may be an id). */
  classes: string;
}

/**
 * Gets its result in two passes: axe names the offending elements by selector, then a second look
 * in the page reads their classes, which `mandated` needs. The screen must not change between the
 * two.
 */
async function axe(page: Page, state: string): Promise<Found[]> {
  // axe waits on timers, which the paused page clock holds: the clock moves in small steps until it is done.
  // Legacy mode: the app has no frames, and the other mode opens a page of its own.
  let done = false;
  // The promise is kept and not awaited here: awaiting it before the clock moves would wait on
  // timers that never fire. `finally` sets `done` on failure too, so the loop below ends and
  // `await run` then throws the error.
  const run = new AxeBuilder({ page })
    .setLegacyMode(true)
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze()
    .finally(() => (done = true));
  while (!done) await page.clock.runFor(4);
  const result = await run;
  // `target` is a list with one selector per frame level. Without frames it holds one, so the
  // joined string still works in `querySelector` below.
  const found = result.violations.flatMap((v) => v.nodes.map((n) => ({ state, rule: v.id, target: n.target.join(" ") })));
  const classes = await page.evaluate(
    (targets) =>
      targets.map((t) => {
        // An element that is gone by now gives an empty string. That matches no entry of MANDATED,
        // so its violation counts in full.
        const el = document.querySelector(t);
        return el ? `${el.getAttribute("class") ?? ""} ${el.parentElement?.getAttribute("class") ?? ""}` : "";
      }),
    found.map((f) => f.target),
  );
  // The classes come back in the order of the targets, so the index pairs them up.
  return found.map((f, i) => ({ ...f, classes: classes[i] }));
}

/**
 * `slice(1)` drops the dot of the selector, and the spaces on both sides force a whole class name:
 * "tip-dialog-yes" matches the class list "button tip-dialog-yes" but not "tip-dialog-yes-wide".
 * Each selector in MANDATED must therefore be a single class.
 */
const mandated = (f: Found) => MANDATED.some(([rule, sel]) => f.rule === rule && ` ${f.classes} `.includes(` ${sel.slice(1)} `));

/** Every state of the app worth a look, in one run: the callback sees each one as it is on screen. */
async function walk(page: Page, lang: Lang, see: (state: string) => Promise<void>): Promise<void> {
  const t = textsFor(lang);
  await openConnectedHome(page);
  // Fixed readings make each run see the same screen. 84 lies in the band 76 – 115, below the 250
  // from which the ring blinks, and 500 keeps the filter ring green.
  await page.evaluate((id) => window.purifierSim!.update(id, { pm25: 84, filterTime: 500 }), CAR_ID);
  // The page clock is paused, so the app's own timers advance only through `runFor`. Every wait in
  // this walk is app time, not real time.
  await page.clock.runFor(2000);
  await see("home");
  await openSettingsSheet(page);
  await see("settings");
  await route(page, "SettingDialog").getByRole("button", { name: t.resetName, exact: true }).click();
  await expect(route(page, "SettingNameDialog")).toBeVisible();
  await see("rename");
  await page.goBack();
  // The rename dialog lies over the settings sheet, so it has to be gone before the next button of
  // the sheet is clicked.
  await expect(route(page, "SettingNameDialog")).toHaveCount(0);
  await route(page, "SettingDialog").getByRole("button", { name: t.reconnectDevice, exact: true }).click();
  const choice = dialogWith(page, t.disconnectDeviceFirst);
  await expect(choice).toBeVisible();
  // `toBeVisible` also accepts an element at opacity 0. The extra time lets the dialog's texts
  // finish fading in, or axe would judge contrast on half-drawn text.
  await page.clock.runFor(1900);
  await see("choice");
  await choice.getByRole("button", { name: t.NoBtn, exact: true }).click();
  await page.clock.runFor(200);
  // Answering No may leave the settings sheet open or closed, and both are accepted. `count` does
  // not wait, which is why the clock runs first. An open sheet would cover the filter area clicked
  // next.
  if ((await route(page, "SettingDialog").count()) > 0) {
    await route(page, "SettingDialog").getByRole("button", { name: t.cancelBtn, exact: true }).click();
    await page.clock.runFor(200);
  }
  await route(page, "HomePage").locator(".filter-area").click();
  await expect(route(page, "ScreenReplacementDialog")).toBeVisible();
  await see("filter");
  await page.goBack();
  await page.clock.runFor(200);
  await route(page, "HomePage").locator(".home-name-button").click();
  await expect(route(page, "MyPurifiersView")).toBeVisible();
  await see("purifiers");
  await page.goBack();
  await page.clock.runFor(200);
  await route(page, "HomePage").locator(".home-gauge-tap").click();
  await expect(route(page, "HistoryView")).toBeVisible();
  // History may hold figures or be empty, and either will do. `first` is needed because a locator
  // that matches several elements makes the assertion fail.
  await expect(route(page, "HistoryView").locator(".history-figures, .history-empty").first()).toBeVisible();
  await see("history");
  await route(page, "HistoryView").getByRole("button", { name: t.historyDrives, exact: true }).click();
  await expect(route(page, "HistoryView").locator(".history-drives, .history-drives-empty").first()).toBeVisible();
  await see("drives");
  await page.goBack();
  await page.clock.runFor(200);
  await route(page, "HomePage").locator(".home-info").click();
  // Polls until the first picture has finished loading, so the state is not looked at half loaded.
  await expect(route(page, "InfoView").getByRole("img").first()).toHaveJSProperty("complete", true);
  await see("info");
  await page.goBack();
  await page.clock.runFor(200);
  // This step comes last because the states before it need a connected purifier. The 6000 ms
  // outlast the roughly 4 seconds of retries that the instructions describe before the tip
  // appears.
  await loseForGood(page, CAR_ID);
  await page.clock.runFor(6000);
  const tip = dialogWith(page, t.deviceBecomeToDisconnect);
  await expect(tip).toBeVisible();
  await page.clock.runFor(1900);
  await see("tip");
  await answerTip(page, t.deviceBecomeToDisconnect, t.YesBtn);
  await see("home without a purifier");
}

/** The consent screen, in a tab of its own (nothing stored). */
async function walkConsent(page: Page, see: (state: string) => Promise<void>): Promise<void> {
  await openApp(page);
  await expect(route(page, "LoginView")).toBeVisible();
  await see("consent");
}

for (const lang of LANGS) {
  for (const [width, height] of [
    [390, 844],
    [844, 390],
  ] as const) {
    test.describe(`${lang} ${width}×${height}`, () => {
      test.use({ locale: lang, viewport: { width, height } });

      for (const contrast of ["no-preference", "more"] as const) {
        test(`axe on every screen and dialog, contrast ${contrast}: nothing beyond the colours the design fixes, and with more contrast nothing at all`, async ({ page, browser }) => {
          await page.emulateMedia({ contrast });
          const found: Found[] = [];
          await walk(page, lang, async (state) => {
            // `walk` awaits this callback, so the scan is finished before the walk moves to the
            // next screen.
            found.push(...(await axe(page, state)));
          });
          // A new context has its own storage, so the consent given on the way to the home screen
          // does not carry over and the consent screen shows again. Media emulation belongs to a
          // page, hence the second `emulateMedia`.
          const context = await browser.newContext({ locale: lang, viewport: { width, height } });
          const consent = await context.newPage();
          await consent.emulateMedia({ contrast });
          await walkConsent(consent, async (state) => {
            found.push(...(await axe(consent, state)));
          });
          await context.close();
          // What is left, kept with the results beside docs/accessibility.md.
          test.info().annotations.push({ type: "mandated violations left", description: JSON.stringify(found.filter(mandated)) });
          // With more contrast the unfiltered list must be empty, so MANDATED excuses nothing
          // there.
          expect(contrast === "more" ? found : found.filter((f) => !mandated(f))).toEqual([]);
        });
      }
    });
  }
}

/** Controls whose box (or, for an input in a label, the label's box) is under 44 × 44 CSS px. */
async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const routes = document.querySelectorAll<HTMLElement>(".navigator > .route");
    // Routes are stacked in document order, so the last one is on top. The ones beneath are not
    // measured.
    const top = routes[routes.length - 1];
    const small: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>("button, input, a[href], [role=button], [role=switch], select, textarea")) {
      // Skips what cannot be tapped: inert parts, and elements without any box, such as those
      // under `display: none`.
      if (el.closest("[inert]") || el.getClientRects().length === 0) continue;
      // the box's own place takes the taps around it (the consent box), and a label takes its input's
      const area = el.closest("label, .login-check") ?? el;
      const r = area.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: 43.6 passes and 43.4 is reported. One side
      // that is too short is enough.
      if (r.width < 43.5 || r.height < 43.5) small.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  });
}

for (const lang of LANGS) {
  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [568, 320],
    [320, 568],
  ] as const) {
    test.describe(`${lang} ${width}×${height} hit areas`, () => {
      test.use({ locale: lang, viewport: { width, height } });

      test("every control of home, settings, history, My purifiers and consent is at least 44 × 44", async ({ page, browser }) => {
        const small: string[] = [];
        await walk(page, lang, async (state) => {
          // The walk still passes through the other states, but only the ones named here are
          // measured.
          if (["home", "settings", "history", "purifiers", "home without a purifier"].includes(state)) small.push(...(await smallHitAreas(page)).map((s) => `${state}: ${s}`));
        });
        const context = await browser.newContext({ locale: lang, viewport: { width, height } });
        const consent = await context.newPage();
        await walkConsent(consent, async (state) => {
          small.push(...(await smallHitAreas(consent)).map((s) => `${state}: ${s}`));
        });
        await context.close();
        expect(small).toEqual([]);
      });
    });
  }
}

/**
 * Controls of the top route a finger cannot reach: brought into view by scrolling, the point at their
 * centre must be theirs (not cut off by a box that does not scroll, nor under something else).
 * Also whatever makes the page scroll sideways.
 */
async function outOfReach(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const routes = document.querySelectorAll<HTMLElement>(".navigator > .route");
    const top = routes[routes.length - 1];
    const out: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    // One pixel of slack keeps rounding of fractional widths from counting as overflow.
    if (root.scrollWidth > root.clientWidth + 1) out.push("the page scrolls sideways");
    for (const el of top.querySelectorAll<HTMLElement>("*")) {
      const s = getComputedStyle(el);
      if ((s.overflowX === "auto" || s.overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1) out.push(`${el.className} scrolls sideways`);
    }
    for (const el of top.querySelectorAll<HTMLElement>("button, input, a[href], [role=switch], [tabindex='0']")) {
      if (el.closest("[inert]") || el.getClientRects().length === 0) continue;
      el.scrollIntoView({ block: "center", inline: "center" });
      const r = el.getBoundingClientRect();
      // `elementFromPoint` gives null outside the window, so the point is clamped into it. In a
      // window 320 wide, a control from 300 to 360 has its centre at 330 and is probed at 319.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      const label = el.closest("label, .login-check");
      // A hit on a child, such as an icon in a button, counts as the control's own, and so does
      // one anywhere in its label.
      const mine = hit !== null && (el === hit || el.contains(hit) || (label !== null && label.contains(hit)));
      if (!mine || r.right < 1 || r.left > window.innerWidth - 1 || r.bottom < 1 || r.top > window.innerHeight - 1) {
        out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 20)}"`);
      }
    }
    return out;
  });
}

for (const lang of LANGS) {
  // Zoom to 200 % halves the CSS size and doubles the scale: 390×844 at scale 2 becomes 195×422 at
  // scale 4, and both are 780 device pixels wide.
  for (const [width, height, scale, what] of [
    [320, 256, 2, "320×256"],
    [195, 422, 4, "a 390×844 phone at 200 %"],
    [422, 195, 4, "an 844×390 phone at 200 %"],
  ] as const) {
    test.describe(`${lang} reflow into ${what}`, () => {
      test.use({ locale: lang, viewport: { width, height }, deviceScaleFactor: scale });

      test("every control of every screen and dialog can be scrolled to and reached, nothing scrolls sideways", async ({ page, browser }, testInfo) => {
        const faults: string[] = [];
        const look = async (p: Page, state: string) => {
          // Faults are gathered, not asserted at once, so one run reports every state. The
          // screenshot comes afterwards and shows the screen as the last `scrollIntoView` left it.
          faults.push(...(await outOfReach(p)).map((s) => `${state}: ${s}`));
          await p.screenshot({ path: testInfo.outputPath(`${state.replace(/ /g, "-")}-${width}x${height}-${lang}.png`) });
        };
        await walk(page, lang, (state) => look(page, state));
        const context = await browser.newContext({ locale: lang, viewport: { width, height }, deviceScaleFactor: scale });
        const consent = await context.newPage();
        await walkConsent(consent, (state) => look(consent, state));
        await context.close();
        expect(faults).toEqual([]);
      });
    });
  }
}

test.describe("the phone's display settings", () => {
  test.use({ locale: "en-US" });

  test("reduced motion: the wave stands at its level, the alarm ring is steady, the tip's texts show at once, nothing turns", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openConnectedHome(page);
    await page.evaluate((id) => window.purifierSim!.update(id, { pm25: 300, filterTime: 500 }), CAR_ID);
    await page.clock.runFor(1200);
    // The wave is full at 1000, so a filter time of 500 stands at 50.0.
    await expect(route(page, "HomePage").locator(".circle-water-wave")).toHaveAttribute("data-level", "50.0");
    const ring = route(page, "HomePage").locator(".air-quality-ring");
    // A single sample could fall into the bright phase of a blink, so four are taken 300 ms apart,
    // at a reading of 300 that would otherwise blink.
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(300);
      await expect(ring).toHaveAttribute("data-opacity", "1");
    }
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length)).toBe(0);
    await loseForGood(page, CAR_ID);
    await page.clock.runFor(6000);
    const tip = dialogWith(page, textsFor("en-US").deviceBecomeToDisconnect);
    await expect(tip).toBeVisible();
    // Checked without the further 1900 ms that `walk` grants a tip, since the texts must not fade
    // in here.
    await expect(tip.locator(".tip-dialog-texts")).toHaveCSS("opacity", "1");
  });

  test("without the setting the wave travels and the alarm ring blinks", async ({ page }) => {
    await openConnectedHome(page);
    await page.evaluate((id) => window.purifierSim!.update(id, { pm25: 300 }), CAR_ID);
    await page.clock.runFor(1200);
    const seen = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(300);
      seen.add((await route(page, "HomePage").locator(".air-quality-ring").getAttribute("data-opacity")) ?? "");
    }
    // The samples must catch both phases and nothing between them. A missing attribute would add
    // an empty string and fail the test.
    expect([...seen].sort()).toEqual(["0.1", "1"]);
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length)).toBeGreaterThan(0);
  });

  test("forced colours: the slider's track and thumb are drawn, Auto on and off look different", async ({ page }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await openConnectedHome(page);
    await page.clock.runFor(1200);
    const home = route(page, "HomePage");
    const box = (await home.locator(".speed-slider-input").boundingBox())!;
    const px = await pixelsIn(page, { x: box.x, y: box.y + 7, width: box.width, height: 30 });
    // The strip's first pixel is taken as the background, so it must lie outside the track and the
    // thumb. Pixels of another colour count as drawn.
    const background = px[0].join();
    expect(px.filter((p) => p.join() !== background).length).toBeGreaterThan(400);
    // The pressed state is part of the selector, so reading the outline also proves that the
    // button is in that state; otherwise the locator finds nothing and times out.
    const outline = (pressed: boolean) => home.locator(`.home-auto[aria-pressed="${pressed}"]`).evaluate((el) => getComputedStyle(el).outlineWidth);
    const off = await outline(false);
    await home.locator(".home-auto").click();
    await page.clock.runFor(1200);
    expect(await outline(true)).not.toBe(off);
  });
});
