/*
 * Runs the same failure cases against ChangeNotifier and EventBus, which both deliver in a
 * microtask and catch each listener's error. A deliverer hides how each one registers and fires,
 * so one test body can cross both with every placement of the throwing listeners. The debug log is
 * captured around each test, since the caught errors show up only there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog, setDebugLogToConsole } from "../log";
import { ChangeNotifier } from "./ChangeNotifier";
import { EventBus } from "./EventBus";

class Ping {}
class Pong extends Ping {}

class Model extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/** Registers listeners that record their index (and throw where asked), then delivers once. */
type Deliverer = (throwing: ReadonlySet<number>, count: number, heard: number[]) => void;

const boom = (i: number) => {
  throw new Error(`listener ${i} broke`);
};

const deliverers: Array<[string, Deliverer]> = [
  [
    "ChangeNotifier",
    (throwing, count, heard) => {
      const model = new Model();
      // The index is pushed before the throw, so a failing listener still counts as heard.
      for (let i = 0; i < count; i++) model.addListener(() => (heard.push(i), throwing.has(i) ? boom(i) : undefined));
      model.changed();
      // The second change in the same step must add no delivery; without the _scheduled guard
      // heard would hold eight entries instead of four.
      model.changed();
    },
  ],
  [
    "EventBus",
    (throwing, count, heard) => {
      const bus = new EventBus<Ping>();
      for (let i = 0; i < count; i++) bus.on(Ping, () => (heard.push(i), throwing.has(i) ? boom(i) : undefined));
      // Fires a subclass of the subscribed type, which the bus matches through instanceof.
      bus.fire(new Pong());
    },
  ],
];

const placements: Array<[string, number[]]> = [
  ["the first", [0]],
  ["a middle one", [1]],
  ["the last", [3]],
  ["every other one", [0, 2]],
  ["all of them", [0, 1, 2, 3]],
];

const cases = deliverers.flatMap(([kind, deliver]) => placements.map(([where, throwing]) => [kind, where, deliver, throwing] as const));

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  setDebugLogToConsole(false);
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe("a failing listener", () => {
  it.each(cases)("%s: when %s throws, every listener still runs once, in order, and each error is logged", async (_kind, _where, deliver, throwing) => {
    const heard: number[] = [];
    deliver(new Set(throwing), 4, heard);
    // The delivery microtask was queued before this await, so it has run by the time the test goes
    // on.
    await Promise.resolve();
    expect(heard).toEqual([0, 1, 2, 3]);
    expect(log.lines).toHaveLength(throwing.length);
    throwing.forEach((i, n) => expect(log.lines[n]).toContain(`listener ${i} broke`));
  });

  it("leaves a later step's delivery working", async () => {
    const model = new Model();
    const heard: string[] = [];
    model.addListener(() => boom(0));
    model.addListener(() => heard.push("gauge"));
    model.changed();
    await Promise.resolve();
    // Needs _scheduled to be cleared although a listener threw in the first delivery; otherwise
    // this change would be swallowed.
    model.changed();
    await Promise.resolve();
    expect(heard).toEqual(["gauge", "gauge"]);
  });
});
