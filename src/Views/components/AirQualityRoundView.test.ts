/*
 * Drives the gauge's state by hand, without rendering it, and checks what the twinkle writes to
 * the ring. Fake timers move the 300 ms period, so the opacity can be read at an exact
 * millisecond. Where a reading changes midway, the model is altered in place and the next tick
 * picks it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NimboModel } from "../../Model/NimboModel";
import { EN_US } from "../../Localiztions/LocaleContext";
import type { BuildContext } from "../../platform/ui/BuildContext";
import { AirQualityRoundViewState } from "./AirQualityRoundView";

// The twinkle writes straight to the ring's canvas element; a stand-in records what it got.
function mountGauge(pm: number, connected = true) {
  const model = { pm2_5Count: pm, connectPeripheral: connected ? { identifier: "p", name: "KV-AIR-TEST" } : undefined } as NimboModel;
  const ring = { style: { opacity: "" }, dataset: {} as Record<string, string> };
  const state = new AirQualityRoundViewState(() => false);
  state.widget = { model };
  // the announcements of the live region read the screen's language
  state.context = { locale: EN_US } as BuildContext;
  // Set before any tick: `followLink` and the opacity write both return early while the state is
  // unmounted.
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
    model.pm2_5Count = 100;
    await vi.advanceTimersByTimeAsync(300);
    expect(ring.style.opacity).toBe("1");
    await vi.advanceTimersByTimeAsync(900);
    expect(ring.style.opacity).toBe("1");
  });

  it("stays steady at 300 with no purifier connected: no reading to alarm about", async () => {
    const { ring, state } = mountGauge(300, false);
    await vi.advanceTimersByTimeAsync(1200);
    // Four periods pass, each handing on 1.0 because the link is "none". That equals the state's
    // starting opacity, so nothing is written and the style keeps its initial empty string.
    expect(ring.style.opacity).toBe("");
    expect(state.link).toBe("none");
  });

  it("stays steady at 249 and stops acting once disposed", async () => {
    const { model, ring, state } = mountGauge(249);
    await vi.advanceTimersByTimeAsync(1200);
    expect(ring.style.opacity).toBe("");
    model.pm2_5Count = 251;
    // No timer runs between the raise to 251 and the unmount, so only a tick outliving the state
    // could still change the ring.
    state._unmount();
    await vi.advanceTimersByTimeAsync(1200);
    expect(ring.style.opacity).toBe("");
  });
});
