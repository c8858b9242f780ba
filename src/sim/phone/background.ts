// What each phone does to the app out of sight, by what the app declares (read from the native projects):
// iOS suspends an app a few seconds after it leaves the front; with `bluetooth-central` declared, a Bluetooth
// event wakes it for a while and is delivered. Android lets the WebView run, its timers throttled as Chromium
// throttles a hidden page, while a foreground service runs; without one the process is stopped soon after it
// leaves the front (the cached-apps freezer).
import { worldTimers } from "../worldTimers";
import type { PhonePlatform } from "./bridgeMessages";
import type { NativeDeclarations } from "./nativeDeclarations";
import type { AppState, PhoneSystem } from "./phoneSystem";

/** The page's clock as the loader's gate holds it (`window.__phonePage`). */
export interface PageControl {
  setMode(mode: "run" | "hold" | "throttle"): void;
  mode(): string;
  setHidden(hidden: boolean): void;
}

/** iOS suspends a backgrounded app after about this long (it may take up to 30 s with a background task). */
export const IOS_SUSPEND_AFTER_MS = 5_000;
/** A Bluetooth event keeps a `bluetooth-central` app running about this long. */
export const IOS_WAKE_MS = 10_000;
/**
 * Android: a process with no foreground service and no visible activity is cached, and the cached-apps freezer
 * stops it 10 s later (AOSP `CachedAppOptimizer`, `DEFAULT_FREEZER_DEBOUNCE_TIMEOUT`, from Android 14). A real
 * phone may also kill it later, when memory runs short. `?androidStopAfter=<ms>` changes the figure.
 */
export const ANDROID_STOP_AFTER_MS = 10_000;

export type BackgroundState = "front" | "grace" | "serviced" | "suspended" | "woken" | "dead";

export interface BackgroundOptions {
  platform: PhonePlatform;
  declarations: NativeDeclarations;
  system: PhoneSystem;
  page?: PageControl;
  androidStopAfterMs?: number;
}

export class BackgroundModel {
  private _state: BackgroundState = "front";
  private _serviceRunning = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _queued: Array<() => void> = [];
  /** Status notifications dropped while the app could not take them. */
  dropped = 0;

  constructor(private readonly _o: BackgroundOptions) {
    _o.system.onAppState((state, previous) => this._onAppState(state, previous));
  }

  get state(): BackgroundState {
    return this._state;
  }

  private get _bluetoothCentral(): boolean {
    return this._o.declarations.iosBackgroundModes.includes("bluetooth-central");
  }

  private _onAppState(state: AppState, previous: AppState): void {
    // Android's exitApp: the activity finishes after its answer has gone out; the native side answers nothing more.
    if (state === "exited") return;
    if (state === "background" && (previous === "foreground" || previous === "inactive")) {
      this._o.page?.setHidden(true);
      this._enter(this._o.platform === "android" && this._serviceRunning ? "serviced" : "grace");
      if (this._state === "grace") this._later(this._o.platform === "ios" ? IOS_SUSPEND_AFTER_MS : (this._o.androidStopAfterMs ?? ANDROID_STOP_AFTER_MS), () => this._enter("suspended"));
      return;
    }
    if (state === "foreground" && previous === "background") {
      this._o.page?.setHidden(false);
      this._enter("front");
    }
  }

  /** The foreground service started or stopped (Android). */
  setServiceRunning(running: boolean): void {
    this._serviceRunning = running;
    if (this._o.system.appState !== "background") return;
    if (running && (this._state === "grace" || this._state === "suspended")) this._enter("serviced");
    else if (!running && this._state === "serviced") {
      this._enter("grace");
      this._later(this._o.androidStopAfterMs ?? ANDROID_STOP_AFTER_MS, () => this._enter("suspended"));
    }
  }

  /** The app is killed (force-quit from the app switcher): nothing reaches it any more. */
  kill(): void {
    this._enter("dead");
  }

  private _enter(state: BackgroundState): void {
    if (this._state === "dead") return;
    if (this._timer !== undefined) worldTimers().clearTimeout(this._timer);
    this._timer = undefined;
    this._state = state;
    const mode = state === "front" || state === "woken" ? "run" : state === "grace" || state === "serviced" ? (this._o.platform === "android" ? "throttle" : "run") : "hold";
    this._o.page?.setMode(mode);
    if (state === "dead") this._queued.length = 0;
    if (mode !== "hold") for (const send of this._queued.splice(0)) send();
  }

  private _later(ms: number, then: () => void): void {
    this._timer = worldTimers().setTimeout(() => {
      this._timer = undefined;
      then();
    }, ms);
  }

  /**
   * Whether an answer or event of the native side reaches the page now. A suspended app gets none: status
   * notifications are lost, everything else waits for the app to run again; on iOS with `bluetooth-central`
   * a Bluetooth event wakes it and is delivered.
   */
  deliver(pluginId: string, event: string | undefined, send: () => void): void {
    switch (this._state) {
      case "dead":
        return;
      case "front":
      case "grace":
      case "serviced":
        send();
        return;
      case "woken":
        if (pluginId === "BluetoothLe") this._wake();
        send();
        return;
      case "suspended":
        if (this._o.platform === "ios" && this._bluetoothCentral && pluginId === "BluetoothLe") {
          this._enter("woken");
          this._wake();
          send();
          return;
        }
        if (pluginId === "BluetoothLe" && event?.startsWith("notification|")) {
          this.dropped += 1;
          return;
        }
        this._queued.push(send);
    }
  }

  private _wake(): void {
    if (this._timer !== undefined) worldTimers().clearTimeout(this._timer);
    this._later(IOS_WAKE_MS, () => this._enter("suspended"));
  }
}
