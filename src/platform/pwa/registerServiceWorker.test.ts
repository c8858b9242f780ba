import { describe, expect, it, vi } from "vitest";
import { captureDebugLog, setDebugLogToConsole } from "../log";
import { registerServiceWorker, shouldRegisterServiceWorker, type ServiceWorkerHost } from "./registerServiceWorker";

const host = (over: Partial<ServiceWorkerHost> = {}): ServiceWorkerHost => ({
  production: true,
  protocol: "https:",
  isNativePlatform: false,
  serviceWorker: { register: vi.fn(async () => ({}) as ServiceWorkerRegistration) },
  ...over,
});

describe("registerServiceWorker", () => {
  it.each([
    ["a production build over https", true, {}],
    ["a production build over http (localhost, the preview server)", true, { protocol: "http:" }],
    ["a development build", false, { production: false }],
    ["the Capacitor WebView (https://localhost on Android)", false, { isNativePlatform: true }],
    ["the iOS WebView scheme", false, { protocol: "capacitor:", isNativePlatform: true }],
    ["a page opened from a file", false, { protocol: "file:" }],
    ["a browser without service workers", false, { serviceWorker: undefined }],
  ] as [string, boolean, Partial<ServiceWorkerHost>][])("%s: registers %s", async (_what, registers, over) => {
    const h = host(over);
    expect(shouldRegisterServiceWorker(h)).toBe(registers);
    await registerServiceWorker(h);
    if (h.serviceWorker) expect(vi.mocked(h.serviceWorker.register).mock.calls.length).toBe(registers ? 1 : 0);
  });

  it("registers sw.js beside the page, scoped to the page's folder", async () => {
    const h = host();
    await registerServiceWorker(h);
    expect(h.serviceWorker?.register).toHaveBeenCalledWith("./sw.js", { scope: "./" });
  });

  it("logs a failed registration and resolves without a registration", async () => {
    setDebugLogToConsole(false);
    const log = captureDebugLog();
    const h = host({ serviceWorker: { register: vi.fn(async () => Promise.reject(new Error("SecurityError"))) } });
    await expect(registerServiceWorker(h)).resolves.toBeUndefined();
    log.stop();
    setDebugLogToConsole(true);
    expect(log.lines).toEqual(["registerServiceWorker failed: Error: SecurityError"]);
  });
});
