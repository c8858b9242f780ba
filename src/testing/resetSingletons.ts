// Test support: the reset of what stays process-wide, so each test starts as a fresh app does. These are the
// class-wide singletons the app is built around (the link manager with its session and take-over, the registry,
// the air-quality texts), the plugin's one initialization, the demo's native answers and the dialogs' shown
// flags; everything else a test builds fresh (testing/services). The production classes carry no reset of their
// own; the fields are reached here by name.
import { MyBleManager } from "../Ble/BleManager";
import { PurifierSession } from "../Ble/PurifierSession";
import { TakeOver } from "../Ble/TakeOver";
import { AirQualityText } from "../Model/NimboModel";
import { BleInitialization } from "../platform/ble/bleInitialize";
import { forgetShownDialogs } from "../platform/dialogs";
import { forgetStorageFull } from "../platform/storageFull";
import { installSimChannelHandlers, resetSimNative } from "../platform/native/simHandlers";
import { LocalData } from "../Utils/LocalData";

function forget(holder: unknown, field: string): void {
  (holder as Record<string, unknown>)[field] = undefined;
}

/** The next `MyBleManager.getInstance()` builds a fresh manager (with the client factory set then). */
export function forgetLinkManager(): void {
  forget(MyBleManager, "_instance");
  forget(TakeOver, "_instance");
  forget(PurifierSession, "_instance");
}

/** The next `LocalData.getInstance()` makes a fresh registry over the preference store set then. */
export function forgetRegistry(): void {
  forget(LocalData, "INSTANCE");
  forgetStorageFull();
}

/** The next permission check or client creation initializes the Bluetooth plugin again. */
export function forgetBleInitialization(): void {
  forget(BleInitialization, "_done");
}

/** Forgets the air-quality texts' kept context. */
export function forgetAirQualityText(): void {
  forget(AirQualityText, "_instance");
}

/** Every singleton as a fresh start on the demo backend finds it. */
export function resetSingletons(): void {
  forgetLinkManager();
  forgetRegistry();
  forgetAirQualityText();
  forgetBleInitialization();
  resetSimNative();
  installSimChannelHandlers();
  forgetShownDialogs();
}
