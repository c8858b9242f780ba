// Test support: the reset of what stays process-wide, so each test starts as a fresh app does. These are the
// class-wide singletons the app is built around (the link manager with its session and take-over, the registry,
// the air-quality texts, the model's event bus), the plugin's one initialization, the demo's native answers and the dialogs' shown
// flags; everything else a test builds fresh (testing/services). Each class resets itself (its test-only
// `resetForTests`), so a renamed field cannot make a reset silently do nothing.
import { MyBleManager } from "../Ble/BleManager";
import { PurifierSession } from "../Ble/PurifierSession";
import { TakeOver } from "../Ble/TakeOver";
import { AirQualityText, NimboModel } from "../Model/NimboModel";
import { BleInitialization } from "../platform/ble/bleInitialize";
import { forgetShownDialogs } from "../platform/dialogs";
import { forgetStorageFull } from "../platform/storageFull";
import { installSimChannelHandlers, resetSimNative } from "../platform/native/simHandlers";
import { LocalData } from "../Utils/LocalData";

/** The next `MyBleManager.getInstance()` builds a fresh manager (with the client factory set then). */
export function forgetLinkManager(): void {
  MyBleManager.resetForTests();
  TakeOver.resetForTests();
  PurifierSession.resetForTests();
}

/** The next `LocalData.getInstance()` makes a fresh registry over the preference store set then. */
export function forgetRegistry(): void {
  LocalData.resetForTests();
  forgetStorageFull();
}

/** The next permission check or client creation initializes the Bluetooth plugin again. */
export function forgetBleInitialization(): void {
  BleInitialization.resetForTests();
}

/** Forgets the air-quality texts' kept context. */
export function forgetAirQualityText(): void {
  AirQualityText.resetForTests();
}

/** Every singleton as a fresh start on the demo backend finds it. */
export function resetSingletons(): void {
  forgetLinkManager();
  forgetRegistry();
  forgetAirQualityText();
  // the model's event bus, with the subscribers of screens of an earlier test
  NimboModel.resetForTests();
  forgetBleInitialization();
  resetSimNative();
  installSimChannelHandlers();
  forgetShownDialogs();
}
