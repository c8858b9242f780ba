// The plugin's `initialize`, once it has succeeded. On iOS every call makes a new CBCentralManager,
// and the radio listener set up on the first one never hears the radio again: so the permission
// checks and the client share one successful initialization. A failed one is tried again next time
// (on Android that is the next permission prompt).
import type { BleClientInterface } from "@capacitor-community/bluetooth-le";

export class BleInitialization {
  private static _done: Promise<void> | undefined;

  static run(client: Pick<BleClientInterface, "initialize">): Promise<void> {
    BleInitialization._done ??= client.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
      BleInitialization._done = undefined;
      throw e;
    });
    return BleInitialization._done;
  }

  /** Test-only: the next run initializes the plugin again. */
  static resetForTests(): void {
    BleInitialization._done = undefined;
  }
}

export function initializeBle(client: Pick<BleClientInterface, "initialize">): Promise<void> {
  return BleInitialization.run(client);
}
