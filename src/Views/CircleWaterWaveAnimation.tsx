// A disc partly filled with moving water; the level eases toward the given target.
// Only the small wave canvas is drawn per frame; the mask is drawn once.
import type { VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { RepeatingAnimation, frameScheduler } from "../platform/ui/animation";
import { CanvasSurface, observeOnScreen } from "../platform/ui/canvas";
import { State, useWidgetState } from "../platform/ui/State";
import { APP_BACKGROUND } from "../platform/ui/theme";
import { HidePathCirclePainter, WaterWavePainter, easeLevel } from "./WaterWavePainter";

export interface CircleWaterWaveAnimationProps {
  /** Target level in percent: 0 empty, 100 full. */
  progress: number;
  radius?: number;
  ringColor?: string;
  waterColor?: string;
  maskColor?: string;
  /** Milliseconds the wave takes to travel one wavelength. */
  duration?: number;
  waveHeight?: number;
}

const DEFAULTS = {
  radius: 37,
  ringColor: "00FFFFFF",
  waterColor: "80FFFFFF",
  maskColor: APP_BACKGROUND,
  duration: 3000,
  waveHeight: 5,
};

function settings(p: CircleWaterWaveAnimationProps) {
  return {
    radius: p.radius ?? DEFAULTS.radius,
    ringColor: p.ringColor ?? DEFAULTS.ringColor,
    waterColor: p.waterColor ?? DEFAULTS.waterColor,
    maskColor: p.maskColor ?? DEFAULTS.maskColor,
    duration: p.duration ?? DEFAULTS.duration,
    waveHeight: p.waveHeight ?? DEFAULTS.waveHeight,
  };
}

export class CircleWaterWaveAnimationState extends State<CircleWaterWaveAnimationProps> {
  /** The level shown, percent. */
  level = 0;
  /** End of the phase range: the wavelength, which equals the radius. */
  end = 37.0;
  phase = 0;
  animationController: RepeatingAnimation | undefined;
  /** Clock reading the level was last brought up to date at. */
  private _levelClock = 0;
  private _surface: CanvasSurface | undefined;
  /** Element carrying the test hook (data-level). */
  host: HTMLElement | null = null;
  private _shownLevel = "";

  override initState(): void {
    this.end = settings(this.widget).radius;
    this.animationInit();
    this.progressTimerInit();
  }

  animationInit(): void {
    this.animationController = new RepeatingAnimation({
      period: settings(this.widget).duration,
      onFrame: (value, now) => this._frame(value, now),
    });
  }

  /** The level follows elapsed time (0.1 per 10 ms), brought up to date on every frame. */
  progressTimerInit(): void {
    this._levelClock = frameScheduler.now();
  }

  /** The level at a clock reading; also what a frame after a pause catches up to. */
  advanceLevel(now: number): number {
    this.level = easeLevel(this.level, this.widget.progress, now - this._levelClock);
    this._levelClock = now;
    return this.level;
  }

  attach(surface: CanvasSurface, host: HTMLElement): void {
    this._surface = surface;
    this.host = host;
    this._draw();
  }

  detach(): void {
    this._surface = undefined;
    this.host = null;
  }

  start(): void {
    this.animationController?.start();
  }

  stop(): void {
    this.animationController?.stop();
  }

  override dispose(): void {
    this.animationController?.stop();
    this.animationController = undefined;
  }

  private _frame(value: number, now: number): void {
    this.phase = value * this.end;
    this.advanceLevel(now);
    this._draw();
  }

  private _draw(): void {
    const s = settings(this.widget);
    this._surface?.paint(
      new WaterWavePainter(this.level, this.phase, s.radius, this.end, s.waveHeight, s.ringColor, s.waterColor),
    );
    const shown = this.level.toFixed(1);
    if (this.host && shown !== this._shownLevel) {
      this._shownLevel = shown;
      this.host.dataset.level = shown;
    }
  }
}

export function CircleWaterWaveAnimation(props: CircleWaterWaveAnimationProps): VNode {
  const state = useWidgetState(() => new CircleWaterWaveAnimationState(), props);
  const s = settings(props);
  const hostRef = useRef<HTMLSpanElement>(null);
  const waveRef = useRef<HTMLCanvasElement>(null);
  const maskRef = useRef<HTMLCanvasElement>(null);
  const side = 2 * s.radius + 2;
  const extent = HidePathCirclePainter.extent(s.radius);
  const maskWidth = Math.ceil(2 * extent.width) + 2;
  const maskHeight = Math.ceil(2 * extent.height) + 2;

  useLayoutEffect(() => {
    const host = hostRef.current;
    const wave = waveRef.current;
    if (!host || !wave) return;
    state.attach(new CanvasSurface(wave, { width: side, height: side }), host);
    state.start();
    // Off screen (a covered page is display:none) the wave is not drawn; the level catches up later.
    const unobserve = observeOnScreen(host, (onScreen) => (onScreen ? state.start() : state.stop()));
    return () => {
      unobserve();
      state.stop();
      state.detach();
    };
  }, [state, side]);

  useLayoutEffect(() => {
    const mask = maskRef.current;
    if (!mask) return;
    new CanvasSurface(mask, { width: maskWidth, height: maskHeight }).paint(new HidePathCirclePainter(s.radius, s.maskColor));
  }, [s.radius, s.maskColor, maskWidth, maskHeight]);

  return (
    // spans, so the view may stand inside a button
    <span
      ref={hostRef}
      class="circle-water-wave"
      aria-hidden="true"
      style={{ display: "block", position: "relative", width: `${2 * s.radius}px`, height: `${2 * s.radius}px`, pointerEvents: "none" }}
    >
      <canvas ref={waveRef} style={{ position: "absolute", left: `${s.radius - side / 2}px`, top: `${s.radius - side / 2}px` }} />
      <canvas
        ref={maskRef}
        style={{ position: "absolute", left: `${s.radius - maskWidth / 2}px`, top: `${s.radius - maskHeight / 2}px` }}
      />
    </span>
  );
}
