// The loader's hold on the page's clock, run in a context of its own over fake timers.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

interface Gate {
  setMode(m: "run" | "hold" | "throttle"): void;
  setHidden(h: boolean): void;
  timers: { setTimeout: typeof setTimeout };
}
type Page = {
  setTimeout: typeof setTimeout;
  setInterval: typeof setInterval;
  clearTimeout: typeof clearTimeout;
  requestAnimationFrame: (cb: (t: number) => void) => number;
  cancelAnimationFrame: (id: number) => void;
  __phonePage: Gate;
  document: { visibilityState: string; dispatchEvent(e: Event): void };
};

function page(): { win: Page; events: string[] } {
  const events: string[] = [];
  class FakeDocument {
    dispatchEvent(e: Event) {
      events.push(e.type);
    }
  }
  let frame = 0;
  const frames = new Map<number, (t: number) => void>();
  // The timer functions are captured when this object is built, so the fake timers must already be
  // installed; beforeEach sees to that.
  const win = {
    setTimeout,
    setInterval,
    clearTimeout,
    clearInterval,
    Date,
    Document: FakeDocument,
    document: new FakeDocument(),
    requestAnimationFrame: (cb: (t: number) => void) => (frames.set(++frame, cb), frame),
    cancelAnimationFrame: (id: number) => frames.delete(id),
    runFrames: () => {
      // The queue is copied and emptied first, so a frame requested by a callback waits for the
      // next runFrames.
      const all = [...frames.values()];
      frames.clear();
      for (const cb of all) cb(0);
    },
  };
  // The script patches the very object passed as window, and each run starts with its own mode,
  // timers and held list, so no state passes between tests.
  runInNewContext(readFileSync("src/sim/phone/pageGate.js", "utf8"), { window: win, Event, Map, Array, Math, Number, Object, Error, String });
  return { win: win as unknown as Page & typeof win, events };
}

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 0, 6, 8, 0, 0, 300) }));
afterEach(() => vi.useRealTimers());

describe("the page's clock on the modelled phone", () => {
  it("holds what falls due and runs it, in order, when released; the world's timers never wait", async () => {
    const { win } = page();
    const ran: string[] = [];
    win.setTimeout(() => ran.push("a"), 100);
    win.setTimeout(() => ran.push("b"), 200);
    win.__phonePage.timers.setTimeout(() => ran.push("world"), 150);
    win.__phonePage.setMode("hold");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(["world"]);
    win.__phonePage.setMode("run");
    // The release queues held timers again with a delay of 0, so the clock must be advanced once,
    // even by nothing, for them to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["world", "a", "b"]);
  });

  it("a cleared timer does not run after the release", async () => {
    const { win } = page();
    const ran: string[] = [];
    const id = win.setTimeout(() => ran.push("a"), 100);
    win.__phonePage.setMode("hold");
    await vi.advanceTimersByTimeAsync(1000);
    // The timer has already come due and waits in the held list, so clearing must work there too,
    // not just on a pending timer.
    win.clearTimeout(id);
    win.__phonePage.setMode("run");
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
  });

  it.each<[string, number, number[]]>([
    // Started 300 ms past a whole second: each tick of 250 ms waits for the next whole second.
    ["throttled: wake-ups aligned to whole seconds", 0, [1000, 2000, 3000]],
    // Hidden five minutes: an interval past its fifth tick waits for the next whole minute.
    ["after five minutes hidden, a long chain once a minute", 5 * 60_000, [1000, 2000, 3000, 4000, 60_000]],
  ])("%s", async (_, hiddenFor, expected) => {
    const { win } = page();
    win.__phonePage.setHidden(true);
    win.__phonePage.setMode("throttle");
    await vi.advanceTimersByTimeAsync(hiddenFor);
    // Ticks are measured from the whole second before the start: 300 ms past it, the first 250 ms
    // tick is due at 550 and runs at 1000.
    const start = Math.floor(Date.now() / 1000) * 1000;
    const at: number[] = [];
    // The interval starts at chain level 1 and gains one per run, so it reaches 5 with the run at
    // 4000. The next tick, due at 4250, then waits until 60000 if the page has been hidden for
    // five minutes; otherwise it runs at 5000.
    win.setInterval(() => at.push(Date.now() - start), 250);
    await vi.advanceTimersByTimeAsync(60_000);
    // Only the first ticks are compared, as the first case goes on ticking every second.
    expect(at.slice(0, expected.length)).toEqual(expected);
  });

  it("a hidden page gets no animation frames until shown, and hears each change of visibility", () => {
    const { win, events } = page();
    const drawn: string[] = [];
    win.__phonePage.setHidden(true);
    expect(win.document.visibilityState).toBe("hidden");
    win.requestAnimationFrame(() => drawn.push("frame"));
    (win as unknown as { runFrames(): void }).runFrames();
    expect(drawn).toEqual([]);
    win.__phonePage.setHidden(false);
    // Showing the page only requests the parked frame again, so the queue has to be run a second
    // time.
    (win as unknown as { runFrames(): void }).runFrames();
    expect(drawn).toEqual(["frame"]);
    expect(events).toEqual(["visibilitychange", "visibilitychange"]);
  });
});
