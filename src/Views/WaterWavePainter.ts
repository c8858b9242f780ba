// The water disc of the filter area and the band of background colour that hides the wave around it.
import { cssColor, type Canvas2D, type Painter, type Size } from "../platform/ui/canvas";

/** Water line of a level (percent) in a circle of radius r: the bottom at 0, the top at 100. */
export function waterLineY(radius: number, level: number): number {
  return radius - ((2 * radius) / 100) * level;
}

/** Level easing at 0.1 percentage point per 10 ms toward the target, for an elapsed `dtMs`. */
export function easeLevel(level: number, target: number, dtMs: number): number {
  const step = Math.max(0, dtMs) * 0.01;
  if (level < target) return Math.min(target, level + step);
  if (level > target) return Math.max(target, level - step);
  return level;
}

export class WaterWavePainter implements Painter {
  constructor(
    readonly level: number,
    readonly phase: number,
    readonly radius: number,
    readonly waveLength: number,
    readonly waveHeight: number,
    readonly ringColor: string,
    readonly waterColor: string,
  ) {}

  paint(ctx: Canvas2D, _size: Size): void {
    const r = this.radius;
    const L = this.waveLength;
    const h = this.waveHeight;
    const phi = this.phase;
    ctx.save();
    // 360 radians: the drawing layer takes any sweep beyond a full turn as the full circle.
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, 360);
    ctx.clip();

    ctx.strokeStyle = cssColor(this.ringColor);
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, 360);
    ctx.stroke();

    const yw = waterLineY(r, this.level);
    ctx.beginPath();
    // the wave, left open: the fill closes it along the water line
    ctx.moveTo(-2 * L + phi, yw);
    for (let i = 0; i < 3; i++) {
      ctx.quadraticCurveTo((-7 * L) / 4 + i * L + phi, yw + h, (-3 * L) / 2 + i * L + phi, yw);
      ctx.quadraticCurveTo((-5 * L) / 4 + i * L + phi, yw - h, -L + i * L + phi, yw);
    }
    // the body below the line
    ctx.moveTo(r, yw);
    ctx.lineTo(r, r);
    ctx.lineTo(-r, r);
    ctx.lineTo(-r, yw);
    ctx.closePath();
    ctx.fillStyle = cssColor(this.waterColor);
    ctx.fill("nonzero");
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof WaterWavePainter) ||
      old.level !== this.level ||
      old.phase !== this.phase ||
      old.radius !== this.radius ||
      old.waveLength !== this.waveLength ||
      old.waveHeight !== this.waveHeight ||
      old.ringColor !== this.ringColor ||
      old.waterColor !== this.waterColor
    );
  }
}

export class HidePathCirclePainter implements Painter {
  constructor(
    readonly radius: number,
    readonly maskColor: string,
  ) {}

  /** How far the mask reaches from the centre, so its canvas can hold it all. */
  static extent(radius: number): Size {
    const halfWidth = Math.max((3.3 * radius) / 2 + (0.55 * radius) / 2, 1.5 * radius + 0.2 * radius);
    const halfHeight = Math.max((2.8 * radius) / 2 + (0.55 * radius) / 2, 1.5 * radius + 0.2 * radius);
    return { width: halfWidth, height: halfHeight };
  }

  paint(ctx: Canvas2D, _size: Size): void {
    const r = this.radius;
    ctx.save();
    ctx.strokeStyle = cssColor(this.maskColor);
    ctx.lineWidth = 0.4 * r;
    ctx.beginPath();
    ctx.arc(0, 0, 1.2 * r, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(0, 0, 1.5 * r, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.lineWidth = 0.55 * r;
    ctx.lineJoin = "miter";
    ctx.strokeRect((-3.3 * r) / 2, (-2.8 * r) / 2, 3.3 * r, 2.8 * r);
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof HidePathCirclePainter) || old.radius !== this.radius || old.maskColor !== this.maskColor;
  }
}
