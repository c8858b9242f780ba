/*
 * Plays short scripts of events against keepScreenOnWhileShown and checks when it holds the screen
 * on. Each table row lists steps; run applies them in order to a fresh test world, a recording
 * port and a hand-driven lifecycle, and samples the port after each step. A row's held therefore
 * needs exactly one entry per step, while calls covers the entire run and shows repeated requests
 * that the samples would hide.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Peripheral } from "../../../platform/ble/BleClient";
import type { AppLifecycleState, LifecycleObserver } from "../../../platform/ui/lifecycle";
import { makeWorld, type World } from "../../../testing/homeTestSupport";
import { RecordingKeepAwake } from "../../../testing/RecordingKeepAwake";
import { keepScreenOnWhileShown, type LifecycleSource } from "./homeKeepAwake";

/**
 * Kept outside run so that afterEach can dispose of it even when an expectation throws.
 */
let world: World | undefined;
afterEach(() => {
  world?.dispose();
  world = undefined;
});

class FakeLifecycle implements LifecycleSource {
  state: AppLifecycleState = "resumed";
  private readonly observers = new Set<LifecycleObserver>();
  current(): AppLifecycleState {
    return this.state;
  }
  observe(o: LifecycleObserver): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }
  enter(state: AppLifecycleState): void {
    // Set before the observers run: the code under test ignores the state passed to it and reads
    // current() again, so the other order would make it decide on the old state.
    this.state = state;
    for (const o of [...this.observers]) o(state);
  }
}

/**
 * The cast is enough here because keepScreenOnWhileShown only tests whether a peripheral is
 * present.
 */
const PURIFIER = { identifier: "32:BA:4D:8E:34:FE", name: "KV-AIR-5A1C" } as Peripheral;

type Step = "connect" | "linkEnds" | "dialog" | "page" | "closeTop" | "background" | "foreground" | "stop";

async function run(steps: Step[]) {
  world = await makeWorld();
  const w = world;
  const port = new RecordingKeepAwake();
  const lifecycle = new FakeLifecycle();
  const stop = keepScreenOnWhileShown(w.contextOf(w.root), w.model, port, lifecycle);
  const held: boolean[] = [];
  for (const step of steps) {
    switch (step) {
      case "connect":
        w.model.setConnectPeripheral(PURIFIER);
        break;
      case "linkEnds":
        w.model.setConnectPeripheral(null);
        break;
      case "dialog":
        // The kind is what matters: isTopPage skips routes of kind "dialog", whereas the "page"
        // step sets none and so covers the home screen.
        void w.navigator.push(() => null, { kind: "dialog", name: "SettingDialog" });
        break;
      case "page":
        void w.navigator.push(() => null, { name: "InfoView" });
        break;
      case "closeTop":
        // Removes whatever is on top, so after "page", "dialog" it closes the dialog and leaves
        // the page covering the home screen.
        w.navigator.removeRoute(w.navigator.top!);
        break;
      case "background":
        // Two changes but one release: "inactive" already ends the hold, and "paused" then finds
        // nothing to change, so a row expects a single "allowSleep" for each trip to the
        // background.
        lifecycle.enter("inactive");
        lifecycle.enter("paused");
        break;
      case "foreground":
        lifecycle.enter("resumed");
        break;
      case "stop":
        stop();
        break;
    }
    // Model listeners run after the step.
    await w.advance(0);
    // The port is called from a promise chain, so a sample taken before the wait would still show
    // the state from before the step.
    held.push(port.isKeptAwake);
  }
  return { held, calls: port.calls };
}

describe("the screen kept on by the home screen", () => {
  it.each<{ name: string; steps: Step[]; held: boolean[]; calls?: string[] }>([
    { name: "nothing without a purifier", steps: ["dialog", "closeTop", "background", "foreground"], held: [false, false, false, false], calls: [] },
    { name: "on with the link, off when it ends", steps: ["connect", "linkEnds"], held: [true, false], calls: ["keepAwake", "allowSleep"] },
    {
      name: "a dialog over the home screen keeps it on, a pushed page lets it sleep until it closes",
      steps: ["connect", "dialog", "closeTop", "page", "closeTop"],
      held: [true, true, true, false, true],
      calls: ["keepAwake", "allowSleep", "keepAwake"],
    },
    { name: "a dialog over a pushed page does not bring it back", steps: ["connect", "page", "dialog", "closeTop"], held: [true, false, false, false] },
    {
      name: "the background lets it sleep, the return takes it again",
      steps: ["connect", "background", "foreground", "background", "foreground"],
      held: [true, false, true, false, true],
      calls: ["keepAwake", "allowSleep", "keepAwake", "allowSleep", "keepAwake"],
    },
    { name: "a link made in the background waits for the return", steps: ["background", "connect", "foreground"], held: [false, false, true] },
    { name: "a link that ends under a pushed page stays off on the way back", steps: ["connect", "page", "linkEnds", "closeTop"], held: [true, false, false, false] },
    { name: "the return under a pushed page stays off", steps: ["connect", "page", "background", "foreground"], held: [true, false, false, false] },
    { name: "the home screen leaving lets it sleep, and nothing after counts", steps: ["connect", "stop", "dialog", "closeTop", "linkEnds", "connect"], held: [true, false, false, false, false, false], calls: ["keepAwake", "allowSleep"] },
  ])("$name", async ({ steps, held, calls }) => {
    const result = await run(steps);
    expect(result.held).toEqual(held);
    // Rows without calls check the samples only. With both, connect, dialog, closeTop, page,
    // closeTop gives five samples but three calls, since opening and closing the dialog asks
    // nothing of the port.
    if (calls) expect(result.calls).toEqual(calls);
  });
});
