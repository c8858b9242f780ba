/*
 * Tests the water level arithmetic and the three painters of the disc by recording what they draw
 * and examining the resulting operations. For the water, the recorded outline is moved back into
 * disc coordinates, and winding numbers at points near an independently computed wave curve tell
 * whether each point is filled. The rim and mask painters are checked through their recorded arcs,
 * strokes and rectangle.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas, windingAt, type DrawOp, type PathOp } from "../../testing/RecordingCanvas";
import { HidePathCirclePainter, WaterWavePainter, WaveRingPainter, easeLevel, waterLineY } from "./WaterWavePainter";

/**
 * Doubles as the wavelength throughout these tests, so the strip is three radii wide plus its
 * margins.
 */
const R = 37;
const H = 5;

/** The strip at phase 0, with its recorded points moved back into the disc's coordinates. */
function drawStrip(level: number) {
  const ctx = new RecordingCanvas();
  const box = WaterWavePainter.strip(R, R);
  new WaterWavePainter(level, R, R, H, "80FFFFFF").paint(ctx, { width: box.width, height: box.height });
  const fill = ctx.ops.find((o: DrawOp): o is PathOp => o.op === "fill");
  if (!fill) throw new Error("no fill");
  // The painter translates by minus left and minus top so that the strip's corner becomes the
  // origin; adding them back undoes that. With R = 37 they are -75 and -38.
  const subpaths = fill.subpaths.map((sp) => sp.map((p) => ({ x: p.x + box.left, y: p.y + box.top })));
  return { ctx, fill, subpaths, box };
}

/** Height of the wave curve above (negative y) or below the water line at x, for phase φ. */
function waveOffset(x: number, phase: number): number {
  // per wavelength: a trough (+h/2) then a crest (−h/2), each a quadratic half-wave
  const u = (((x + 2 * R - phase) % R) + R) % R / R;
  const half = u < 0.5 ? u * 2 : (u - 0.5) * 2;
  // A quadratic whose control point lies H off the line reaches half of that: u = 0.25 gives half
  // = 0.5 and a bump of 2.5.
  const bump = 2 * half * (1 - half) * H;
  return u < 0.5 ? bump : -bump;
}

describe("waterLineY", () => {
  it.each([
    [0, 37],
    [50, 0],
    [100, -37],
    [120, -51.8],
  ])("level %d puts the line at y = %d", (level, y) => {
    // Levels above 100 are not clamped: 120 gives 37 - 0.74 × 120 = -51.8, above the disc's top at
    // -37.
    expect(waterLineY(R, level)).toBeCloseTo(y, 6);
  });
});

describe("easeLevel", () => {
  const run = (from: number, target: number, ms: number, frame = 16) => {
    let level = from;
    // The last frame is cut to the time left, so the slices add up to exactly ms: 5,000 ms is 312
    // frames of 16 and one of 8.
    for (let t = 0; t < ms; t += frame) level = easeLevel(level, target, Math.min(frame, ms - t));
    return level;
  };

  it.each([
    ["a full rise takes 10 s", 0, 100, 10_000, 100],
    ["half-way after 5 s", 0, 100, 5_000, 50],
    ["not yet full at 9.9 s", 0, 100, 9_900, 99],
    ["sinks 100 → 50 at 10 points a second", 100, 50, 2_500, 75],
    ["and stops at the target", 100, 50, 8_000, 50],
    ["climbs past 100 when told to", 0, 120, 12_000, 120],
  ])("%s", (_name, from, target, ms, expected) => {
    expect(run(from, target, ms)).toBeCloseTo(expected, 6);
  });

  it("gives the same level however the time is sliced into frames", () => {
    expect(run(0, 100, 3_000, 7)).toBeCloseTo(run(0, 100, 3_000, 33), 9);
  });
});

describe("WaterWavePainter", () => {
  it("fills under the non-zero rule in the water colour, the wave left open and the body closed", () => {
    const { fill } = drawStrip(50);
    expect(fill.rule).toBe("nonzero");
    // The colour text has its alpha first: 80 hex is 128, and 128 / 255 rounds to 0.502.
    expect(fill.style).toBe("rgba(255, 255, 255, 0.502)");
    expect(fill.closed).toEqual([false, true]);
  });

  it("holds the disc's width and one wavelength more to its left: what a slide of 0..L brings into view", () => {
    const box = WaterWavePainter.strip(R, R);
    // With the margin of 1 the strip runs from -75 to 38 across, while a full slide needs -74 to
    // 37.
    expect(box.left).toBeLessThanOrEqual(-R - R);
    expect(box.left + box.width).toBeGreaterThanOrEqual(R);
    expect(box.top).toBeLessThanOrEqual(-R);
    expect(box.top + box.height).toBeGreaterThanOrEqual(R);
  });

  // Slid right by φ, the strip's point x − φ lands on the disc's x: being filled exactly below the
  // phase-0 curve over the whole strip is being filled below the phase-φ curve in the disc, for every φ.
  it.each([0, 30, 50, 100, 120])("level %d: filled exactly below the wave curve across the whole strip", (level) => {
    const { subpaths, box } = drawStrip(level);
    const yw = waterLineY(R, level);
    // the disc's height; its sides are the slide's business
    const inBox = (y: number) => y > -R && y < R;
    // Near-curve points outside the disc's height are skipped, since the body ends at its bottom.
    // At level 120 the whole curve is above the disc, leaving just the deep point to check.
    for (let x = box.left + 0.5; x < box.left + box.width; x += 1.7) {
      const curve = yw + waveOffset(x, 0);
      const below = { x, y: curve + 0.6 };
      const above = { x, y: curve - 0.6 };
      if (inBox(below.y)) expect(windingAt(subpaths, below), `x=${x} just below the curve`).not.toBe(0);
      // Inside a trough this point lies in both the body and the wave's lobe, which run in
      // opposite directions, so their windings cancel to 0. A crest's lobe runs the same way as
      // the body.
      if (inBox(above.y)) expect(windingAt(subpaths, above), `x=${x} just above the curve`).toBe(0);
      if (inBox(curve + 20)) expect(windingAt(subpaths, { x, y: curve + 20 }), `x=${x} deep below`).not.toBe(0);
    }
  });

  it("crests rise and troughs dip by half the wave height about the line", () => {
    const { subpaths } = drawStrip(50);
    const ys = subpaths[0].map((p) => p.y);
    // Level 50 puts the water line at y = 0, so the extremes are the wave's own: 2.5 either way,
    // though the control points lie 5 off the line.
    expect(Math.min(...ys)).toBeCloseTo(-H / 2, 2);
    expect(Math.max(...ys)).toBeCloseTo(H / 2, 2);
  });

  it("repaints when the level moves, not when nothing changed", () => {
    const a = new WaterWavePainter(50, R, R, H, "80FFFFFF");
    expect(new WaterWavePainter(50, R, R, H, "80FFFFFF").shouldRepaint(a)).toBe(false);
    expect(new WaterWavePainter(50.1, R, R, H, "80FFFFFF").shouldRepaint(a)).toBe(true);
  });
});

describe("WaveRingPainter", () => {
  it("clips to the circle with a 360-radian arc and strokes the rim 4 wide in the ring colour", () => {
    const ctx = new RecordingCanvas();
    new WaveRingPainter(R, "FF4CAF50").paint(ctx, { width: 76, height: 76 });
    // The arc must come before the clip, which takes the current path as its region; the rim
    // stroked afterwards then keeps just its inner half.
    expect(ctx.ops[0]).toMatchObject({ op: "arc", x: 0, y: 0, radius: R, start: 0, end: 360, anticlockwise: false });
    expect(ctx.ops[1].op).toBe("clip");
    expect(ctx.ops.find((o) => o.op === "stroke")).toMatchObject({ style: "rgb(76, 175, 80)", lineWidth: 4 });
  });
});

describe("HidePathCirclePainter", () => {
  it("strokes the two rings and the rectangle in the mask colour with the given bands", () => {
    const ctx = new RecordingCanvas();
    new HidePathCirclePainter(R, "#2b2b2b").paint(ctx, { width: 0, height: 0 });
    const rings = ctx.ops.filter((o) => o.op === "arc").map((o) => (o.op === "arc" ? o.radius : 0));
    expect(rings.map((r) => +r.toFixed(2))).toEqual([44.4, 55.5]);
    const widths = ctx.ops.filter((o) => o.op === "stroke").map((o) => (o.op === "stroke" ? +o.lineWidth.toFixed(2) : 0));
    // Each band is 0.4 r wide and centred on its radius, so the first covers 37 to 51.8 and the
    // second 48.1 to 62.9: they start at the disc's rim and overlap.
    expect(widths).toEqual([14.8, 14.8]);
    const rect = ctx.ops.find((o) => o.op === "strokeRect");
    expect(rect).toMatchObject({ op: "strokeRect", style: "#2b2b2b" });
    if (rect?.op !== "strokeRect") throw new Error("no rectangle");
    expect([rect.x, rect.y, rect.w, rect.h, rect.lineWidth].map((v) => +v.toFixed(2))).toEqual([-61.05, -51.8, 122.1, 103.6, 20.35]);
  });

  it("reaches 1.925 r sideways and 1.7 r up and down, which its canvas must hold", () => {
    const e = HidePathCirclePainter.extent(R);
    expect(e.width).toBeCloseTo(1.925 * R, 6);
    // Different shapes decide the two directions: sideways the rectangle's outer edge wins over
    // the rings (1.925 r against 1.7 r), but vertically it reaches just 1.675 r and the outer ring
    // wins.
    expect(e.height).toBeCloseTo(1.7 * R, 6);
  });
});
