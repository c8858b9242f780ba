// Frames kept before the history's code: handed over with their times, but not those of a purifier forgotten since.
import { describe, expect, it } from "vitest";
import { BaseEvent, StatusEvent } from "../Model/NimboModel";
import { EventBus } from "../platform/events/EventBus";
import { keepEarlyStatus } from "./earlyStatus";

describe("the status frames kept before the history's code", () => {
  it("are handed over oldest first, without those of a purifier forgotten after they came", async () => {
    const bus = new EventBus<BaseEvent>();
    const forgets = new Map<string, number>();
    let clock = 1000;
    const keeper = keepEarlyStatus(() => clock, bus, (id) => forgets.get(id) ?? 0);
    const frame = async (id: string, pm: number) => {
      bus.fire(new StatusEvent(id, pm, 100));
      // the bus delivers after the firing step
      await new Promise((r) => setTimeout(r, 0));
      clock += 1000;
    };
    await frame("car", 10);
    await frame("van", 20);
    // the car forgotten, then chosen again and connected: only its frames from after the forget count
    forgets.set("car", 1);
    await frame("car", 30);
    expect(keeper.handOver().map(({ event, time }) => [event.identifier, event.pm25, time])).toEqual([
      ["van", 20, 2000],
      ["car", 30, 3000],
    ]);
  });
});
