/*
 * Drives the codec with hand-written hex, command codes out and notification chunks in, using the
 * KV AIR layout that DataUtils takes by default. The chunks of a row go one after another into the
 * same codec, which keeps a partial frame between calls, so their order matters; a new codec per
 * case keeps the rows apart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BleData, DataUtils } from "./DataUtils";

const hex = (s: string) => Uint8Array.from(s.split(" ").filter(Boolean).map((b) => parseInt(b, 16)));
const GOOD = "F1 0A 40 00 23 E8 00 00";

describe("byteArraysToData", () => {
  it.each([
    [0, "F0 00 F0 55"],
    [1, "F0 01 F1 55"],
    [2, "F0 02 F2 55"],
    [3, "F0 03 F3 55"],
    [4, "F0 04 F4 55"],
    [5, "F0 05 F5 55"],
    [6, "F0 06 F6 55"],
    [7, "F0 07 F7 55"],
    [8, "F0 08 F8 55"],
    [16, "F0 10 00 55"],
    [255, "F0 FF EF 55"],
  ])("code %i gives %s", (code, frame) => {
    // The third byte is the code plus F0, mod 256: 16 wraps to 00, and 255 gives 495 - 256 = 239,
    // which is EF.
    expect(new DataUtils().byteArraysToData(code)).toEqual(hex(frame));
  });
});

describe("byteDataToBleData", () => {
  let codec: DataUtils;
  beforeEach(() => {
    codec = new DataUtils();
  });

  // Each row: the chunks fed in order, and what each one returns (payload hex or null).
  it.each<[string, string[], (string | null)[]]>([
    ["one whole frame", [GOOD], ["0A 40 00 23 E8"]],
    ["a frame split in two", ["F1 0A 40", "00 23 E8 00 00"], [null, "0A 40 00 23 E8"]],
    ["a frame in three pieces", ["F1", "0A 40 00", "23 E8 00 00"], [null, null, "0A 40 00 23 E8"]],
    ["pieces adding up to 9, then a good frame", ["F1 0A 40 00 23", "E8 00 00 00", GOOD], [null, null, "0A 40 00 23 E8"]],
    ["a 9-byte chunk is dropped whole", ["F1 0A 40 00 23 E8 00 00 F1", GOOD], [null, "0A 40 00 23 E8"]],
    ["garbage first byte, even with F1 later", ["00 F1 0A 40 00 23 E8 00", GOOD], [null, "0A 40 00 23 E8"]],
    ["empty chunk while idle", ["", GOOD], [null, "0A 40 00 23 E8"]],
    ["empty chunk while assembling keeps the piece", ["F1 0A 40", "", "00 23 E8 00 00"], [null, null, "0A 40 00 23 E8"]],
    ["two frames in one chunk are both dropped", [GOOD + " " + GOOD, GOOD], [null, "0A 40 00 23 E8"]],
    ["a later piece is taken as it comes", ["F1 0A", "F1 F1 F1 F1 F1 F1"], [null, "0A F1 F1 F1 F1"]],
  ])("%s", (_name, chunks, results) => {
    // Where a good frame follows bad input, its payload shows that nothing of the dropped bytes
    // stayed in the buffer. Pieces of 5 and 4 bytes make 9, one over the frame's 8, so both go.
    const got = chunks.map((c) => {
      const d = codec.byteDataToBleData(hex(c));
      return d ? Array.from(d.data) : null;
    });
    expect(got).toEqual(results.map((r) => (r === null ? null : Array.from(hex(r)))));
    // A finished frame has to leave the codec idle, or the next chunk would be added to old bytes
    // and overflow.
    expect(codec.frameLength).toBe(0);
    expect(codec.frameBuffer).toEqual([]);
  });

  it("keeps a partial frame across calls until reset drops it", () => {
    expect(codec.byteDataToBleData(hex("F1 0A 40"))).toBeUndefined();
    expect(codec.frameLength).toBe(8);
    expect(codec.frameBuffer).toEqual([0xf1, 0x0a, 0x40]);
    codec.reset();
    expect(codec.frameLength).toBe(0);
    // Without the reset these 8 bytes would overflow the old piece and be lost.
    expect(Array.from(codec.byteDataToBleData(hex(GOOD))!.data)).toEqual([0x0a, 0x40, 0x00, 0x23, 0xe8]);
  });
});

describe("BleData", () => {
  it("prints its payload inside two pairs of brackets", () => {
    expect(new BleData(Uint8Array.of(1, 2, 3, 4, 5)).toString()).toBe("data:[[1, 2, 3, 4, 5]]");
  });
});
