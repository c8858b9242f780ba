// One recorder at a time per purifier across the app's tabs, through the Web Locks API; the others show the
// same live readings but do not record them, or each reading would be counted once per tab.
import { debugLog } from "../log";

/**
 * Which purifiers this tab records when several tabs of the app see them: one tab at a time each. Absent (a
 * phone's single WebView, a browser without Web Locks): this tab records every purifier.
 */
export interface RecordingGate {
  /** Whether this tab records the purifier now; asking also bids for it when another tab records it. */
  mayRecord(purifier: string): boolean;
}

export const RECORDING_LOCK_PREFIX = "kv-readings:";
export const HAND_OVER_CHANNEL = "kv-readings";
/** A tab that has seen no reading of its purifier for this long lets another tab record it. */
export const RECORDING_IDLE_MS = 5000;

type HandOver = { kind: "want"; purifier: string };
const isHandOver = (v: unknown): v is HandOver =>
  typeof v === "object" && v !== null && (v as HandOver).kind === "want" && typeof (v as HandOver).purifier === "string";

export class WebLocksRecordingGate implements RecordingGate {
  private readonly _held = new Map<string, () => void>();
  private readonly _bidding = new Set<string>();
  private readonly _seen = new Map<string, number>();
  private readonly _asked = new Map<string, number>();

  constructor(
    private readonly _locks: LockManager,
    private readonly _channel: BroadcastChannel | undefined,
    private readonly _isHidden: () => boolean = () => false,
    private readonly _now: () => number = Date.now,
  ) {
    // A hidden tab holding a purifier gives it to a shown one that asks (a hidden tab's timers are slowed).
    _channel?.addEventListener("message", (e: MessageEvent) => {
      if (isHandOver(e.data) && this._held.has(e.data.purifier) && this._isHidden()) this._release(e.data.purifier);
    });
  }

  mayRecord(purifier: string): boolean {
    const now = this._now();
    this._seen.set(purifier, now);
    if (this._held.has(purifier)) return true;
    if (!this._bidding.has(purifier)) this._bid(purifier);
    else if (!this._isHidden() && now - (this._asked.get(purifier) ?? -Infinity) >= RECORDING_IDLE_MS) {
      this._asked.set(purifier, now);
      this._channel?.postMessage({ kind: "want", purifier } satisfies HandOver);
    }
    return false;
  }

  private _bid(purifier: string): void {
    this._bidding.add(purifier);
    // Granted once no other tab holds it: when that tab's link ends, it is closed, or it hands over.
    this._locks
      .request(
        RECORDING_LOCK_PREFIX + purifier,
        () =>
          new Promise<void>((release) => {
            this._bidding.delete(purifier);
            this._held.set(purifier, release);
            this._watchIdle(purifier);
          }),
      )
      .catch((e: unknown) => {
        this._bidding.delete(purifier);
        debugLog(`RecordingGate: the lock for ${purifier} failed: ${String(e)}`);
      });
  }

  private _watchIdle(purifier: string): void {
    setTimeout(() => {
      if (!this._held.has(purifier)) return;
      const idle = this._now() - (this._seen.get(purifier) ?? -Infinity);
      if (idle >= RECORDING_IDLE_MS) this._release(purifier);
      else this._watchIdle(purifier);
    }, RECORDING_IDLE_MS);
  }

  private _release(purifier: string): void {
    const release = this._held.get(purifier);
    this._held.delete(purifier);
    release?.();
  }
}
