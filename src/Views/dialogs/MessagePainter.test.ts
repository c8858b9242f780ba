/*
 * Checks the painter through the operations it records on a RecordingCanvas, not through pixels.
 * The draw helper derives the bar progress from v with barProgress, so the painter cases depend on
 * that ramp too. Expected geometry is written as fractions of the side S and multiples of π.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../../testing/RecordingCanvas";
import { MessagePainter, barProgress } from "./MessagePainter";

const S = 80;
const PI = Math.PI;

function draw(v: number) {
  const ctx = new RecordingCanvas();
  new MessagePainter("FF2196F3", v, barProgress(v)).paint(ctx, { width: S, height: S });
  return ctx.ops;
}

describe("barProgress", () => {
  // The ramp is (v - 0.5) / 0.25 clamped to 0..1: 0.625 gives 0.125 / 0.25 = 0.5, and 1 gives 2,
  // cut to 1.
  it.each([
    [0, 0],
    [0.5, 0],
    [0.625, 0.5],
    [0.75, 1],
    [1, 1],
  ])("v %d gives b %d", (v, b) => {
    expect(barProgress(v)).toBeCloseTo(b, 9);
  });
});

describe("MessagePainter", () => {
  // For v = 0.625 the start is π + 2.5π = 3.5π, the sweep -1.25π and so the end 2.25π; b is 0.5,
  // which puts the bar's end at 0.2 + 0.4 · 0.5 = 0.4.
  it.each([
    // v, arc start and end in units of π (counter-clockwise), bar end y / s, dot
    [0.25, 2, 1.5, null, false],
    [0.5, 3, 2, null, false],
    [0.625, 3.5, 2.25, 0.4, false],
    [0.75, 4, 2.5, 0.6, true],
    [1, 5, 3, 0.6, true],
  ])("at v = %d: arc %dπ → %dπ counter-clockwise, bar to %s·s, dot %s", (v, start, end, barEnd, dot) => {
    const ops = draw(v);
    const arcs = ops.filter((o) => o.op === "arc");
    // The ring is painted last, so it is the last arc even when the dot has added one before it.
    const ring = arcs[arcs.length - 1];
    expect(ring).toMatchObject({ op: "arc", x: S / 2, y: S / 2, radius: S / 2, anticlockwise: true });
    if (ring.op !== "arc") return;
    expect(ring.start).toBeCloseTo(start * PI, 9);
    expect(ring.end).toBeCloseTo(end * PI, 9);

    const strokes = ops.filter((o) => o.op === "stroke");
    const bar = strokes.find((o) => o.op === "stroke" && o.subpaths[0].length === 2);
    if (barEnd === null) expect(bar).toBeUndefined();
    else {
      if (bar?.op !== "stroke") throw new Error("no bar");
      const [from, to] = bar.subpaths[0];
      // Rounding drops floating-point noise: 0.2 + 0.4 is not exactly 0.6.
      expect([from.x, from.y, to.x, to.y].map((n) => +n.toFixed(6))).toEqual([0.5 * S, 0.2 * S, 0.5 * S, barEnd * S]);
    }
    const dots = arcs.filter((o) => o.op === "arc" && o.radius === 3);
    expect(dots.length > 0).toBe(dot);
    if (dot) expect(dots[0]).toMatchObject({ x: 0.5 * S, y: 0.7 * S });
    for (const s of strokes) {
      if (s.op === "stroke") expect([s.lineWidth, s.lineCap, s.style]).toEqual([4, "round", "rgb(33, 150, 243)"]);
    }
  });

  it("draws nothing at v = 0 and only asks to repaint when v changes", () => {
    // At v = 0 the sweep is -0, which equals 0, so the ring is skipped along with the bar and the
    // dot.
    expect(draw(0).filter((o) => o.op === "stroke" || o.op === "fill")).toEqual([]);
    const a = new MessagePainter("FF2196F3", 0.3, 0);
    expect(new MessagePainter("FF2196F3", 0.3, 0).shouldRepaint(a)).toBe(false);
    expect(new MessagePainter("FF2196F3", 0.31, 0).shouldRepaint(a)).toBe(true);
  });
});
