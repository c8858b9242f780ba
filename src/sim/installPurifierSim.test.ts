/*
 * Runs the simulated purifiers under fake timers, driving them through the control object and the
 * BLE client and comparing what each side then reports. Each test builds its own world from a
 * query string, and connectFirst goes one step further by linking the first purifier. The native
 * settings, the app platform and the QR reader live outside any world, so the hooks and one test
 * put them back. Time moves only when a test advances it, so a promise that waits on a timer must
 * be started first and awaited after the advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appPlatform, isIOS, setAppPlatform } from "../platform/app/AppPlatform";
import type { Peripheral, RadioState, ConnectionState } from "../platform/ble/BleClient";
import { resetSimNative, simNativeSettings } from "../platform/native/simHandlers";
import { SimQrReader } from "../platform/qr/QrReader";
import { createPurifierSim, installPurifierSim } from "./installPurifierSim";
import { KV_AIR } from "../Purifier/kvAir";

const { service: SIM_SERVICE, write: SIM_WRITE } = KV_AIR.gatt;

const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
/**
 * Read at module load, before any test can call setPlatform, so afterEach has the true starting
 * platform to return to.
 */
const original = appPlatform();

beforeEach(() => {
  // Must come before a world is built: timers started on the real clock would not follow
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  // setPermissions changes a module-wide object, so a setting such as enableRadio false would
  // otherwise carry over into the next test.
  resetSimNative();
});

afterEach(() => {
  // Tests end with subscriptions still open; timers left pending are dropped while the fake clock
  // is still installed.
  vi.clearAllTimers();
  vi.useRealTimers();
  setAppPlatform(original);
});

/**
 * Links the first purifier of a new world. The query must leave at least one: "?purifiers=" gives
 * an empty list, and reading its first entry would throw.
 */
async function connectFirst(query = "") {
  const world = createPurifierSim(new URLSearchParams(query));
  const p: Peripheral = world.client.purifiers()[0].peripheral;
  // Kept as a promise and awaited after the clock has moved; awaiting it here could hang, as
  // nothing would advance the fake time. The attempt has to settle within the 200 ms.
  const attempt = world.client.connect(p);
  await vi.advanceTimersByTimeAsync(200);
  await attempt;
  return { world, p };
}

describe("purifiers on offer", () => {
  it("by default two, with friendly names and MAC-like ids that survive a reload", () => {
    const first = createPurifierSim(new URLSearchParams()).control.list();
    // A second world stands in for the reloaded page. Nothing passes between the two, so equal ids
    // can only come from the names.
    const again = createPurifierSim(new URLSearchParams()).control.list();
    expect(first.map((p) => p.name)).toEqual(["KV-AIR-5A1C", "KV-AIR-93F0"]);
    expect(first.map((p) => p.id)).toEqual(again.map((p) => p.id));
    for (const p of first) expect(p.id).toMatch(MAC);
    // Registries of earlier runs hold this id: the derivation must not change.
    expect(first[0].id).toBe("32:BA:4D:8E:34:FE");
    expect(new Set(first.map((p) => p.id)).size).toBe(2);
    expect(first[0]).toMatchObject({ inRange: true, connected: false, power: true, childLock: false, writes: [] });
  });

  // The third query decodes to " A ,,B"; splitting gives " A ", "" and "B", and trimming and
  // dropping empties leaves A and B. The last has the parameter with no value, which means no
  // purifiers rather than the defaults.
  it.each([
    ["?purifiers=NameA,NameB", ["NameA", "NameB"]],
    ["?purifiers=Solo", ["Solo"]],
    ["?purifiers=%20A%20,,B", ["A", "B"]],
    ["?purifiers=", []],
  ])("%s replaces them", (query, names) => {
    expect(createPurifierSim(new URLSearchParams(query)).control.list().map((p) => p.name)).toEqual(names);
  });

  it("add gives the same id for the same name, and a distinct one for a second of that name", () => {
    const a = createPurifierSim(new URLSearchParams("?purifiers=")).control;
    const b = createPurifierSim(new URLSearchParams("?purifiers=")).control;
    // World a adds it with readings and out of range, world b by name alone; the equal ids show
    // that those options play no part in the derivation.
    const id = a.add({ name: "KV-AIR-7777", pm25: 12, filterTime: 500, inRange: false });
    expect(b.add({ name: "KV-AIR-7777" })).toBe(id);
    // Control calls address a purifier by id, so two of one name in the same world must not share
    // it.
    expect(a.add({ name: "KV-AIR-7777" })).not.toBe(id);
    expect(a.add({ name: "Custom", id: "AA:BB:CC:DD:EE:FF" })).toBe("AA:BB:CC:DD:EE:FF");
    expect(a.list()[0]).toMatchObject({ id, pm25: 12, filterTime: 500, inRange: false });
  });
});

describe("the control surface", () => {
  it("install puts it on the window", () => {
    // A bare object is enough, because installing only assigns one property on it.
    const win = {} as Window;
    const world = installPurifierSim(win, new URLSearchParams());
    expect(win.purifierSim).toBe(world.control);
    expect(world.createClient()).toBe(world.client);
  });

  it("lists the command frames received and the state they led to", async () => {
    const { world, p } = await connectFirst();
    // In each of these frames the third byte is the sum of the first two, as in F0 + 06 = F6.
    await world.client.writeWithoutResponse(p, SIM_SERVICE, SIM_WRITE, Uint8Array.of(0xf0, 0x06, 0xf6, 0x55));
    await world.client.writeWithoutResponse(p, SIM_SERVICE, SIM_WRITE, Uint8Array.of(0xf0, 0x07, 0xf7, 0x55));
    await world.client.writeWithoutResponse(p, SIM_SERVICE, SIM_WRITE, Uint8Array.of(0xf0, 0x03, 0xf3, 0x55));
    expect(world.control.list()[0]).toMatchObject({ connected: true, power: true, speedCode: 3, childLock: true, writes: ["F0 06 F6 55", "F0 07 F7 55", "F0 03 F3 55"] });
  });

  it("update changes what the purifier reports and sends a frame at once", async () => {
    const { world, p } = await connectFirst();
    const frames: string[] = [];
    world.client.monitorCharacteristic(p, "ffe0", "ffe1", (v) => frames.push(Array.from(v, (b) => b.toString(16)).join(" ")), () => {});
    await vi.advanceTimersByTimeAsync(60);
    // Discards what arrived just after subscribing. Setting the length keeps the array that the
    // callback pushes into.
    frames.length = 0;
    world.control.update(p.identifier, { pm25: 300, filterTime: 1023, speedCode: 19, childLock: true });
    // Far shorter than the interval of about a second between regular notifications, so the frame
    // must come from the update.
    await vi.advanceTimersByTimeAsync(5);
    // 300 is 0x012C, seen as "1 2c"; ff is the low byte of 1023 (0x3FF), and the low five bits of
    // d3 are 19. Bytes are printed without padding.
    expect(frames).toEqual(["f1 d3 40 1 2c ff 0 0"]);
  });

  it("notifyRaw sends hex texts as separate notifications, only over a live subscription", async () => {
    const { world, p } = await connectFirst();
    expect(world.control.notifyRaw(p.identifier, ["F1 0A"])).toBe(false);
    const seen: number[][] = [];
    world.client.monitorCharacteristic(p, "ffe0", "ffe1", (v) => seen.push([...v]), () => {});
    expect(world.control.notifyRaw(p.identifier, ["F1 0A", "40 00 23 E8 00 00"])).toBe(true);
    expect(seen.slice(0, 2)).toEqual([[0xf1, 0x0a], [0x40, 0x00, 0x23, 0xe8, 0x00, 0x00]]);
    // "F1 0" leaves three digits, and fromHex takes only whole pairs.
    expect(() => world.control.notifyRaw(p.identifier, ["F1 0"])).toThrow();
  });

  it("setPermissions writes only the settings it is given", () => {
    const { control } = createPurifierSim(new URLSearchParams());
    control.setPermissions({ location: false, enableRadio: false });
    // Compares the whole object, so the untouched settings must still hold their reset value,
    // true.
    expect(simNativeSettings).toEqual({ location: false, locationService: true, camera: true, qrEntry: true, enableRadio: false });
  });

  it("setPlatform switches the platform the app sees", () => {
    const { control } = createPurifierSim(new URLSearchParams());
    control.setPlatform("ios");
    expect(isIOS()).toBe(true);
    control.setPlatform("android");
    expect(appPlatform().id).toBe("android");
    // The cast gets a bad value past the compiler to reach the check made at run time.
    expect(() => control.setPlatform("web" as "ios")).toThrow();
  });

  it("readQr hands the text to the QR reader on screen, if any", async () => {
    const { control } = createPurifierSim(new URLSearchParams());
    expect(control.readQr("KV-AIR-5A1C")).toBe(false);
    const reader = new SimQrReader();
    const texts: Array<string | undefined> = [];
    await reader.start({} as HTMLElement, (t) => texts.push(t));
    expect(control.readQr("KV-AIR-5A1C")).toBe(true);
    expect(texts).toEqual(["KV-AIR-5A1C"]);
    // Delivery goes through a static method, not through this world, so a reader left running
    // could still take texts in a later test.
    await reader.stop();
  });
});

describe("the simulated radio", () => {
  it("repeats each purifier's advertisement while scanning, and falls silent after the stop", async () => {
    const { client } = createPurifierSim(new URLSearchParams());
    const seen: string[] = [];
    client.startPeripheralScan(["ffe0"], (p) => seen.push(p.name), () => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.slice(0, 2)).toEqual(["KV-AIR-5A1C", "KV-AIR-93F0"]);
    expect(seen.filter((n) => n === "KV-AIR-5A1C").length).toBeGreaterThanOrEqual(3);
    await client.stopPeripheralScan();
    const count = seen.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.length).toBe(count);
    // Silence alone could hide a timer that keeps running without effect; the count shows that
    // none is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a scan for another service finds nothing", async () => {
    const { client } = createPurifierSim(new URLSearchParams());
    const seen: Peripheral[] = [];
    client.startPeripheralScan(["180d"], (p) => seen.push(p), () => {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([]);
  });

  it("notifies about once a second while connected", async () => {
    const { world, p } = await connectFirst();
    const times: number[] = [];
    const start = Date.now();
    world.client.monitorCharacteristic(p, "ffe0", "ffe1", () => times.push(Date.now() - start), () => {});
    await vi.advanceTimersByTimeAsync(3500);
    expect(times.length).toBeGreaterThanOrEqual(3);
    // The range leaves room for an immediate first notification and for some drift in the
    // interval.
    expect(times.length).toBeLessThanOrEqual(5);
  });

  it("switched off, reports the radio first, then the lost link", async () => {
    const { world, p } = await connectFirst();
    const events: Array<RadioState | ConnectionState> = [];
    world.client.observeRadioState((s) => events.push(s));
    // Both observers push into one array, which is what lets the test check the order across the
    // two streams. The first two entries are the current states, reported on subscribing.
    world.client.observeConnectionState(p, (s) => events.push(s));
    await vi.advanceTimersByTimeAsync(0);
    world.control.setRadio("off");
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["poweredOn", "connected", "poweredOff", "disconnected"]);
    expect(world.control.list()[0].connected).toBe(false);
    await expect(world.client.connect(p)).rejects.toThrow(/powered off/);
  });

  // The third row shows that permission is not enough: on iOS the request is refused even with
  // enableRadio true.
  it.each([
    ["android", true, "poweredOn"],
    ["android", false, "poweredOff"],
    ["ios", true, "poweredOff"],
  ] as const)("an enable request on %s with enableRadio %s leaves the radio %s", async (platform, allowed, radio) => {
    const { client, control } = createPurifierSim(new URLSearchParams());
    control.setPlatform(platform);
    control.setRadio("off");
    control.setPermissions({ enableRadio: allowed });
    // Both handlers are attached at once, so a refusal during the advance becomes a string instead
    // of an unhandled rejection.
    const outcome = client.enableRadio().then(() => "ok", () => "refused");
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBe(radio === "poweredOn" ? "ok" : "refused");
    expect(client.radio).toBe(radio);
  });
});
