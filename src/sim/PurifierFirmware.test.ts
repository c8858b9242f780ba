/*
 * Checks the simulated purifier from both ends: command codes go in, and status frames, speed
 * codes and drifting values come out. Each call gets its time as an argument, counted from the
 * fixed `T0`, so hours of drift pass without timers or waiting. One test also feeds a status frame
 * through the app's own decoder and model, which ties the simulator's frame layout to the one the
 * app reads.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore, setPreferenceStore } from "../platform/prefs/PreferenceStore";
import { NimboModel } from "../Model/NimboModel";
import { DataUtils } from "../Utils/DataUtils";
import { toHex } from "./hex";
import { autoSpeedFor, parseCommandFrame, PurifierFirmware } from "./PurifierFirmware";

const T0 = 1_000_000;
const fw = (opts: ConstructorParameters<typeof PurifierFirmware>[0] = {}) => new PurifierFirmware({ now: T0, ...opts });

describe("status frame", () => {
  // Filter 1000 is 0x3E8: its top two bits, 11, become C0 in P0, which with speed 2 makes C2, and
  // the low byte E8 stands after the PM value. PM 300 is 0x012C, so it fills both of its bytes.
  it.each([
    ["manual speed 2, filter 1000 splits its top bits into P0", { pm25: 86, filterTime: 1000 }, [], "F1 C2 00 00 56 E8 00 00"],
    ["automatic at high PM picks speed 3", { pm25: 300, filterTime: 240 }, [4], "F1 13 00 01 2C F0 00 00"],
    ["automatic at low PM picks speed 1", { pm25: 20, filterTime: 0 }, [4], "F1 11 00 00 14 00 00 00"],
    ["off reports speed 0, lock in P1", { pm25: 35, filterTime: 1023 }, [0, 7], "F1 C0 40 00 23 FF 00 00"],
  ])("%s", (_name, opts, codes, frame) => {
    const f = fw(opts);
    for (const c of codes) f.command(c, T0);
    expect(toHex(f.statusFrame(T0))).toBe(frame);
  });

  it("decodes in the app to the purifier's own state", async () => {
    setPreferenceStore(new MemoryPreferenceStore());
    const f = fw({ pm25: 140, filterTime: 777 });
    f.command(4, T0);
    f.command(7, T0);
    const bleData = new DataUtils().byteDataToBleData(f.statusFrame(T0));
    const model = new NimboModel();
    model.analyseData(bleData!);
    expect(model).toMatchObject({ stall: 3, isAuto: true, powerState: true, childrenLock: true, filterTime: 777, pm2_5Count: 140 });
  });
});

describe("commands", () => {
  // The PM value of 50 set below lies in the second band, so automatic mode runs speed 2 and
  // reports 16 + 2 = 18.
  it.each([
    ["speeds", [1, 3], { power: true, code: 3 }],
    ["automatic reports 16 + its speed", [4], { power: true, code: 18 }],
    ["automatic off returns to the last manual speed", [3, 4, 5], { power: true, code: 3 }],
    ["off", [0], { power: false, code: 0 }],
    ["on returns to the speed before off", [1, 0, 6], { power: true, code: 1 }],
    ["on returns to automatic if it was automatic", [4, 0, 6], { power: true, code: 18 }],
    ["a speed while off switches on", [0, 2], { power: true, code: 2 }],
    ["child lock leaves the fan alone", [3, 7], { power: true, code: 3 }],
    ["unknown codes are ignored", [1, 9, 200], { power: true, code: 1 }],
  ])("%s", (_name, codes, expected) => {
    const f = fw({ pm25: 50 });
    for (const c of codes) f.command(c, T0);
    expect({ power: f.power, code: f.speedCode(T0) }).toEqual(expected);
  });

  // In the accepted frames the third byte is the sum of the first two: F0 + 08 = F8. Code 0 is a
  // real command, so a refusal has to be undefined, not a falsy number.
  it.each([
    ["F0 00 F0 55", 0],
    ["F0 08 F8 55", 8],
    ["F0 06 F5 55", undefined],
    ["F0 06 F6 54", undefined],
    ["F1 06 F6 55", undefined],
    ["F0 06 F6", undefined],
  ])("frame %s gives code %s", (hex, code) => {
    const bytes = Uint8Array.from(hex.split(" ").map((b) => parseInt(b, 16)));
    expect(parseCommandFrame(bytes)).toBe(code);
  });

  it("a forced speed code is reported as it is until the next command", () => {
    const f = fw({ pm25: 10 });
    f.update({ speedCode: 5 }, T0);
    expect(f.speedCode(T0)).toBe(5);
    f.command(7, T0);
    // Command 7 sets the lock, which leaves the forced code standing; only the speed command after
    // it clears the code.
    expect(f.speedCode(T0)).toBe(5);
    f.command(2, T0);
    expect(f.speedCode(T0)).toBe(2);
  });
});

describe("drift", () => {
  const minute = 60_000;

  it("cleans faster at a higher speed", () => {
    const slow = fw({ pm25: 150 });
    const fast = fw({ pm25: 150 });
    slow.command(1, T0);
    fast.command(3, T0);
    expect(slow.pm25(T0 + minute)).toBeLessThan(150);
    expect(fast.pm25(T0 + minute)).toBeLessThan(slow.pm25(T0 + minute));
  });

  it("while off, drifts up towards the outside level and no further", () => {
    const f = fw({ pm25: 10, outsidePm25: 90 });
    f.command(0, T0);
    const later = f.pm25(T0 + 10 * minute);
    expect(later).toBeGreaterThan(10);
    expect(f.pm25(T0 + 600 * minute)).toBe(90);
  });

  it("wears the filter only while running, never below 0", () => {
    const f = fw({ filterTime: 3 });
    f.command(0, T0);
    expect(f.filterTime(T0 + 60 * minute)).toBe(3);
    f.command(3, T0 + 60 * minute);
    // At speed 3 the wear is 0.03 units a second: after a minute 1.2 of the 3 units are left,
    // reported rounded up as 2, and after 100 seconds none.
    expect(f.filterTime(T0 + 61 * minute)).toBeLessThan(3);
    expect(f.filterTime(T0 + 70 * minute)).toBe(0);
    expect(f.statusFrame(T0 + 600 * minute)[5]).toBe(0);
  });

  it.each([
    [35, 1],
    [36, 2],
    [75, 2],
    [76, 3],
  ])("automatic mode at PM2.5 %i runs speed %i", (pm, speed) => {
    expect(autoSpeedFor(pm)).toBe(speed);
  });
});
