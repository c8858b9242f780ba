/*
 * Exercises the animation drivers against a fake clock, so elapsed time and frame times are exact
 * numbers. Without requestAnimationFrame in Node the scheduler falls back to its 16 ms timer, and
 * frames land on multiples of 16 after a start. Advancing the timers moves both that timer and
 * performance.now, from which progress is computed. Page visibility and requestAnimationFrame are
 * replaced by global stubs only in the cases that need them, and the stubs are removed after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OneShotAnimation, RepeatingAnimation } from "./animation";

// A document stand-in whose visibility the test switches.
function fakeDocument() {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: "visible" });
  return {
    doc,
    setHidden(hidden: boolean) {
      doc.visibilityState = hidden ? "hidden" : "visible";
      doc.dispatchEvent(new Event("visibilitychange"));
    },
  };
}

beforeEach(() => {
  // The performance clock must be faked along with the timers: with a real clock, frames would
  // fire but hardly any elapsed time would be measured.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("OneShotAnimation", () => {
  it("runs the progress linearly in elapsed time and completes once with exactly 1", () => {
    const seen: number[] = [];
    const onComplete = vi.fn();
    const anim = new OneShotAnimation({ duration: 800, onUpdate: (p) => seen.push(p), onComplete });
    anim.start();

    vi.advanceTimersByTime(400);
    const mid = seen[seen.length - 1];
    // frames come every 16 ms, so the last one before 400 ms lies within one frame of it
    expect(mid).toBeGreaterThan((400 - 16) / 800);
    expect(mid).toBeLessThanOrEqual(400 / 800);
    expect(onComplete).not.toHaveBeenCalled();

    // At 780 ms the last frame was at 768, a progress of 0.96; the next 40 ms include the frame at
    // 800, which completes.
    vi.advanceTimersByTime(380);
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(seen[seen.length - 1]).toBe(1);
    // Sorting a copy and comparing it with the original proves that progress never went backwards.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);

    vi.advanceTimersByTime(1000);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(anim.isRunning).toBe(false);
  });

  it("a stop before the end reports nothing more, not even completion", () => {
    const onUpdate = vi.fn();
    const onComplete = vi.fn();
    const anim = new OneShotAnimation({ duration: 800, onUpdate, onComplete });
    anim.start();
    vi.advanceTimersByTime(100);
    anim.stop();
    const calls = onUpdate.mock.calls.length;
    vi.advanceTimersByTime(2000);
    expect(onUpdate.mock.calls.length).toBe(calls);
    expect(onComplete).not.toHaveBeenCalled();
    expect(anim.progress).toBeLessThan(0.2);
  });

  it("delivers nothing while the page is hidden and catches up from the clock when it shows", () => {
    const { doc, setHidden } = fakeDocument();
    // The stub must be in place before the start, because the loop adds its visibilitychange
    // listener to whatever document exists then.
    vi.stubGlobal("document", doc);
    const onUpdate = vi.fn();
    const onComplete = vi.fn();
    new OneShotAnimation({ duration: 800, onUpdate, onComplete }).start();
    vi.advanceTimersByTime(100);
    setHidden(true);
    const calls = onUpdate.mock.calls.length;
    // The frame requested before hiding still fires, at 112 ms, but it delivers nothing and
    // requests no successor.
    vi.advanceTimersByTime(5000);
    expect(onUpdate.mock.calls.length).toBe(calls);
    expect(onComplete).not.toHaveBeenCalled();

    setHidden(false);
    // One frame is enough: about 5116 ms have elapsed, and progress is clamped to 1.
    vi.advanceTimersByTime(16);
    expect(onUpdate).toHaveBeenLastCalledWith(1);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it("over requestAnimationFrame, a stop cancels the frame already asked for", () => {
    const callbacks = new Map<number, FrameRequestCallback>();
    let next = 1;
    // The scheduler looks for this global at each request, so stubbing it after the import still
    // works. Callbacks are only stored, never run.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
      callbacks.set(next, cb);
      return next++;
    });
    const cancel = vi.fn((id: number) => callbacks.delete(id));
    vi.stubGlobal("cancelAnimationFrame", cancel);
    const onUpdate = vi.fn();
    const anim = new OneShotAnimation({ duration: 800, onUpdate });
    anim.start();
    expect(callbacks.size).toBe(1);
    anim.stop();
    // The id is the one the stub returned, not the scheduler's own handle, which it maps back to
    // that id.
    expect(cancel).toHaveBeenCalledWith(1);
    expect(callbacks.size).toBe(0);
    expect(onUpdate).not.toHaveBeenCalled();
  });
});

describe("RepeatingAnimation", () => {
  it("runs 0..1 per period, starts again at 0, and goes on from where a stop left it", () => {
    const values: number[] = [];
    const anim = new RepeatingAnimation({ period: 3000, onFrame: (v) => values.push(v) });
    anim.start();
    vi.advanceTimersByTime(1500);
    expect(anim.value).toBeGreaterThan(0.49);
    expect(anim.value).toBeLessThanOrEqual(0.5);

    // At 3100 ms the last frame was at 3088, so the value is 88 / 3000, about 0.029.
    vi.advanceTimersByTime(1600);
    // past one period: wrapped to the start
    expect(anim.value).toBeLessThan(0.04);
    expect(values.some((v) => v > 0.99)).toBe(true);

    anim.stop();
    const kept = anim.value;
    vi.advanceTimersByTime(10_000);
    expect(anim.value).toBe(kept);

    // The restart moves the origin back by the kept share of the period, so the 10 seconds spent
    // stopped do not count.
    anim.start();
    vi.advanceTimersByTime(16);
    expect(anim.value).toBeCloseTo(kept + 16 / 3000, 6);
  });
});

describe("chained one-shot animations", () => {
  it("keep their nominal timing when the second starts from the first's end, not from the frame that saw it", () => {
    const doneAt: number[] = [];
    const t0 = performance.now();
    const second = new OneShotAnimation({ duration: 1000, onUpdate: () => {}, onComplete: () => doneAt.push(performance.now() - t0) });
    const first = new OneShotAnimation({ duration: 790, onUpdate: () => {}, onComplete: () => second.start(first.endsAt) });
    first.start();
    // frames every 16 ms: the first completes at 800, ten milliseconds late
    vi.advanceTimersByTime(1790);
    expect(doneAt).toEqual([]);
    // The second animation counts from 790 and is due at 1790, which the frame at 1792 sees.
    // Counted from 800 it would be due at 1800 and complete only at 1808.
    vi.advanceTimersByTime(16);
    expect(doneAt).toEqual([1792]);
  });
});
