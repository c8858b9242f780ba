// The Bluetooth, native-channel and QR backends, chosen once at start-up.
import { setBleClientFactory } from "../Ble/bleClientFactory";
import type { PlatformId } from "../platform/app/AppPlatform";
import { SimQrReader, setQrReaderFactory } from "../platform/qr/QrReader";

export type Backend = "sim" | "plugin";

/**
 * The demo purifier in a browser unless `?ble=web` asks for the real Web Bluetooth path;
 * the plugin on a phone unless `?ble=sim` asks for the demo. A phone never runs the demo by default.
 */
export function chooseBackend(isNative: boolean, query: URLSearchParams): Backend {
  const asked = query.get("ble");
  if (asked === "sim") return "sim";
  if (isNative || asked === "web") return "plugin";
  return "sim";
}

/** Loads only the chosen backend's modules, so a phone build does not carry the demo into its start. */
export async function installBackend(backend: Backend, platform: PlatformId, win: Window, query: URLSearchParams): Promise<void> {
  if (backend === "sim") {
    const [{ installSimChannelHandlers }, sim] = await Promise.all([import("../platform/native/simHandlers"), import("../sim/installPurifierSim")]);
    const world = sim.installPurifierSim(win, query);
    // On the demo iPhone the Bluetooth switch the user is sent to is the demo radio's.
    installSimChannelHandlers({ onEnableRadio: () => world.client.setRadio("on") });
    setBleClientFactory(() => world.createClient());
    setQrReaderFactory(() => new SimQrReader());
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
    setQrReaderFactory(() => new WebQrReader());
  } else {
    const { MlkitQrReader } = await import("../platform/qr/MlkitQrReader");
    setQrReaderFactory(() => new MlkitQrReader());
  }
}
