// A BLE client that finds nothing and connects nothing: the gallery needs the link manager to
// exist (the light overlay talks to it) but no purifier behind it.
import type { BleCharacteristic, BleClient, BleService, BleSubscription, Peripheral, RadioState } from "../platform/ble/BleClient";

const none: BleSubscription = { cancel() {} };

export class IdleBleClient implements BleClient {
  async create(): Promise<void> {}
  async destroy(): Promise<void> {}
  observeRadioState(onState: (state: RadioState) => void): BleSubscription {
    queueMicrotask(() => onState("poweredOn"));
    return none;
  }
  async enableRadio(): Promise<void> {}
  async openAppSettings(): Promise<void> {}
  startPeripheralScan(): BleSubscription {
    return none;
  }
  async stopPeripheralScan(): Promise<void> {}
  connect(_peripheral: Peripheral): Promise<void> {
    return Promise.reject(new Error("the gallery has no purifiers"));
  }
  observeConnectionState(): BleSubscription {
    return none;
  }
  async discoverAllServicesAndCharacteristics(): Promise<void> {}
  async services(): Promise<BleService[]> {
    return [];
  }
  async characteristics(): Promise<BleCharacteristic[]> {
    return [];
  }
  monitorCharacteristic(): BleSubscription {
    return none;
  }
  writeWithoutResponse(): Promise<BleCharacteristic> {
    return Promise.reject(new Error("the gallery has no purifiers"));
  }
  async disconnectOrCancel(): Promise<void> {}
}
