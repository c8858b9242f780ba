// The demo phone's native layer: answers from settings that tests and the demo can change.
import { FILTER_SHOP_URL } from "../config";
import { debugLog } from "../log";
import { showWebToast } from "../toast/webToast";
import { MethodChannel, MissingPluginError, PERMISSION_CHANNEL, TOAST_CHANNEL } from "./MethodChannel";
import { permissionAnswer, successAnswer, toastMessage, yesNoAnswer } from "./channelResults";

export interface SimNativeSettings {
  /** The location permission that scanning needs is granted. */
  location: boolean;
  /** The phone's location service is on. */
  locationService: boolean;
  camera: boolean;
  /** This build offers the QR entry. */
  qrEntry: boolean;
  /** The user lets Bluetooth be switched on. */
  enableRadio: boolean;
}

export const simNativeSettings: SimNativeSettings = {
  location: true,
  locationService: true,
  camera: true,
  qrEntry: true,
  enableRadio: true,
};

export interface SimCall {
  channel: string;
  method: string;
  args: unknown;
}

/** Every call the demo layer received, in order. */
export const simCalls: SimCall[] = [];

export interface SimHooks {
  onToast?(text: string): void;
  onOpenUrl?(url: string): void;
  /** The user switched Bluetooth on where `openIosBle` took them: the demo radio comes on. */
  onEnableRadio?(): void;
}

/** Tests only: every setting back to true, no calls recorded. */
export function resetSimNative(): void {
  Object.assign(simNativeSettings, { location: true, locationService: true, camera: true, qrEntry: true, enableRadio: true });
  simCalls.length = 0;
}

export function installSimChannelHandlers(hooks: SimHooks = {}): void {
  MethodChannel.setHandler(PERMISSION_CHANNEL, async (method, args) => {
    simCalls.push({ channel: PERMISSION_CHANNEL, method, args });
    const s = simNativeSettings;
    switch (method) {
      case "checkPermission":
        return permissionAnswer(s.location);
      case "checkOpenLocation":
        return successAnswer(s.locationService);
      case "openPositioning":
        // The user is taken to the switch and turns it on, unless the location permission was refused.
        if (s.location) s.locationService = true;
        return successAnswer(s.locationService);
      case "openIosBle":
        if (s.enableRadio) hooks.onEnableRadio?.();
        return successAnswer(s.enableRadio);
      case "cameraPermission":
        return permissionAnswer(s.camera);
      case "isScanVersion":
        return yesNoAnswer(s.qrEntry);
      case "browserOpenUrl":
        // The demo leaves the page alone: the address is recorded and handed to the hook.
        debugLog(`browserOpenUrl (demo): ${FILTER_SHOP_URL}`);
        hooks.onOpenUrl?.(FILTER_SHOP_URL);
        return null;
      default:
        throw new MissingPluginError(PERMISSION_CHANNEL, method);
    }
  });

  MethodChannel.setHandler(TOAST_CHANNEL, async (method, args) => {
    simCalls.push({ channel: TOAST_CHANNEL, method, args });
    if (method !== "showShortToast") throw new MissingPluginError(TOAST_CHANNEL, method);
    const message = toastMessage(args);
    showWebToast(message);
    hooks.onToast?.(message);
    return null;
  });
}
