/*
 * Checks the water level and the wave's travel without a browser, each against a hand-made
 * substitute. The level runs on a frame clock that the tests advance, so a level can be worked out
 * from elapsed milliseconds at 0.01 point each. The travel runs on a fake element that records its
 * `animate` calls and play state. No canvas surface is attached, so drawing is skipped and the
 * assertions read the state itself.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../../platform/log";
import type { FrameScheduler } from "../../platform/ui/animation";
import { CircleWaterWaveAnimationState, WaveTravel } from "./CircleWaterWaveAnimation";

/** A frame clock the test moves: frames every `frame` ms while someone asks for one. */
function fakeFrames() {
  let now = 0;
  let next = 1;
  const queue = new Map<number, () => void>();
  let frames = 0;
  const scheduler: FrameScheduler = {
    now: () => now,
    request(cb) {
      const h = next++;
      queue.set(h, cb);
      return h;
    },
    cancel(h) {
      queue.delete(h);
    },
  };
  return {
    scheduler,
    get frames() {
      return frames;
    },
    get pending() {
      return queue.size;
    },
    advance(ms: number, frame = 16) {
      const end = now + ms;
      while (now < end) {
        // The last step is cut to land exactly on `end`: 5000 ms in frames of 16 gives 312 full
        // frames and one of 8 ms. Time passes even when no frame is requested.
        now = Math.min(end, now + frame);
        const due = [...queue.values()];
        // Emptied before the callbacks run, so a loop that requests its next frame from inside one
        // is served at the next step, not in this one.
        queue.clear();
        frames += due.length;
        for (const cb of due) cb();
      }
    },
  };
}

function mountedWave(progress: number, reducedMotion = false) {
  const clock = fakeFrames();
  const state = new CircleWaterWaveAnimationState(clock.scheduler, () => reducedMotion);
  state.widget = { progress };
  state.mounted = true;
  state.initState();
  state.start();
  const retarget = (p: number) => {
    // The widget is replaced first, because `retarget` compares its progress with the stored
    // target and returns when they are equal.
    state.widget = { progress: p };
    state.retarget();
  };
  return { state, clock, retarget };
}

describe("CircleWaterWaveAnimationState level", () => {
  it("rises 0 → 100 in 10 s, then asks for no more frames", () => {
    const { state, clock } = mountedWave(100);
    clock.advance(5000);
    expect(state.level).toBeCloseTo(50, 6);
    clock.advance(4900);
    expect(state.level).toBeLessThan(100);
    // within a frame of 10 s (the sum of the steps may fall a hair short at exactly 10 s)
    clock.advance(116);
    expect(state.level).toBe(100);
    expect(state.isEasing).toBe(false);
    const frames = clock.frames;
    // A minute with the target reached: a loop left running would raise the frame count.
    clock.advance(60_000);
    expect(clock.frames).toBe(frames);
    expect(clock.pending).toBe(0);
  });

  it("a new target after a long rest sinks at 10 points a second from where the level stands", () => {
    const { state, clock, retarget } = mountedWave(100);
    clock.advance(10_000 + 3_600_000);
    // The loop has been stopped for about an hour, so the level's clock reading is old. `retarget`
    // brings it up to now against the old target first; otherwise the next frame would count the
    // whole hour and drop straight to 50.
    retarget(50);
    expect(state.level).toBe(100);
    clock.advance(2500);
    expect(state.level).toBeCloseTo(75, 6);
    // At 10 points a second 2500 ms would do; the surplus shows the level is clamped at 50.
    clock.advance(5000);
    expect(state.level).toBe(50);
    expect(state.isEasing).toBe(false);
  });

  it("a target changed mid-rise turns the level round where it stands", () => {
    const { state, clock, retarget } = mountedWave(100);
    clock.advance(3000);
    retarget(10);
    expect(state.level).toBeCloseTo(30, 6);
    clock.advance(1000);
    expect(state.level).toBeCloseTo(20, 6);
  });

  it("off screen it asks for no frames, and on return the level has caught up with the clock", () => {
    const { state, clock } = mountedWave(100);
    clock.advance(3000);
    state.stop();
    const frames = clock.frames;
    clock.advance(4000);
    expect(clock.frames).toBe(frames);
    expect(state.level).toBeCloseTo(30, 6);
    state.start();
    // Starting alone leaves the level at 30; the first frame catches up. It sees 4000 + 16 ms
    // since the last update, so 30 + 40.16 = 70.16.
    clock.advance(16);
    expect(state.level).toBeCloseTo(70.16, 6);
  });

  it("a target it already stands on starts no frames", () => {
    const { state, clock, retarget } = mountedWave(0);
    clock.advance(1000);
    retarget(0);
    expect(state.isEasing).toBe(false);
    expect(clock.frames).toBe(0);
  });
});

describe("CircleWaterWaveAnimationState with reduced motion asked", () => {
  it("stands at its target from the start and at each new target, asking for no frames", () => {
    const { state, clock, retarget } = mountedWave(50, true);
    expect(state.level).toBe(50);
    retarget(20);
    expect(state.level).toBe(20);
    clock.advance(5000);
    expect(state.level).toBe(20);
    expect(clock.frames).toBe(0);
  });

  it.each([
    ["asked while the level rises: it jumps to the target and the waves stop", false, true],
    ["no longer asked: the waves travel again", true, false],
  ])("the setting switched, %s", (_what, from, to) => {
    const { state, clock } = mountedWave(100, from);
    const { el, animation } = fakeElement();
    // Binding leaves the new animation paused, and the start inside `mountedWave` came before it,
    // so a second start is needed. With reduced motion on, that start leaves the wave paused.
    state.animationController?.bind(el);
    state.start();
    clock.advance(2000);
    state.setStill(to);
    expect(state.isStill).toBe(to);
    expect(animation.playState).toBe(to ? "paused" : "running");
    // The level has stood at its target of 100 since mounting, so only the waves have to move
    // again.
    if (to) expect(state.level).toBe(100);
    else expect(state.isEasing).toBe(false);
  });
});

/** An element whose Web Animations the test can watch. */
function fakeElement() {
  const calls: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions }> = [];
  // One shared object for every `animate` call, running from the outset as a real animation would
  // be; `bind` has to pause it.
  const animation = {
    playState: "running" as AnimationPlayState,
    finished: Promise.resolve(),
    pause() {
      this.playState = "paused";
    },
    play() {
      this.playState = "running";
    },
    cancel() {
      this.playState = "idle";
    },
  };
  const el = {
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      calls.push({ keyframes, options });
      return animation;
    },
  };
  return { el: el as unknown as HTMLElement, calls, animation };
}

describe("WaveTravel", () => {
  it("slides the strip one wavelength to the right per period, linearly and for ever, once started", () => {
    const { el, calls, animation } = fakeElement();
    const travel = new WaveTravel(37, 3000);
    travel.bind(el);
    expect(calls).toEqual([
      {
        keyframes: [{ transform: "translateX(0px)" }, { transform: "translateX(37px)" }],
        options: { duration: 3000, iterations: Infinity, easing: "linear" },
      },
    ]);
    expect(travel.isRunning).toBe(false);
    travel.start();
    expect(travel.isRunning).toBe(true);
    travel.stop();
    expect(animation.playState).toBe("paused");
    travel.dispose();
    expect(animation.playState).toBe("idle");
  });

  it("without Web Animations the wave stands still and says so, nothing throws", () => {
    const log = captureDebugLog();
    const travel = new WaveTravel(37, 3000);
    // With no `animate` function, `bind` logs and keeps no animation, which turns the three calls
    // after it into no-ops.
    travel.bind({} as HTMLElement);
    travel.start();
    travel.stop();
    travel.dispose();
    log.stop();
    expect(travel.isRunning).toBe(false);
    expect(log.lines.some((l) => l.includes("stands still"))).toBe(true);
  });
});
