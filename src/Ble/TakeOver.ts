// The one way a purifier is found and taken over: radio check, scan, match, connect, and recording
// it in the model. The home screen, the scan screen and the QR screen call it and only render and route.
import type { NimboModel } from "../Model/NimboModel";
import type { Peripheral } from "../platform/ble/BleClient";
import { ChangeNotifier } from "../platform/events/ChangeNotifier";
import type { StreamSubscription } from "../platform/events/Stream";
import { debugLog, errorText } from "../platform/log";
import { MyBleManager } from "./BleManager";
import { type AttemptOwner, type ConnectionAttempt, PurifierSession } from "./PurifierSession";

/** What a connection attempt came to. */
export type TakeOverOutcome =
  /** The same screen's attempt is still running: nothing was done. */
  | "busy"
  /** The connection failed. */
  | "failed"
  /** The radio was reported off before the answer: the attempt ended at once, with the radio's tip. */
  | "radioOff"
  /** It connected, but the link flag was cleared before the answer arrived: nothing recorded. */
  | "dropped"
  /** A newer attempt, a forgotten purifier or a screen left ended it first: nothing recorded, nothing to tell. */
  | "ended"
  /** Connected and recorded: a purifier of the registry. */
  | "known"
  /** Connected and recorded: a purifier new to the registry. */
  | "new";

/** How a take-over records the purifier: see `ConnectOptions.record`. */
export type ConnectRecord = "registry" | "model";

export interface ConnectOptions {
  model: NimboModel;
  /**
   * "registry": the scan screen's way (a known purifier keeps its saved name, a new one is stored
   * under its advertised name, and it becomes the last connected one). "model": the home screen's
   * way (the model takes the registry's name, or none; the registry is not written).
   */
  record: ConnectRecord;
  /** Who asks (a scan row when not said). */
  owner?: AttemptOwner;
  /** The automatic connection's own attempt, which runs inside its search. */
  within?: AutoConnection;
}

/** The home screen's automatic connection to one identifier, from the radio check to its end. */
export interface AutoConnectHooks {
  /** The radio answered yes: the search begins (the overlay shows). */
  onSearching(): void;
  /** The purifier turned up: connect it (the screen's own `connectDevice`). */
  onFound(peripheral: Peripheral): void;
  /** The scan ended; `found` tells whether the purifier turned up. */
  onSearchEnd(found: boolean): void;
  /** Something else ended the search before its end (a newer attempt, the purifier forgotten): say nothing. */
  onEnded?(): void;
}

export interface AutoConnection {
  /** The session's attempt it runs as. */
  readonly attempt: ConnectionAttempt;
  cancel(): void;
}

/** The gap between the radio check and the scan, so the overlay is seen before the search. */
const AUTO_SCAN_DELAY_MS = 1000;

/** What the overlay's box needs of the link: a tap ends a running search unless a purifier is connected. */
export interface SearchStopper {
  readonly isDeviceConnected: boolean;
  stopScanBleDevice(): void;
}

export function stopScanUnlessConnected(link: SearchStopper = MyBleManager.getInstance()): void {
  if (!link.isDeviceConnected) link.stopScanBleDevice();
}

/** The scan screen's owners: one of its attempts at a time, a second tap there is refused. */
const SCAN_SCREEN_OWNERS: ReadonlySet<AttemptOwner> = new Set<AttemptOwner>(["scanRow", "qrCode"]);

export class TakeOver extends ChangeNotifier {
  private static _instance: TakeOver | undefined;

  static getInstance(): TakeOver {
    return (TakeOver._instance ??= new TakeOver());
  }

  /** Native attempts still being called off, by identifier: a new one for the same purifier waits for it. */
  private readonly _cancelling = new Map<string, Promise<void>>();

  private constructor() {
    super();
    this._session.addListener(() => this.notifyListeners());
  }

  /** Test-only: the next `getInstance()` makes a fresh take-over. */
  static resetForTests(): void {
    TakeOver._instance = undefined;
  }

  private get _manager(): MyBleManager {
    return MyBleManager.getInstance();
  }

  private get _session(): PurifierSession {
    return PurifierSession.getInstance();
  }

  /** An attempt is running (any owner): the return to the front waits. */
  get isRunning(): boolean {
    return this._session.attempt !== undefined;
  }

  /** The purifier being connected right now, for the busy sign of its scan row (the session's answer). */
  get connectingIdentifier(): string | undefined {
    return this._session.connectingIdentifier;
  }

  /** The radio check before every scan; a failing native check counts as "not ready", logged. */
  async radioReady(tag: string): Promise<boolean> {
    try {
      return await this._manager.openBluetooth();
    } catch (e) {
      debugLog(`${tag} openBluetooth error : ${errorText(e)}`);
      return false;
    }
  }

  /** A scan of about eleven seconds: each newly found purifier brings the whole list; then its end. */
  scan(onList: (list: Peripheral[]) => void, onDone: () => void): StreamSubscription {
    return this._manager.startScanBleDevice({ scanTime: 10 }).listen(onList, onDone);
  }

  /**
   * Stops the scan and connects the purifier; on success records it in the model (and with
   * `record: "registry"`, in the registry). Ends any other attempt for good, but for a second tap
   * on the scan screen while its own runs.
   */
  async connect(peripheral: Peripheral, options: ConnectOptions): Promise<TakeOverOutcome> {
    const session = this._session;
    const owner = options.owner ?? "scanRow";
    let attempt: ConnectionAttempt | undefined;
    if (options.within) {
      attempt = options.within.attempt;
      if (!attempt.isLive) return "ended";
    } else {
      const live = session.attempt;
      if (live && SCAN_SCREEN_OWNERS.has(owner) && SCAN_SCREEN_OWNERS.has(live.owner)) {
        debugLog(`takeOver busy, ignored : ${peripheral.identifier}`);
        return "busy";
      }
      attempt = session.begin(owner, peripheral.identifier);
      if (!attempt) return "ended";
    }
    const ownAttempt = attempt;
    ownAttempt._connecting(peripheral);
    this.notifyListeners();
    const manager = this._manager;
    // Ended before its answer: the native attempt is called off, so it cannot complete behind the app's back.
    const callOff = () => this._callOff(peripheral);
    ownAttempt.signal.addEventListener("abort", callOff, { once: true });
    try {
      manager.stopScanBleDevice();
      // The user chose this purifier: a countdown for the lost one must not drop it.
      manager.endReconnection();
      await this._cancelling.get(peripheral.identifier);
      if (!ownAttempt.isLive) return "ended";
      // One link at a time: a purifier connected meanwhile (a search that ended under this screen) goes first.
      const other = manager.model?.connectPeripheral;
      if (other && other.identifier !== peripheral.identifier) {
        debugLog(`takeOver ends the link to ${other.identifier} first`);
        await session.endLink();
        if (!ownAttempt.isLive) return "ended";
      }
      let connected: boolean;
      try {
        connected = await manager.connectBleDevice(peripheral, () => ownAttempt.isLive);
      } catch (e) {
        debugLog("connectDevice error : " + errorText(e));
        connected = false;
      }
      if (!ownAttempt.isLive) return "ended";
      if (!connected && manager.radioReportedOff) {
        manager.tellRadioOff();
        return "radioOff";
      }
      if (!connected) return "failed";
      if (!manager.isDeviceConnected) return "dropped";
      const outcome = this._record(peripheral, options);
      session.finish(ownAttempt, peripheral.identifier);
      return outcome;
    } finally {
      ownAttempt.signal.removeEventListener("abort", callOff);
      session.finish(ownAttempt);
      ownAttempt._connecting(undefined);
      this.notifyListeners();
    }
  }

  private _callOff(peripheral: Peripheral): void {
    const { identifier } = peripheral;
    // A link the model holds is not an attempt: it is ended by its own disconnect.
    if (this._manager.model?.connectPeripheral?.identifier === identifier) return;
    debugLog(`takeOver ended, calling off : ${identifier}`);
    const done = this._manager.cancelConnection(peripheral).finally(() => {
      if (this._cancelling.get(identifier) === done) this._cancelling.delete(identifier);
    });
    this._cancelling.set(identifier, done);
  }

  private _record(peripheral: Peripheral, { model, record }: ConnectOptions): TakeOverOutcome {
    const localData = model.localData;
    const { identifier, name } = peripheral;
    const known = localData.isConnectedDevice(identifier);
    model.setConnectPeripheral(peripheral);
    if (record === "model") {
      model.setBleName(localData.getIsSaveName({ identifier }) ?? "");
    } else if (known) {
      model.setBleName(localData.getIsSaveName({ identifier }) ?? "");
      localData.setDevice(identifier);
    } else {
      model.setBleName(name);
      localData.setDevice(identifier, { name });
    }
    return known ? "known" : "new";
  }

  /**
   * The automatic connection: radio check, then (after a second) a scan for the identifier; the first
   * match stops the scan and goes to `onFound`. It ends any other attempt; none starts for a purifier
   * forgotten in this run (undefined).
   */
  autoConnect(identifier: string | undefined, hooks: AutoConnectHooks, owner: AttemptOwner = "autoConnection"): AutoConnection | undefined {
    const session = this._session;
    const attempt = session.begin(owner, identifier);
    if (!attempt) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let subscription: StreamSubscription | undefined;
    let searching = false;
    const run: AutoConnection = {
      attempt,
      cancel: () => session.cancel("screenLeft", attempt),
    };
    attempt.signal.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        subscription?.cancel();
        if (searching) this._manager.stopScanBleDevice();
        hooks.onEnded?.();
      },
      { once: true },
    );
    void (async () => {
      const ready = await this.radioReady("autoConnectBleDevice");
      if (!attempt.isLive) return;
      if (!ready) {
        session.finish(attempt);
        return;
      }
      hooks.onSearching();
      timer = setTimeout(() => {
        if (!attempt.isLive) return;
        let found = false;
        searching = true;
        subscription = this.scan(
          (list) => {
            if (!attempt.isLive) return;
            for (const peripheral of list) {
              if (peripheral.identifier !== identifier) continue;
              this._manager.stopScanBleDevice();
              hooks.onFound(peripheral);
              found = true;
            }
          },
          () => {
            searching = false;
            if (!attempt.isLive) return;
            debugLog("查看loading界面在哪里有问题： scanStreamNotify.onDone ");
            // A found purifier's connection still runs: its own outcome ends the attempt.
            if (!found || attempt.connectingTo === undefined) session.finish(attempt);
            hooks.onSearchEnd(found);
          },
        );
      }, AUTO_SCAN_DELAY_MS);
    })();
    return run;
  }

  /**
   * The QR code's search: radio check, then a scan for the purifier whose advertised name is exactly
   * `code` (letter case and spaces count; the identifier is not compared).
   */
  async findByName(
    code: string,
    hooks: { onList(list: Peripheral[]): void; onMatch(peripheral: Peripheral): void; onEnd(): void },
    isWanted: () => boolean,
  ): Promise<{ ready: boolean; subscription?: StreamSubscription }> {
    const ready = await this.radioReady("QrCodeScanView");
    if (!isWanted() || !ready) return { ready };
    let matched = false;
    const subscription = this.scan(
      (list) => {
        if (!isWanted()) return;
        hooks.onList(list);
        if (matched) return;
        const match = list.find((p) => p.name === code);
        if (match) {
          matched = true;
          hooks.onMatch(match);
        }
      },
      () => {
        if (isWanted()) hooks.onEnd();
      },
    );
    return { ready, subscription };
  }
}
