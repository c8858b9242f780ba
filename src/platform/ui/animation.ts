// Animation drivers: values computed from elapsed time, delivered on animation frames.
// Nothing is delivered while the page is hidden; the first frame after it shows again
// catches up from the clock, so a hidden stretch loses nothing.
import { isAppVisible } from "./lifecycle";

export interface FrameScheduler {
  now(): number;
  request(cb: () => void): number;
  cancel(handle: number): void;
}

type FrameHandle = { raf: boolean; id: number };
const handles = new Map<number, FrameHandle>();
let nextHandle = 1;

/** requestAnimationFrame where there is one (the app), a 16 ms timer elsewhere (Node tests). */
export const frameScheduler: FrameScheduler = {
  now: () => performance.now(),
  request(cb) {
    const handle = nextHandle++;
    const raf = typeof globalThis.requestAnimationFrame === "function";
    const run = () => {
      handles.delete(handle);
      cb();
    };
    const id = raf ? globalThis.requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number);
    handles.set(handle, { raf, id });
    return handle;
  },
  cancel(handle) {
    const h = handles.get(handle);
    if (!h) return;
    handles.delete(handle);
    if (h.raf) globalThis.cancelAnimationFrame(h.id);
    else clearTimeout(h.id);
  },
};

/**
 * Calls `onFrame(now)` once per animation frame while running and the page is visible.
 * Hidden: no frames are requested; the loop picks up again on the next visibilitychange.
 */
export class FrameLoop {
  private _handle: number | undefined;
  private _running = false;
  private _unlistenVisibility: (() => void) | undefined;

  constructor(
    private readonly _onFrame: (now: number) => void,
    private readonly _scheduler: FrameScheduler = frameScheduler,
  ) {}

  get isRunning(): boolean {
    return this._running;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._listenVisibility();
    this._schedule();
  }

  stop(): void {
    this._running = false;
    if (this._handle !== undefined) this._scheduler.cancel(this._handle);
    this._handle = undefined;
    this._unlistenVisibility?.();
    this._unlistenVisibility = undefined;
  }

  private _schedule(): void {
    if (!this._running || this._handle !== undefined || !isAppVisible()) return;
    this._handle = this._scheduler.request(() => {
      this._handle = undefined;
      if (!this._running) return;
      if (!isAppVisible()) return;
      this._onFrame(this._scheduler.now());
      this._schedule();
    });
  }

  private _listenVisibility(): void {
    if (typeof document === "undefined" || this._unlistenVisibility) return;
    const onChange = () => this._schedule();
    document.addEventListener("visibilitychange", onChange);
    this._unlistenVisibility = () => document.removeEventListener("visibilitychange", onChange);
  }
}

export interface OneShotOptions {
  /** Milliseconds from 0 to 1. */
  duration: number;
  /** Progress 0..1, linear in elapsed time; the last call carries exactly 1. */
  onUpdate: (progress: number) => void;
  onComplete?: () => void;
  scheduler?: FrameScheduler;
}

/** Runs a progress from 0 to 1 once, over `duration`, then reports completion. */
export class OneShotAnimation {
  private readonly _loop: FrameLoop;
  private readonly _scheduler: FrameScheduler;
  private _startedAt = 0;
  private _progress = 0;
  private _completed = false;

  constructor(private readonly _options: OneShotOptions) {
    this._scheduler = _options.scheduler ?? frameScheduler;
    this._loop = new FrameLoop((now) => this._frame(now), this._scheduler);
  }

  get progress(): number {
    return this._progress;
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  get isRunning(): boolean {
    return this._loop.isRunning;
  }

  /** Clock reading at which the progress reaches 1. */
  get endsAt(): number {
    return this._startedAt + this._options.duration;
  }

  /** Starts from 0, counted from `at` (a clock reading, default now) so a chain of animations keeps its timing. */
  start(at?: number): void {
    this._loop.stop();
    this._startedAt = at ?? this._scheduler.now();
    this._progress = 0;
    this._completed = false;
    this._loop.start();
  }

  /** Stops where it stands; no completion is reported. */
  stop(): void {
    this._loop.stop();
  }

  private _frame(now: number): void {
    const { duration } = this._options;
    const p = duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - this._startedAt) / duration));
    this._progress = p;
    this._options.onUpdate(p);
    if (p >= 1) {
      this._loop.stop();
      this._completed = true;
      this._options.onComplete?.();
    }
  }
}

export interface RepeatingOptions {
  /** Milliseconds of one cycle. */
  period: number;
  /** `value` runs linearly 0..1 in each cycle and starts again at 0; `now` is the frame's clock. */
  onFrame: (value: number, now: number) => void;
  scheduler?: FrameScheduler;
}

/** Runs a value from 0 to 1 over and over. A stop keeps the value; a new start goes on from it. */
export class RepeatingAnimation {
  private readonly _loop: FrameLoop;
  private readonly _scheduler: FrameScheduler;
  private _origin = 0;
  private _value = 0;

  constructor(private readonly _options: RepeatingOptions) {
    this._scheduler = _options.scheduler ?? frameScheduler;
    this._loop = new FrameLoop((now) => this._frame(now), this._scheduler);
  }

  get value(): number {
    return this._value;
  }

  get isRunning(): boolean {
    return this._loop.isRunning;
  }

  start(): void {
    if (this._loop.isRunning) return;
    this._origin = this._scheduler.now() - this._value * this._options.period;
    this._loop.start();
  }

  stop(): void {
    this._loop.stop();
  }

  /** The value at a given clock reading (also between frames). */
  valueAt(now: number): number {
    const period = this._options.period;
    if (period <= 0) return 0;
    const v = ((now - this._origin) % period) / period;
    return v < 0 ? v + 1 : v;
  }

  private _frame(now: number): void {
    this._value = this.valueAt(now);
    this._options.onFrame(this._value, now);
  }
}
