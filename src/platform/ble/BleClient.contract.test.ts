// One contract for every BLE backend: what the link manager relies on, checked on each adapter.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogToConsole } from "../log";
import { SimBleClient } from "../../sim/SimBleClient";
import { toHex } from "../../sim/hex";
import type { BleClient, ConnectionState, Peripheral, RadioState } from "./BleClient";
import { CapacitorBleClient } from "./CapacitorBleClient";
import { makeWebBluetoothStub } from "../../testing/webBluetoothStub";

/**
 * Upper-case in its first block, while UUIDs coming back must be lower case. An adapter that
 * compared or returned the text as given would fail the tests below.
 */
const SERVICE = "0000FFE0-0000-1000-8000-00805f9b34fb";
const NOTIFY = "0000ffe1-0000-1000-8000-00805f9b34fb";
const WRITE = "0000ffe2-0000-1000-8000-00805f9b34fb";

/**
 * The client plus levers on the far side of the link. The tests touch a backend only through
 * these, which lets the same cases run over both.
 */
interface Harness {
  client: BleClient;
  notify(bytes: Uint8Array): void;
  writes(): string[];
  dropLink(): void;
  refuseNextConnect(): void;
  holdNextConnect(): void;
}

/**
 * Raised for each harness, so every test meets a device id not used before, and nothing remembered
 * under an earlier id can reach it. The tenth harness, if the simulator's, ends in `0a`.
 */
let serial = 0;

const backends: Array<[string, () => Harness]> = [
  [
    "the demo purifier",
    () => {
      const sim = new SimBleClient();
      const p = sim.addPurifier({ name: "KV-AIR-5A1C", id: `AA:00:00:00:00:${(++serial).toString(16).padStart(2, "0")}` });
      return {
        client: sim,
        notify: (bytes) => void sim.notifyRaw(p.id, [bytes]),
        writes: () => [...p.writes],
        dropLink: () => void sim.dropLink(p.id),
        refuseNextConnect: () => sim.failConnections(p.id, 1),
        // Out of range, the simulated purifier leaves an attempt waiting; the Web Bluetooth
        // harness gets the same from a queued "hang".
        holdNextConnect: () => sim.setInRange(p.id, false),
      };
    },
  ],
  [
    "the Capacitor plugin over Web Bluetooth",
    () => {
      const stub = makeWebBluetoothStub(`web-device-${++serial}`);
      // In place before the client is built, and taken away again by `afterEach`.
      vi.stubGlobal("navigator", { bluetooth: stub.bluetooth });
      return {
        client: new CapacitorBleClient({ platform: "web" }),
        notify: (bytes) => stub.notifyCharacteristic.notify(bytes),
        writes: () => stub.writeCharacteristic.writes.map(toHex),
        dropLink: () => stub.device.gatt.drop(),
        refuseNextConnect: () => void stub.device.gatt.nextConnects.push("fail"),
        holdNextConnect: () => void stub.device.gatt.nextConnects.push("hang"),
      };
    },
  ],
];

/**
 * The async form also lets promise callbacks run between timers, so chains of timers and awaits
 * move on. With 0 it serves to flush what is already due.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Awaits an operation while the clock runs, for backends that answer after a delay. */
async function drive<T>(operation: Promise<T>, ms = 200): Promise<T> {
  // The caller has already started the operation by passing its promise, so moving the clock first
  // lets it finish. Awaiting first would hang, since fake time stands still.
  await advance(ms);
  return operation;
}

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogToConsole(false);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe.each(backends)("BLE port contract: %s", (_name, make) => {
  // Brings a new harness to the point where one purifier is found and the scan is over. An error
  // from the scan is thrown, not collected.
  async function ready(): Promise<{ h: Harness; p: Peripheral }> {
    const h = make();
    await h.client.create();
    const found: Peripheral[] = [];
    const sub = h.client.startPeripheralScan([SERVICE], (p) => found.push(p), (e) => {
      throw e;
    });
    await advance(500);
    sub.cancel();
    await h.client.stopPeripheralScan();
    expect(found.length).toBeGreaterThan(0);
    return { h, p: found[0] };
  }

  async function connected(): Promise<{ h: Harness; p: Peripheral }> {
    const r = await ready();
    // Kept as a promise until the clock has moved, for the same reason as in `drive`.
    const attempt = r.h.client.connect(r.p);
    await advance(500);
    await attempt;
    return r;
  }

  // Returns the live list, which goes on filling after the call. The subscription is not cancelled
  // here, so the end of the reports has to come from the client.
  function watch(h: Harness, p: Peripheral): ConnectionState[] {
    const states: ConnectionState[] = [];
    h.client.observeConnectionState(p, (s) => states.push(s));
    return states;
  }

  it("reports the radio on first", async () => {
    const h = make();
    await h.client.create();
    const states: RadioState[] = [];
    h.client.observeRadioState((s) => states.push(s));
    await advance(0);
    expect(states[0]).toBe("poweredOn");
  });

  it("a scan for the service, spelled as the app spells it, finds the purifier by id and name", async () => {
    const { p } = await ready();
    expect(p.name).toBe("KV-AIR-5A1C");
    // The two backends form their ids differently, so the test asks only for one that is not
    // blank.
    expect(p.identifier).toMatch(/\S/);
  });

  it("connects, then reports connected first", async () => {
    const { h, p } = await connected();
    const states = watch(h, p);
    await advance(0);
    expect(states).toEqual(["connected"]);
  });

  it("lists the purifier service first, with lower-case 128-bit UUIDs and its two characteristics", async () => {
    const { h, p } = await connected();
    await drive(h.client.discoverAllServicesAndCharacteristics(p));
    const services = await h.client.services(p);
    expect(services[0].uuid).toBe(SERVICE.toLowerCase());
    // With a single service the check for first place would prove nothing.
    expect(services.length).toBeGreaterThan(1);
    const characteristics = await h.client.characteristics(p, services[0].uuid);
    expect(characteristics).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ uuid: NOTIFY, isNotifiable: true }),
        expect.objectContaining({ uuid: WRITE, isWritableWithoutResponse: true }),
      ]),
    );
  });

  it("delivers notified bytes in order, and none after the subscription is cancelled", async () => {
    const { h, p } = await connected();
    await drive(h.client.discoverAllServicesAndCharacteristics(p));
    const values: string[] = [];
    const sub = h.client.monitorCharacteristic(p, SERVICE, NOTIFY, (v) => values.push(toHex(v)), (e) => {
      throw e;
    });
    await advance(10);
    // A backend may send values of its own once subscribed, so the comparison starts from this
    // mark and takes the next two.
    const before = values.length;
    // Sent as 3 and 5 bytes and expected as two separate values: the client must not join or
    // re-cut what it receives.
    h.notify(Uint8Array.of(0xf1, 0x0a, 0x40));
    h.notify(Uint8Array.of(0x00, 0x23, 0xe8, 0x00, 0x00));
    await advance(0);
    expect(values.slice(before, before + 2)).toEqual(["F1 0A 40", "00 23 E8 00 00"]);
    sub.cancel();
    await advance(0);
    const after = values.length;
    h.notify(Uint8Array.of(0xf1, 0x01, 0, 0, 0, 0, 0, 0));
    // Leaves two seconds for values sent by a timer to turn up as well as the one just notified.
    await advance(2000);
    expect(values.length).toBe(after);
  });

  it("writes a command frame without response, byte for byte", async () => {
    const { h, p } = await connected();
    await drive(h.client.discoverAllServicesAndCharacteristics(p));
    const characteristic = await h.client.writeWithoutResponse(p, SERVICE, WRITE, Uint8Array.of(0xf0, 0x06, 0xf6, 0x55));
    expect(h.writes()).toEqual(["F0 06 F6 55"]);
    expect(characteristic).toMatchObject({ uuid: WRITE, isWritableWithResponse: false });
  });

  it("reports a dropped link as disconnected, and that report is the watcher's last", async () => {
    const { h, p } = await connected();
    const states = watch(h, p);
    await advance(0);
    h.dropLink();
    await advance(0);
    expect(states).toEqual(["connected", "disconnected"]);
    // A new link to the same purifier must not wake the old watcher, or its list would gain a
    // third entry.
    const again = h.client.connect(p);
    await advance(500);
    await again;
    expect(states).toEqual(["connected", "disconnected"]);
  });

  it("ends a link on request with disconnected as the last report", async () => {
    const { h, p } = await connected();
    const states = watch(h, p);
    await advance(0);
    await h.client.disconnectOrCancel(p);
    await advance(0);
    expect(states[0]).toBe("connected");
    expect(states[states.length - 1]).toBe("disconnected");
    // Leaves room for "disconnecting" in between and bars only a return to "connected".
    expect(states.slice(1)).not.toContain("connected");
  });

  it("rejects a refused attempt", async () => {
    const { h, p } = await ready();
    h.refuseNextConnect();
    const attempt = h.client.connect(p);
    // The expectation is attached before the clock moves. The rejection comes during the advance,
    // and without a handler by then it would count as unhandled.
    const outcome = expect(attempt).rejects.toBeDefined();
    await advance(500);
    await outcome;
    const states = watch(h, p);
    await advance(0);
    expect(states).toEqual(["disconnected"]);
  });

  it("cancels an attempt still waiting for the purifier", async () => {
    const { h, p } = await ready();
    h.holdNextConnect();
    const attempt = h.client.connect(p);
    const outcome = expect(attempt).rejects.toBeDefined();
    // The cancel meets an attempt that has been waiting for twenty simulated seconds, which cost
    // no real time.
    await advance(20_000);
    await h.client.disconnectOrCancel(p);
    await outcome;
  });
});
