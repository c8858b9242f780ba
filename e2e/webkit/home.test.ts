// WebKit: the connected home screen upright and sideways, the gauge's geometry as the layout gives it, the controls
// through real taps and a drag, and the filter dialog.
import type { WebElement } from "selenium-webdriver";
import { CAR_ID, LANGS, REMEMBERED, textsFor } from "../support/homeApp";
import type { SimPurifierInfo } from "../support/homeApp";
import { expect, test, type WebKitPage } from "./rig";

async function openConnectedHome(wk: WebKitPage): Promise<void> {
  await wk.seed(REMEMBERED);
  await wk.open();
  await wk.until("reconnected to the remembered car", "return window.__kvProbe?.().connected === arguments[0]", [CAR_ID]);
  // The first status frame brings the reading.
  await wk.until("a reading", "return /\\d/.test(document.querySelector('.air-quality-value')?.textContent ?? '')");
}

async function car(wk: WebKitPage): Promise<SimPurifierInfo> {
  return wk.js<SimPurifierInfo>("return window.purifierSim.list().find((p) => p.id === arguments[0])", CAR_ID);
}

interface GaugeGeometry {
  transform: string;
  band: { left: number; top: number; right: number; bottom: number; width: number; height: number };
  drawn: { left: number; top: number; right: number; bottom: number; width: number; height: number };
  /** The info button's centre, as a share of the drawn gauge's width and height (1, 0 is its top right). */
  info: { x: number; y: number };
  /** The gauge's box as the layout places it (its own size and margins): what the drawing must fill. */
  laidOut: { width: number; height: number };
  /** Pixels of the scale's canvas that are drawn at all. */
  ringPixels: number;
}

const GAUGE = `
  const band = document.querySelector(".home-gauge-band");
  const gauge = band.querySelector(".home-gauge");
  const info = gauge.querySelector(".home-info").getBoundingClientRect();
  const drawn = gauge.getBoundingClientRect();
  const ring = gauge.querySelector("canvas.air-quality-ring");
  const px = ring.getContext("2d").getImageData(0, 0, ring.width, ring.height).data;
  let ringPixels = 0;
  for (let i = 3; i < px.length; i += 4) if (px[i] > 0) ringPixels++;
  return {
    transform: getComputedStyle(gauge).transform,
    band: band.getBoundingClientRect().toJSON(),
    drawn: drawn.toJSON(),
    laidOut: (() => {
      const s = getComputedStyle(gauge);
      return {
        width: gauge.offsetWidth + parseFloat(s.marginLeft) + parseFloat(s.marginRight),
        height: gauge.offsetHeight + parseFloat(s.marginTop) + parseFloat(s.marginBottom),
      };
    })(),
    info: { x: (info.left + info.width / 2 - drawn.left) / drawn.width, y: (info.top + info.height / 2 - drawn.top) / drawn.height },
    ringPixels,
  };
`;

/** a, b, c, d of the computed transform (`none` is the identity). */
function matrix(transform: string): [number, number, number, number] {
  if (transform === "none") return [1, 0, 0, 1];
  const m = /^matrix\(([^)]+)\)$/.exec(transform);
  if (!m) throw new Error(`not a 2-D matrix: ${transform}`);
  const [a, b, c, d] = m[1].split(",").map(Number);
  return [a, b, c, d];
}

const SIZES = [
  [390, 844],
  [844, 390],
  [568, 320],
] as const;

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ lang });

    for (const [width, height] of SIZES) {
      test(`${width}×${height}: the gauge upright, inside its band, at the size its band gives; every control on screen`, async ({ wk }) => {
        await wk.setViewport(width, height);
        await openConnectedHome(wk);
        await wk.shot("home");
        const g = await wk.js<GaugeGeometry>(GAUGE);
        const [a, b, c, d] = matrix(g.transform);
        expect({ a: a > 0, d: d > 0, b, c }, `upright and not mirrored (${g.transform})`).toEqual({ a: true, d: true, b: 0, c: 0 });
        expect(a, "as wide as high").toBeCloseTo(d, 3);
        // It fills its band's shorter side (less a margin of at most 12 px at each side), never drawn above its own 300 px.
        const room = Math.min(300, g.band.width, g.band.height);
        expect(g.drawn.width, "never above its own size").toBeLessThanOrEqual(300.5);
        expect(g.drawn.width, `as large as its band allows (${room} px)`).toBeGreaterThanOrEqual(room - 24);
        expect(g.drawn.width, "drawn as wide as laid out").toBeCloseTo(g.laidOut.width, 0);
        expect(g.drawn.height, "drawn as high as laid out").toBeCloseTo(g.laidOut.height, 0);
        for (const side of ["left", "top"] as const) expect(g.drawn[side], `inside its band (${side})`).toBeGreaterThanOrEqual(g.band[side] - 0.5);
        for (const side of ["right", "bottom"] as const) expect(g.drawn[side], `inside its band (${side})`).toBeLessThanOrEqual(g.band[side] + 0.5);
        // The info button keeps its corner: top right.
        expect(g.info.x).toBeGreaterThan(0.8);
        expect(g.info.y).toBeLessThan(0.2);
        expect(g.ringPixels, "the scale's ring is drawn").toBeGreaterThan(1000);

        const off = await wk.js<string[]>(`
          const out = [];
          for (const el of document.querySelectorAll(".home-name-button, .home-more, .home-gauge-tap, .speed-slider-input, .home-control, .filter-area")) {
            const r = el.getBoundingClientRect();
            if (r.width === 0 || r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) out.push(el.className);
          }
          return out;
        `);
        expect(off, "controls off the screen").toEqual([]);
      });
    }
  });
}

test.describe("controls", () => {
  for (const [width, height] of SIZES) {
    test(`${width}×${height}: Auto, a drag of the speed slider, the child lock and power reach the purifier`, async ({ wk }) => {
      await wk.setViewport(width, height);
      await openConnectedHome(wk);
      expect((await car(wk)).power).toBe(true);

      await wk.tap("HomePage", ".home-auto");
      await expect.poll(async () => (await car(wk)).speedCode, { message: "automatic mode" }).toBeGreaterThanOrEqual(16);

      // A drag with WebKit's own pointer events, from the thumb to the slider's right end (speed 3).
      const slider = await wk.find("HomePage", ".speed-slider-input");
      const r = await slider.getRect();
      await wk.driver
        .actions()
        .move({ x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) })
        .press()
        .move({ x: Math.round(r.x + r.width * 0.75), y: Math.round(r.y + r.height / 2), duration: 150 })
        .move({ x: Math.round(r.x + r.width - 2), y: Math.round(r.y + r.height / 2), duration: 150 })
        .release()
        .perform();
      await expect.poll(async () => (await car(wk)).speedCode, { message: "speed 3, manual" }).toBe(3);

      await wk.tap("HomePage", ".home-lock");
      await expect.poll(async () => (await car(wk)).childLock, { message: "child lock on" }).toBe(true);
      await wk.until("the lock drawn closed", "return document.querySelector('.home-lock').getAttribute('aria-pressed') === 'true'");
      await wk.tap("HomePage", ".home-lock");
      await expect.poll(async () => (await car(wk)).childLock, { message: "child lock off" }).toBe(false);

      await wk.tap("HomePage", ".home-power");
      await expect.poll(async () => (await car(wk)).power, { message: "power off" }).toBe(false);
      await wk.until("the power drawn off", "return document.querySelector('.home-power img').getAttribute('src') === 'image/power_off.png'");
      await wk.shot("home-off");
    });
  }

  test("the filter dialog opens from the filter ring, lies whole on screen, and a tap beside it closes it", async ({ wk }) => {
    await openConnectedHome(wk);
    await wk.tap("HomePage", ".filter-area");
    await wk.route("ScreenReplacementDialog");
    const panel = await wk.find("ScreenReplacementDialog", ".filter-panel");
    const p = await panel.getRect();
    expect(p.x).toBeGreaterThanOrEqual(0);
    expect(p.y).toBeGreaterThanOrEqual(0);
    expect(p.x + p.width).toBeLessThanOrEqual(390);
    expect(p.y + p.height).toBeLessThanOrEqual(844);
    expect(await (await wk.find("ScreenReplacementDialog", ".filter-state-word")).getText()).not.toBe("");
    await wk.shot("filter-dialog");
    // Above the panel, on the layer.
    expect(await wk.hitAt(195, Math.max(4, p.y / 2))).toContain("filter-layer");
    await wk.driver.actions().move({ x: 195, y: Math.max(4, Math.round(p.y / 2)) }).click().perform();
    await wk.until("the dialog closed", "return !document.querySelector('[data-route=\"ScreenReplacementDialog\"]')");
    expect(await wk.routes()).toEqual(["HomePage"]);
  });
});

/** Mean grey level on circles around the filter ring, at these distances (px) outside its edge. */
async function aroundFilterRing(wk: WebKitPage, distances: number[]): Promise<number[]> {
  const r = await (await wk.find("HomePage", ".filter-area")).getRect();
  const img = await wk.pixels();
  const cx = r.x + r.width / 2;
  const cy = r.y + r.height / 2;
  return distances.map((d) => {
    let sum = 0;
    let n = 0;
    for (let deg = 0; deg < 360; deg += 5) {
      const x = Math.round(cx + (r.width / 2 + d) * Math.cos((deg * Math.PI) / 180));
      const y = Math.round(cy + (r.width / 2 + d) * Math.sin((deg * Math.PI) / 180));
      const i = (y * img.width + x) * 4;
      sum += (img.data[i] + img.data[i + 1] + img.data[i + 2]) / 3;
      n++;
    }
    return Math.round(sum / n);
  });
}

test("the filter ring draws no halo, before and after the settings' disconnect question and back", async ({ wk }) => {
  const t = textsFor("en-US");
  await openConnectedHome(wk);
  // 2–4 px outside the ring, against the screen's background 12 px out.
  const near = [2, 3, 4];
  const plain = async (when: string) => {
    const [a, b, c, background] = await aroundFilterRing(wk, [...near, 12]);
    for (const v of [a, b, c]) expect(v, `${when}: grey level beside the ring (${[a, b, c].join(", ")}) against the background (${background})`).toBeLessThanOrEqual(background + 8);
  };
  await plain("connected");

  await wk.tap("HomePage", ".home-more");
  await wk.route("SettingDialog");
  const row = await wk.js<WebElement>("return [...document.querySelectorAll('[data-route=\"SettingDialog\"] button')].find((b) => b.textContent.trim() === arguments[0])", t.reconnectDevice);
  await row.click();
  await wk.find("select-dialog", ".tip-dialog-yes");
  // The texts and buttons fade in before a tap counts.
  await new Promise((r) => setTimeout(r, 2000));
  await (await wk.find("select-dialog", ".tip-dialog-yes")).click();
  await wk.route("DeviceScanView");
  // The page's own back: WebDriver's Back left the app from here (docs/testing.md).
  await wk.js("history.back()");
  await wk.until("home again", "return document.querySelectorAll('.navigator > .route').length === 1 && document.querySelector('[data-route=\"HomePage\"]')");
  // The wave settles on the level of no purifier.
  await new Promise((r) => setTimeout(r, 1500));
  await wk.shot("home-after-disconnect");
  await plain("after the question and back");
});
