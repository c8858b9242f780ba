/*
 * Checks which colour a PM2.5 value picks, how the ring's ticks are laid out, when a rebuild
 * redraws and how the opacity blinks. The drawing tests share one painting, made while the suite
 * is being collected; its recorded stroke is turned into radii and angles, which the later
 * assertions read.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../../testing/RecordingCanvas";
import { ScalePainter, Twinkle } from "./ScalePainter";

describe("ScalePainter.getPaint2Color", () => {
  // Values sit on both sides of each band edge: 35 still has the lower band's colour and 36 starts
  // the next.
  it.each([
    [-5, "FF4CAF50"],
    [0, "FF4CAF50"],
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
    [65535, "FFD42E1C"],
  ])("PM2.5 %i gives %s", (pm, color) => {
    expect(ScalePainter.getPaint2Color(pm)).toBe(color);
  });
});

describe("ScalePainter drawing", () => {
  const ctx = new RecordingCanvas();
  // 120 falls in the 116 to 150 band, hence the red expected below; paint ignores the size, so
  // zero will do.
  new ScalePainter(120, 4).paint(ctx, { width: 0, height: 0 });
  const strokes = ctx.ops.filter((o) => o.op === "stroke");
  const stroke = strokes[0];
  if (stroke?.op !== "stroke") throw new Error("no stroke");
  const ticks = stroke.subpaths;
  const polar = ticks.map(([inner, outer]) => ({
    inner: Math.hypot(inner.x, inner.y),
    outer: Math.hypot(outer.x, outer.y),
    // degrees clockwise from three o'clock (y grows downward)
    angle: ((Math.atan2(outer.y, outer.x) * 180) / Math.PI + 360) % 360,
  }));

  it("strokes 75 ticks from radius 130 to 142 in the band's colour, 4 wide with round caps", () => {
    expect(strokes).toHaveLength(1);
    expect(ticks).toHaveLength(75);
    for (const t of polar) {
      expect(t.inner).toBeCloseTo(130, 6);
      expect(t.outer).toBeCloseTo(142, 6);
    }
    expect(stroke.style).toBe("rgb(244, 67, 54)");
    expect(stroke.lineWidth).toBe(4);
    expect(stroke.lineCap).toBe("round");
  });

  it("is turned a quarter turn: tick 0 points down, ticks step 4.8° clockwise, none points up", () => {
    expect(ticks[0][1].x).toBeCloseTo(0, 6);
    expect(ticks[0][1].y).toBeCloseTo(142, 6);
    // The remainder handles the wrap past three o'clock: tick 56 lies at 358.8° and tick 57 at
    // 3.6°.
    polar.forEach((t, i) => expect(t.angle).toBeCloseTo((90 + 4.8 * i) % 360, 6));
    // Straight up would need tick 37.5; ticks 37 and 38 lie at 267.6° and 272.4°.
    expect(polar.some((t) => Math.abs(t.angle - 270) < 1)).toBe(false);
  });

  it.each([
    [40, 70, false],
    [35, 36, true],
    [250, 251, true],
    [300, 65535, false],
  ])("a rebuild from %i to %i redraws: %s (only a colour change does)", (from, to, repaint) => {
    expect(new ScalePainter(to).shouldRepaint(new ScalePainter(from))).toBe(repaint);
  });
});

describe("Twinkle", () => {
  it.each([
    ["steady below 250", [249, 249, 249], [1, 1, 1]],
    ["blinks from 250", [250, 250, 250, 250], [0.1, 1, 0.1, 1]],
    ["back to full at once when the value falls", [300, 100, 100], [0.1, 1, 1]],
    ["the toggle waits through a steady stretch", [300, 100, 300], [0.1, 1, 1]],
    ["and goes on from there", [300, 100, 300, 300], [0.1, 1, 1, 0.1]],
  ])("%s", (_name, pms, opacities) => {
    // Each row needs a fresh instance because the toggle persists: in 300, 100, 300 the middle
    // call returns 1 but leaves the toggle at 0.1, so the last call flips it to 1.
    const twinkle = new Twinkle();
    expect(pms.map((pm) => twinkle.next(pm))).toEqual(opacities);
  });
});
