// The Bluetooth, native-channel and QR backends, chosen once at start-up.
import { setBleClientFactory } from "../Ble/bleClientFactory";
import type { PlatformId } from "../platform/app/AppPlatform";
import { debugLog } from "../platform/log";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";
import { SimQrReader } from "../platform/qr/QrReader";
import type { AppServices } from "../Views/services";

export type Backend = "sim" | "plugin";

/** What `?ble=` asks for: the demo purifier or the real Web Bluetooth path. */
export type BleChoice = "sim" | "web";

/** The last `?ble=` choice, stored beside the registry's keys (never inside them), JSON-encoded like them. */
export const BLE_CHOICE_KEY = "bleBackend";

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** A browser's backend without `?ble=`: the demo, or Web Bluetooth in the hosting build (`npm run build:web`). */
export const WEB_DEFAULT: BleChoice = env.VITE_DEFAULT_BLE === "web" ? "web" : "sim";

export interface BackendOptions {
  /** Running as an installed web app (display mode standalone). */
  installed?: boolean;
  /** The choice remembered from an earlier `?ble=`. */
  remembered?: BleChoice;
  webDefault?: BleChoice;
}

export function askedChoice(query: URLSearchParams): BleChoice | undefined {
  const asked = query.get("ble");
  return asked === "sim" || asked === "web" ? asked : undefined;
}

/**
 * In a browser: what `?ble=` asks for; else, installed, the choice remembered from an earlier `?ble=`
 * (the installed app starts without a query); else the build's default (the demo unless the hosting
 * build). On a phone the plugin unless `?ble=sim` asks for the demo: a phone never runs the demo by default.
 */
export function chooseBackend(isNative: boolean, query: URLSearchParams, options: BackendOptions = {}): Backend {
  const asked = askedChoice(query);
  if (asked === "sim") return "sim";
  if (isNative || asked === "web") return "plugin";
  const choice = (options.installed ? options.remembered : undefined) ?? options.webDefault ?? WEB_DEFAULT;
  return choice === "web" ? "plugin" : "sim";
}

/** True in an installed web app's own window. */
export function runsInstalled(win: Pick<Window, "matchMedia" | "navigator">): boolean {
  // iOS Safari's home-screen apps say so on navigator; others through the display mode.
  return win.matchMedia?.("(display-mode: standalone)").matches === true || (win.navigator as { standalone?: boolean }).standalone === true;
}

/**
 * Stores a `?ble=` choice for the installed app's later starts, or, installed and not asked, reads the
 * stored one. A store that fails or holds something else counts as no choice; nothing is read otherwise.
 */
export async function rememberBleChoice(store: PreferenceStore, query: URLSearchParams, installed: boolean): Promise<BleChoice | undefined> {
  const asked = askedChoice(query);
  try {
    if (asked) {
      // Not awaited: the start does not wait for a write it has no use for.
      store.set(BLE_CHOICE_KEY, JSON.stringify(asked)).catch((e: unknown) => debugLog("rememberBleChoice store failed: ", e));
      return asked;
    }
    if (!installed) return undefined;
    const raw = await store.get(BLE_CHOICE_KEY);
    if (raw === null) return undefined;
    const value: unknown = JSON.parse(raw);
    if (value === "sim" || value === "web") return value;
    debugLog(`rememberBleChoice: ignoring stored ${raw}`);
  } catch (e) {
    debugLog("rememberBleChoice failed: ", e);
  }
  return undefined;
}

/** Loads only the chosen backend's modules, so a phone build does not carry the demo into its start. */
export async function installBackend(
  backend: Backend,
  platform: PlatformId,
  win: Window,
  query: URLSearchParams,
  services: Pick<AppServices, "qrReader">,
): Promise<void> {
  if (backend === "sim") {
    const [{ installSimChannelHandlers }, sim] = await Promise.all([import("../platform/native/simHandlers"), import("../sim/installPurifierSim")]);
    const world = sim.installPurifierSim(win, query);
    // On the demo iPhone the Bluetooth switch the user is sent to is the demo radio's.
    installSimChannelHandlers({ onEnableRadio: () => world.client.setRadio("on") });
    setBleClientFactory(() => world.createClient());
    services.qrReader = () => new SimQrReader();
    debugLog("installBackend: sim");
    return;
  }
  const [{ installCapacitorChannelHandlers }, { CapacitorBleClient }] = await Promise.all([
    import("../platform/native/capacitorHandlers"),
    import("../platform/ble/CapacitorBleClient"),
  ]);
  installCapacitorChannelHandlers(platform);
  setBleClientFactory(() => new CapacitorBleClient());
  if (platform === "web") {
    const { WebQrReader } = await import("../platform/qr/WebQrReader");
    services.qrReader = () => new WebQrReader();
  } else {
    const { MlkitQrReader } = await import("../platform/qr/MlkitQrReader");
    services.qrReader = () => new MlkitQrReader();
  }
  debugLog("installBackend: plugin");
}
