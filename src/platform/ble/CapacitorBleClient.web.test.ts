// The browser path: the plugin's own web side over a stand-in navigator.bluetooth.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog, setDebugLogToConsole } from "../log";
import type { Peripheral } from "./BleClient";
import { CapacitorBleClient, WebBluetoothUnavailableError } from "./CapacitorBleClient";
import { makeWebBluetoothStub, type StubDevice, type WebBluetoothStub } from "../../testing/webBluetoothStub";

/**
 * Replaced before each test, so a test may change `chooser` or the connect delay without affecting
 * the next one.
 */
let stub: WebBluetoothStub;
/**
 * Not reset between tests: the first gets chooser-device-1, the next chooser-device-2, so no test
 * meets a device id used by an earlier one.
 */
let serial = 0;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogToConsole(false);
  stub = makeWebBluetoothStub(`chooser-device-${++serial}`);
  vi.stubGlobal("navigator", { bluetooth: stub.bluetooth });
});

afterEach(() => {
  // Pending timers are dropped while the fake clock is still in place; after the switch to real
  // timers there would be no fake clock to clear.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Both arrays come back empty and fill later, so a caller has to advance the fake clock before
 * reading them. The subscription is not kept, so these scans stay live to the end of the test.
 */
function scan(client: CapacitorBleClient) {
  const found: Peripheral[] = [];
  const errors: unknown[] = [];
  client.startPeripheralScan(["0000FFE0-0000-1000-8000-00805f9b34fb"], (p) => found.push(p), (e) => errors.push(e));
  return { found, errors };
}

describe("CapacitorBleClient over Web Bluetooth", () => {
  it("opens the chooser for the purifier service, listed as filter and as optional service", async () => {
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
    const { found } = scan(client);
    // Advancing by 0 ms still runs the waiting promise callbacks: the client awaits the list of
    // permitted devices before it opens the chooser.
    await vi.advanceTimersByTimeAsync(0);
    // The scan was given the UUID with FFE0 in capitals; the lower-case form here shows that the
    // client normalized it before calling the plugin.
    expect(stub.requests).toEqual([
      expect.objectContaining({
        filters: [expect.objectContaining({ services: ["0000ffe0-0000-1000-8000-00805f9b34fb"] })],
        optionalServices: ["0000ffe0-0000-1000-8000-00805f9b34fb"],
      }),
    ]);
    expect(found).toEqual([{ identifier: stub.device.id, name: "KV-AIR-5A1C" }]);
  });

  // Both choosers reject the request. The client only logs the one it recognizes as a cancellation
  // and passes the other to `onError`, hence 0 and 1 errors.
  it.each([
    ["a dismissed chooser reports nothing", "cancel" as const, 0],
    ["a chooser refused for want of a tap is a scan error", "no-gesture" as const, 1],
  ])("%s", async (_name, chooser, errorCount) => {
    stub.chooser = chooser;
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
    const { found, errors } = scan(client);
    await vi.advanceTimersByTimeAsync(0);
    expect(found).toEqual([]);
    expect(errors).toHaveLength(errorCount);
  });

  it("waits out a connection slower than the plugin's own ten seconds", async () => {
    stub.device.gatt.connectDelayMs = 60_000;
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
    const { found } = scan(client);
    await vi.advanceTimersByTimeAsync(0);
    let settled: string | undefined;
    // Not awaited, because the connect can settle only once the fake clock moves. At 59,000 ms
    // `settled` must still be undefined; the last 1,000 ms reach the stub's 60,000.
    client.connect(found[0]).then(() => (settled = "connected"), (e: Error) => (settled = e.message));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(settled).toBe("connected");
  });

  it("an unknown device cannot be connected after a reload, and says so", async () => {
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
    // No scan ran, so nothing registered this id with the plugin; the client rethrows the
    // rejection after setting the link back to disconnected.
    await expect(client.connect({ identifier: "never-chosen", name: "" })).rejects.toThrow(/Device not found/);
  });

  it("cannot start without Web Bluetooth, and says so in a type of its own", async () => {
    vi.stubGlobal("navigator", {});
    const client = new CapacitorBleClient({ platform: "web" });
    await expect(client.create()).rejects.toBeInstanceOf(WebBluetoothUnavailableError);
    await expect(client.enableRadio()).rejects.toBeInstanceOf(WebBluetoothUnavailableError);
  });

  it("with Web Bluetooth present, refusing to switch the radio on is a plain error", async () => {
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
    // Turns the rejection into a value so that two checks can be made on it. Had the call
    // resolved, the value would be undefined and the first check would fail.
    const refusal = await client.enableRadio().then(() => undefined, (e: unknown) => e);
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal).not.toBeInstanceOf(WebBluetoothUnavailableError);
  });
});

/** The browser already lets this page use these devices, as after a reload: `getDevices` lists them. */
function permit(listed: () => Promise<StubDevice[]>): void {
  // The client looks up `getDevices` when a scan starts, so this has to run before the scan. The
  // spread keeps the stub's chooser beside the added listing.
  vi.stubGlobal("navigator", { bluetooth: { ...stub.bluetooth, getDevices: listed } });
}

describe("CapacitorBleClient over Web Bluetooth: devices chosen before", () => {
  it("reports a permitted purifier without the chooser's help, and it connects", async () => {
    permit(async () => [stub.device]);
    // No tap behind this scan, as at start-up: the browser refuses the chooser.
    stub.chooser = "no-gesture";
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
    const { found, errors } = scan(client);
    await vi.advanceTimersByTimeAsync(0);
    expect(found).toEqual([{ identifier: stub.device.id, name: "KV-AIR-5A1C" }]);
    // The chooser is still tried after the permitted devices are reported, so one scan yields both
    // a result and an error.
    expect(errors).toEqual([expect.objectContaining({ name: "SecurityError" })]);
    // This works without a chosen device because the scan passed the permitted ids to the plugin's
    // own `getDevices`. The promise is awaited only after the clock has moved.
    const connecting = client.connect(found[0]);
    await vi.advanceTimersByTimeAsync(100);
    await expect(connecting).resolves.toBeUndefined();
    expect(stub.device.gatt.connected).toBe(true);
  });

  it("reports every permitted device once, in the browser's order, a missing name as empty; the chooser's pick of one of them is not repeated", async () => {
    const nameless = makeWebBluetoothStub(`nameless-${serial}`).device;
    Object.defineProperty(nameless, "name", { value: undefined });
    permit(async () => [nameless, stub.device]);
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
    const { found, errors } = scan(client);
    await vi.advanceTimersByTimeAsync(0);
    expect(stub.requests).toHaveLength(1);
    // The chooser answers with `stub.device`, whose id the scan has already reported, so there are
    // two entries and not three.
    expect(found).toEqual([
      { identifier: nameless.id, name: "" },
      { identifier: stub.device.id, name: "KV-AIR-5A1C" },
    ]);
    expect(errors).toEqual([]);
  });

  // An absent `getDevices` is caught by the type check and logs nothing; a rejecting one is caught
  // and logged. Either way the permitted list is empty and the chooser opens.
  it.each([
    ["absent", undefined],
    ["throwing", () => Promise.reject(new DOMException("getDevices is not allowed.", "SecurityError"))],
  ])("with getDevices %s, the scan goes on with the chooser as before", async (_name, getDevices) => {
    vi.stubGlobal("navigator", { bluetooth: { ...stub.bluetooth, getDevices } });
    const log = captureDebugLog();
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
    const { found, errors } = scan(client);
    await vi.advanceTimersByTimeAsync(0);
    log.stop();
    expect(stub.requests).toHaveLength(1);
    expect(found).toEqual([{ identifier: stub.device.id, name: "KV-AIR-5A1C" }]);
    expect(errors).toEqual([]);
    expect(log.lines.filter((l) => l.includes("getDevices error"))).toEqual(
      getDevices ? ["CapacitorBleClient getDevices error : SecurityError: getDevices is not allowed."] : [],
    );
  });

  it("a scan cancelled while the browser lists its devices reports nothing and opens no chooser", async () => {
    // The listing answers at 50 ms and the cancel comes at 10. Advancing to 110 lets the answer
    // arrive after the cancel, so the client's `live` checks have to stop both the report and the
    // chooser.
    permit(() => new Promise((resolve) => setTimeout(() => resolve([stub.device]), 50)));
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
    const found: Peripheral[] = [];
    const subscription = client.startPeripheralScan(["ffe0"], (p) => found.push(p), () => undefined);
    await vi.advanceTimersByTimeAsync(10);
    subscription.cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(found).toEqual([]);
    expect(stub.requests).toEqual([]);
  });
});

