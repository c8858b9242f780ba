// A disc partly filled with moving water; the level eases toward the given target.
// The water is painted once per level into a strip wider than the disc; the compositor slides it
// one wavelength per period inside a circular clip, so a still level costs the main thread nothing.
import type { VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { debugLog } from "../../platform/log";
import { FrameLoop, frameScheduler, type FrameScheduler } from "../../platform/ui/animation";
import { CanvasSurface, observeOnScreen } from "../../platform/ui/canvas";
import { onReducedMotionChange, prefersReducedMotion } from "../../platform/ui/motion";
import { State, useWidgetState } from "../../platform/ui/State";
import { APP_BACKGROUND } from "../../platform/ui/theme";
import { HidePathCirclePainter, WaterWavePainter, WaveRingPainter, easeLevel } from "./WaterWavePainter";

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

/**
 * The waves' travel: the strip slides from 0 to L over one period, linearly, over and over.
 * A Web Animation of a transform runs on the compositor; hidden pages draw none of it.
 * A stop keeps the phase, a new start goes on from it.
 */
export class WaveTravel {
  private _animation: Animation | undefined;

  constructor(
    readonly waveLength: number,
    readonly period: number,
  ) {}

  get isRunning(): boolean {
    return this._animation?.playState === "running";
  }

  bind(el: HTMLElement): void {
    this.dispose();
    if (typeof el.animate !== "function") {
      debugLog("CircleWaterWaveAnimation: no Web Animations here, the wave stands still");
      return;
    }
    try {
      this._animation = el.animate([{ transform: "translateX(0px)" }, { transform: `translateX(${this.waveLength}px)` }], {
        duration: this.period,
        iterations: Infinity,
        easing: "linear",
      });
      this._animation.pause();
    } catch (e) {
      debugLog("CircleWaterWaveAnimation: the wave cannot move: ", e);
      this._animation = undefined;
    }
  }

  start(): void {
    if (this._animation && this._animation.playState !== "running") this._animation.play();
  }

  stop(): void {
    if (this._animation?.playState === "running") this._animation.pause();
  }

  dispose(): void {
    const a = this._animation;
    this._animation = undefined;
    if (!a) return;
    // a cancelled animation rejects its finished promise
    a.finished.catch(() => {});
    a.cancel();
  }
}

export class CircleWaterWaveAnimationState extends State<CircleWaterWaveAnimationProps> {
  /** The level shown, percent. */
  level = 0;
  /** End of the phase range: the wavelength, which equals the radius. */
  end = 37.0;
  animationController: WaveTravel | undefined;
  /** Element carrying the test hook (data-level). */
  host: HTMLElement | null = null;
  private _levelLoop: FrameLoop | undefined;
  /** Clock reading the level was last brought up to date at. */
  private _levelClock = 0;
  /** The target the level is easing toward since `_levelClock`. */
  private _target = 0;
  private _onScreen = false;
  private _surface: CanvasSurface | undefined;
  private _shownLevel = "";
  /** The phone asks for no motion: the water stands still, drawn at its target level. */
  private _still = false;

  constructor(
    private readonly _scheduler: FrameScheduler = frameScheduler,
    private readonly _reducedMotion: () => boolean = prefersReducedMotion,
  ) {
    super();
  }

  get isStill(): boolean {
    return this._still;
  }

  /** Follows the motion setting; switched off, the wave moves on from where it stands. */
  setStill(still: boolean): void {
    if (still === this._still) return;
    this._still = still;
    if (still) {
      this.animationController?.stop();
      this.level = this._target;
      this._levelClock = this._scheduler.now();
      this._draw();
      this._levelLoop?.stop();
    } else if (this._onScreen) {
      this.start();
    }
  }

  override initState(): void {
    this.end = settings(this.widget).radius;
    this.animationInit();
    this.progressTimerInit();
  }

  animationInit(): void {
    this.animationController = new WaveTravel(this.end, settings(this.widget).duration);
  }

  /** The level follows elapsed time (0.1 per 10 ms); frames run only while it is on its way. */
  progressTimerInit(): void {
    this._levelClock = this._scheduler.now();
    this._target = this.widget.progress;
    this._still = this._reducedMotion();
    if (this._still) this.level = this._target;
    this._levelLoop = new FrameLoop((now) => this._levelFrame(now), this._scheduler);
  }

  /** Whether frames are being asked for, to move the level. */
  get isEasing(): boolean {
    return this._levelLoop?.isRunning ?? false;
  }

  /** The level at a clock reading; also what a frame after a pause catches up to. */
  advanceLevel(now: number): number {
    this.level = this._still ? this._target : easeLevel(this.level, this._target, now - this._levelClock);
    this._levelClock = now;
    return this.level;
  }

  /** A new target from the parent: the level carries on from where it stands at this moment. */
  retarget(): void {
    if (this.widget.progress === this._target) return;
    this.advanceLevel(this._scheduler.now());
    this._target = this.widget.progress;
    if (this._still) this.level = this._target;
    this._draw();
    this._updateLoop();
  }

  attach(surface: CanvasSurface, host: HTMLElement, strip: HTMLElement | null): void {
    this._surface = surface;
    this.host = host;
    if (strip) this.animationController?.bind(strip);
    this._draw();
  }

  detach(): void {
    this.stop();
    this.animationController?.dispose();
    this._surface = undefined;
    this.host = null;
  }

  /** On screen: the waves travel, and the level moves if it has to. */
  start(): void {
    this._onScreen = true;
    if (!this._still) this.animationController?.start();
    this._updateLoop();
  }

  /** Off screen: nothing is drawn; the level catches up from the clock later. */
  stop(): void {
    this._onScreen = false;
    this.animationController?.stop();
    this._levelLoop?.stop();
  }

  override dispose(): void {
    this.stop();
    this.animationController?.dispose();
    this.animationController = undefined;
    this._levelLoop = undefined;
  }

  private _updateLoop(): void {
    if (this._onScreen && !this._still && this.level !== this._target) this._levelLoop?.start();
    else this._levelLoop?.stop();
  }

  private _levelFrame(now: number): void {
    this.advanceLevel(now);
    this._draw();
    if (this.level === this._target) this._levelLoop?.stop();
  }

  /** Draws the water again as it stands, also when nothing has changed. */
  repaint(): void {
    this._draw(true);
  }

  private _draw(force = false): void {
    const s = settings(this.widget);
    this._surface?.paint(new WaterWavePainter(this.level, s.radius, this.end, s.waveHeight, s.waterColor), force);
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
  const stripRef = useRef<HTMLCanvasElement>(null);
  const ringRef = useRef<HTMLCanvasElement>(null);
  const maskRef = useRef<HTMLCanvasElement>(null);
  const paintRing = useRef<(force: boolean) => void>(() => {});
  const paintMask = useRef<(force: boolean) => void>(() => {});
  const r = s.radius;
  const strip = WaterWavePainter.strip(r, r);
  const ringSide = 2 * r + 2;
  const extent = HidePathCirclePainter.extent(r);
  const maskWidth = Math.ceil(2 * extent.width) + 2;
  const maskHeight = Math.ceil(2 * extent.height) + 2;

  useLayoutEffect(() => {
    const host = hostRef.current;
    const canvas = stripRef.current;
    if (!host || !canvas) return;
    state.attach(new CanvasSurface(canvas, { width: strip.width, height: strip.height }, "topLeft"), host, canvas);
    state.start();
    // Off screen (a covered page is display:none) nothing moves; the level catches up later.
    // WebKit shows a canvas that was under display:none blank until it is drawn again, although its
    // pixels are kept: without its mask the filter ring's glow showed as a white halo.
    const unobserve = observeOnScreen(host, (onScreen) => {
      if (!onScreen) return state.stop();
      state.repaint();
      paintRing.current(true);
      paintMask.current(true);
      state.start();
    });
    const unwatch = onReducedMotionChange((reduced) => state.setStill(reduced));
    return () => {
      unwatch();
      unobserve();
      state.detach();
    };
  }, [state, strip.width, strip.height]);

  useLayoutEffect(() => state.retarget(), [state, props.progress]);

  useLayoutEffect(() => {
    const ring = ringRef.current;
    if (!ring) return;
    const surface = new CanvasSurface(ring, { width: ringSide, height: ringSide });
    paintRing.current = (force) => surface.paint(new WaveRingPainter(r, s.ringColor), force);
    paintRing.current(false);
  }, [r, s.ringColor, ringSide]);

  useLayoutEffect(() => {
    const mask = maskRef.current;
    if (!mask) return;
    const surface = new CanvasSurface(mask, { width: maskWidth, height: maskHeight });
    paintMask.current = (force) => surface.paint(new HidePathCirclePainter(r, s.maskColor), force);
    paintMask.current(false);
  }, [r, s.maskColor, maskWidth, maskHeight]);

  return (
    // spans, so the view may stand inside a button
    <span
      ref={hostRef}
      class="circle-water-wave"
      aria-hidden="true"
      style={{ display: "block", position: "relative", width: `${2 * r}px`, height: `${2 * r}px`, pointerEvents: "none" }}
    >
      <span
        class="circle-water-wave-disc"
        style={{ display: "block", position: "absolute", left: "0px", top: "0px", width: `${2 * r}px`, height: `${2 * r}px`, borderRadius: "50%", overflow: "hidden" }}
      >
        <canvas ref={ringRef} style={{ position: "absolute", left: "-1px", top: "-1px" }} />
        <canvas
          ref={stripRef}
          class="circle-water-wave-strip"
          style={{ position: "absolute", left: `${r + strip.left}px`, top: `${r + strip.top}px`, willChange: "transform" }}
        />
      </span>
      <canvas
        ref={maskRef}
        style={{ position: "absolute", left: `${r - maskWidth / 2}px`, top: `${r - maskHeight / 2}px` }}
      />
    </span>
  );
}
