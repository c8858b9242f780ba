// The offline start of the installable web app. Only a production build served over http(s) in a
// browser registers it: the Capacitor WebView already has every file on the phone.
import { Capacitor } from "@capacitor/core";
import { debugLog } from "../log";

export interface ServiceWorkerHost {
  production: boolean;
  protocol: string;
  isNativePlatform: boolean;
  serviceWorker: Pick<ServiceWorkerContainer, "register"> | undefined;
}

export function shouldRegisterServiceWorker(host: ServiceWorkerHost): boolean {
  return host.production && !host.isNativePlatform && (host.protocol === "https:" || host.protocol === "http:") && !!host.serviceWorker;
}

function currentHost(): ServiceWorkerHost {
  return {
    production: import.meta.env.PROD,
    protocol: location.protocol,
    isNativePlatform: Capacitor.isNativePlatform(),
    serviceWorker: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
  };
}

/** Registers `sw.js` beside the page; a failure is logged and the app runs on without it. */
export async function registerServiceWorker(host: ServiceWorkerHost = currentHost(), url = "./sw.js"): Promise<ServiceWorkerRegistration | undefined> {
  if (!shouldRegisterServiceWorker(host)) return undefined;
  try {
    return await host.serviceWorker!.register(url, { scope: "./" });
  } catch (e) {
    debugLog("registerServiceWorker failed: ", e);
    return undefined;
  }
}
