/*
 * Pins the accepted UUID spellings to one exact text and checks the order services are handed on
 * in. The ordering cases build their services through normalizeUuid, because orderServices
 * normalizes the preferred list only and compares each service's uuid as it stands.
 */
import { describe, expect, it } from "vitest";
import { orderServices } from "./serviceOrder";
import { InvalidUuidError, normalizeUuid } from "./uuid";

const FFE1 = "0000ffe1-0000-1000-8000-00805f9b34fb";

describe("normalizeUuid", () => {
  it.each([
    ["the app's own spelling", "0000FFE1-0000-1000-8000-00805f9b34fb", FFE1],
    ["iOS short form", "FFE1", FFE1],
    ["lower short form", "ffe1", FFE1],
    ["hex literal", "0xFFE1", FFE1],
    ["32-bit form", "0000FFE1", FFE1],
    ["no dashes", "0000FFE100001000800000805F9B34FB", FFE1],
    ["braces and spaces", " {0000ffe1-0000-1000-8000-00805f9b34fb} ", FFE1],
    ["a vendor UUID keeps its own base", "6E400001-B5A3-F393-E0A9-E50E24DCCA9E", "6e400001-b5a3-f393-e0a9-e50e24dcca9e"],
  ])("%s", (_name, text, expected) => {
    expect(normalizeUuid(text)).toBe(expected);
  });

  // "FFE" is one digit short, "ffe1-0000" has a dash outside the full layout, and the fourth has
  // the right length but ends in g.
  it.each(["", "FFE", "ffe1-0000", "0000ffe1-0000-1000-8000-00805f9b34fg", "zzzz"])("refuses %j", (text) => {
    expect(() => normalizeUuid(text)).toThrow(InvalidUuidError);
  });
});

describe("orderServices", () => {
  const s = (uuid: string) => ({ uuid: normalizeUuid(uuid) });

  it("moves the scanned service to the front and keeps the others in platform order", () => {
    // ffe0 gets rank 0 and the others rank 1, the length of the preferred list, so their index
    // decides.
    const ordered = orderServices([s("1800"), s("1801"), s("ffe0"), s("180a")], ["0000FFE0-0000-1000-8000-00805f9b34fb"]);
    expect(ordered.map((x) => x.uuid.slice(4, 8))).toEqual(["ffe0", "1800", "1801", "180a"]);
  });

  it("leaves the list alone when the scanned service is absent", () => {
    const ordered = orderServices([s("1800"), s("180a")], ["ffe0"]);
    expect(ordered.map((x) => x.uuid.slice(4, 8))).toEqual(["1800", "180a"]);
  });
});
