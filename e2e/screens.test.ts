// Every screen at the phone sizes the app is used at, upright and sideways (a dashboard mount), in
// both languages: screenshots kept with the results, and what a glance must never meet checked by
// geometry (parts of the home screen on top of each other, anything cut off or out of the screen,
// a page that scrolls sideways).
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { CAR_ID, LANGS, openConnectedHome, openHome, openSettingsSheet, route, textsFor, type Lang } from "./support/homeApp";
import { openApp } from "./support/startupApp";

/**
 * Width first, then height: two phones, each upright and sideways.
 */
const SIZES = [
  [390, 844],
  [844, 390],
  [568, 320],
  [320, 568],
] as const;

/**
 * When set, all pictures land in this one folder; otherwise each goes to its own test's output.
 */
const SHOT_DIR = process.env.SCREENS_DIR;

/** Stops every running animation at its start, so two builds can be compared pixel by pixel. */
async function still(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Covers CSS animations and transitions as well as scripted ones, but not what a script paints
    // on a canvas.
    for (const a of document.getAnimations()) {
      // Nothing resumes them afterwards, so a layout check made right after a picture measures the
      // same frozen state.
      a.pause();
      a.currentTime = 0;
    }
  });
}

async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await still(page);
  // Not null here, because every group that takes pictures sets a viewport.
  const size = page.viewportSize()!;
  const lang = await page.evaluate(() => navigator.language);
  // Size and language are part of the name because the same test runs for many of both, and in a
  // shared folder the pictures would overwrite each other.
  const file = `${name}-${size.width}x${size.height}-${lang}.png`;
  await page.screenshot({ path: SHOT_DIR ? `${SHOT_DIR}/${file}` : testInfo.outputPath(file) });
}

/**
 * What the top route draws out of place: an element (a control, a picture, a text) outside the
 * screen or cut off by a clipping ancestor that does not scroll, and anything that scrolls sideways.
 * `apart` lists selectors (inside the route) whose boxes must not meet.
 */
async function layoutFaults(page: Page, apart: string[] = []): Promise<string[]> {
  // The callback runs in the page and cannot see this module's variables, so the selectors go in
  // as an argument and the helpers are defined inside.
  const found = await page.evaluate((apartSelectors) => {
    const faults: { what: string; fault: string }[] = [];
    // Routes are stacked in document order, so the last one is on top; those beneath it are not
    // checked.
    const routes = document.querySelectorAll<HTMLElement>(".navigator > .route");
    const top = routes[routes.length - 1];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const name = (el: Element) => {
      const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}.${el.className || ""} "${text}"`;
    };
    // Only vertical scrolling counts, since content pushed out sideways is a fault even inside a
    // scroller.
    const scrolls = (s: CSSStyleDeclaration) => s.overflowY === "auto" || s.overflowY === "scroll";
    const candidates = [...top.querySelectorAll<HTMLElement>("button, input, img, canvas, [role=status], p, span, div")].filter((el) => {
      // Elements hidden from assistive technology are passed over, except a canvas, which still
      // draws something the eye can see.
      if (el.closest("[aria-hidden=true]") && el.tagName !== "CANVAS") return false;
      // The water's mask reaches past the filter area on purpose; the area itself is checked.
      if (el.closest(".circle-water-wave")) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (getComputedStyle(el).visibility === "hidden") return false;
      // Leaves only for texts: an element that holds text itself.
      if (el.tagName === "DIV" || el.tagName === "SPAN" || el.tagName === "P") {
        // Looks at the element's own text nodes, so a wrapper whose text sits in its children is
        // skipped and the child is judged instead.
        return [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
      }
      return true;
    });
    for (const el of candidates) {
      const r = el.getBoundingClientRect();
      let inScroller = false;
      // Climbs from the parent up to and including the route itself, looking for whatever could
      // cut the element off.
      for (let a = el.parentElement; a && a !== top.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (scrolls(s)) {
          // Stays set for all ancestors further out: text below the fold of a scroller can be
          // scrolled into view, so from here on only its sides are compared.
          inScroller = true;
          continue;
        }
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        // An ellipsis cuts its own text on purpose.
        if (s.textOverflow === "ellipsis" && a === el.parentElement) continue;
        const c = a.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout: against a clip edge at 390, a right
        // edge at 390.4 passes and one at 390.6 is a fault.
        if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || (!inScroller && (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5))) {
          faults.push({ what: name(el), fault: `cut off by ${a.className || a.tagName}` });
          // One clipping ancestor is enough to report. This leaves only the climb, so the screen
          // edge checks below still run for the same element.
          break;
        }
      }
      if (r.left < -0.5 || r.right > vw + 0.5) faults.push({ what: name(el), fault: "beyond the screen's side" });
      if (!inScroller && (r.top < -0.5 || r.bottom > vh + 0.5)) faults.push({ what: name(el), fault: "beyond the screen's top or bottom" });
    }
    for (const el of [document.documentElement, document.body, ...top.querySelectorAll<HTMLElement>("*")]) {
      const s = getComputedStyle(el);
      // The root element counts whatever its overflow style says, because the page itself can
      // scroll without one being set.
      const sideways = s.overflowX === "auto" || s.overflowX === "scroll" || el === document.documentElement;
      // Both widths are whole numbers after rounding, so a difference of one pixel is not taken
      // for scrolling.
      if (sideways && el.scrollWidth > el.clientWidth + 1) faults.push({ what: name(el), fault: "scrolls sideways" });
    }
    // A selector may match several elements, and each gets its own box; one that matches nothing
    // adds none and is not reported.
    const boxes = apartSelectors.flatMap((sel) => [...top.querySelectorAll(sel)].map((el) => ({ sel, r: el.getBoundingClientRect() })));
    for (let i = 0; i < boxes.length; i++) {
      // Starting after i compares each pair once and never a box with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        // The info button sits in the gauge's top right corner by design.
        if (boxes[i].sel === ".air-quality-round" && boxes[j].sel === ".home-info") continue;
        // Boxes meet only if they overlap by more than half a pixel both across and down. With a's
        // right edge at 100, a neighbour starting at 100 or 99.6 is still apart, while one
        // starting at 99 meets it.
        const meet = a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
        if (meet) faults.push({ what: `${boxes[i].sel} and ${boxes[j].sel}`, fault: "overlap" });
      }
    }
    return faults;
  }, apart);
  // Callers compare the list with an empty one, so a failure prints every fault found and not just
  // the first.
  return found.map((f) => `${f.what}: ${f.fault}`);
}

/**
 * The order matters for one pair: the allowed overlap of gauge and info button is recognised only
 * while the gauge is listed before the button.
 */
const HOME_PARTS = [".home-name", ".home-more", ".air-quality-round", ".home-info", ".speed-slider", ".home-power", ".home-auto", ".home-lock", ".filter-area"];


// Four sizes in two languages make eight groups, each walking through the screens in one session
// to take its pictures.
for (const [width, height] of SIZES) {
  for (const lang of LANGS) {
    test.describe(`${width}×${height} ${lang}`, () => {
      test.use({ locale: lang, viewport: { width, height } });
      const t = textsFor(lang);

      test("home, the settings sheet, the rename dialog and the filter dialog", async ({ page }, testInfo) => {
        await openConnectedHome(page);
        await page.evaluate((id) => window.purifierSim!.update(id, { filterTime: 500 }), CAR_ID);
        // The water reaches its level.
        await page.clock.runFor(8000);
        await keep(page, testInfo, "home");
        expect(await layoutFaults(page, HOME_PARTS)).toEqual([]);

        await openSettingsSheet(page);
        await keep(page, testInfo, "settings");
        expect(await layoutFaults(page)).toEqual([]);
        await route(page, "SettingDialog").getByRole("button", { name: t.resetName, exact: true }).click();
        await expect(route(page, "SettingNameDialog")).toBeVisible();
        await keep(page, testInfo, "rename");
        expect(await layoutFaults(page)).toEqual([]);
        // Only the rename dialog closes; the settings sheet is still open beneath it and has to be
        // cancelled before the filter area on home can be tapped.
        await page.goBack();
        await expect(route(page, "SettingNameDialog")).toHaveCount(0);
        await route(page, "SettingDialog").getByRole("button", { name: t.cancelBtn, exact: true }).click();
        await expect(route(page, "SettingDialog")).toHaveCount(0);

        await page.evaluate((id) => window.purifierSim!.update(id, { filterTime: 50 }), CAR_ID);
        await page.clock.runFor(200);
        await route(page, "HomePage").locator(".filter-area").click();
        await expect(route(page, "ScreenReplacementDialog")).toBeVisible();
        await keep(page, testInfo, "filter");
        expect(await layoutFaults(page)).toEqual([]);
      });

      test("the connecting overlay, the scan screen, the QR screen and the instructions", async ({ page }, testInfo) => {
        await openHome(page);
        // The app was opened without waiting for its connection, so this moment falls in the
        // middle of connecting; the next 3000 ms let it finish and the overlay go.
        await page.clock.runFor(1100);
        await expect(page.locator(".progress-overlay")).toBeVisible();
        await keep(page, testInfo, "overlay");
        await page.clock.runFor(3000);
        await expect(page.locator(".progress-overlay")).toHaveCount(0);

        await openSettingsSheet(page);
        await route(page, "SettingDialog").getByRole("button", { name: t.instructions, exact: true }).click();
        const doc = route(page, "InstructionView");
        // Pictures load over the network, which the page clock does not drive. One not yet loaded
        // may have no size, and the layout check passes over boxes without any.
        await expect(doc.getByRole("img").first()).toHaveJSProperty("complete", true);
        await keep(page, testInfo, "instructions");
        expect(await layoutFaults(page)).toEqual([]);
        await page.goBack();
        await expect(doc).toHaveCount(0);

        await openSettingsSheet(page);
        await route(page, "SettingDialog").getByRole("button", { name: t.reconnectDevice, exact: true }).click();
        // The purifier is still connected at this point, so the app asks before it gives way to
        // the scan screen.
        await expect(page.getByRole("dialog").filter({ hasText: t.disconnectDeviceFirst })).toBeVisible();
        await page.clock.runFor(1900);
        await page.getByRole("dialog").filter({ hasText: t.disconnectDeviceFirst }).getByRole("button", { name: t.YesBtn, exact: true }).click();
        const scan = route(page, "DeviceScanView");
        await expect(scan).toBeVisible();
        await page.clock.runFor(3000);
        await expect(scan.getByRole("list").getByRole("button")).toHaveCount(2);
        await keep(page, testInfo, "scan");
        expect(await layoutFaults(page)).toEqual([]);

        await scan.getByRole("button", { name: qrIconName(lang) }).click();
        await expect(route(page, "QrCodeScanView")).toBeVisible();
        await page.clock.runFor(50);
        await keep(page, testInfo, "qr");
        expect(await layoutFaults(page)).toEqual([]);

        // Back on the scan screen, a row tapped: busy while its purifier connects (the paused clock holds the answer).
        await page.goBack();
        await expect(route(page, "QrCodeScanView")).toHaveCount(0);
        const row = scan.getByRole("list").getByRole("button").last();
        await row.click();
        await expect(row).toHaveAttribute("aria-busy", "true");
        await keep(page, testInfo, "scan-busy");
        expect(await layoutFaults(page)).toEqual([]);
        const [rowBox, spinner] = [(await row.boundingBox())!, (await row.locator(".scan-row-spinner").boundingBox())!];
        // The layout check ignores a div or span without text, so the spinner is measured by
        // itself: all four of its edges must lie within the row.
        expect(spinner.x).toBeGreaterThanOrEqual(rowBox.x);
        expect(spinner.x + spinner.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
        expect(spinner.y).toBeGreaterThanOrEqual(rowBox.y);
        expect(spinner.y + spinner.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
      });
    });
  }
}

// Kept apart from the walk above because the consent screen needs an app that starts with nothing
// stored.
for (const [width, height] of SIZES) {
  for (const lang of LANGS) {
    test.describe(`${width}×${height} ${lang} first start and info`, () => {
      test.use({ locale: lang, viewport: { width, height } });

      test("the consent screen and the info view", async ({ page }, testInfo) => {
        await openApp(page);
        await expect(route(page, "LoginView")).toBeVisible();
        await page.clock.runFor(50);
        await keep(page, testInfo, "consent");
        expect(await layoutFaults(page)).toEqual([]);
      });

      test("the info view over home", async ({ page }, testInfo) => {
        await openConnectedHome(page);
        await route(page, "HomePage").locator(".home-info").click();
        await expect(route(page, "InfoView")).toBeVisible();
        await expect(route(page, "InfoView").getByRole("img").first()).toHaveJSProperty("complete", true);
        await keep(page, testInfo, "info");
        expect(await layoutFaults(page)).toEqual([]);
      });
    });
  }
}

test.describe("a tablet held sideways", () => {
  test.use({ locale: "en-US", viewport: { width: 1024, height: 768 } });

  test("home lays the gauge beside the controls, nothing overlapping", async ({ page }, testInfo) => {
    await openConnectedHome(page);
    await page.clock.runFor(8000);
    await keep(page, testInfo, "home");
    expect(await layoutFaults(page, HOME_PARTS)).toEqual([]);
    const gauge = (await route(page, "HomePage").locator(".air-quality-round").boundingBox())!;
    const power = (await route(page, "HomePage").locator(".home-power").boundingBox())!;
    // The power button must begin to the right of the gauge's far edge; merely not overlapping
    // would also hold if it sat underneath.
    expect(power.x).toBeGreaterThan(gauge.x + gauge.width);
  });
});

/** Stands in for the browser's visual viewport, so a test can raise an on-screen keyboard. */
async function fakeKeyboard(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the app is
  // opened, or the app would already hold the real viewport.
  await page.addInitScript(() => {
    const vv = new EventTarget() as EventTarget & { height: number; offsetTop: number; width: number };
    vv.offsetTop = 0;
    // Worked out anew at each read: the full window height with no keyboard, and with one of 338
    // in a window of 844, 506.
    Object.defineProperty(vv, "height", { get: () => (vv as unknown as { kb: number }).kb ? window.innerHeight - (vv as unknown as { kb: number }).kb : window.innerHeight });
    Object.defineProperty(vv, "width", { get: () => window.innerWidth });
    // Hands out the same object each time, so listeners the app adds are on the target that later
    // sends the resize.
    Object.defineProperty(window, "visualViewport", { get: () => vv });
    (window as unknown as { raiseKeyboard: (h: number) => void }).raiseKeyboard = (h) => {
      // The height is stored before the event goes out, because a listener reads the new value
      // while it is being called.
      (vv as unknown as { kb: number }).kb = h;
      vv.dispatchEvent(new Event("resize"));
    };
  });
}

for (const [width, height] of SIZES) {
  test.describe(`${width}×${height} rename over a keyboard`, () => {
    test.use({ locale: "en-US", viewport: { width, height } });
    const t = textsFor("en-US");

    test("the rename dialog stays in the part of the screen the keyboard leaves", async ({ page }, testInfo) => {
      await fakeKeyboard(page);
      await openConnectedHome(page);
      await openSettingsSheet(page);
      await route(page, "SettingDialog").getByRole("button", { name: t.resetName, exact: true }).click();
      const dialog = route(page, "SettingNameDialog");
      await expect(dialog).toBeVisible();
      // A phone keyboard takes about half a sideways screen, and a good third of an upright one.
      const keyboard = Math.round(height * (width > height ? 0.5 : 0.4));
      // In the order of SIZES the keyboard is 338, 195, 160 and 227 pixels high.
      await page.evaluate((h) => (window as unknown as { raiseKeyboard: (h: number) => void }).raiseKeyboard(h), keyboard);
      await page.clock.runFor(50);
      const panel = (await dialog.locator(".setting-name-panel").boundingBox())!;
      const field = (await dialog.locator(".setting-name-field").boundingBox())!;
      await keep(page, testInfo, "rename-keyboard");
      expect(panel.y).toBeGreaterThanOrEqual(0);
      expect(panel.y + panel.height).toBeLessThanOrEqual(height - keyboard + 0.5);
      expect(field.y).toBeGreaterThanOrEqual(panel.y);
      // Whichever comes first, the panel's end or the keyboard's top, limits the field, so it can
      // be neither cut off nor covered.
      expect(field.y + field.height).toBeLessThanOrEqual(Math.min(panel.y + panel.height, height - keyboard) + 0.5);
      // Typing still names the purifier.
      await page.keyboard.type(" 2");
      // No click goes before the typing, so this also shows that the field holds the focus with
      // its caret at the end of the name.
      await expect(route(page, "HomePage").locator(".home-name")).toHaveText("My car 2");
    });
  });
}

function qrIconName(lang: Lang): string {
  return lang === "zh-CN" ? "扫描二维码" : "Scan QR code";
}
