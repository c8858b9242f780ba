// What a driver sees at a glance on the home screen: no toast that asks to undo a drag to OFF, the
// control row inside a 320 px screen, and the filter label readable over any water level.
import { expect, test, type Page } from "@playwright/test";
import { CAR_ID, decodedPng, LANGS, openConnectedHome, pixelsIn, purifier, route, textsFor, toast, writes } from "./support/homeApp";

const home = (page: Page) => route(page, "HomePage");

async function drag(page: Page, from: number, to: number): Promise<void> {
  const box = (await home(page).locator(".speed-slider-input").boundingBox())!;
  const at = (v: number) => ({ x: box.x + 10 + ((box.width - 20) * v) / 30, y: box.y + box.height / 2 });
  await page.mouse.move(at(from).x, at(from).y);
  await page.mouse.down();
  await page.mouse.move(at(to).x, at(to).y, { steps: 6 });
  // The purifier's status, now off, comes back before the finger lifts.
  await page.clock.runFor(1200);
  await page.mouse.up();
}

/** Relative luminance of an sRGB colour (0..1), as contrast ratios use it. */
function luminance(r: number, g: number, b: number): number {
  const c = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}

/** The RGBA bytes of a screenshot of an area, in device pixels. */
async function devicePixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<{ width: number; height: number; data: number[] }> {
  return decodedPng(page, await page.screenshot({ clip }));
}

interface LabelContrast {
  textPixels: number;
  aroundPixels: number;
  /** Contrast of the text against the brightest twentieth of the pixels right around it. */
  ratio: number;
}

/**
 * Reads the filter label off a screenshot (device pixels): the text is its near-white pixels inside
 * the ring, "right around" the pixels 2 to 4 device pixels (1 to 2 CSS px) from them. The water
 * moves, so every animation is stopped first.
 */
async function labelContrast(page: Page): Promise<LabelContrast> {
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = 0;
    }
  });
  const area = (await home(page).locator(".filter-area").boundingBox())!;
  const { width, height, data } = await devicePixels(page, area);
  const lum = new Float64Array(width * height);
  for (let i = 0; i < width * height; i++) lum[i] = luminance(data[4 * i], data[4 * i + 1], data[4 * i + 2]);
  const cx = width / 2;
  const cy = height / 2;
  // Inside the ring's border (radius 35 of 37.5 CSS px), away from its coloured edge.
  const inner = (x: number, y: number) => Math.hypot(x + 0.5 - cx, y + 0.5 - cy) < (35 / 37.5) * (width / 2);
  const isText = (i: number) => {
    const [r, g, b] = [data[4 * i], data[4 * i + 1], data[4 * i + 2]];
    return lum[i] > 0.75 && Math.max(r, g, b) - Math.min(r, g, b) < 24;
  };
  const text: number[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (inner(x, y) && isText(y * width + x)) text.push(y * width + x);
  const around: number[] = [];
  const textSet = new Set(text);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!inner(x, y) || textSet.has(i)) continue;
      let nearest = Infinity;
      for (let dy = -4; dy <= 4; dy++) for (let dx = -4; dx <= 4; dx++) if (textSet.has((y + dy) * width + (x + dx)) && x + dx >= 0 && x + dx < width) nearest = Math.min(nearest, Math.max(Math.abs(dx), Math.abs(dy)));
      // The red cross (filter times up to 9, so always at level 0) lies over the label by design:
      // its coloured pixels are not what the text stands on.
      const saturated = Math.max(data[4 * i], data[4 * i + 1], data[4 * i + 2]) - Math.min(data[4 * i], data[4 * i + 1], data[4 * i + 2]) > 40;
      if (nearest >= 2 && nearest <= 4 && !saturated) around.push(lum[i]);
    }
  }
  const textLum = text.map((i) => lum[i]).sort((a, b) => a - b)[Math.floor(text.length / 2)];
  around.sort((a, b) => a - b);
  const bright = around[Math.floor(around.length * 0.95)];
  return { textPixels: text.length, aroundPixels: around.length, ratio: (textLum + 0.05) / (bright + 0.05) };
}

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("a drag to OFF switches the purifier off without asking to switch it on", async ({ page }) => {
      await openConnectedHome(page);
      await page.evaluate((id) => window.purifierSim!.update(id, { speedCode: 2 }), CAR_ID);
      await page.clock.runFor(200);
      const before = (await writes(page, CAR_ID)).length;
      await drag(page, 20, 0);
      expect((await writes(page, CAR_ID)).slice(before)).toEqual(["F0 01 F1 55", "F0 00 F0 55"]);
      expect((await purifier(page, CAR_ID)).power).toBe(false);
      await page.clock.runFor(100);
      await expect(toast(page, t.openPower)).toHaveCount(0);
      // Off from the start, the next drag asks for the power.
      await drag(page, 0, 20);
      await expect(toast(page, t.openPower)).toBeVisible();
    });

    for (const level of [0, 50, 100]) {
      test(`"Filter time" reads at least 4.5:1 against what lies right around it at water level ${level}`, async ({ page }, testInfo) => {
        await openConnectedHome(page);
        await page.evaluate(([id, f]) => window.purifierSim!.update(id, { filterTime: f }), [CAR_ID, level * 10] as const);
        const wave = home(page).locator(".circle-water-wave");
        for (let i = 0; i < 15 && Math.abs(Number(await wave.getAttribute("data-level")) - level) > 0.2; i++) await page.clock.runFor(1000);
        expect(Math.abs(Number(await wave.getAttribute("data-level")) - level)).toBeLessThanOrEqual(0.2);
        const measured = await labelContrast(page);
        await page.screenshot({ path: testInfo.outputPath(`filter-label-${level}-${lang}.png`), clip: (await home(page).locator(".filter-area").boundingBox())! });
        testInfo.annotations.push({ type: "contrast", description: `level ${level} ${lang}: ${measured.ratio.toFixed(2)}:1 (${measured.textPixels} text px, ${measured.aroundPixels} around)` });
        expect(measured.textPixels).toBeGreaterThan(150);
        expect(measured.ratio).toBeGreaterThanOrEqual(4.5);
      });
    }
  });
}

test.describe("a 320 px phone", () => {
  test.use({ locale: "en-US", viewport: { width: 320, height: 568 } });

  test("the control row stays inside the screen, the power button's glow and the filter ring whole", async ({ page }) => {
    await openConnectedHome(page);
    const power = (await home(page).locator(".home-power img").boundingBox())!;
    const ring = (await home(page).locator(".filter-ring").boundingBox())!;
    // The ring's glow reaches 7 px past it.
    expect(power.x).toBeGreaterThanOrEqual(6);
    expect(ring.x + ring.width + 7).toBeLessThanOrEqual(320);
    // Nothing is drawn in the three pixel columns at either edge of the control band.
    const band = (await home(page).locator(".home-controls").boundingBox())!;
    for (const x of [0, 317]) {
      const px = await pixelsIn(page, { x, y: band.y, width: 3, height: band.height });
      expect(px.filter(([r, g, b]) => Math.max(Math.abs(r - 0x2b), Math.abs(g - 0x2b), Math.abs(b - 0x2b)) > 6)).toEqual([]);
    }
  });
});
