// The texts, defaults, event names and keys the modelled phone copies, read from the plugins' own native
// sources in node_modules: an upgrade that changes one fails here, naming the file.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The folder constants are paths below node_modules without a trailing slash, so each row adds its
 * own "/" and file name. The Android rows for this plugin read two files here, BluetoothLe.kt and
 * Device.kt.
 */
const BLE_A = "@capacitor-community/bluetooth-le/android/src/main/java/com/capacitorjs/community/plugins/bluetoothle";
/**
 * The iOS sources have their own rows because the two platforms differ in detail. Android's
 * timeout text ends in a full stop and iOS's does not; the iOS row's text includes the closing
 * quote, so a full stop added there would fail it. The default timeout differs in unit too:
 * 10000.0F on Android and 10 on iOS both stand for 10 s.
 */
const BLE_I = "@capacitor-community/bluetooth-le/ios/Sources/BluetoothLe";
/**
 * Stops at src/main because the rows branch from here, some into the kotlin folder and one to
 * AndroidManifest.xml beside it.
 */
const LN_A = "@capacitor/local-notifications/android/src/main";
/**
 * The package root, not a platform folder: its rows go into both android and ios.
 */
const MLKIT = "@capacitor-mlkit/barcode-scanning";
/**
 * Capacitor's own Android runtime, not a plugin. The model relies on its activity to report the
 * app active on every onResume.
 */
const CAP_A = "@capacitor/android/capacitor/src/main/java/com/getcapacitor";
/**
 * Several rows under this folder span more than one line to pin the order of statements, such as
 * the stop that comes before a new start. A statement slipped in between, or a reworded source
 * comment inside the text, therefore fails the row as well.
 */
const FGS = "@capawesome-team/capacitor-android-foreground-service/android/src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice";

/** [file below node_modules, what the model relies on, the text that says it]. */
const COPIED: ReadonlyArray<readonly [string, string, string]> = [
  [`${BLE_A}/BluetoothLe.kt`, "Android connect timeout default 10 s", "CONNECTION_TIMEOUT: Float = 10000.0F"],
  [`${BLE_A}/BluetoothLe.kt`, "not initialized", '"Bluetooth LE not initialized."'],
  [`${BLE_A}/BluetoothLe.kt`, "refused initialize", '"Permission denied."'],
  [`${BLE_A}/BluetoothLe.kt`, "every state broadcast forwarded", "val enabled = state == BluetoothAdapter.STATE_ON"],
  [`${BLE_A}/BluetoothLe.kt`, "disconnect event name", 'notifyListeners("disconnected|${deviceId}", null)'],
  [`${BLE_A}/BluetoothLe.kt`, "localName is the device's name on Android", 'scanResult.put("localName", result.device.name)'],
  [`${BLE_A}/Device.kt`, "a second connect replaces the first's callback", "callbackMap[key] = callback"],
  [`${BLE_A}/Device.kt`, "a second connect closes the first GATT", "bluetoothGatt?.close()\n        connectionState = STATE_CONNECTING"],
  [`${BLE_A}/Device.kt`, "Android timeout text", 'setConnectionTimeout(key, "Connection timeout.", bluetoothGatt, timeout)'],
  [`${BLE_A}/Device.kt`, "a drop fails the pending connect", 'reject("connect", "Connection failed with $statusText.")'],
  [`${BLE_A}/Device.kt`, "status 133's name", '133 -> "GATT_ERROR"'],
  [`${BLE_A}/Device.kt`, "Already connected", 'resolve(key, "Already connected.")'],
  [`${BLE_I}/Plugin.swift`, "iOS connect timeout default 10 s", "let CONNECTION_TIMEOUT: Double = 10"],
  [`${BLE_I}/Device.swift`, "iOS timeout text (Device's timer fires first)", 'self.setTimeout(key, "Connection timeout", connectionTimeout)'],
  [`${BLE_I}/DeviceManager.swift`, "disconnect leaves a pending attempt alone", 'if device.isConnected() == false {\n            self.resolve(key, "Disconnected.")'],
  [`${BLE_I}/DeviceManager.swift`, "only the timeout cancels an attempt", "self.cancelConnect(device)\n            self.reject(connectionKey, message)"],
  [`${BLE_I}/DeviceManager.swift`, "scans skip connected peripherals", "guard peripheral.state != CBPeripheralState.connected else {"],
  [`${BLE_I}/DeviceManager.swift`, "powered off: no disconnection", "case .poweredOff:\n            self.stopScan()\n            self.resolve(initializeKey, \"BLE powered off\")\n            self.emitState(enabled: false)"],
  [`${BLE_I}/DeviceManager.swift`, "a failed connect", 'self.reject(key, "Failed to connect.")'],
  [`${BLE_I}/DeviceManager.swift`, "a second scan", '"Already scanning. Stopping now."'],
  [`${BLE_I}/Plugin.swift`, "iOS localName from the advertisement", "advertisementData[CBAdvertisementDataLocalNameKey]"],
  [`${LN_A}/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotification.kt`, "exact by default", "var isExactNotification: Boolean = true"],
  [`${LN_A}/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt`, "the exact-alarm settings page", "Intent(ACTION_REQUEST_SCHEDULE_EXACT_ALARM"],
  [`${LN_A}/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsError.kt`, "inexact warning", '"OS-PLUG-LNOT-0017"'],
  [`${LN_A}/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsError.kt`, "notifications refused", '"OS-PLUG-LNOT-0005", "Notifications are not enabled on this device."'],
  [`${LN_A}/AndroidManifest.xml`, "the permission the app's manifest removes", "android.permission.SCHEDULE_EXACT_ALARM"],
  [`${MLKIT}/android/src/main/java/io/capawesome/capacitorjs/plugins/mlkit/barcodescanning/BarcodeScanner.java`, "Android white WebView after a scan", "getWebView().setBackgroundColor(Color.WHITE)"],
  [`${MLKIT}/ios/Plugin/BarcodeScanner.swift`, "iOS white WebView after a scan", "webView.backgroundColor = UIColor.white"],
  [`${MLKIT}/android/src/main/java/io/capawesome/capacitorjs/plugins/mlkit/barcodescanning/BarcodeScanner.java`, "Android asks again unless denied", "} else if (state == PermissionState.DENIED) {"],
  [`${CAP_A}/BridgeActivity.java`, "every onResume sends appStateChange true", "super.onResume();\n        if (bridge != null) {\n            bridge.getApp().fireStatusChange(true);"],
  ["@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift", "iOS resign and become active", "UIApplication.willResignActiveNotification"],
  [`${BLE_I}/DeviceManager.swift`, "a central manager without a restore identifier: no state restoration", "CBCentralManager(delegate: self, queue: DispatchQueue.main)"],
  [`${FGS}/ForegroundService.java`, "a partial wake lock on every start", "if (!isUpdate) {\n            acquireWakeLock();"],
  [`${FGS}/ForegroundService.java`, "the wake lock released on stop", "public void stopForegroundService() {\n        releaseWakeLock();"],
  [`${FGS}/AndroidForegroundService.java`, "the type handed to startForeground", "startForeground(id, notification, serviceType)"],
  [`${FGS}/AndroidForegroundService.java`, "silent: alert once only", ".setOnlyAlertOnce(silent)"],
  [`${FGS}/AndroidForegroundService.java`, "an update re-posts the notification", "notificationManager.notify(id, notification)"],
  [`${FGS}/AndroidForegroundService.java`, "a failed start is only logged", "Logger.error(ForegroundServicePlugin.TAG, exception.getMessage(), exception);\n        }\n        return START_STICKY;"],
  [`${FGS}/ForegroundServicePlugin.java`, "a tap on the notification", "notifyListeners(NOTIFICATION_TAPPED_EVENT, result, true)"],
  [`${FGS}/ForegroundServicePlugin.java`, "start stops a running one first", "implementation.stopForegroundService();\n        } catch (Exception exception) {\n            // Ignore exception\n        }\n        startOrUpdateForegroundService(call, false);"],
];

// The sources are only read as text, never built or run. A pass shows that the quoted words are
// still there, not that the model behaves as they do; when a row fails, compare the modelled
// behaviour with the new source before changing the row's text.
describe("what the modelled phone copies is still in the plugins' native sources", () => {
  // Each row is a test of its own, so one changed text does not hide the others. The title takes
  // the row's first two entries, the file and what relies on it; the quoted text appears only in
  // the failure message.
  it.each(COPIED)("%s: %s", (file, _what, text) => {
    // Compared with runs of white space as one space: a re-indented source still says the same.
    const flat = (t: string) => t.replace(/\s+/g, " ");
    // The path is resolved from the working directory, so the tests must run from the folder that
    // holds node_modules. A file that was moved or renamed makes the read throw, which fails its
    // row before the comparison. Both sides are flattened: "close()\n        connectionState"
    // becomes "close() connectionState". White space is shortened but not removed, so a line break
    // added where the row has no space at all still counts as a change.
    const source = flat(readFileSync(resolve("node_modules", file), "utf8"));
    // The text may stand anywhere in the file and one occurrence is enough, but case and
    // punctuation must match. Checking a boolean keeps the whole source out of the failure output;
    // the message gives the file and the text instead.
    expect(source.includes(flat(text)), `${file} no longer contains: ${text}`).toBe(true);
  });
});
