// The shared components in the gallery, with the page clock driven by the test.
import { expect, test, type Page } from "@playwright/test";
import type { GalleryHooks } from "../src/gallery/hooks";

/**
 * Every fake clock in these tests is installed at this fixed instant, so dates read in the page do
 * not depend on the day the tests run.
 */
const START = new Date("2030-01-01T08:00:00Z");

/** Opens the gallery with a fake clock that only moves when the test says so. */
async function openGallery(page: Page, query: string): Promise<void> {
  // The order matters: the clock has to be in place before the page's scripts run, or they would
  // start their timers on the real one. Installed time still flows by itself, which is why the
  // pause follows at once, one second later than START because pauseAt can only move time
  // forwards.
  await page.clock.install({ time: START });
  // paused before the page loads, however long loading takes
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto(`gallery.html?${query}`);
  // With time stopped nothing scheduled would run, so a short 50 ms lets the page's first timers
  // and frames happen. The times in the tests count on from here.
  await page.clock.runFor(50);
}

/**
 * Runs `read` inside the page against the gallery's hooks, both to read values and to change
 * state, as in `g.setPM(100)`. The function travels as source text, so it can use only its
 * parameter, literals and page globals; a variable from the test around it would be undefined
 * there. The result must be serialisable.
 */
function hooks<T>(page: Page, read: (g: GalleryHooks) => T): Promise<T> {
  return page.evaluate<T>(`(${read.toString()})(window.__gallery)`);
}

/**
 * Takes the last match because dialogs can be stacked, and the one opened last comes last. The
 * value is the element's own computed opacity; a transparent ancestor would not show up in it.
 */
const opacityOf = (page: Page, selector: string) =>
  page.locator(selector).last().evaluate((el) => Number(getComputedStyle(el).opacity));

test.describe("tip and choice dialogs", () => {
  test("the texts stay invisible while the icon draws and are fully shown 1.8 s after opening", async ({ page }, testInfo) => {
    await openGallery(page, "c=dialogs");
    await page.click('[data-open="tip"]');
    const dialog = page.locator('[data-route="message-dialog"]');
    await expect(dialog).toBeVisible();
    // The clock moves 790, then 1000, then 30 ms, so the three opacity readings are taken 790,
    // 1790 and 1820 ms after the tap. The middle one allows a fade just short of its end, the last
    // one does not.
    await page.clock.runFor(790);
    expect(await opacityOf(page, ".tip-dialog-texts")).toBe(0);
    await page.screenshot({ path: testInfo.outputPath("tip-drawing.png") });
    await page.clock.runFor(1000);
    expect(await opacityOf(page, ".tip-dialog-texts")).toBeGreaterThan(0.97);
    // within one frame of 1.8 s
    await page.clock.runFor(30);
    expect(await opacityOf(page, ".tip-dialog-texts")).toBe(1);
    // the icon is drawn by now: blue pixels at the bottom of its ring and on the bar
    const blue = await page.locator(".tip-dialog-icon canvas").evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext("2d")!;
      // Canvas pixels per drawing unit: the canvas is 84 units wide, and `at` shifts by 2, so the
      // points are given in an 80-unit square with a margin of 2 on each side. The ring's bottom
      // (40, 79) is thus read at (42, 81) times r, whatever the device's pixel ratio.
      const r = c.width / 84;
      const at = (x: number, y: number) => Array.from(ctx.getImageData(Math.round((x + 2) * r), Math.round((y + 2) * r), 1, 1).data);
      return { ring: at(40, 79), bar: at(40, 30), centre: at(40, 66) };
    });
    expect(blue.ring.slice(0, 3)).toEqual([33, 150, 243]);
    expect(blue.bar.slice(0, 3)).toEqual([33, 150, 243]);
    // Index 3 is alpha: the spot between the bar and the bottom of the ring must be unpainted,
    // which tells a drawn outline from a filled disc.
    expect(blue.centre[3]).toBe(0);
  });

  test("the button works while still transparent; outside taps do nothing", async ({ page }) => {
    await openGallery(page, "c=dialogs");
    await page.click('[data-open="tip"]');
    await page.clock.runFor(100);
    expect(await hooks(page, (g) => g.flags().message)).toBe(true);
    // Both points lie off the dialog's box, one low on the left and one at the right edge. The
    // next check comes after another 100 ms, so a close that only starts on a timer would be
    // noticed too.
    await page.mouse.click(10, 800);
    await page.mouse.click(380, 300);
    await page.clock.runFor(100);
    await expect(page.locator('[data-route="message-dialog"]')).toBeVisible();
    expect(await opacityOf(page, ".tip-dialog-texts")).toBe(0);
    // Playwright counts an element of opacity 0 as visible, so this click needs no force option
    // and goes through the normal hit test. Anything lying over the button would make it fail.
    await page.locator(".tip-dialog-yes").click();
    await expect(page.locator('[data-route="message-dialog"]')).toHaveCount(0);
    expect(await hooks(page, (g) => g.flags().message)).toBe(false);
  });

  test("the flag follows the tips on screen: closing the upper of two leaves it set, closing the lower clears it", async ({ page }) => {
    await openGallery(page, "c=dialogs");
    await page.click('[data-open="two-tips"]');
    await expect(page.locator('[data-route="message-dialog"]')).toHaveCount(2);
    // The upper dialog is the last in document order. The message checked after it closes proves
    // that the lower one is what remains, so the flag is read with exactly that one still on
    // screen.
    await page.locator('[data-route="message-dialog"]').last().locator(".tip-dialog-yes").click();
    await expect(page.locator('[data-route="message-dialog"]')).toHaveCount(1);
    await expect(page.locator('[data-route="message-dialog"] .tip-dialog-message')).toHaveText("Device not found");
    expect(await hooks(page, (g) => g.flags().message)).toBe(true);
    await page.locator('[data-route="message-dialog"] .tip-dialog-yes').click();
    await expect(page.locator('[data-route="message-dialog"]')).toHaveCount(0);
    expect(await hooks(page, (g) => g.flags().message)).toBe(false);
  });

  test("the choice's right-hand action runs once the dialog has closed; the left one only closes", async ({ page }) => {
    await openGallery(page, "c=dialogs");
    await page.click('[data-open="select"]');
    const choice = page.locator('[data-route="select-dialog"]');
    // An outside tap must leave the choice open, with its flag still set, before either button is
    // tried.
    await page.mouse.click(10, 800);
    await expect(choice).toBeVisible();
    expect(await hooks(page, (g) => g.flags().select)).toBe(true);
    await choice.locator(".tip-dialog-yes").click();
    await expect(choice).toHaveCount(0);
    // one route (the gallery page) was left when the action ran
    expect(await hooks(page, (g) => g.selectYes)).toEqual([1]);
    expect(await hooks(page, (g) => g.flags().select)).toBe(false);
    // The left button, and then the right one of a choice opened by `select-plain`, must both
    // close the dialog without adding to `selectYes`. The list still being [1] at the end covers
    // both cases at once.
    await page.click('[data-open="select"]');
    await choice.locator(".tip-dialog-no").click();
    await expect(choice).toHaveCount(0);
    await page.click('[data-open="select-plain"]');
    await choice.locator(".tip-dialog-yes").click();
    await expect(choice).toHaveCount(0);
    expect(await hooks(page, (g) => g.selectYes)).toEqual([1]);
  });

  test.describe("in Chinese", () => {
    test.use({ locale: "zh-CN" });
    test("the buttons read 取消 and 确定", async ({ page }) => {
      await openGallery(page, "c=dialogs");
      await page.click('[data-open="select"]');
      await expect(page.locator(".tip-dialog-no")).toHaveText("取消");
      await expect(page.locator(".tip-dialog-yes")).toHaveText("确定");
      await page.locator(".tip-dialog-no").click();
      await page.click('[data-open="tip"]');
      await expect(page.locator(".tip-dialog-yes")).toHaveText("确定");
    });
  });
});

test.describe("air quality gauge", () => {
  // The values sit on both sides of each limit (35/36, 75/76, 115/116, 150/151, 250/251), so a
  // limit moved by one, or a < swapped for a <=, fails a test. Colours are written alpha first:
  // FF4CAF50 is opaque with red 4C, green AF and blue 50.
  const bands: Array<[number, string]> = [
    [35, "FF4CAF50"],
    [36, "FFFFCA28"],
    [75, "FFFFCA28"],
    [76, "FFFF9800"],
    [115, "FFFF9800"],
    [116, "FFF44336"],
    [150, "FFF44336"],
    [151, "FF9C27B0"],
    [250, "FF9C27B0"],
    [251, "FFD42E1C"],
  ];
  for (const [pm, color] of bands) {
    test(`PM2.5 ${pm}: ring ${color}, texts ${pm > 250 ? "deep red" : "white"}`, async ({ page }) => {
      await openGallery(page, `c=gauge&pm=${pm}`);
      const ring = page.locator(".air-quality-ring");
      await expect(ring).toHaveAttribute("data-color", color);
      // what is drawn: tick 0 points straight down from the centre, at radii 130..142
      const pixel = await ring.evaluate((c: HTMLCanvasElement) => {
        // The ring is laid out on 300 units with its centre at 150. Adding 136, the middle of the
        // tick's radii 130 to 142, gives y = 286, well away from the blurred ends of the tick.
        const r = c.width / 300;
        return Array.from(c.getContext("2d")!.getImageData(150 * r, 286 * r, 1, 1).data);
      });
      const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
      // Only red, green and blue come from the canvas; the leading FF is added to match the form
      // used in `bands`. The drawn pixel is checked besides `data-color` because the attribute
      // alone could be right while the drawing is not.
      expect(`FF${pixel.slice(0, 3).map(hex).join("")}`).toBe(color);
      await expect(page.locator(".air-quality-value")).toHaveText(String(pm));
      // The text colour rgb(212, 46, 28) is D42E1C, the same as the ring in the top band.
      await expect(page.locator(".air-quality-texts")).toHaveCSS("color", pm > 250 ? "rgb(212, 46, 28)" : "rgb(255, 255, 255)");
    });
  }

  test("blinks every 300 ms from 250 and is steady at 249", async ({ page }) => {
    // Blinking and colour have different limits: 250 already blinks but still has the colour of
    // the band below, and deep red begins at 251.
    await openGallery(page, "c=gauge&pm=250,249");
    const blinking = page.locator('[data-gauge-index="0"] .air-quality-ring');
    const steady = page.locator('[data-gauge-index="1"] .air-quality-ring');
    const seen: Array<[string | null, string | null]> = [];
    // Each step is exactly one blink period, so each sample should catch the state after one more
    // toggle.
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(300);
      seen.push([await blinking.getAttribute("data-opacity"), await steady.getAttribute("data-opacity")]);
    }
    // the two gauges started within one period of each other: the blinking one alternates
    const blinks = seen.map(([b]) => b);
    expect(new Set(blinks)).toEqual(new Set(["0.1", "1"]));
    // `slice(1)` shifts the list by one, so entry i of it is sample i + 1 and is compared with the
    // sample just before it. A sequence such as 0.1, 1, 0.1, 1 passes; two equal neighbours fail.
    // Which state comes first is left open.
    blinks.slice(1).forEach((b, i) => expect(b).not.toBe(blinks[i]));
    // A steady gauge may have no `data-opacity` at all; the missing attribute counts as full
    // opacity.
    expect(seen.map(([, s]) => s ?? "1")).toEqual(["1", "1", "1", "1"]);
    await expect(blinking).toHaveCSS("opacity", blinks[3] === "0.1" ? "0.1" : "1");
  });

  test("a value falling from 300 to 100 while dimmed is back at full opacity within one period", async ({ page }) => {
    await openGallery(page, "c=gauge&pm=300");
    const ring = page.locator(".air-quality-ring");
    // Where in the blink the gauge stands after opening is not fixed, so the clock moves one
    // period at a time until it is dimmed, three at most. The check after the loop makes the test
    // fail here if it never dims, as the rest would otherwise prove nothing.
    for (let i = 0; i < 3 && (await ring.getAttribute("data-opacity")) !== "0.1"; i++) await page.clock.runFor(300);
    await expect(ring).toHaveAttribute("data-opacity", "0.1");
    await hooks(page, (g) => g.setPM(100));
    await page.clock.runFor(300);
    await expect(ring).toHaveAttribute("data-opacity", "1");
    await expect(ring).toHaveAttribute("data-color", "FFFF9800");
    // Three more periods: had the blinking merely been caught in its bright half, it would dim
    // again within them.
    await page.clock.runFor(900);
    await expect(ring).toHaveAttribute("data-opacity", "1");
  });
});

test.describe("water wave", () => {
  /** Opacity of the water at (x, y) from the disc's centre: read from the strip where the slide has put it. */
  const waterAt = (page: Page, index: number, x: number, y: number) =>
    page.locator(`[data-wave-index="${index}"] .circle-water-wave`).evaluate(
      (host, [px, py]) => {
        // The strip is wider than what is shown and is moved by the slide, so the point is first
        // found in viewport pixels and then taken relative to the strip's current left and top
        // edges. The bounding rectangle includes transforms, which is what makes this hold at any
        // moment of the slide. Multiplying by r turns CSS pixels into canvas pixels. The result is
        // alpha, from 0 to 255.
        const strip = host.querySelector<HTMLCanvasElement>("canvas.circle-water-wave-strip")!;
        const disc = host.getBoundingClientRect();
        const at = strip.getBoundingClientRect();
        const r = strip.width / at.width;
        const sx = (disc.left + disc.width / 2 + px - at.left) * r;
        const sy = (disc.top + disc.height / 2 + py - at.top) * r;
        return strip.getContext("2d")!.getImageData(Math.round(sx), Math.round(sy), 1, 1).data[3];
      },
      [x, y],
    );

  test("rises to 100 in 10 s and the disc is then full below the troughs; at 0 it stays empty", async ({ page }, testInfo) => {
    await openGallery(page, "c=wave&level=0,0");
    const full = page.locator('[data-wave-index="0"] .circle-water-wave');
    await expect(full).toHaveAttribute("data-level", "0.0");
    // The second argument picks the wave: only the first gets a new target, and the other one
    // stays at 0 as the control.
    await hooks(page, (g) => g.setWaveTarget(100, 0));
    const levelAfter = async (ms: number) => {
      await page.clock.runFor(ms);
      return Number(await full.getAttribute("data-level"));
    };
    // The readings add up from the change of target: 5000 ms gives about 50, 9800 ms about 98, and
    // 10 100 ms the full 100. Together they pin a steady rate of 10 points a second, not just the
    // arrival time.
    const half = await levelAfter(5000);
    expect(half).toBeGreaterThan(49);
    expect(half).toBeLessThan(51);
    expect(await levelAfter(4800)).toBeLessThan(99);
    expect(await levelAfter(300)).toBe(100);
    // Two further seconds show that the level holds at its target and does not run past it.
    await page.clock.runFor(2000);
    await expect(full).toHaveAttribute("data-level", "100.0");
    await expect(page.locator('[data-wave-index="1"] .circle-water-wave')).toHaveAttribute("data-level", "0.0");
    // half-transparent white in the middle and near the top; nothing in the empty one
    expect(await waterAt(page, 0, 0, 0)).toBeGreaterThan(120);
    // The disc's radius is 37, so 30 above the centre is near the rim. Water drawn at about half
    // opacity has an alpha near 128, hence the limit of 120.
    expect(await waterAt(page, 0, 0, -30)).toBeGreaterThan(120);
    expect(await waterAt(page, 1, 0, 0)).toBe(0);
    await page.screenshot({ path: testInfo.outputPath("wave-full.png") });
  });

  test("a target falling from 100 to 50 sinks at 10 points a second and stops there", async ({ page }) => {
    await openGallery(page, "c=wave&level=100");
    const wave = page.locator(".circle-water-wave");
    // Filling from 0 to 100 takes 10 s at this rate; the extra 100 ms leaves room for the last
    // frame.
    await page.clock.runFor(10_100);
    await expect(wave).toHaveAttribute("data-level", "100.0");
    await hooks(page, (g) => g.setWaveTarget(50));
    await page.clock.runFor(2500);
    // After 2.5 s the level should have lost 25 points and stand near 75. The bounds allow for
    // frames that do not fall exactly on the ends of the interval.
    const level = Number(await wave.getAttribute("data-level"));
    expect(level).toBeGreaterThan(74);
    expect(level).toBeLessThan(77);
    // Only 2.5 of these 5 s are needed to reach 50. At the same rate the rest would take the level
    // on to 25 if it did not stop.
    await page.clock.runFor(5000);
    await expect(wave).toHaveAttribute("data-level", "50.0");
    // the water line stands at the centre: water below it, none well above
    expect(await waterAt(page, 0, 0, 10)).toBeGreaterThan(120);
    // Ten pixels is clear of the waves, which swing only about 2.5 to either side of the water
    // line.
    expect(await waterAt(page, 0, 0, -10)).toBe(0);
  });

  // The disc as the wave drawn at phase φ on a canvas of its own, the way a frame-by-frame drawing
  // does it: clip to the circle, the rim, then the water below the curve from −2L + φ to L + φ.
  function drawAtPhase(host: HTMLElement, [level, phase]: number[]): void {
    // The sizes are repeated inside the function because it is sent to the page as source and
    // cannot see constants outside itself. R is the disc's radius and L the length of one wave.
    // The value h is the offset of the curves' control points; a quadratic curve reaches half of
    // that, so crests and troughs are 2.5 high.
    const R = 37;
    const L = 37;
    const h = 5;
    const ratio = window.devicePixelRatio;
    // The canvas is created on the first call and found again by its class on later ones, so the
    // five phases of a test share it.
    let c = host.querySelector<HTMLCanvasElement>("canvas.reference-wave");
    if (!c) {
      c = document.createElement("canvas");
      c.className = "reference-wave";
      // 76 is the diameter of 74 plus one pixel on each side, matched by the offset of −1px and
      // the move of the origin to (38, 38). The margin keeps the rim's smoothed edge from being
      // cut off.
      c.width = Math.round(76 * ratio);
      c.height = Math.round(76 * ratio);
      Object.assign(c.style, { position: "absolute", left: "-1px", top: "-1px", width: "76px", height: "76px" });
      // where the disc is: under the mask
      host.insertBefore(c, host.querySelector(".circle-water-wave-disc")!.nextSibling);
    }
    const g = c.getContext("2d")!;
    // The transform outlives a call, as the canvas is reused. Without this reset the scale and
    // shift would add up from phase to phase, and the clearing below, given in canvas pixels,
    // would miss part of the canvas.
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, c.width, c.height);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.translate(38, 38);
    g.beginPath();
    g.arc(0, 0, R, 0, 360);
    g.clip();
    g.strokeStyle = "rgba(255, 255, 255, 0)";
    g.lineWidth = 4;
    g.beginPath();
    g.arc(0, 0, R, 0, 360);
    g.stroke();
    // Height of the water line, with y pointing down from the centre: level 0 gives 37, the bottom
    // of the disc, level 50 gives 0, and level 100 gives −37, the top. The factor 0.74 is the
    // diameter 74 divided by 100.
    const yw = R - 0.74 * level;
    g.beginPath();
    g.moveTo(-2 * L + phase, yw);
    // Three whole waves, each a trough (+h) followed by a crest (−h). They end at L + φ, so for φ
    // from 0 to L the curve spans the disc from −R to R at each phase.
    for (let i = 0; i < 3; i++) {
      g.quadraticCurveTo((-7 * L) / 4 + i * L + phase, yw + h, (-3 * L) / 2 + i * L + phase, yw);
      g.quadraticCurveTo((-5 * L) / 4 + i * L + phase, yw - h, -L + i * L + phase, yw);
    }
    // Starts a second subpath, so filling closes the curve along the water line by itself and lays
    // this rectangle over it. The rectangle winds clockwise, the crests too, and the troughs the
    // other way. Under the nonzero rule a trough inside the rectangle sums to 1 − 1 = 0 and stays
    // empty, while a crest above it is filled. Reversing the order of the corners would fill the
    // troughs.
    g.moveTo(R, yw);
    g.lineTo(R, R);
    g.lineTo(-R, R);
    g.lineTo(-R, yw);
    g.closePath();
    g.fillStyle = "rgba(255, 255, 255, 0.502)";
    g.fill("nonzero");
  }

  /** Pixels of the disc that differ between two screenshots of it by more than `tolerance` in a channel. */
  async function differingPixels(page: Page, a: Buffer, b: Buffer, tolerance: number) {
    // The comparison runs in the page, where the browser can decode the PNGs. Buffers cannot be
    // handed over as they are, so the images go in as base64 text.
    return page.evaluate(
      async ([pa, pb, tol]) => {
        const pixels = async (b64: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          const c = document.createElement("canvas");
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext("2d")!;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, c.width, c.height);
        };
        const [x, y] = await Promise.all([pixels(pa), pixels(pb)]);
        const w = x.width;
        // Square of half the image's width, the radius of the disc in screenshot pixels. Pixels
        // are measured from their middles, hence the 0.5, and those in the corners are skipped so
        // that they do not dilute the share of differing ones.
        const rr = (w / 2) * (w / 2);
        let differing = 0;
        let inside = 0;
        let worst = 0;
        for (let j = 0; j < x.height; j++) {
          for (let i = 0; i < w; i++) {
            const dx = i + 0.5 - w / 2;
            const dy = j + 0.5 - x.height / 2;
            if (dx * dx + dy * dy > rr) continue;
            inside++;
            const k = (j * w + i) * 4;
            // A pixel's difference is that of its worst colour channel. Alpha is left out.
            const d = Math.max(...[0, 1, 2].map((ch) => Math.abs(x.data[k + ch] - y.data[k + ch])));
            worst = Math.max(worst, d);
            if (d > tol) differing++;
          }
        }
        return { differing, inside, worst };
      },
      [a.toString("base64"), b.toString("base64"), tolerance] as const,
    );
  }

  for (const level of [0, 30, 50, 100]) {
    test(`level ${level}: the sliding strip shows at each phase what drawing the wave at that phase shows`, async ({ page }) => {
      await openGallery(page, `c=wave&level=${level}`);
      // At 10 points a second a level takes 100 ms per point, so level 30 is reached after 3000
      // ms; 100 ms are added, which also gives level 0 some time to draw.
      await page.clock.runFor(level * 100 + 100);
      const host = page.locator(".circle-water-wave");
      await expect(host).toHaveAttribute("data-level", level.toFixed(1));
      const box = (await host.boundingBox())!;
      // Animations must be left alone for the picture: the "disabled" setting would send an
      // endless animation back to its start and so lose the phase set below.
      const shot = () => page.screenshot({ clip: box, animations: "allow" });
      for (const fraction of [0, 0.2, 0.45, 0.7, 0.95]) {
        // One cycle of the slide lasts 3000 ms and covers one wavelength of 37. The same fraction
        // therefore gives the phase for the drawing and the time for the animation: 0.2 is 7.4
        // pixels and 600 ms.
        const phase = fraction * 37;
        await host.evaluate((el, t) => {
          // Undoes the swap made by the previous round, so that only the strip is in the first
          // picture. In the first round there is no reference canvas yet, which the optional call
          // allows for.
          el.querySelector<HTMLElement>(".circle-water-wave-disc")!.style.visibility = "";
          el.querySelector<HTMLElement>("canvas.reference-wave")?.style.setProperty("visibility", "hidden");
          for (const a of el.getAnimations({ subtree: true })) {
            a.pause();
            a.currentTime = t;
          }
        }, fraction * 3000);
        const slid = await shot();
        await host.evaluate(drawAtPhase, [level, phase]);
        await host.evaluate((el) => {
          el.querySelector<HTMLElement>(".circle-water-wave-disc")!.style.visibility = "hidden";
          el.querySelector<HTMLElement>("canvas.reference-wave")!.style.visibility = "";
        });
        const drawn = await shot();
        // The two pictures are taken at the same place with only one of the two drawings visible
        // in each, so what differs comes from the water alone.
        const diff = await differingPixels(page, slid, drawn, 48);
        // a sub-pixel slide resamples the edges a little (here at most 28 in a channel); the strip
        // one pixel too low already differs in about 2 % of the disc
        expect(diff.differing / diff.inside, `phase ${fraction} L: ${JSON.stringify(diff)}`).toBeLessThan(0.004);
      }
    });
  }

  test("the waves stop travelling while the disc is off screen and go on when it is back", async ({ page }) => {
    await openGallery(page, "c=wave&level=50");
    // Lists the state of each animation under the wave, so comparing with a list of one entry also
    // checks that there is exactly one.
    const playState = () => page.locator(".circle-water-wave").evaluate((el) => el.getAnimations({ subtree: true }).map((a) => a.playState));
    await expect.poll(playState).toEqual(["running"]);
    await page.locator('[data-wave-index="0"]').evaluate((el) => (el.style.display = "none"));
    // The animation must be listed as paused, not be gone. `display: none` cancels animations
    // declared in CSS and would leave the list empty, so this needs one that outlives being
    // hidden. Polling gives the page time to react to the change.
    await expect.poll(playState).toEqual(["paused"]);
    await page.locator('[data-wave-index="0"]').evaluate((el) => (el.style.display = ""));
    await expect.poll(playState).toEqual(["running"]);
  });
});

test.describe("dialog rows", () => {
  test("three arrow rows with the last one marked show four lines, one above each and one below the last", async ({ page }) => {
    await openGallery(page, "c=rows");
    const menu = page.locator('[data-rows="menu"]');
    const lines = await menu.locator(".separator-line").evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    const top = await menu.evaluate((e) => Math.round(e.getBoundingClientRect().top));
    // Offsets are taken from the menu's own top, so its place in the gallery does not matter. The
    // closing line stands 31 px below the third one, not another 50.
    expect(lines.map((y) => y - top)).toEqual([0, 50, 100, 131]);
  });

  test("the version row has two lines directly above it and two directly below", async ({ page }) => {
    await openGallery(page, "c=rows");
    const row = page.locator('[data-rows="version"]');
    const top = await row.evaluate((e) => Math.round(e.getBoundingClientRect().top));
    const lines = await row.locator(".separator-line").evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(lines.map((y) => y - top)).toEqual([0, 1, 48, 49]);
    // Accepts any version number, so a release does not break the test.
    await expect(row).toContainText(/Version\s*v\d/);
  });

  test("a tap on the arrow or on a row's empty part runs its action; the left-aligned row is no button", async ({ page }) => {
    await openGallery(page, "c=rows");
    await page.locator('[data-row="arrow-2"] svg').click();
    // The position counts from the button's top left corner. A point 5 px from the left edge hits
    // the row away from its text, so this passes only if the button fills the row.
    await page.locator('[data-row="cancel"] button').click({ position: { x: 5, y: 45 } });
    await page.locator('[data-row="version"] button').click({ position: { x: 5, y: 25 } });
    // The whole record is compared, so a tap that also reached another row, or counted twice,
    // would fail.
    expect(await hooks(page, (g) => g.rowTaps)).toEqual({ "arrow-2": 1, cancel: 1, version: 1 });
    await expect(page.locator('[data-row="device-1"]').getByRole("button")).toHaveCount(0);
    await page.locator('[data-row="arrow-1"] button').focus();
    await page.keyboard.press("Enter");
    expect(await hooks(page, (g) => g.rowTaps["arrow-1"])).toBe(1);
    // The name contains markup and must appear letter by letter, which shows that it is inserted
    // as text and not as HTML.
    await expect(page.locator('[data-row="device-2"]')).toHaveText("<b>not bold</b>");
  });
});

test.describe("connecting overlays", () => {
  test("light: a box tap stops the scan unless connected; a tap outside it is a back request", async ({ page }) => {
    await openGallery(page, "c=overlay-light");
    const box = page.locator(".progress-light .progress-box");
    await expect(box).toHaveText("Connecting...");
    await box.click();
    expect(await hooks(page, (g) => g.stopScanCalls)).toBe(1);
    // The same tap is repeated with only the connection changed; the count staying at 1 shows that
    // this state alone blocks the call.
    await hooks(page, (g) => g.setConnected(true));
    await box.click();
    expect(await hooks(page, (g) => g.stopScanCalls)).toBe(1);
    await page.mouse.click(30, 100);
    await expect.poll(() => hooks(page, (g) => g.backRequests)).toBe(1);
    // The overlay only asks to go back and does not hide itself; the tap must not fall through to
    // the control beneath either.
    await expect(box).toBeVisible();
    expect(await hooks(page, (g) => g.beneathTaps)).toBe(0);
  });

  test("dark: a box tap does nothing; a tap outside it is a back request", async ({ page }) => {
    await openGallery(page, "c=overlay-dark");
    const box = page.locator(".progress-dark .progress-box");
    await expect(box).toHaveText("connecting...");
    await box.click();
    // All three counters are read in one call, so a box tap that leaks into any of them is seen.
    expect(await hooks(page, (g) => [g.stopScanCalls, g.backRequests, g.beneathTaps])).toEqual([0, 0, 0]);
    await page.mouse.click(30, 700);
    await expect.poll(() => hooks(page, (g) => g.backRequests)).toBe(1);
  });

  test("hidden, it takes no taps: the control beneath gets them", async ({ page }) => {
    await openGallery(page, "c=overlay-light");
    await hooks(page, (g) => g.setOverlayShown(false));
    await expect(page.locator(".progress-overlay")).toHaveCount(0);
    // The overlay must have left the document, not just turned transparent, or it would still
    // catch this tap.
    await page.mouse.click(195, 422);
    expect(await hooks(page, (g) => [g.beneathTaps, g.stopScanCalls])).toEqual([1, 0]);
  });

  test.describe("in Chinese", () => {
    test.use({ locale: "zh-CN" });
    test("the texts stay as they are", async ({ page }) => {
      await openGallery(page, "c=overlay-light");
      await expect(page.locator(".progress-box")).toHaveText("Connecting...");
      // Goes to the second page directly, not through `openGallery`, since the clock is already
      // installed and stays in force across navigations.
      await page.goto("gallery.html?c=overlay-dark");
      await expect(page.locator(".progress-box")).toHaveText("connecting...");
    });
  });
});

test.describe("confirmation dialog", () => {
  test("Yes runs the action once per tap and leaves the dialog open; No closes it with no result", async ({ page }) => {
    await openGallery(page, "c=dialogs");
    await page.click('[data-open="exit"]');
    const dialog = page.locator('[data-route="exit-dialog"]');
    await dialog.locator(".exit-dialog-yes").click();
    await dialog.locator(".exit-dialog-yes").click();
    expect(await hooks(page, (g) => g.confirmCount)).toBe(2);
    await expect(dialog).toBeVisible();
    await dialog.locator(".exit-dialog-no").click();
    await expect(dialog).toHaveCount(0);
    // The hook holds the result as text, so the expected value is the word "undefined" and not the
    // value itself.
    await expect.poll(() => hooks(page, (g) => g.exitResult)).toBe("undefined");
    expect(await hooks(page, (g) => g.confirmCount)).toBe(2);
  });

  test("a tap anywhere off the two buttons, the box included, closes it and runs nothing", async ({ page }) => {
    await openGallery(page, "c=dialogs");
    // Both texts are inside the dialog's box, so a handler that closes only on taps outside the
    // box would fail here. The tap at (195, 60) below covers the area outside it.
    for (const where of [".exit-dialog-title", ".exit-dialog-message"]) {
      await page.click('[data-open="exit"]');
      await page.locator(`[data-route="exit-dialog"] ${where}`).click();
      await expect(page.locator('[data-route="exit-dialog"]')).toHaveCount(0);
    }
    await page.click('[data-open="exit"]');
    await page.mouse.click(195, 60);
    await expect(page.locator('[data-route="exit-dialog"]')).toHaveCount(0);
    expect(await hooks(page, (g) => g.confirmCount)).toBe(0);
  });
});

test.describe("round check box group", () => {
  test("is a named check box that reports each change with its label and index", async ({ page }) => {
    await openGallery(page, "c=checkbox");
    const box = page.getByRole("checkbox", { name: "Privacy Agreement" });
    await expect(box).not.toBeChecked();
    await box.click();
    await expect(box).toBeChecked();
    await box.press("Space");
    await expect(box).not.toBeChecked();
    // Each entry holds the new state, the label and the index. The order shows that the click and
    // the Space key each reported once.
    expect(await hooks(page, (g) => g.checkChanges)).toEqual([
      [true, "", 0],
      [false, "", 0],
    ]);
    // Names match by default as parts of a longer name, ignoring case, so a plain "A" would also
    // find "Privacy Agreement"; `exact` prevents that.
    const b = page.getByRole("checkbox", { name: "B", exact: true });
    await b.click();
    await expect(b).toBeChecked();
    await expect(page.getByRole("checkbox", { name: "A", exact: true })).not.toBeChecked();
  });
});

test.describe("screenshots", () => {
  for (const locale of ["en-US", "zh-CN"]) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`every component, ${locale}`, async ({ page }, testInfo) => {
        // The number is the time in ms each component needs before its picture: 10 100 for the
        // wave to fill and 2000 for a tip's texts to be fully shown at 1.8 s.
        const shots: Array<[string, number]> = [
          ["c=gauge&pm=0", 0],
          ["c=gauge&pm=251", 0],
          ["c=wave", 10_100],
          ["c=rows", 0],
          ["c=overlay-light", 0],
          ["c=overlay-dark", 0],
          ["c=checkbox", 0],
          ["c=tip", 2000],
          ["c=select", 2000],
          ["c=exit", 0],
        ];
        // The clock is not paused here, unlike in `openGallery`: time keeps flowing while a page
        // loads, and `runFor` then jumps ahead.
        await page.clock.install({ time: START });
        for (const [query, ms] of shots) {
          await page.goto(`gallery.html?${query}`);
          await page.waitForLoadState("networkidle");
          await page.clock.runFor(ms + 100);
          if (query === "c=checkbox") await page.getByRole("checkbox").first().click();
          // Characters with a meaning in queries become dashes, so "c=gauge&pm=251" is saved as
          // "c-gauge-pm-251-en-US.png" and the two gauge pictures do not overwrite each other.
          await page.screenshot({ path: testInfo.outputPath(`${query.replace(/[=&,]/g, "-")}-${locale}.png`) });
        }
      });
    });
  }
});
