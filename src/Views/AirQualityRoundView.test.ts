/*
 * Drives the gauge's state class without rendering it, under fake timers, to pin down when the
 * twinkle starts, how it recovers once the reading falls, and that it ends on unmount. mountGauge
 * sets widget and mounted by hand, runs initState, then supplies a plain object as the ring. Each
 * test moves the clock and reads what that object received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NimboModel } from "../Model/NimboModel";
import { AirQualityRoundViewState } from "./AirQualityRoundView";

// The twinkle writes straight to the ring's canvas element; a stand-in records what it got.
function mountGauge(pm: number) {
  const model = { pm2_5Count: pm } as NimboModel;
  const ring = { style: { opacity: "" }, dataset: {} as Record<string, string> };
  const state = new AirQualityRoundViewState();
  state.widget = { model };
  // _setOpacity drops values while mounted is false, so without this the ring would stay
  // untouched.
  state.mounted = true;
  state.initState();
  state.ring = ring as unknown as HTMLCanvasElement;
  return { model, ring, state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("AirQualityRoundViewState twinkle", () => {
  it("first acts 300 ms after start, then every 300 ms, on the canvas element only", async () => {
    const { ring, state } = mountGauge(300);
    await vi.advanceTimersByTimeAsync(299);
    expect(ring.style.opacity).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(ring.style.opacity).toBe("0.1");
    expect(ring.dataset.opacity).toBe("0.1");
    await vi.advanceTimersByTimeAsync(300);
    expect(ring.style.opacity).toBe("1");
    expect(state.opacity).toBe(1);
  });

  it("a value falling from 300 to 100 while dimmed is back at full opacity within one period", async () => {
    const { model, ring } = mountGauge(300);
    await vi.advanceTimersByTimeAsync(300);
    expect(ring.style.opacity).toBe("0.1");
    // A plain assignment is enough: the twinkle reads the model at each tick.
    model.pm2_5Count = 100;
    await vi.advanceTimersByTimeAsync(300);
    expect(ring.style.opacity).toBe("1");
    await vi.advanceTimersByTimeAsync(900);
    expect(ring.style.opacity).toBe("1");
  });

  it("stays steady at 249 and stops acting once disposed", async () => {
    const { model, ring, state } = mountGauge(249);
    await vi.advanceTimersByTimeAsync(1200);
    // Empty rather than "1": a steady 1 equals the initial opacity, so _setOpacity returns before
    // writing.
    expect(ring.style.opacity).toBe("");
    model.pm2_5Count = 251;
    state._unmount();
    await vi.advanceTimersByTimeAsync(1200);
    expect(ring.style.opacity).toBe("");
  });
});
