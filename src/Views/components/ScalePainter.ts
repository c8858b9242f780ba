// The gauge's ring: 75 ticks whose colour tells the PM2.5 band.
import { argb } from "../../platform/ui/theme";
import type { Canvas2D, Painter, Size } from "../../platform/ui/canvas";
import { airQualityColor, isAlarmBlinking } from "../../Model/airQualityBands";

export const TICK_COUNT = 75;
export const TICK_STEP_DEGREES = 4.8;
export const TICK_INNER_RADIUS = 130;
export const TICK_OUTER_RADIUS = 142;

export interface Paint {
  color: string;
  strokeWidth: number;
}

export class ScalePainter implements Painter {
  readonly color: string;

  constructor(
    readonly pm: number,
    readonly strokeWidth = 4,
    /** A colour of its own in place of the band's (the neutral grey of no reading). */
    color?: string,
  ) {
    this.color = color ?? ScalePainter.getPaint2Color(pm);
  }

  /** Ring colour of a PM2.5 value, as ARGB hex text. */
  static getPaint2Color(pm: number): string {
    return airQualityColor(pm);
  }

  /** The origin is the ring's centre; the whole drawing is turned a quarter turn clockwise, so tick 0 points down. */
  paint(ctx: Canvas2D, _size: Size): void {
    ctx.save();
    ctx.rotate(Math.PI / 2);
    this.drawScale(ctx, { color: this.color, strokeWidth: this.strokeWidth });
    ctx.restore();
  }

  drawScale(ctx: Canvas2D, paint: Paint): void {
    ctx.strokeStyle = argb(paint.color);
    ctx.lineWidth = paint.strokeWidth;
    ctx.lineCap = "round";
    ctx.beginPath();
    for (let i = 0; i < TICK_COUNT; i++) {
      const a = (i * TICK_STEP_DEGREES * Math.PI) / 180;
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      ctx.moveTo(TICK_INNER_RADIUS * cos, TICK_INNER_RADIUS * sin);
      ctx.lineTo(TICK_OUTER_RADIUS * cos, TICK_OUTER_RADIUS * sin);
    }
    ctx.stroke();
  }

  // Only the colour changes what is drawn.
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof ScalePainter) || old.color !== this.color || old.strokeWidth !== this.strokeWidth;
  }
}

/**
 * The ring's twinkle: every period, steady at 1.0 below 250; from 250 up the toggle flips
 * between 1.0 and 0.1 and its new value is the ring's opacity.
 */
export class Twinkle {
  private _toggle = 1.0;

  get toggle(): number {
    return this._toggle;
  }

  next(pm: number): number {
    if (!isAlarmBlinking(pm)) return 1.0;
    this._toggle = this._toggle === 1.0 ? 0.1 : 1.0;
    return this._toggle;
  }
}
