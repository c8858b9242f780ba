// The link while the app is not in front. On Android, a foreground service runs while a purifier is connected
// (its notification shows the latest reading, updated at most once a minute). On every platform, when the
// reconnection gives up in the background, one patient connect waits for the purifier (iOS keeps such a connect
// pending and completes it when the purifier powers up with the car); it ends when the app returns to the
// front, the user chooses another purifier or forgets this one.
import type { LocaleContext } from "../Localiztions/LocaleContext";
import type { NimboModel } from "../Model/NimboModel";
import type { ForegroundServicePort, ServiceNotice } from "../platform/background/ForegroundService";
import type { ConnectOptions, Peripheral } from "../platform/ble/BleClient";
import { debugLog, errorText } from "../platform/log";
import type { ConnectionAttempt, PurifierSession } from "./PurifierSession";
import { serviceNotice, waitingNotice } from "./serviceNotice";

/** The notification changes at most this often. */
export const NOTICE_UPDATE_MS = 60_000;
/** Between two attempts of the wait where the platform ends each (Android's stack gives up after some 30 s). */
export const WAIT_RETRY_MS = 5_000;
/**
 * How long the background wait may keep the service (and its wake lock) where each attempt ends by itself;
 * iOS's one pending connect costs nothing while it waits and is not bounded.
 */
export const ANDROID_WAIT_LIMIT_MS = 30 * 60_000;

/** What this needs of the link manager. */
export interface BackgroundLinkManager {
  readonly isDeviceConnected: boolean;
  readonly isReconnecting: boolean;
  connectBleDevice(peripheral: Peripheral, isStillWanted: () => boolean, options: ConnectOptions): Promise<boolean>;
  cancelConnection(peripheral: Peripheral): Promise<void>;
  onReconnectGaveUp(listener: (peripheral: Peripheral, disconnected: Promise<void>) => void): () => void;
}

export interface BackgroundLinkOptions {
  platform: "android" | "ios" | "web";
  manager: BackgroundLinkManager;
  /** The run's session: its model is the purifier's, and it tells of every change to it. */
  session: PurifierSession;
  service: ForegroundServicePort;
  /** Hears the app leaving (false) and coming back to (true) the front, before the screens do. */
  observeFront: (listener: (inFront: boolean) => void) => () => void;
  inFront: () => boolean;
  locale: () => LocaleContext;
  now: () => number;
}

export class BackgroundLink {
  private _running = false;
  private _shown: ServiceNotice | undefined;
  private _shownAt = 0;
  private _updateTimer: ReturnType<typeof setTimeout> | undefined;
  private _wait: ConnectionAttempt | undefined;
  /** The name of the purifier waited for. */
  private _waitName: string | undefined;
  private readonly _stops: Array<() => void> = [];
  private readonly _onModel = () => this._followModel();

  constructor(private readonly _o: BackgroundLinkOptions) {}

  start(): void {
    const o = this._o;
    this._stops.push(o.observeFront((front) => (front ? this._toFront() : this._toBackground())));
    this._stops.push(o.manager.onReconnectGaveUp((p, disconnected) => void this._waitFor(p, disconnected)));
    o.session.addListener(this._onModel);
    this._stops.push(() => o.session.removeListener(this._onModel));
  }

  stop(): void {
    for (const s of this._stops.splice(0)) s();
    this._endWait();
    void this._stopService();
  }

  private get _model(): NimboModel | undefined {
    return this._o.session.model;
  }

  /** A purifier is connected and its link is up. */
  private get _linkUp(): boolean {
    return this._model?.connectPeripheral != null && this._o.manager.isDeviceConnected;
  }

  private _toBackground(): void {
    // Android 12+ lets a service start only while the app is (just) in front: now or never.
    const model = this._model;
    if (this._o.platform === "android" && model && this._linkUp && !this._running) void this._startService(serviceNotice(this._o.locale(), model));
  }

  private _toFront(): void {
    this._endWait();
    void this._stopService();
  }

  private async _startService(notice: ServiceNotice): Promise<void> {
    this._running = true;
    this._shown = notice;
    this._shownAt = this._o.now();
    try {
      await this._o.service.start(notice);
      debugLog("BackgroundLink: foreground service started");
    } catch (e) {
      this._running = false;
      debugLog("BackgroundLink: starting the foreground service failed : ", errorText(e));
    }
  }

  private async _stopService(): Promise<void> {
    if (this._updateTimer !== undefined) clearTimeout(this._updateTimer);
    this._updateTimer = undefined;
    if (!this._running) return;
    this._running = false;
    this._shown = undefined;
    try {
      await this._o.service.stop();
      debugLog("BackgroundLink: foreground service stopped");
    } catch (e) {
      debugLog("BackgroundLink: stopping the foreground service failed : ", errorText(e));
    }
  }

  /** What the notice should say now: the reading while connected, the wait while waiting; nothing once the link has ended. */
  private _desired(): ServiceNotice | undefined {
    const m = this._model;
    if (m?.connectPeripheral) return serviceNotice(this._o.locale(), m);
    if (this._wait?.isLive && this._waitName !== undefined) return waitingNotice(this._o.locale(), this._waitName);
    return undefined;
  }

  /** After each model change: the service ends with the link, else its notice follows the reading. */
  private _followModel(): void {
    if (!this._running) return;
    const notice = this._desired();
    if (notice) this._show(notice);
    else if (!this._o.manager.isReconnecting) void this._stopService();
  }

  /** At most one update a minute; when one is due later, the text of that moment is shown. */
  private _show(notice: ServiceNotice): void {
    if (!this._running || (this._shown?.title === notice.title && this._shown.body === notice.body)) return;
    const due = this._shownAt + NOTICE_UPDATE_MS - this._o.now();
    if (due > 0) {
      this._updateTimer ??= setTimeout(() => {
        this._updateTimer = undefined;
        this._followModel();
      }, due);
      return;
    }
    this._shown = notice;
    this._shownAt = this._o.now();
    this._o.service.update(notice).catch((e: unknown) => debugLog("BackgroundLink: updating the notification failed : ", errorText(e)));
  }

  /** The reconnection gave up: out of sight, wait for the purifier to come back. */
  private async _waitFor(peripheral: Peripheral, disconnected: Promise<void>): Promise<void> {
    const o = this._o;
    const model = this._model;
    if (o.inFront() || !model) return;
    const attempt = o.session.begin("backgroundWait", peripheral.identifier);
    if (!attempt) return;
    this._wait = attempt;
    attempt.signal.addEventListener("abort", () => void o.manager.cancelConnection(peripheral), { once: true });
    this._waitName = model.localData.getIsSaveName({ identifier: peripheral.identifier }) ?? peripheral.name;
    this._followModel();
    debugLog("BackgroundLink: waiting for ", peripheral.identifier);
    await disconnected;
    const since = o.now();
    while (attempt.isLive) {
      const connected = await o.manager.connectBleDevice(peripheral, () => attempt.isLive, { patient: true });
      if (!attempt.isLive) return;
      if (connected) {
        model.setConnectPeripheral(peripheral);
        model.setBleName(model.localData.getIsSaveName({ identifier: peripheral.identifier }) ?? "");
        o.session.finish(attempt, peripheral.identifier);
        this._wait = undefined;
        debugLog("BackgroundLink: the purifier is back : ", peripheral.identifier);
        return;
      }
      if (o.platform !== "ios" && o.now() - since >= ANDROID_WAIT_LIMIT_MS) break;
      await new Promise((r) => setTimeout(r, WAIT_RETRY_MS));
    }
    if (attempt.isLive) {
      debugLog("BackgroundLink: stopped waiting for ", peripheral.identifier);
      o.session.cancel("cancelled", attempt);
    }
    if (this._wait === attempt) this._wait = undefined;
    this._followModel();
  }

  private _endWait(): void {
    const attempt = this._wait;
    this._wait = undefined;
    if (attempt?.isLive) this._o.session.cancel("cancelled", attempt);
  }
}
