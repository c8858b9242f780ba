// Custom painting on a canvas, sharp at the device pixel ratio. Painters draw in CSS pixels
// around an origin the surface chooses (its centre, or its top-left corner).
import { argb } from "./theme";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The 2D operations the painters use; a real canvas context satisfies it, and so does a recorder in tests. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "arc"
  | "rect"
  | "clip"
  | "fill"
  | "stroke"
  | "strokeRect"
  | "clearRect"
  | "setTransform"
> & {
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
};

export interface Painter {
  paint(ctx: Canvas2D, size: Size): void;
  /** Whether this painter draws something other than `old` did. */
  shouldRepaint(old: Painter): boolean;
}

/** An ARGB hex text ("80FFFFFF") through `argb`; anything else is taken as a CSS colour already. */
export function cssColor(color: string): string {
  return /^#?[0-9a-fA-F]{8}$/.test(color) ? argb(color) : color;
}

function pixelRatio(): number {
  return (typeof window !== "undefined" && window.devicePixelRatio) || 1;
}

export type Origin = "center" | "topLeft";

/**
 * One canvas element and the painter it last drew. `paint` draws at once; `schedule` draws on the next
 * animation frame, so several changes within one frame cost one drawing.
 */
export class CanvasSurface {
  private _painter: Painter | undefined;
  private _drawn: Painter | undefined;
  private _ratio = 0;
  private _frame: number | undefined;
  /** Called after each drawing, with the painter drawn (test hooks read their data from it). */
  onPaint: ((painter: Painter) => void) | undefined;

  /**
   * `size` is what the painter is given; `margin` widens the canvas on every side for strokes
   * that reach past it (the element is then `margin` larger all round: place it at -margin).
   */
  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly size: Size,
    private readonly _origin: Origin = "center",
    readonly margin = 0,
  ) {
    canvas.style.width = `${size.width + 2 * margin}px`;
    canvas.style.height = `${size.height + 2 * margin}px`;
  }

  get painter(): Painter | undefined {
    return this._painter;
  }

  /** Draws now when the painter differs from the one drawn last (or the pixel ratio changed). */
  paint(painter: Painter, force = false): void {
    this._painter = painter;
    const ratio = pixelRatio();
    const resized = this._fitBackingStore(ratio);
    if (!force && !resized && this._drawn && !painter.shouldRepaint(this._drawn)) return;
    const ctx = this.canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.translate(this.margin, this.margin);
    if (this._origin === "center") ctx.translate(this.size.width / 2, this.size.height / 2);
    painter.paint(ctx, this.size);
    this._drawn = painter;
    this.onPaint?.(painter);
  }

  /** Draws on the next animation frame with the latest painter given. */
  schedule(painter: Painter): void {
    this._painter = painter;
    if (this._frame !== undefined) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = undefined;
      if (this._painter) this.paint(this._painter);
    });
  }

  dispose(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }

  private _fitBackingStore(ratio: number): boolean {
    if (ratio === this._ratio) return false;
    this._ratio = ratio;
    this.canvas.width = Math.round((this.size.width + 2 * this.margin) * ratio);
    this.canvas.height = Math.round((this.size.height + 2 * this.margin) * ratio);
    return true;
  }
}

/**
 * Calls `onChange(true/false)` as the element enters and leaves the screen; an element under a
 * display:none page counts as off screen. Without IntersectionObserver it is always on screen.
 */
export function observeOnScreen(el: Element, onChange: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    onChange(true);
    return () => {};
  }
  const io = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) onChange(last.isIntersecting);
  });
  io.observe(el);
  return () => io.disconnect();
}
