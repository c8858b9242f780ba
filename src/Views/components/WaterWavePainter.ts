// The water disc of the filter area and the band of background colour that hides the wave around it.
// The water is painted once, as a strip wider than the disc, and the compositor slides it by one
// wavelength per period: what the disc shows at a slide of φ is the wave drawn at phase φ.
import { cssColor, type Canvas2D, type Painter, type Size } from "../../platform/ui/canvas";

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

/** A rectangle in the disc's coordinates (origin at its centre, y downward). */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Spare pixels around the strip, so resampling at its edges never reaches into the disc. */
const STRIP_MARGIN = 1;

/** Draws the wave's sub-paths: the curve from `fromX` over `waves` wavelengths, and the body below it. */
function wavePath(ctx: Canvas2D, yw: number, L: number, h: number, fromX: number, waves: number, bodyLeft: number, bodyRight: number, bottom: number): void {
  ctx.beginPath();
  // the wave, left open: the fill closes it along the water line
  ctx.moveTo(fromX, yw);
  for (let i = 0; i < waves; i++) {
    const x = fromX + i * L;
    ctx.quadraticCurveTo(x + L / 4, yw + h, x + L / 2, yw);
    ctx.quadraticCurveTo(x + (3 * L) / 4, yw - h, x + L, yw);
  }
  // the body below the line
  ctx.moveTo(bodyRight, yw);
  ctx.lineTo(bodyRight, bottom);
  ctx.lineTo(bodyLeft, bottom);
  ctx.lineTo(bodyLeft, yw);
  ctx.closePath();
}

/**
 * The water below the wave at phase 0, over the disc's width and one wavelength more to its left:
 * slid right by φ (0 ≤ φ ≤ L) it fills the disc exactly as the wave drawn at phase φ does.
 * The surface's origin is the strip's top-left corner (`WaterWavePainter.strip`).
 */
export class WaterWavePainter implements Painter {
  constructor(
    readonly level: number,
    readonly radius: number,
    readonly waveLength: number,
    readonly waveHeight: number,
    readonly waterColor: string,
  ) {}

  /** Where the strip lies at phase 0, in the disc's coordinates. */
  static strip(radius: number, waveLength: number): Box {
    const m = STRIP_MARGIN;
    return { left: -radius - waveLength - m, top: -radius - m, width: 2 * radius + waveLength + 2 * m, height: 2 * radius + 2 * m };
  }

  paint(ctx: Canvas2D, _size: Size): void {
    const r = this.radius;
    const L = this.waveLength;
    const box = WaterWavePainter.strip(r, L);
    ctx.save();
    ctx.translate(-box.left, -box.top);
    // The design's curve runs from −2L + φ to L + φ; one wavelength more on each side puts both
    // ends of the strip inside the curve, and the body spans the curve so that the non-zero rule
    // keeps exactly the part below it (troughs cancel out of the body, crests add to it).
    const from = -3 * L;
    const to = 2 * L;
    wavePath(ctx, waterLineY(r, this.level), L, this.waveHeight, from, 5, from, to, r);
    ctx.fillStyle = cssColor(this.waterColor);
    ctx.fill("nonzero");
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof WaterWavePainter) ||
      old.level !== this.level ||
      old.radius !== this.radius ||
      old.waveLength !== this.waveLength ||
      old.waveHeight !== this.waveHeight ||
      old.waterColor !== this.waterColor
    );
  }
}

/** The disc's rim in the ring colour, under the water; only its inner half lies inside the circle. */
export class WaveRingPainter implements Painter {
  constructor(
    readonly radius: number,
    readonly ringColor: string,
  ) {}

  paint(ctx: Canvas2D, _size: Size): void {
    const r = this.radius;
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
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof WaveRingPainter) || old.radius !== this.radius || old.ringColor !== this.ringColor;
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
