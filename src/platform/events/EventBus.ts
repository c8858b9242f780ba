// Broadcast bus: events reach the subscribers present when fired, after the firing step, in firing order.
import { debugLog } from "../log";

export type EventType<E> = abstract new (...args: never[]) => E;

export interface BusSubscription {
  cancel(): void;
}

export class EventBus<Base extends object> {
  private readonly _subs = new Set<{ type: EventType<Base>; handler: (e: Base) => void }>();

  on<E extends Base>(type: EventType<E>, handler: (event: E) => void): BusSubscription {
    const sub = { type: type as EventType<Base>, handler: handler as (e: Base) => void };
    this._subs.add(sub);
    return { cancel: () => this._subs.delete(sub) };
  }

  fire(event: Base): void {
    const targets = [...this._subs];
    queueMicrotask(() => {
      for (const sub of targets) {
        if (!this._subs.has(sub) || !(event instanceof sub.type)) continue;
        // A failing subscriber is logged; the later ones still get the event.
        try {
          sub.handler(event);
        } catch (e) {
          debugLog(`EventBus: a subscriber of ${event.constructor.name} failed: ${String(e)}`);
        }
      }
    });
  }
}
