// The two channels answered over Capacitor plugins, on the phone and in a browser tab.
import { FILTER_SHOP_URL } from "../config";
import { debugLog } from "../log";
import { showWebToast } from "../toast/webToast";
import { MethodChannel, MissingPluginError, PERMISSION_CHANNEL, TOAST_CHANNEL, type MethodHandler } from "./MethodChannel";
import {
  androidScanNeedsLocation,
  cameraStateAnswer,
  FAIL,
  PERMISSION_DENIED,
  PERMISSION_OBTAINED,
  SUCCESS,
  successAnswer,
  toastMessage,
  yesNoAnswer,
} from "./channelResults";
import { initializeBle } from "../ble/bleInitialize";

export type NativePlatform = "android" | "ios" | "web";

/** How long a trip to the system settings may take before the answer is read anyway. */
export const SETTINGS_RETURN_TIMEOUT_MS = 60_000;

// Loaded on first use: tests and the first paint stay light. Only modules are awaited, never a plugin:
// a plugin proxy answers `then` as well, and a promise resolved with it never settles.
const bleModule = () => import("@capacitor-community/bluetooth-le");
const scannerModule = () => import("@capacitor-mlkit/barcode-scanning");
const browserModule = () => import("@capacitor/browser");
const toastModule = () => import("@capacitor/toast");
const appModule = () => import("@capacitor/app");
const ble = async () => (await bleModule()).BleClient;

function logFailure(method: string, e: unknown): void {
  debugLog(`PermissionPlugin.${method} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** Runs a plugin question; a failing call is logged and counts as the negative answer. */
async function ask<T>(method: string, question: () => Promise<T>, negative: T): Promise<T> {
  try {
    return await question();
  } catch (e) {
    logFailure(method, e);
    return negative;
  }
}

/** Resolves when the app is back from the system settings, or after the time-out. */
async function returnFromSettings(): Promise<void> {
  let handle: { remove(): Promise<void> } | undefined;
  try {
    const { App } = await appModule();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, SETTINGS_RETURN_TIMEOUT_MS);
      void App.addListener("resume", () => {
        clearTimeout(timer);
        resolve();
      }).then((h) => (handle = h));
    });
  } catch (e) {
    logFailure("returnFromSettings", e);
  } finally {
    void handle?.remove();
  }
}

const initialize = async () => initializeBle(await ble());
const locationOn = async () => (await ble()).isLocationEnabled();
const radioOn = async () => {
  await initialize();
  return (await ble()).isEnabled();
};

async function webCameraPermission(): Promise<string> {
  const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return PERMISSION_DENIED;
  return ask(
    "cameraPermission",
    async () => {
      const stream = await media.getUserMedia({ video: { facingMode: "environment" } });
      // Only the permission was wanted here; the reader opens its own stream.
      stream.getTracks().forEach((t) => t.stop());
      return PERMISSION_OBTAINED;
    },
    PERMISSION_DENIED,
  );
}

function permissionHandler(platform: NativePlatform): MethodHandler {
  const userAgent = typeof navigator !== "undefined" ? navigator.userAgent : "";
  const locationMatters = platform === "android" && androidScanNeedsLocation(userAgent);

  return async (method) => {
    switch (method) {
      case "checkPermission":
        // The browser asks in its own device chooser.
        if (platform === "web") return PERMISSION_OBTAINED;
        return ask(method, async () => (await initialize(), PERMISSION_OBTAINED), PERMISSION_DENIED);

      case "checkOpenLocation":
        if (!locationMatters) return SUCCESS;
        return ask(method, async () => successAnswer(await locationOn()), FAIL);

      case "openPositioning":
        if (!locationMatters) return SUCCESS;
        return ask(
          method,
          async () => {
            if (await locationOn()) return SUCCESS;
            await (await ble()).openLocationSettings();
            await returnFromSettings();
            return successAnswer(await locationOn());
          },
          FAIL,
        );

      case "openIosBle":
        if (platform === "web") return FAIL;
        return ask(method, () => openRadio(platform), FAIL);

      case "cameraPermission":
        if (platform === "web") return webCameraPermission();
        return ask(method, async () => cameraStateAnswer((await (await scannerModule()).BarcodeScanner.requestPermissions()).camera), PERMISSION_DENIED);

      case "isScanVersion":
        if (platform === "web") return yesNoAnswer(typeof navigator !== "undefined" && !!navigator.mediaDevices);
        return ask(method, async () => yesNoAnswer((await (await scannerModule()).BarcodeScanner.isSupported()).supported), yesNoAnswer(false));

      case "browserOpenUrl":
        // Not awaited by its callers: a failure can only be logged.
        await ask(method, async () => (await browserModule()).Browser.open({ url: FILTER_SHOP_URL }), undefined);
        return null;

      default:
        throw new MissingPluginError(PERMISSION_CHANNEL, method);
    }
  };
}

/** "success" when the radio is on, or is on after a trip to the settings that can switch it. */
async function openRadio(platform: "android" | "ios"): Promise<string> {
  const client = await ble();
  try {
    if (await radioOn()) return SUCCESS;
  } catch (e) {
    // On iOS a refused Bluetooth permission can only be granted again in the app's settings.
    logFailure("openIosBle", e);
    if (platform !== "ios") return FAIL;
    await client.openAppSettings();
    await returnFromSettings();
    return ask("openIosBle", async () => successAnswer(await radioOn()), FAIL);
  }
  // iOS has no public way into the Bluetooth switch: the system's own alert and the tip guide the user.
  if (platform === "ios") return FAIL;
  await client.openBluetoothSettings();
  await returnFromSettings();
  return successAnswer(await client.isEnabled());
}

function toastHandler(platform: NativePlatform): MethodHandler {
  return async (method, args) => {
    if (method !== "showShortToast") throw new MissingPluginError(TOAST_CHANNEL, method);
    const message = toastMessage(args);
    if (platform === "web") {
      // The plugin's web side shows nothing without extra elements.
      showWebToast(message);
      return null;
    }
    try {
      await (await toastModule()).Toast.show({ text: message, duration: "short" });
    } catch (e) {
      debugLog(`toastPlugin.showShortToast failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    return null;
  };
}

export function installCapacitorChannelHandlers(platform: NativePlatform): void {
  MethodChannel.setHandler(PERMISSION_CHANNEL, permissionHandler(platform));
  MethodChannel.setHandler(TOAST_CHANNEL, toastHandler(platform));
}
