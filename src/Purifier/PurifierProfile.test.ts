/*
 * Runs the profile functions over two profiles, so that what holds for a profile in general is
 * checked apart from the exact bytes of one model. The first block takes its codes, fields and
 * lengths from the profile it is given; the later blocks pin worked numbers for KV_AIR and
 * AERO_TWO. Commands are written and read back through commandFrame and commandCode, while
 * readings go from statusFrame through a DataUtils codec to decodeStatus.
 */
import { describe, expect, it } from "vitest";
import { AERO_TWO } from "../testing/aeroTwoProfile";
import { DataUtils } from "../Utils/DataUtils";
import { KV_AIR } from "./kvAir";
import {
  commandCode,
  commandFrame,
  commandMeaning,
  decodeStatus,
  fieldMax,
  readField,
  speedCodeFor,
  speedCommand,
  speedReport,
  statusFrame,
  writeField,
  type PurifierProfile,
  type PurifierStatus,
} from "./PurifierProfile";

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");
const PROFILES: Array<[string, PurifierProfile]> = [
  ["KV AIR", KV_AIR],
  ["Aero Two", AERO_TWO],
];

function allCommandCodes(p: PurifierProfile): number[] {
  const { speeds, ...named } = p.commands;
  return [...Object.values(named), ...speeds];
}

describe.each(PROFILES)("the %s profile", (_name, profile) => {
  it("has one meaning per command code and per reported speed code", () => {
    const codes = allCommandCodes(profile);
    // A repeated code would make the set smaller. The lookups return at the first match, so if a
    // speed and a named command shared a code, commandMeaning would report the speed and never the
    // other.
    expect(new Set(codes).size).toBe(codes.length);
    const { off, manual, auto } = profile.speedCodes;
    const reported = [off, ...manual, ...auto];
    expect(new Set(reported).size).toBe(reported.length);
    expect(manual.length).toBe(profile.commands.speeds.length);
    expect(auto.length).toBe(profile.commands.speeds.length);
    // writeField caps at the field's maximum, so a larger code would come back as another one:
    // with the KV AIR's 6 bits, 64 would be sent as 63.
    for (const code of reported) expect(code).toBeLessThanOrEqual(fieldMax(profile.statusFields.speedCode));
  });

  it("lays its fields inside the payload, no bit used twice, and the payload inside the frame after the head", () => {
    const { length, payloadOffset, payloadLength } = profile.statusFrame;
    // Byte 0 holds the head, and statusFrame copies the payload in after writing it, so an offset
    // of 0 would overwrite the head.
    expect(payloadOffset).toBeGreaterThanOrEqual(1);
    expect(payloadOffset + payloadLength).toBeLessThanOrEqual(length);
    const used = new Array<number>(payloadLength).fill(0);
    for (const field of Object.values(profile.statusFields)) {
      for (const { byte, mask } of field) {
        expect(byte).toBeLessThan(payloadLength);
        // Fields may share a byte but not a bit. In the KV AIR's byte 0 the speed code takes 3F
        // and the filter time C0, and 3F & C0 is 0.
        expect(used[byte] & mask).toBe(0);
        used[byte] |= mask;
      }
    }
  });

  it("reads back every command frame it writes, and refuses one with a byte changed", () => {
    for (const code of allCommandCodes(profile)) {
      const frame = commandFrame(profile, code);
      expect(commandCode(profile, frame)).toBe(code);
      for (let i = 0; i < frame.length; i++) {
        const broken = Uint8Array.from(frame);
        // One flipped bit is enough: the KV AIR's F0 06 F6 55 turned into F0 07 F6 55 is refused,
        // as code 7 calls for the check byte F7.
        broken[i] ^= 0x01;
        // Changing the code byte itself gives another code, or nothing if a check byte guards it.
        if (i !== profile.commandFrame.head.length) expect(commandCode(profile, broken)).toBeUndefined();
      }
      expect(commandCode(profile, frame.subarray(0, frame.length - 1))).toBeUndefined();
    }
  });

  it("names each command for the firmware", () => {
    const { commands } = profile;
    expect(commandMeaning(profile, commands.on)).toEqual({ name: "on" });
    expect(commandMeaning(profile, commands.lockOff)).toEqual({ name: "lockOff" });
    commands.speeds.forEach((code, i) => expect(commandMeaning(profile, code)).toEqual({ name: "speed", speed: i + 1 }));
    expect(speedCommand(profile, 0)).toBe(commands.off);
    expect(speedCommand(profile, commands.speeds.length)).toBe(commands.speeds.at(-1));
    expect(speedCommand(profile, commands.speeds.length + 1)).toBeUndefined();
  });

  it.each<[string, (p: PurifierProfile) => PurifierStatus]>([
    ["off, all zero", (p) => ({ speedCode: p.speedCodes.off, childLock: false, pm25: 0, filterTime: 0 })],
    ["fastest manual speed, lock on", (p) => ({ speedCode: p.speedCodes.manual.at(-1)!, childLock: true, pm25: 86, filterTime: 1000 })],
    ["automatic at speed 1, every reading at its top", (p) => ({
      speedCode: p.speedCodes.auto[0],
      childLock: true,
      pm25: fieldMax(p.statusFields.pm25),
      filterTime: fieldMax(p.statusFields.filterTime),
    })],
  ])("a status frame (%s) comes back whole through the codec, also in two pieces", (_case, make) => {
    const status = make(profile);
    const frame = statusFrame(profile, status);
    expect(frame.length).toBe(profile.statusFrame.length);
    const whole = new DataUtils(profile).byteDataToBleData(frame);
    expect(decodeStatus(profile, whole!.data)).toEqual(status);
    // A second codec starts empty. Three bytes leave it waiting and the rest completes the frame,
    // so a split must give the same status as one chunk.
    const codec = new DataUtils(profile);
    expect(codec.byteDataToBleData(frame.subarray(0, 3))).toBeUndefined();
    expect(decodeStatus(profile, codec.byteDataToBleData(frame.subarray(3))!.data)).toEqual(status);
  });

  it("reports each speed with the code it decodes to", () => {
    profile.commands.speeds.forEach((_code, i) => {
      expect(speedReport(profile, speedCodeFor(profile, i + 1, false))).toEqual({ auto: false, speed: i + 1 });
      expect(speedReport(profile, speedCodeFor(profile, i + 1, true))).toEqual({ auto: true, speed: i + 1 });
    });
    // Speed 0 is looked at before the mode, so asking for automatic at 0 still gives the off code.
    expect(speedReport(profile, speedCodeFor(profile, 0, true))).toEqual({ auto: false, speed: 0 });
  });
});

describe("fields over bits", () => {
  it.each([
    ["KV speed code", KV_AIR.statusFields.speedCode, 63],
    ["KV filter time, 2 + 8 bits", KV_AIR.statusFields.filterTime, 1023],
    ["KV PM2.5", KV_AIR.statusFields.pm25, 65535],
    ["KV child lock", KV_AIR.statusFields.childLock, 1],
    ["Aero filter time, 4 + 8 bits", AERO_TWO.statusFields.filterTime, 4095],
  ])("%s holds up to %i", (_name, field, max) => {
    expect(fieldMax(field)).toBe(max);
  });

  it("puts a split value's high bits on top of the byte it shares, leaving the other bits alone", () => {
    const payload = Uint8Array.of(0x02, 0, 0, 0, 0);
    writeField(payload, KV_AIR.statusFields.filterTime, 1000);
    // 1000 is 3 * 256 + 232. The low byte E8 goes to byte 4, and the 3 moves up six bits to C0 and
    // joins the 02 already there, giving C2.
    expect(hex(payload)).toBe("C2 00 00 00 E8");
    expect(readField(payload, KV_AIR.statusFields.filterTime)).toBe(1000);
    expect(readField(payload, KV_AIR.statusFields.speedCode)).toBe(2);
  });

  it("caps a value at what the field can hold", () => {
    const payload = new Uint8Array(5);
    writeField(payload, KV_AIR.statusFields.filterTime, 5000);
    // Capped, not wrapped: keeping just the low ten bits of 5000 would read back as 904.
    expect(readField(payload, KV_AIR.statusFields.filterTime)).toBe(1023);
    writeField(payload, KV_AIR.statusFields.pm25, -4);
    expect(readField(payload, KV_AIR.statusFields.pm25)).toBe(0);
  });
});

describe("the made-up model's frames", () => {
  it.each([
    ["on", AERO_TWO.commands.on, "AA 02 21 0D 0A"],
    ["speed 4", AERO_TWO.commands.speeds[3], "AA 02 54 0D 0A"],
  ])("command %s is %s", (_name, code, frame) => {
    expect(hex(commandFrame(AERO_TWO, code))).toBe(frame);
  });

  it("puts PM2.5 low byte first, two bytes into the frame", () => {
    const frame = statusFrame(AERO_TWO, { speedCode: 0x13, childLock: true, pm25: 0x0123, filterTime: 0xabc });
    // The reading 0123 goes out as 23 01. Spans are listed most significant first, so a
    // low-byte-first field has to name its later byte first. The filter time ABC keeps the other
    // order, as 0A BC.
    expect(hex(frame)).toBe("B2 00 23 01 0A BC 13 01 00 00");
  });
});

describe("speed reports", () => {
  it.each<[string, PurifierProfile, number, { auto: boolean; speed: number | undefined }]>([
    ["KV off", KV_AIR, 0, { auto: false, speed: 0 }],
    ["KV manual 2", KV_AIR, 2, { auto: false, speed: 2 }],
    ["KV automatic at 2", KV_AIR, 18, { auto: true, speed: 2 }],
    ["KV automatic naming no speed", KV_AIR, 5, { auto: true, speed: undefined }],
    ["Aero off", AERO_TWO, 0x10, { auto: false, speed: 0 }],
    ["Aero manual 4", AERO_TWO, 0x14, { auto: false, speed: 4 }],
    ["Aero automatic at 3", AERO_TWO, 0x03, { auto: true, speed: 3 }],
    ["Aero 0 is no off code there", AERO_TWO, 0, { auto: true, speed: undefined }],
  ])("%s", (_name, profile, code, report) => {
    // A code found in none of the lists counts as automatic without a speed, such as 5 for the KV
    // AIR, whose lists hold 0, 1 to 3 and 17 to 19.
    expect(speedReport(profile, code)).toEqual(report);
  });
});
