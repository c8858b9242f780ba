// The home screen sideways, as in a dashboard mount: every control takes a tap 37 px from its centre in
// each of the eight compass directions, and the gauge stands upright inside its band at the scale the
// layout gives it.
import { expect, test, type Page } from "@playwright/test";
import { CAR_ID, LANGS, openConnectedHome, route, writes } from "./support/homeApp";

const home = (page: Page) => route(page, "HomePage");

/** Each control, and where its centre is taken from (the drawn part a finger aims at). */
const CONTROLS = [
  { control: ".home-name-button", aim: ".home-name-button" },
  { control: ".home-more", aim: ".home-more img" },
  { control: ".home-gauge-tap", aim: ".home-gauge-tap" },
  { control: ".home-info", aim: ".home-info img" },
  { control: ".speed-slider-input", aim: ".speed-slider-input" },
  { control: ".home-power", aim: ".home-power img" },
  { control: ".home-auto", aim: ".home-auto" },
  { control: ".home-lock", aim: ".home-lock img" },
  { control: ".filter-area", aim: ".filter-ring" },
];

const REACH = 37;

/** The points 37 px from each control's centre that land on something else (or on nothing). */
async function missedTaps(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ controls, reach }) => {
      const root = [...document.querySelectorAll('[data-route="HomePage"]')].pop()!;
      const misses: string[] = [];
      const d = reach / Math.SQRT2;
      const compass: [string, number, number][] = [
        ["N", 0, -reach],
        ["NE", d, -d],
        ["E", reach, 0],
        ["SE", d, d],
        ["S", 0, reach],
        ["SW", -d, d],
        ["W", -reach, 0],
        ["NW", -d, -d],
      ];
      for (const { control, aim } of controls) {
        const el = root.querySelector(control);
        const target = root.querySelector(aim);
        if (!el || !target) {
          misses.push(`${control}: not there`);
          continue;
        }
        const r = target.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        for (const [name, dx, dy] of compass) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !(hit === el || el.contains(hit))) {
            const what = hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join(".")}` : "nothing";
            misses.push(`${control} ${name}: ${what}`);
          }
        }
      }
      return misses;
    },
    { controls: CONTROLS, reach: REACH },
  );
}

interface GaugeGeometry {
  /** The ring's drawn box. */
  ring: { left: number; top: number; width: number; height: number };
  band: { left: number; top: number; width: number; height: number };
  /** The computed transform's matrix entries a, b, c, d. */
  matrix: number[];
}

async function gaugeGeometry(page: Page): Promise<GaugeGeometry> {
  return home(page)
    .locator(".home-gauge")
    .evaluate((gauge) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      };
      const t = getComputedStyle(gauge).transform;
      const m = /matrix\(([^)]+)\)/.exec(t);
      const matrix = m ? m[1].split(",").slice(0, 4).map(Number) : t === "none" ? [1, 0, 0, 1] : [];
      return { ring: box(gauge), band: box(gauge.parentElement!), matrix };
    });
}

for (const [width, height] of [
  [844, 390],
  [740, 360],
  [667, 375],
  [568, 320],
]) {
  for (const lang of LANGS) {
    test.describe(`${width}×${height} ${lang}`, () => {
      test.use({ locale: lang, viewport: { width, height } });

      test("every home control takes a tap 37 px from its centre, and the screen does not scroll", async ({ page }) => {
        await openConnectedHome(page);
        expect(await missedTaps(page)).toEqual([]);
        // A page that moves under a finger on a bumpy road: the wave's mask reached past the bottom.
        expect(await home(page).locator(".home-page").evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
      });

    });
  }
}

// The stops lie some 80 px apart or more: a tap on the band above or below the track picks the stop under it.
for (const [width, height] of [
  [844, 390],
  [568, 320],
]) {
  test.describe(`the slider at ${width}×${height}`, () => {
    test.use({ locale: "en-US", viewport: { width, height } });

    test("a tap 30 px above or below the slider's track, at a stop, sets that speed", async ({ page }) => {
      await openConnectedHome(page);
      const track = (await home(page).locator(".speed-slider-input").boundingBox())!;
      const stopX = (speed: number) => track.x + 10 + ((track.width - 20) * speed) / 3;
      const midY = track.y + track.height / 2;
      for (const [speed, dy, code] of [
        [3, 30, "F0 03 F3 55"],
        [1, -30, "F0 01 F1 55"],
      ] as const) {
        const before = (await writes(page, CAR_ID)).length;
        await page.mouse.click(stopX(speed), midY + dy);
        await page.clock.runFor(100);
        expect((await writes(page, CAR_ID)).slice(before)).toEqual([code]);
      }
    });
  });
}

// The scale the layout gives: sideways the band (half the width, the whole height) less 8 px at each side,
// upright under 320 px wide the width less 16 px at each side; never above 1.
for (const { width, height, scale } of [
  { width: 844, height: 390, scale: 1 },
  { width: 568, height: 320, scale: (568 / 2 - 16) / 300 },
  { width: 390, height: 844, scale: 1 },
  { width: 300, height: 600, scale: (300 - 32) / 300 },
]) {
  test.describe(`the gauge at ${width}×${height}`, () => {
    test.use({ locale: "en-US", viewport: { width, height } });

    test(`upright, inside its band, at ${scale.toFixed(3)}`, async ({ page }) => {
      await openConnectedHome(page);
      const g = await gaugeGeometry(page);
      const [a, b, c, d] = g.matrix;
      expect({ a, b, c, d }).toEqual({ a: expect.closeTo(scale, 3), b: 0, c: 0, d: expect.closeTo(scale, 3) });
      expect(g.ring.width).toBeCloseTo(300 * scale, 1);
      expect(g.ring.height).toBeCloseTo(300 * scale, 1);
      expect(g.ring.left).toBeGreaterThanOrEqual(g.band.left - 0.5);
      expect(g.ring.top).toBeGreaterThanOrEqual(g.band.top - 0.5);
      expect(g.ring.left + g.ring.width).toBeLessThanOrEqual(g.band.left + g.band.width + 0.5);
      expect(g.ring.top + g.ring.height).toBeLessThanOrEqual(g.band.top + g.band.height + 0.5);
    });
  });
}
