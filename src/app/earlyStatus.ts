// Status frames that come before the history's code has (it is fetched after the first screen, and may come
// late or only after a retry): kept here, from the start, and handed to the history once it is in place, so
// that no reading, reminder or "last connected" time is lost to a slow fetch.
import { PurifierSession } from "../Ble/PurifierSession";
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

/**
 * `timesForgotten`: how often a purifier has been forgotten so far. A frame of a purifier forgotten after it came
 * is not handed over: its readings and its "last connected" time went with the forget.
 */
export function keepEarlyStatus(
  now: () => number,
  bus: EventBus<BaseEvent> = NimboModel.eventBus,
  timesForgotten: (identifier: string) => number = (id) => PurifierSession.getInstance().timesForgotten(id),
): EarlyStatusKeeper {
  const kept: Array<EarlyStatus & { id: string; forgets: number }> = [];
  const subscription = bus.on(StatusEvent, (event) => {
    const id = event.identifier;
    if (id === undefined) return;
    kept.push({ event, time: now(), id, forgets: timesForgotten(id) });
    if (kept.length > EARLY_STATUS_LIMIT) kept.shift();
  });
  return {
    handOver: () => {
      subscription.cancel();
      return kept
        .splice(0)
        .filter((k) => timesForgotten(k.id) === k.forgets)
        .map(({ event, time }) => ({ event, time }));
    },
  };
}
