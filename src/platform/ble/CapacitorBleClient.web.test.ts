// The browser path: the plugin's own web side over a stand-in navigator.bluetooth.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogToConsole } from "../log";
import type { Peripheral } from "./BleClient";
import { CapacitorBleClient, WebBluetoothUnavailableError } from "./CapacitorBleClient";
import { makeWebBluetoothStub, type WebBluetoothStub } from "./webBluetoothStub";

let stub: WebBluetoothStub;
let serial = 0;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogToConsole(false);
  stub = makeWebBluetoothStub(`chooser-device-${++serial}`);
  vi.stubGlobal("navigator", { bluetooth: stub.bluetooth });
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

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
    await vi.advanceTimersByTimeAsync(0);
    expect(stub.requests).toEqual([
      expect.objectContaining({
        filters: [expect.objectContaining({ services: ["0000ffe0-0000-1000-8000-00805f9b34fb"] })],
        optionalServices: ["0000ffe0-0000-1000-8000-00805f9b34fb"],
      }),
    ]);
    expect(found).toEqual([{ identifier: stub.device.id, name: "KV-AIR-5A1C" }]);
  });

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
    client.connect(found[0]).then(() => (settled = "connected"), (e: Error) => (settled = e.message));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(settled).toBe("connected");
  });

  it("an unknown device cannot be connected after a reload, and says so", async () => {
    const client = new CapacitorBleClient({ platform: "web" });
    await client.create();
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
    const refusal = await client.enableRadio().then(() => undefined, (e: unknown) => e);
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal).not.toBeInstanceOf(WebBluetoothUnavailableError);
  });
});
