// The BLE central's operations as the link manager needs them. Adapters move raw bytes only;
// UUIDs cross this boundary in lower-case 128-bit form.

export type RadioState = "unknown" | "resetting" | "unsupported" | "unauthorized" | "poweredOff" | "poweredOn";
export type ConnectionState = "connecting" | "connected" | "disconnecting" | "disconnected";

/** One found purifier: `identifier` is the registry's key, `name` the advertised name. */
export interface Peripheral {
  readonly identifier: string;
  readonly name: string;
}

export interface BleSubscription {
  cancel(): void;
}

export interface BleService {
  readonly uuid: string;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly isNotifiable: boolean;
  readonly isWritableWithResponse: boolean;
  readonly isWritableWithoutResponse: boolean;
}

export interface ConnectOptions {
  readonly patient?: boolean;
}

export interface BleClient {
  /** Creates the client; resolves once it can be used. */
  create(): Promise<void>;
  destroy(): Promise<void>;
  /** Reports the current radio state first, then every change. */
  observeRadioState(onState: (state: RadioState) => void): BleSubscription;
  /** Asks the platform to switch the radio on. */
  enableRadio(): Promise<void>;
  /** Opens the app's page in the system settings, where a permission refused for good is granted. */
  openAppSettings(): Promise<void>;
  /** Scans for peripherals offering one of the services; results may repeat. */
  startPeripheralScan(
    serviceUuids: string[],
    onResult: (peripheral: Peripheral) => void,
    onError: (error: unknown) => void,
  ): BleSubscription;
  stopPeripheralScan(): Promise<void>;
  /**
   * Connects without platform auto-connect. `patient`: wait as long as the platform lets an attempt wait (iOS
   * keeps it until the peripheral appears), instead of the phones' usual time-out.
   */
  connect(peripheral: Peripheral, options?: ConnectOptions): Promise<void>;
  /** Reports the current connection state first; ends after a disconnection. */
  observeConnectionState(peripheral: Peripheral, onState: (state: ConnectionState) => void): BleSubscription;
  discoverAllServicesAndCharacteristics(peripheral: Peripheral): Promise<void>;
  /** Discovered services; the one the scan filtered for comes first. */
  services(peripheral: Peripheral): Promise<BleService[]>;
  characteristics(peripheral: Peripheral, serviceUuid: string): Promise<BleCharacteristic[]>;
  monitorCharacteristic(
    peripheral: Peripheral,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): BleSubscription;
  writeWithoutResponse(
    peripheral: Peripheral,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<BleCharacteristic>;
  /** Disconnects, or cancels a connection attempt still under way. */
  disconnectOrCancel(peripheral: Peripheral): Promise<void>;
}

/** The browser offers no Web Bluetooth at all (`navigator.bluetooth` is absent), so no purifier can be reached from it. */
export class WebBluetoothUnavailableError extends Error {
  constructor(message = "Web Bluetooth is not available in this browser") {
    super(message);
    this.name = "WebBluetoothUnavailableError";
  }
}

export function peripheralText(p: Peripheral | undefined | null): string {
  return p ? `Peripheral(identifier: ${p.identifier}, name: ${p.name})` : "null";
}
