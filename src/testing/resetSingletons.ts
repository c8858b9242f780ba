// Test support: the one reset of every process-wide object, so each test starts as a fresh app does.
// The production classes carry no reset of their own; the fields are reached here by name.
import { MyBleManager } from "../Ble/BleManager";
import { PurifierSession } from "../Ble/PurifierSession";
import { TakeOver } from "../Ble/TakeOver";
import { AirQualityText } from "../Model/NimboModel";
import { BleInitialization } from "../platform/ble/bleInitialize";
import { forgetShownDialogs } from "../platform/dialogs";
import { forgetStorageFull } from "../platform/storageFull";
import { installSimChannelHandlers, resetSimNative } from "../platform/native/simHandlers";
import { LocalData } from "../Utils/LocalData";
import { resetAppRun } from "../Views/screens/HomePage/returnReconnect";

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
  resetAppRun();
  forgetShownDialogs();
}
