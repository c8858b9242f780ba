/*
 * Drives the registration through a fake host, so no browser or real worker is involved. The host
 * describes the environment and also makes the registrar, which lets a case change one condition
 * and then count registrations. The decision function and the registering function are checked
 * with the same host, so they cannot drift apart.
 */
import { describe, expect, it, vi } from "vitest";
import { captureDebugLog, setDebugLogToConsole } from "../log";
import { registerServiceWorker, shouldRegisterServiceWorker, type ServiceWorkerHost, type WorkerRegistrar } from "./registerServiceWorker";

/** A registrar that records what it was made with and how often it registered. */
function fakeRegistrar(register: () => Promise<ServiceWorkerRegistration | undefined> = async () => ({}) as ServiceWorkerRegistration) {
  const registrar: WorkerRegistrar = { addEventListener: vi.fn(), register: vi.fn(register) };
  return { registrar, made: vi.fn((_url: string, _scope: string) => registrar) };
}

/**
 * The defaults meet every condition for registering; a case overrides just what it is about.
 */
const host = (over: Partial<ServiceWorkerHost> = {}, fake = fakeRegistrar()): ServiceWorkerHost => ({
  production: true,
  protocol: "https:",
  isNativePlatform: false,
  hasServiceWorker: true,
  registrar: fake.made,
  ...over,
});

describe("registerServiceWorker", () => {
  // The Android row keeps the https protocol, so the native flag alone must refuse it.
  it.each([
    ["a production build over https", true, {}],
    ["a production build over http (localhost, the preview server)", true, { protocol: "http:" }],
    ["a development build", false, { production: false }],
    ["the Capacitor WebView (https://localhost on Android)", false, { isNativePlatform: true }],
    ["the iOS WebView scheme", false, { protocol: "capacitor:", isNativePlatform: true }],
    ["a page opened from a file", false, { protocol: "file:" }],
    ["a browser without service workers", false, { hasServiceWorker: false }],
  ] as [string, boolean, Partial<ServiceWorkerHost>][])("%s: registers %s", async (_what, registers, over) => {
    const fake = fakeRegistrar();
    const h = host(over, fake);
    expect(shouldRegisterServiceWorker(h)).toBe(registers);
    await registerServiceWorker(h);
    // Counts calls because the resolved value would not tell a refusal from a failure: both give
    // undefined.
    expect(vi.mocked(fake.registrar.register).mock.calls.length).toBe(registers ? 1 : 0);
  });

  it("registers sw.js beside the page, scoped to the page's folder", async () => {
    const fake = fakeRegistrar();
    await registerServiceWorker(host({}, fake));
    // Both paths are relative, so an app served from a subfolder keeps its worker within that
    // folder.
    expect(fake.made).toHaveBeenCalledWith("./sw.js", "./");
  });

  it("logs a failed registration and resolves without a registration", async () => {
    setDebugLogToConsole(false);
    const log = captureDebugLog();
    // The rejection is caught only because registerServiceWorker awaits register() inside its try;
    // returning the bare promise would let it escape.
    const fake = fakeRegistrar(async () => Promise.reject(new Error("SecurityError")));
    await expect(registerServiceWorker(host({}, fake))).resolves.toBeUndefined();
    log.stop();
    setDebugLogToConsole(true);
    expect(log.lines).toEqual(["registerServiceWorker failed: Error: SecurityError"]);
  });
});
