// Status frames that come before the history's code has (it is fetched after the first screen, and may come
// late or only after a retry): kept here, from the start, and handed to the history once it is in place, so
// that no reading, reminder or "last connected" time is lost to a slow fetch.
import { NimboModel, StatusEvent } from "../Model/NimboModel";
import type { BaseEvent } from "../Model/NimboModel";
import type { EventBus } from "../platform/events/EventBus";

/** A frame kept, with the time it came. */
export interface EarlyStatus {
  readonly event: StatusEvent;
  readonly time: number;
}

/** At most this many frames are kept (about ten minutes of one frame a second). */
export const EARLY_STATUS_LIMIT = 600;

export interface EarlyStatusKeeper {
  /** Ends the keeping and gives what was kept, oldest first. */
  handOver(): readonly EarlyStatus[];
}

export function keepEarlyStatus(now: () => number, bus: EventBus<BaseEvent> = NimboModel.eventBus): EarlyStatusKeeper {
  const kept: EarlyStatus[] = [];
  const subscription = bus.on(StatusEvent, (event) => {
    if (event.identifier === undefined) return;
    kept.push({ event, time: now() });
    if (kept.length > EARLY_STATUS_LIMIT) kept.shift();
  });
  return {
    handOver: () => {
      subscription.cancel();
      return kept.splice(0);
    },
  };
}
