// Which BLE client the link manager will create; chosen once at start-up, before the manager exists.
// Kept apart from the manager so that start-up can choose without loading the manager's code.
import type { BleClient } from "../platform/ble/BleClient";

export type BleClientFactory = () => BleClient;

let factory: BleClientFactory | undefined;

export function setBleClientFactory(f: BleClientFactory): void {
  factory = f;
}

export function bleClientFactory(): BleClientFactory | undefined {
  return factory;
}
