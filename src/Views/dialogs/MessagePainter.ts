// The tip dialogs' icon: a circle that draws itself, then the bar and the dot of an exclamation mark.
import { cssColor, type Canvas2D, type Painter, type Size } from "../../platform/ui/canvas";

/** Bar progress for an animation progress v: 0 up to 0.5, growing until 0.75, then 1. */
export function barProgress(v: number): number {
  return Math.min(1, Math.max(0, (v - 0.5) / 0.25));
}

export class MessagePainter implements Painter {
  /** Radians, clockwise from the positive x axis with y down. */
  readonly startAngle: number;
  readonly sweepAngle: number;
  /** The bar's ends, as fractions of the icon's side. */
  readonly barStart: { x: number; y: number };
  readonly barEnd: { x: number; y: number };

  constructor(
    readonly color: string,
    readonly v: number,
    readonly b: number,
  ) {
    this.startAngle = Math.PI + 4 * Math.PI * v;
    this.sweepAngle = -2 * Math.PI * v;
    this.barStart = { x: 0.5, y: 0.2 };
    this.barEnd = { x: 0.5, y: 0.2 + 0.4 * b };
  }

  /** Origin at the square's top-left corner. */
  paint(ctx: Canvas2D, size: Size): void {
    const s = Math.min(size.width, size.height);
    const color = cssColor(this.color);
    ctx.save();
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = 4;
    ctx.lineCap = "round";
    if (this.b > 0) {
      ctx.beginPath();
      ctx.moveTo(this.barStart.x * s, this.barStart.y * s);
      ctx.lineTo(this.barEnd.x * s, this.barEnd.y * s);
      ctx.stroke();
    }
    if (this.v >= 0.75) {
      ctx.beginPath();
      ctx.arc(0.5 * s, 0.7 * s, 3, 0, 2 * Math.PI);
      ctx.fill();
    }
    if (this.sweepAngle !== 0) {
      ctx.beginPath();
      // a negative sweep runs counter-clockwise on screen
      ctx.arc(s / 2, s / 2, s / 2, this.startAngle, this.startAngle + this.sweepAngle, this.sweepAngle < 0);
      ctx.stroke();
    }
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof MessagePainter) || old.v !== this.v;
  }
}
