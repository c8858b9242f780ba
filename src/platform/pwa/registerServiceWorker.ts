// The offline start of the installable web app. Only a production build served over http(s) in a
// browser registers it: the Capacitor WebView already has every file on the phone.
import { Capacitor } from "@capacitor/core";
import { Workbox } from "workbox-window";
import { debugLog } from "../log";

/** The part of workbox-window used here. */
export interface WorkerRegistrar {
  addEventListener(type: "waiting", listener: () => void): void;
  register(): Promise<ServiceWorkerRegistration | undefined>;
}

export interface ServiceWorkerHost {
  production: boolean;
  protocol: string;
  isNativePlatform: boolean;
  hasServiceWorker: boolean;
  registrar(url: string, scope: string): WorkerRegistrar;
}

export function shouldRegisterServiceWorker(host: ServiceWorkerHost): boolean {
  return host.production && !host.isNativePlatform && (host.protocol === "https:" || host.protocol === "http:") && host.hasServiceWorker;
}

function currentHost(): ServiceWorkerHost {
  return {
    production: import.meta.env.PROD,
    protocol: location.protocol,
    isNativePlatform: Capacitor.isNativePlatform(),
    hasServiceWorker: "serviceWorker" in navigator,
    registrar: (url, scope) => new Workbox(url, { scope }),
  };
}

/**
 * Registers `sw.js` beside the page; a failure is logged and the app runs on without it. A newer
 * release's worker is left waiting (never told to skip it): it takes over once every window of the
 * app has closed, so the windows open now keep the files they started with.
 */
export async function registerServiceWorker(host: ServiceWorkerHost = currentHost(), url = "./sw.js"): Promise<ServiceWorkerRegistration | undefined> {
  if (!shouldRegisterServiceWorker(host)) return undefined;
  try {
    const wb = host.registrar(url, "./");
    wb.addEventListener("waiting", () => debugLog("registerServiceWorker: a new version is ready; it starts once every window of the app is closed"));
    return await wb.register();
  } catch (e) {
    debugLog("registerServiceWorker failed: ", e);
    return undefined;
  }
}
