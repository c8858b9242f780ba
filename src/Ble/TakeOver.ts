// The one way a purifier is found and taken over: radio check, scan, match, connect, and recording
// it in the model. The home screen, the scan screen and the QR screen call it and only render and route.
import type { NimboModel } from "../Model/NimboModel";
import type { Peripheral } from "../platform/ble/BleClient";
import { ChangeNotifier } from "../platform/events/ChangeNotifier";
import type { StreamSubscription } from "../platform/events/Stream";
import { debugLog, errorText } from "../platform/log";
import { MyBleManager } from "./BleManager";

/** What a connection attempt came to. */
export type TakeOverOutcome =
  /** Another take-over is running: nothing was done. */
  | "busy"
  /** The connection failed. */
  | "failed"
  /** It connected, but the link flag was cleared before the answer arrived: nothing recorded. */
  | "dropped"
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
}

export interface AutoConnection {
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

export class TakeOver extends ChangeNotifier {
  private static _instance: TakeOver | undefined;

  static getInstance(): TakeOver {
    return (TakeOver._instance ??= new TakeOver());
  }

  /** The running take-over: an automatic connection, or a direct connection attempt. */
  private _running: object | undefined;
  private _connecting: Peripheral | undefined;

  private constructor() {
    super();
  }

  private get _manager(): MyBleManager {
    return MyBleManager.getInstance();
  }

  /** A take-over is running: no second one starts. */
  get isRunning(): boolean {
    return this._running !== undefined;
  }

  /** The purifier being connected right now, for the busy sign of its scan row. */
  get connectingIdentifier(): string | undefined {
    return this._connecting?.identifier;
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
   * `record: "registry"`, in the registry). At most one take-over runs at a time.
   */
  async connect(peripheral: Peripheral, options: ConnectOptions): Promise<TakeOverOutcome> {
    const ownRun = options.within !== undefined && this._running === options.within;
    if (this._running !== undefined && !ownRun) {
      debugLog(`takeOver busy, ignored : ${peripheral.identifier}`);
      return "busy";
    }
    const token = ownRun ? (options.within as object) : {};
    this._running = token;
    this._connecting = peripheral;
    this.notifyListeners();
    const manager = this._manager;
    try {
      manager.stopScanBleDevice();
      // The user chose this purifier: a countdown for the lost one must not drop it.
      manager.endReconnection();
      let connected: boolean;
      try {
        connected = await manager.connectBleDevice(peripheral);
      } catch (e) {
        debugLog("connectDevice error : " + errorText(e));
        connected = false;
      }
      if (!connected) return "failed";
      if (!manager.isDeviceConnected) return "dropped";
      return this._record(peripheral, options);
    } finally {
      // The automatic connection's attempt is its last step: its outcome ends that take-over too.
      if (this._running === token) this._running = undefined;
      if (this._connecting === peripheral) this._connecting = undefined;
      this.notifyListeners();
    }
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
   * match stops the scan and goes to `onFound`. Not started while another take-over runs.
   */
  autoConnect(identifier: string | undefined, hooks: AutoConnectHooks): AutoConnection | undefined {
    if (this._running !== undefined) {
      debugLog(`takeOver busy, no automatic connection : ${String(identifier)}`);
      return undefined;
    }
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let subscription: StreamSubscription | undefined;
    const run: AutoConnection = {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        clearTimeout(timer);
        subscription?.cancel();
        end();
      },
    };
    const end = () => {
      if (this._running === run) {
        this._running = undefined;
        this.notifyListeners();
      }
    };
    this._running = run;
    this.notifyListeners();
    void (async () => {
      const ready = await this.radioReady("autoConnectBleDevice");
      if (cancelled) return;
      if (!ready) {
        end();
        return;
      }
      hooks.onSearching();
      timer = setTimeout(() => {
        if (cancelled) return;
        let found = false;
        subscription = this.scan(
          (list) => {
            if (cancelled) return;
            for (const peripheral of list) {
              if (peripheral.identifier !== identifier) continue;
              this._manager.stopScanBleDevice();
              hooks.onFound(peripheral);
              found = true;
            }
          },
          () => {
            if (cancelled) return;
            debugLog("查看loading界面在哪里有问题： scanStreamNotify.onDone ");
            // A found purifier's connection still runs: its own outcome ends the take-over.
            if (!found || this._connecting === undefined) end();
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
