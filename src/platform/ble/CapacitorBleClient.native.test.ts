// The adapter's phone side, over a stand-in for the plugin that answers as Android and iOS do.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogToConsole } from "../log";
import type { ConnectionState, Peripheral, RadioState } from "./BleClient";
import { forgetBleInitialization } from "../../testing/resetSingletons";

type Listener = (payload: unknown) => void;

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    enabledCallback: undefined as ((on: boolean) => void) | undefined,
    scanCallback: undefined as ((r: { device: { deviceId: string; name?: string }; localName?: string }) => void) | undefined,
    BleClient: {
      initialize: vi.fn(async (_o?: unknown) => {}),
      isEnabled: vi.fn(async () => false),
      requestEnable: vi.fn(async () => {}),
      startEnabledNotifications: vi.fn(async (cb: (on: boolean) => void) => {
        // Stays stored after `stopEnabledNotifications`, so a test can fire an event after the
        // cancel and see that the adapter itself drops it.
        plugin.enabledCallback = cb;
      }),
      stopEnabledNotifications: vi.fn(async () => {}),
      requestLEScan: vi.fn(async (_o: unknown, cb: NonNullable<typeof plugin.scanCallback>) => {
        plugin.scanCallback = cb;
      }),
      stopLEScan: vi.fn(async () => {}),
      requestDevice: vi.fn(async () => ({ deviceId: "x" })),
      getServices: vi.fn(async (_id: string): Promise<unknown[]> => []),
      startNotifications: vi.fn(async () => {}),
      stopNotifications: vi.fn(async () => {}),
      writeWithoutResponse: vi.fn(async () => {}),
    },
    BluetoothLe: {
      addListener: vi.fn(async (event: string, cb: Listener) => {
        // One callback for each event name, and the name carries the device id, as in
        // `disconnected|C4:7A:11:22:33:44`. Removing the listener deletes the entry, so a later
        // lookup finds nothing.
        listeners.set(event, cb);
        return { remove: async () => void listeners.delete(event) };
      }),
      connect: vi.fn((_o: { deviceId: string; timeout?: number }) => Promise.resolve()),
      disconnect: vi.fn(async (_o: { deviceId: string }) => {}),
    },
  };
});

vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: plugin.BleClient, BluetoothLe: plugin.BluetoothLe }));

const { CapacitorBleClient, PHONE_CONNECT_TIMEOUT_MS } = await import("./CapacitorBleClient");

/**
 * A zero timer fires after the promise callbacks already queued, which lets the adapter's pending
 * steps finish. It needs the real clock; under fake timers it would never resolve.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const purifier: Peripheral = { identifier: "C4:7A:11:22:33:44", name: "KV-AIR-5A1C" };

beforeEach(() => {
  // An initialisation remembered from an earlier test could keep `initialize` from being called
  // again, and the first case would then find no call.
  forgetBleInitialization();
  setDebugLogToConsole(false);
  vi.clearAllMocks();
  plugin.listeners.clear();
  // Clearing the mocks empties their call records, but a test may also have swapped in a connect
  // that hangs. Setting it again here keeps that from reaching the next test.
  plugin.BluetoothLe.connect.mockImplementation(() => Promise.resolve());
});

afterEach(() => vi.useRealTimers());

// Each case runs once as Android and once as iOS. Where the two must differ, the expectation is
// chosen from `platform` inside the test.
describe.each(["android", "ios"] as const)("CapacitorBleClient on %s", (platform) => {
  it("starts the plugin without asking for location on Android 12 and later", async () => {
    await new CapacitorBleClient({ platform }).create();
    expect(plugin.BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it("reports the radio as it is, then every change, and stops listening when cancelled", async () => {
    const client = new CapacitorBleClient({ platform });
    const states: RadioState[] = [];
    const sub = client.observeRadioState((s) => states.push(s));
    // Lets the adapter ask `isEnabled`, which answers false here, and register its callback. The
    // first report comes from that answer and not from an event.
    await flush();
    plugin.enabledCallback?.(true);
    plugin.enabledCallback?.(false);
    sub.cancel();
    plugin.enabledCallback?.(true);
    // The false answer gives the first "poweredOff", the two events the next two states. The event
    // after the cancel adds nothing, though the plugin still delivered it.
    expect(states).toEqual(["poweredOff", "poweredOn", "poweredOff"]);
    expect(plugin.BleClient.stopEnabledNotifications).toHaveBeenCalled();
  });

  it("scans natively for the service in lower case and names results by advertised or local name", async () => {
    const client = new CapacitorBleClient({ platform });
    const found: Peripheral[] = [];
    const sub = client.startPeripheralScan(["0000FFE0-0000-1000-8000-00805f9b34fb"], (p) => found.push(p), () => {});
    await flush();
    expect(plugin.BleClient.requestLEScan).toHaveBeenCalledWith(
      { services: ["0000ffe0-0000-1000-8000-00805f9b34fb"] },
      expect.any(Function),
    );
    // Four cases of naming: a device name alone, a local name alone, neither, and both. With both,
    // the local name wins, so E5 is listed as KV-AIR-77B2 and not as BT05.
    plugin.scanCallback?.({ device: { deviceId: "A1", name: "KV-AIR-5A1C" } });
    plugin.scanCallback?.({ device: { deviceId: "B2" }, localName: "KV-AIR-93F0" });
    plugin.scanCallback?.({ device: { deviceId: "C3" } });
    // iOS's device.name is the GAP name it cached on a connection; a QR code carries the advertised one.
    plugin.scanCallback?.({ device: { deviceId: "E5", name: "BT05" }, localName: "KV-AIR-77B2" });
    sub.cancel();
    // Arrives after the cancel but before the plugin's scan is stopped, a gap in which results can
    // still come in. D4 must therefore be missing from the list.
    plugin.scanCallback?.({ device: { deviceId: "D4", name: "late" } });
    await client.stopPeripheralScan();
    expect(found).toEqual([
      { identifier: "A1", name: "KV-AIR-5A1C" },
      { identifier: "B2", name: "KV-AIR-93F0" },
      { identifier: "C3", name: "" },
      { identifier: "E5", name: "KV-AIR-77B2" },
    ]);
    expect(plugin.BleClient.stopLEScan).toHaveBeenCalled();
  });

  it("asks the platform to switch the radio on", async () => {
    await new CapacitorBleClient({ platform }).enableRadio();
    expect(plugin.BleClient.requestEnable).toHaveBeenCalled();
  });

  it("connects with a finite time-out, so the phone's own attempt ends, around its call queue", async () => {
    const client = new CapacitorBleClient({ platform });
    await client.connect(purifier);
    expect(plugin.BluetoothLe.connect).toHaveBeenCalledWith({ deviceId: purifier.identifier, timeout: PHONE_CONNECT_TIMEOUT_MS });
    // Holds the constant to at most 30 seconds, so raising it beyond that fails here even though
    // the call above would still match.
    expect(PHONE_CONNECT_TIMEOUT_MS).toBeLessThanOrEqual(30_000);
  });

  /** A plugin connect that settles when the test says. */
  function heldConnect(): { resolve(): void; reject(e: Error): void } {
    // Until the adapter has called the plugin's connect, both functions do nothing. A test must
    // therefore flush before it settles the attempt, or the call is lost and the attempt stays
    // pending.
    const held = { resolve: () => {}, reject: (_e: Error) => {} };
    plugin.BluetoothLe.connect.mockImplementation(
      () =>
        new Promise<void>((res, rej) => {
          // Written into the object the test already holds, so it can settle a promise made later.
          // A second plugin connect would replace both functions.
          held.resolve = res;
          held.reject = rej;
        }),
    );
    return held;
  }

  it("one plugin connect per device: a second connect while one is under way waits for it", async () => {
    const held = heldConnect();
    const client = new CapacitorBleClient({ platform });
    const first = client.connect(purifier);
    const second = client.connect(purifier);
    // Both calls are made before the plugin has answered, so the second meets an attempt still
    // under way.
    await flush();
    held.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // Both callers are served by one plugin call: the second shares its outcome instead of
    // starting another.
    expect(plugin.BluetoothLe.connect).toHaveBeenCalledTimes(1);
  });

  it("an attempt cancelled while the plugin goes on: the link it makes later is ended at once", async () => {
    const held = heldConnect();
    const client = new CapacitorBleClient({ platform });
    const attempt = client.connect(purifier);
    // The plugin's connect has to be running before the cancel, since the case is about an attempt
    // the plugin cannot take back.
    await flush();
    await client.disconnectOrCancel(purifier);
    await expect(attempt).rejects.toThrow("Connection cancelled");
    // The cancel asks the plugin to disconnect as well. Clearing that call leaves only the one
    // that must follow when the late link comes up.
    plugin.BluetoothLe.disconnect.mockClear();
    held.resolve();
    await flush();
    expect(plugin.BluetoothLe.disconnect).toHaveBeenCalledWith({ deviceId: purifier.identifier });
  });

  it("a connect after a cancel takes over the plugin's attempt still under way instead of stranding it", async () => {
    const held = heldConnect();
    const client = new CapacitorBleClient({ platform });
    const cancelled = client.connect(purifier);
    await flush();
    await client.disconnectOrCancel(purifier);
    await expect(cancelled).rejects.toThrow("Connection cancelled");
    // Asked for while the plugin's first attempt is still open: the caller's promise was rejected,
    // but the plugin knows nothing of that.
    const again = client.connect(purifier);
    await flush();
    plugin.BluetoothLe.disconnect.mockClear();
    held.resolve();
    await expect(again).resolves.toBeUndefined();
    // Gives a stray disconnect from the cancelled attempt time to show before it is counted.
    await flush();
    expect(plugin.BluetoothLe.connect).toHaveBeenCalledTimes(1);
    // The late link now has an owner. Ending it, as in the case before, would cut off the second
    // caller just after it was told of success.
    expect(plugin.BluetoothLe.disconnect).not.toHaveBeenCalled();
  });

  it(`a timed-out attempt ${platform === "ios" ? "is followed by a disconnect" : "needs no disconnect"}`, async () => {
    const held = heldConnect();
    const client = new CapacitorBleClient({ platform });
    const attempt = client.connect(purifier);
    await flush();
    // The plugin itself gives up here, unlike the cancelled cases. The caller must get the
    // plugin's own error, not "Connection cancelled".
    held.reject(new Error("Connection timeout"));
    await expect(attempt).rejects.toThrow("Connection timeout");
    await flush();
    expect(plugin.BluetoothLe.disconnect).toHaveBeenCalledTimes(platform === "ios" ? 1 : 0);
  });

  it("normalises UUIDs as the platform spells them and puts the scanned service first", async () => {
    // Short UUIDs stand for the Bluetooth base UUID with the short value filled in: `FFE0` becomes
    // `0000ffe0-0000-1000-8000-00805f9b34fb`. The scanned service is listed second on purpose, so
    // it takes a reordering to put it first.
    plugin.BleClient.getServices.mockResolvedValueOnce([
      { uuid: "1800", characteristics: [{ uuid: "2A00", properties: { read: true }, descriptors: [] }] },
      {
        uuid: "FFE0",
        characteristics: [
          { uuid: "FFE1", properties: { notify: true }, descriptors: [] },
          { uuid: "FFE2", properties: { writeWithoutResponse: true }, descriptors: [] },
        ],
      },
    ]);
    const client = new CapacitorBleClient({ platform });
    // Started and cancelled at once: the client only has to learn which service was asked for, and
    // it must still remember it after the cancel.
    client.startPeripheralScan(["0000FFE0-0000-1000-8000-00805f9b34fb"], () => {}, () => {}).cancel();
    await client.connect(purifier);
    await client.discoverAllServicesAndCharacteristics(purifier);
    expect((await client.services(purifier)).map((s) => s.uuid)).toEqual([
      "0000ffe0-0000-1000-8000-00805f9b34fb",
      "00001800-0000-1000-8000-00805f9b34fb",
    ]);
    // Properties the plugin leaves out must come back as false, not undefined, since the whole
    // objects are compared.
    expect(await client.characteristics(purifier, "0000ffe0-0000-1000-8000-00805f9b34fb")).toEqual([
      { uuid: "0000ffe1-0000-1000-8000-00805f9b34fb", serviceUuid: "0000ffe0-0000-1000-8000-00805f9b34fb", isNotifiable: true, isWritableWithResponse: false, isWritableWithoutResponse: false },
      { uuid: "0000ffe2-0000-1000-8000-00805f9b34fb", serviceUuid: "0000ffe0-0000-1000-8000-00805f9b34fb", isNotifiable: false, isWritableWithResponse: false, isWritableWithoutResponse: true },
    ]);
  });

  it("a cancel ends an attempt the platform leaves pending", async () => {
    // This promise never settles, so the rejection below can only come from the cancel.
    plugin.BluetoothLe.connect.mockImplementation(() => new Promise<void>(() => {}));
    const client = new CapacitorBleClient({ platform });
    const attempt = client.connect(purifier);
    await flush();
    await client.disconnectOrCancel(purifier);
    await expect(attempt).rejects.toThrow("Connection cancelled");
    expect(plugin.BluetoothLe.disconnect).toHaveBeenCalledWith({ deviceId: purifier.identifier });
  });

  it("turns the platform's disconnect event into a disconnected report", async () => {
    const client = new CapacitorBleClient({ platform });
    await client.connect(purifier);
    const states: ConnectionState[] = [];
    client.observeConnectionState(purifier, (s) => states.push(s));
    await flush();
    // The payload is null, so the adapter has to know the device from the event's name alone.
    plugin.listeners.get(`disconnected|${purifier.identifier}`)?.(null);
    await flush();
    expect(states).toEqual(["connected", "disconnected"]);
  });

  it("a notification subscription that cannot start reports its error once", async () => {
    // Fails one call only; later ones fall back to the default that succeeds.
    plugin.BleClient.startNotifications.mockRejectedValueOnce(new Error("Not connected"));
    const client = new CapacitorBleClient({ platform });
    const errors: unknown[] = [];
    client.monitorCharacteristic(purifier, "ffe0", "ffe1", () => {}, (e) => errors.push(e));
    await flush();
    // Comparing the whole list checks the count too: a second report of the same error would make
    // it two entries long.
    expect(errors).toEqual([new Error("Not connected")]);
  });
});

describe("CapacitorBleClient in a browser", () => {
  it("has no radio switch and no radio events", async () => {
    // The default answer is false, so a "poweredOn" below shows that the adapter really asked and
    // did not assume a state.
    plugin.BleClient.isEnabled.mockResolvedValueOnce(true);
    const client = new CapacitorBleClient({ platform: "web" });
    const states: RadioState[] = [];
    client.observeRadioState((s) => states.push(s));
    await flush();
    expect(states).toEqual(["poweredOn"]);
    expect(plugin.BleClient.startEnabledNotifications).not.toHaveBeenCalled();
    await expect(client.enableRadio()).rejects.toThrow();
  });
});
