// The BLE port over @capacitor-community/bluetooth-le: native scanning and radio events on
// Android and iOS, Web Bluetooth (a device chooser instead of a scan) in a browser.
import {
  BleClient as PluginBleClient,
  BluetoothLe,
  type BleDevice as PluginBleDevice,
  type BleService as PluginBleService,
} from "@capacitor-community/bluetooth-le";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { debugLog, errorText } from "../log";
import {
  WebBluetoothUnavailableError,
  type BleCharacteristic,
  type BleClient,
  type BleService,
  type BleSubscription,
  type ConnectionState,
  type ConnectOptions,
  type Peripheral,
  type RadioState,
} from "./BleClient";
import { initializeBle } from "./bleInitialize";
import { orderServices } from "./serviceOrder";
import { normalizeUuid } from "./uuid";

/**
 * The connect time-out handed to the plugin: setTimeout's ceiling, 2^31 − 1 ms (about 24.8 days).
 * The web side races the connect against a setTimeout, which fires at once for anything larger;
 * Android and iOS take the value as milliseconds too. So an attempt in effect has no time-out:
 * it ends when the platform gives up or when `disconnectOrCancel` cancels it.
 */
export const LONGEST_CONNECT_TIMEOUT_MS = 2_147_483_647;

/**
 * The connect time-out on the phones, the plugin's own default. CoreBluetooth never gives up on a
 * peripheral, and the plugin's `disconnect` leaves an attempt under way alone on iOS: only this
 * time-out ends it (cancelConnect). Android's gatt.close() at the time-out ends it there.
 */
export const PHONE_CONNECT_TIMEOUT_MS = 10_000;

export { WebBluetoothUnavailableError } from "./BleClient";

type Platform = "web" | "android" | "ios";

interface DiscoveredService extends BleService {
  readonly characteristics: BleCharacteristic[];
}

interface DeviceLink {
  state: ConnectionState;
  readonly observers: Set<(state: ConnectionState) => void>;
  services: DiscoveredService[] | undefined;
  disconnectListener: PluginListenerHandle | undefined;
  cancelConnect: ((error: Error) => void) | undefined;
  /**
   * The plugin's connect still under way. The plugin keeps one callback per device: a second
   * connect would strand the first, so a later connect waits for this one instead.
   */
  native: Promise<void> | undefined;
  /** Nobody waits for `native` any more: a link it makes is ended at once. */
  abandoned: boolean;
  name: string;
}

export interface CapacitorBleClientOptions {
  /** Defaults to Capacitor's own answer. */
  platform?: Platform;
  /** Services listed first after discovery, besides the ones the last scan filtered for. */
  primaryServices?: string[];
}

function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** Chromium on Linux without its Web Bluetooth flag, Firefox, Safari: no `navigator.bluetooth`. */
function hasWebBluetooth(): boolean {
  return typeof navigator !== "undefined" && (navigator as Navigator & { bluetooth?: unknown }).bluetooth != null;
}

interface PermittedBluetooth {
  getDevices?: () => Promise<Array<{ readonly id: string }>>;
}

/**
 * The devices the browser already lets this page use, registered with the plugin so that it can
 * connect them. Empty where the browser cannot list them (`getDevices` is still behind a flag in
 * Chromium) or the listing fails.
 */
async function permittedDevices(): Promise<PluginBleDevice[]> {
  if (typeof navigator === "undefined") return [];
  const bluetooth = (navigator as Navigator & { bluetooth?: PermittedBluetooth }).bluetooth;
  if (typeof bluetooth?.getDevices !== "function") return [];
  try {
    const ids = (await bluetooth.getDevices()).map((d) => d.id);
    return ids.length ? await PluginBleClient.getDevices(ids) : [];
  } catch (e) {
    debugLog("CapacitorBleClient getDevices error : ", errorText(e));
    return [];
  }
}

function isChooserCancelled(e: unknown): boolean {
  return e instanceof Error && (e.name === "NotFoundError" || /cancel/i.test(e.message));
}

export class CapacitorBleClient implements BleClient {
  private readonly _platform: Platform;
  private readonly _links = new Map<string, DeviceLink>();
  private _preferred: string[];
  private _destroyed = false;

  constructor(options: CapacitorBleClientOptions = {}) {
    this._platform = options.platform ?? (Capacitor.getPlatform() as Platform);
    this._preferred = (options.primaryServices ?? []).map(normalizeUuid);
  }

  private get _isWeb(): boolean {
    return this._platform === "web";
  }

  async create(): Promise<void> {
    this._destroyed = false;
    if (this._isWeb && !hasWebBluetooth()) throw new WebBluetoothUnavailableError();
    await initializeBle(PluginBleClient);
  }

  async destroy(): Promise<void> {
    this._destroyed = true;
    const ends: Promise<unknown>[] = [];
    if (!this._isWeb) {
      ends.push(PluginBleClient.stopLEScan(), PluginBleClient.stopEnabledNotifications());
    }
    for (const [id, link] of this._links) {
      if (link.state !== "disconnected") ends.push(this.disconnectOrCancel({ identifier: id, name: link.name }));
    }
    const results = await Promise.allSettled(ends);
    for (const r of results) if (r.status === "rejected") debugLog("CapacitorBleClient destroy : ", errorText(r.reason));
  }

  observeRadioState(onState: (state: RadioState) => void): BleSubscription {
    let live = true;
    let heard = false;
    const report = (on: boolean) => {
      if (live) onState(on ? "poweredOn" : "poweredOff");
    };
    void (async () => {
      try {
        // Browsers send no radio events; the phones do, after the first answer below.
        if (!this._isWeb) {
          await PluginBleClient.startEnabledNotifications((on) => {
            heard = true;
            report(on);
          });
        }
        const on = await PluginBleClient.isEnabled();
        if (!heard) report(on);
      } catch (e) {
        debugLog("CapacitorBleClient observeRadioState error : ", errorText(e));
        if (live) onState("unknown");
      }
    })();
    return {
      cancel: () => {
        if (!live) return;
        live = false;
        if (!this._isWeb) {
          PluginBleClient.stopEnabledNotifications().catch((e) =>
            debugLog("CapacitorBleClient stopEnabledNotifications : ", errorText(e)),
          );
        }
      },
    };
  }

  async enableRadio(): Promise<void> {
    this._alive();
    if (this._isWeb) {
      // The manager tells the user which of the two it is: a browser without Bluetooth, or a radio that is off.
      if (!hasWebBluetooth()) throw new WebBluetoothUnavailableError();
      throw new Error("A browser cannot switch Bluetooth on");
    }
    await PluginBleClient.requestEnable();
  }

  async openAppSettings(): Promise<void> {
    // A browser has no settings page of the app; its chooser asks each time.
    if (this._isWeb) return;
    await PluginBleClient.openAppSettings();
  }

  startPeripheralScan(
    serviceUuids: string[],
    onResult: (peripheral: Peripheral) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    this._alive();
    const services = serviceUuids.map(normalizeUuid);
    if (services.length) this._preferred = [...services, ...this._preferred.filter((u) => !services.includes(u))];
    let live = true;
    const fail = (e: unknown) => {
      if (live) onError(e);
    };
    if (this._isWeb) {
      // No free scanning in a browser. Purifiers this page may already use (chosen before a reload)
      // are reported first, so a remembered one is found without a tap; whether it is in range is
      // for the connection to tell. Then the chooser stands in for a scan; it needs the user's tap.
      const reported = new Set<string>();
      const report = (device: PluginBleDevice) => {
        if (!live || reported.has(device.deviceId)) return;
        reported.add(device.deviceId);
        const peripheral = { identifier: device.deviceId, name: device.name ?? "" };
        this._link(peripheral.identifier).name = peripheral.name;
        onResult(peripheral);
      };
      void (async () => {
        for (const device of await permittedDevices()) report(device);
        if (!live) return;
        PluginBleClient.requestDevice({ services, optionalServices: services }).then(report, (e: unknown) => {
          if (isChooserCancelled(e)) debugLog("CapacitorBleClient chooser closed : ", errorText(e));
          else fail(e);
        });
      })().catch(fail);
    } else {
      PluginBleClient.requestLEScan({ services }, (result) => {
        if (!live) return;
        // The advertised name is what a QR code carries; iOS's device.name is the GAP name it cached.
        const peripheral = {
          identifier: result.device.deviceId,
          name: result.localName ?? result.device.name ?? "",
        };
        this._link(peripheral.identifier).name = peripheral.name;
        onResult(peripheral);
      }).catch(fail);
    }
    return {
      cancel: () => {
        live = false;
      },
    };
  }

  async stopPeripheralScan(): Promise<void> {
    // An open chooser cannot be closed from the page; its answer is dropped by the cancelled subscription.
    if (this._isWeb) return;
    await PluginBleClient.stopLEScan();
  }

  async connect(peripheral: Peripheral, options: ConnectOptions = {}): Promise<void> {
    this._alive();
    const id = peripheral.identifier;
    const link = this._link(id);
    link.name = peripheral.name;
    if (link.state === "connected") return;
    link.services = undefined;
    this._setState(link, "connecting");
    // Connect and disconnect go around the plugin's call queue: an attempt that waits for an absent
    // purifier would otherwise hold up the disconnect that cancels it, and every scan behind it.
    const cancelled = new Promise<never>((_, reject) => {
      link.cancelConnect = reject;
    });
    try {
      link.abandoned = false;
      await Promise.race([link.native ?? this._startNative(id, link, options.patient === true), cancelled]);
      link.cancelConnect = undefined;
      this._setState(link, "connected");
    } catch (e) {
      link.cancelConnect = undefined;
      this._setState(link, "disconnected");
      throw e;
    }
  }

  /** One plugin connect for the device; whoever asks meanwhile waits for it. */
  private async _startNative(id: string, link: DeviceLink, patient: boolean): Promise<void> {
    const native = (async () => {
      await link.disconnectListener?.remove();
      link.disconnectListener = await BluetoothLe.addListener(`disconnected|${id}`, () => this._onDisconnected(id));
      const timeout = this._isWeb || patient ? LONGEST_CONNECT_TIMEOUT_MS : PHONE_CONNECT_TIMEOUT_MS;
      await BluetoothLe.connect({ deviceId: id, timeout });
    })();
    link.native = native;
    native.then(
      () => {
        if (link.native === native) link.native = undefined;
        // Cancelled while the plugin went on (iOS's disconnect does not stop an attempt): end the link it made.
        if (link.abandoned) this._endQuietly(id);
      },
      () => {
        if (link.native === native) link.native = undefined;
        // iOS: a timed-out attempt may have reached the peripheral between its two timers.
        if (this._platform === "ios") this._endQuietly(id);
      },
    );
    return native;
  }

  private _endQuietly(id: string): void {
    BluetoothLe.disconnect({ deviceId: id }).catch((e: unknown) => debugLog("CapacitorBleClient disconnect : ", errorText(e)));
  }

  observeConnectionState(peripheral: Peripheral, onState: (state: ConnectionState) => void): BleSubscription {
    const link = this._link(peripheral.identifier);
    const observer = (state: ConnectionState) => {
      if (!link.observers.has(observer)) return;
      onState(state);
      if (state === "disconnected") link.observers.delete(observer);
    };
    link.observers.add(observer);
    const current = link.state;
    queueMicrotask(() => observer(current));
    return { cancel: () => void link.observers.delete(observer) };
  }

  async discoverAllServicesAndCharacteristics(peripheral: Peripheral): Promise<void> {
    this._alive();
    const link = this._link(peripheral.identifier);
    const found: PluginBleService[] = await PluginBleClient.getServices(peripheral.identifier);
    const services: DiscoveredService[] = found.map((s) => {
      const serviceUuid = normalizeUuid(s.uuid);
      return {
        uuid: serviceUuid,
        characteristics: s.characteristics.map((c) => ({
          uuid: normalizeUuid(c.uuid),
          serviceUuid,
          isNotifiable: !!(c.properties.notify || c.properties.indicate),
          isWritableWithResponse: !!c.properties.write,
          isWritableWithoutResponse: !!c.properties.writeWithoutResponse,
        })),
      };
    });
    link.services = orderServices(services, this._preferred);
  }

  async services(peripheral: Peripheral): Promise<BleService[]> {
    const link = this._link(peripheral.identifier);
    if (!link.services) await this.discoverAllServicesAndCharacteristics(peripheral);
    return (link.services ?? []).map((s) => ({ uuid: s.uuid }));
  }

  async characteristics(peripheral: Peripheral, serviceUuid: string): Promise<BleCharacteristic[]> {
    const link = this._link(peripheral.identifier);
    if (!link.services) await this.discoverAllServicesAndCharacteristics(peripheral);
    const uuid = normalizeUuid(serviceUuid);
    const service = link.services?.find((s) => s.uuid === uuid);
    if (!service) throw new Error(`Service ${uuid} not found on ${peripheral.identifier}`);
    return service.characteristics.map((c) => ({ ...c }));
  }

  monitorCharacteristic(
    peripheral: Peripheral,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    const id = peripheral.identifier;
    const svc = normalizeUuid(serviceUuid);
    const chr = normalizeUuid(characteristicUuid);
    let live = true;
    PluginBleClient.startNotifications(id, svc, chr, (view) => {
      if (live) onValue(toBytes(view));
    }).catch((e: unknown) => {
      if (!live) return;
      live = false;
      onError(e);
    });
    return {
      cancel: () => {
        if (!live) return;
        live = false;
        // Queued behind the start, so a new subscription made after this cancel is not undone by it.
        PluginBleClient.stopNotifications(id, svc, chr).catch((e) =>
          debugLog("CapacitorBleClient stopNotifications : ", errorText(e)),
        );
      },
    };
  }

  async writeWithoutResponse(
    peripheral: Peripheral,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<BleCharacteristic> {
    this._alive();
    const svc = normalizeUuid(serviceUuid);
    const chr = normalizeUuid(characteristicUuid);
    const bytes = Uint8Array.from(value);
    await PluginBleClient.writeWithoutResponse(peripheral.identifier, svc, chr, new DataView(bytes.buffer));
    const known = this._link(peripheral.identifier)
      .services?.find((s) => s.uuid === svc)
      ?.characteristics.find((c) => c.uuid === chr);
    return known
      ? { ...known }
      : { uuid: chr, serviceUuid: svc, isNotifiable: false, isWritableWithResponse: false, isWritableWithoutResponse: true };
  }

  async disconnectOrCancel(peripheral: Peripheral): Promise<void> {
    const id = peripheral.identifier;
    const link = this._link(id);
    if (link.native) link.abandoned = true;
    link.cancelConnect?.(new Error("Connection cancelled"));
    if (link.state === "connected") this._setState(link, "disconnecting");
    try {
      await BluetoothLe.disconnect({ deviceId: id });
    } finally {
      if (link.state === "disconnecting") this._setState(link, "disconnected");
      link.services = undefined;
    }
  }

  // ---- inner workings ----

  private _alive(): void {
    if (this._destroyed) throw new Error("The Bluetooth client has been destroyed");
  }

  private _link(id: string): DeviceLink {
    let link = this._links.get(id);
    if (!link) {
      link = {
        state: "disconnected",
        observers: new Set(),
        services: undefined,
        disconnectListener: undefined,
        cancelConnect: undefined,
        native: undefined,
        abandoned: false,
        name: "",
      };
      this._links.set(id, link);
    }
    return link;
  }

  private _setState(link: DeviceLink, state: ConnectionState): void {
    if (link.state === state) return;
    link.state = state;
    for (const observer of [...link.observers]) queueMicrotask(() => observer(state));
  }

  private _onDisconnected(id: string): void {
    const link = this._links.get(id);
    if (!link) return;
    link.services = undefined;
    // A drop while connecting is the connect's own failure, reported when its promise rejects.
    if (link.state === "connected" || link.state === "disconnecting") this._setState(link, "disconnected");
  }
}
