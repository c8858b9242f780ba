// Test support: a 2D context that records what painters draw, in device coordinates
// (after translate/rotate), and can tell whether a point lies inside the path it was filling.
import type { Canvas2D } from "../platform/ui/canvas";

/**
 * Six numbers in the canvas order a, b, c, d, e, f: x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
type Matrix = [number, number, number, number, number, number];
export interface Point {
  x: number;
  y: number;
}

export interface PathOp {
  op: "stroke" | "fill";
  style: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  rule?: CanvasFillRule;
  subpaths: Point[][];
  closed: boolean[];
}

export type DrawOp =
  | PathOp
  | { op: "clip"; subpaths: Point[][] }
  | { op: "arc"; x: number; y: number; radius: number; start: number; end: number; anticlockwise: boolean }
  | { op: "strokeRect"; x: number; y: number; w: number; h: number; lineWidth: number; style: string };

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The result applies n first and then m, so each new transform acts inside those already set.
 * After translate(10, 0) and rotate(π/2), the point (1, 0) turns to (0, 1) and lands at (10, 1).
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** A colour as drawn; a gradient or pattern by its kind. */
function styleText(style: string | CanvasGradient | CanvasPattern): string {
  // A gradient has no readable colour, so it is recorded as its tag, such as "[object
  // CanvasGradient]".
  return typeof style === "string" ? style : Object.prototype.toString.call(style);
}

export class RecordingCanvas implements Canvas2D {
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  lineJoin: CanvasLineJoin = "miter";
  readonly ops: DrawOp[] = [];
  private _m: Matrix = IDENTITY;
  private readonly _stack: Matrix[] = [];
  private _subpaths: Point[][] = [];
  /**
   * Runs parallel to _subpaths: whatever adds a sub-path must add its flag here too, or _record
   * pairs flags with the wrong shapes.
   */
  private _closed: boolean[] = [];

  /**
   * Points are mapped when they are added, so a later change of transform leaves the path built so
   * far where it is, as on a real canvas.
   */
  private _pt(x: number, y: number): Point {
    const m = this._m;
    return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
  }
  private get _current(): Point[] {
    if (this._subpaths.length === 0) this.moveTo(0, 0);
    return this._subpaths[this._subpaths.length - 1];
  }

  save(): void {
    // The matrix can be stacked without a copy because every transform replaces the array and none
    // writes into it.
    this._stack.push(this._m);
  }
  restore(): void {
    this._m = this._stack.pop() ?? IDENTITY;
  }
  translate(x: number, y: number): void {
    this._m = multiply(this._m, [1, 0, 0, 1, x, y]);
  }
  rotate(a: number): void {
    const c = Math.cos(a);
    const s = Math.sin(a);
    this._m = multiply(this._m, [c, s, -s, c, 0, 0]);
  }
  setTransform(a?: number | DOMMatrix2DInit, b?: number, c?: number, d?: number, e?: number, f?: number): void {
    if (typeof a === "number") this._m = [a, b ?? 0, c ?? 0, d ?? 1, e ?? 0, f ?? 0];
    else this._m = IDENTITY;
  }
  beginPath(): void {
    this._subpaths = [];
    this._closed = [];
  }
  closePath(): void {
    const sp = this._current;
    this._closed[this._subpaths.length - 1] = true;
    // As on a real canvas, drawing goes on from the start of the closed shape. If nothing follows,
    // this sub-path keeps its single point and _record drops it.
    this._subpaths.push([sp[0]]);
    this._closed.push(false);
  }
  moveTo(x: number, y: number): void {
    this._subpaths.push([this._pt(x, y)]);
    this._closed.push(false);
  }
  lineTo(x: number, y: number): void {
    this._current.push(this._pt(x, y));
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    const sp = this._current;
    const p0 = sp[sp.length - 1];
    const c = this._pt(cx, cy);
    const p1 = this._pt(x, y);
    const n = 48;
    // Starts at 1 because p0 is already the last point of the sub-path. Interpolating in device
    // coordinates gives the same curve, since the transforms are affine.
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      sp.push({ x: u * u * p0.x + 2 * u * t * c.x + t * t * p1.x, y: u * u * p0.y + 2 * u * t * c.y + t * t * p1.y });
    }
  }
  arc(x: number, y: number, radius: number, start: number, end: number, anticlockwise = false): void {
    const o = this._pt(x, y);
    // Logged as soon as the arc is added to the path, apart from the fill or stroke that may
    // follow. The centre is in device coordinates; radius and angles stay as passed.
    this.ops.push({ op: "arc", x: o.x, y: o.y, radius, start, end, anticlockwise });
    let sweep = end - start;
    // More than a full turn is cut to one: from 0 to 3π the sweep becomes 2π, so the circle isn't
    // wound twice over its first half.
    if (!anticlockwise && sweep >= 2 * Math.PI) sweep = 2 * Math.PI;
    else if (anticlockwise && -sweep >= 2 * Math.PI) sweep = -2 * Math.PI;
    const n = 96;
    for (let i = 0; i <= n; i++) {
      const a = start + (sweep * i) / n;
      const p = { x: x + radius * Math.cos(a), y: y + radius * Math.sin(a) };
      // Only an arc that begins the path moves to its first point; otherwise a line joins it to
      // the sub-path before.
      if (i === 0 && this._subpaths.length === 0) this.moveTo(p.x, p.y);
      else this.lineTo(p.x, p.y);
    }
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.moveTo(x, y);
    this.lineTo(x + w, y);
    this.lineTo(x + w, y + h);
    this.lineTo(x, y + h);
    this.closePath();
  }
  clip(): void {
    // The point lists are copied because the path stays current after the call and may still grow.
    this.ops.push({ op: "clip", subpaths: this._subpaths.map((s) => [...s]) });
  }
  fill(rule?: CanvasFillRule | Path2D): void {
    this._record("fill", styleText(this.fillStyle), typeof rule === "string" ? rule : "nonzero");
  }
  stroke(): void {
    this._record("stroke", styleText(this.strokeStyle));
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    const o = this._pt(x, y);
    this.ops.push({ op: "strokeRect", x: o.x, y: o.y, w, h, lineWidth: this.lineWidth, style: styleText(this.strokeStyle) });
  }
  clearRect(): void {}

  private _record(op: "stroke" | "fill", style: string, rule?: CanvasFillRule): void {
    const subpaths = this._subpaths.filter((s) => s.length > 1).map((s) => [...s]);
    // Drops the flags of the same one-point sub-paths as above, keeping both lists in step. A rect
    // leaves four points flagged true and a lone start point flagged false; what is recorded is
    // one sub-path and [true].
    const closed = this._subpaths.map((s, i) => (s.length > 1 ? this._closed[i] : null)).filter((c): c is boolean => c !== null);
    this.ops.push({ op, style, lineWidth: this.lineWidth, lineCap: this.lineCap, rule, subpaths, closed });
  }
}

/** Winding number of a closed-for-filling path around a point (open sub-paths close themselves). */
export function windingAt(subpaths: Point[][], p: Point): number {
  let w = 0;
  for (const sp of subpaths) {
    for (let i = 0; i < sp.length; i++) {
      const a = sp[i];
      // The modulo joins the last point back to the first, which closes open sub-paths.
      const b = sp[(i + 1) % sp.length];
      // Each edge includes its lower y and excludes its upper one, so a ray through a shared
      // corner isn't counted twice. For the square (0,0), (10,0), (10,10), (0,10) and the point
      // (5,5), only the edge at x = 10 counts, with cross 50, and the result is 1.
      if (a.y <= p.y) {
        if (b.y > p.y && cross(a, b, p) > 0) w++;
      } else if (b.y <= p.y && cross(a, b, p) < 0) w--;
    }
  }
  return w;
}

/**
 * Twice the signed area of the triangle a, b, p: the sign tells on which side of the edge p lies,
 * and zero means on its line.
 */
function cross(a: Point, b: Point, p: Point): number {
  return (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);
}
