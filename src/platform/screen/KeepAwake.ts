// Keeping the screen on: @capacitor-community/keep-awake on the phones, the Screen Wake Lock API in a
// browser (silently nothing where it is absent or refused).
import { Capacitor } from "@capacitor/core";
import { debugLog, errorText } from "../log";

export interface KeepAwakePort {
  /** The screen stays on until `allowSleep`. */
  keepAwake(): Promise<void>;
  /** The screen may dim and lock again as the system decides. */
  allowSleep(): Promise<void>;
}

/** The phones: the window's keep-screen-on flag (Android) or the idle timer (iOS). */
export class CapacitorKeepAwake implements KeepAwakePort {
  private _plugin?: Promise<typeof import("@capacitor-community/keep-awake")>;

  private plugin() {
    return (this._plugin ??= import("@capacitor-community/keep-awake"));
  }

  async keepAwake(): Promise<void> {
    const { KeepAwake } = await this.plugin();
    await KeepAwake.keepAwake();
  }

  async allowSleep(): Promise<void> {
    const { KeepAwake } = await this.plugin();
    await KeepAwake.allowSleep();
  }
}

/**
 * A browser: one screen wake lock. The browser drops it by itself when the page is hidden; whoever
 * drives this port asks again when the page is back.
 */
export class WebWakeLock implements KeepAwakePort {
  private _sentinel: WakeLockSentinel | undefined;
  private _request: Promise<void> | undefined;
  /** The last wish: a lock granted after `allowSleep` is given back at once. */
  private _wanted = false;

  constructor(private readonly _nav: Pick<Navigator, "wakeLock"> | undefined = typeof navigator === "undefined" ? undefined : navigator) {}

  keepAwake(): Promise<void> {
    this._wanted = true;
    const wakeLock = this._nav?.wakeLock;
    if (!wakeLock) return Promise.resolve();
    if (this._sentinel && !this._sentinel.released) return Promise.resolve();
    return (this._request ??= wakeLock
      .request("screen")
      .then(
        (sentinel) => {
          if (this._wanted) this._sentinel = sentinel;
          else void sentinel.release().catch(() => undefined);
        },
        (e: unknown) => debugLog("keepAwake wakeLock.request error : " + errorText(e)),
      )
      .finally(() => (this._request = undefined)));
  }

  async allowSleep(): Promise<void> {
    this._wanted = false;
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (!sentinel || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (e) {
      debugLog("allowSleep wakeLock.release error : " + errorText(e));
    }
  }
}

/** The port of the platform the app runs on. */
export function platformKeepAwake(): KeepAwakePort {
  return Capacitor.isNativePlatform() ? new CapacitorKeepAwake() : new WebWakeLock();
}
