/*
 * Checks the three page lists against the image files under the public folder. Each list must name
 * its files in order, and each entry's size must equal the one read from the file's own header
 * bytes, so no image library is needed.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { INSTRUCTION_PAGES, PRIVACY_PAGES, USER_AGREEMENT_PAGES, type DocumentPage } from "./documentPages";

const publicDir = resolve(__dirname, "../../../../public");

/** Pixel size from a PNG's IHDR or a JPEG's start-of-frame marker. */
function imageSize(bytes: Buffer): { format: "png" | "jpg"; width: number; height: number } {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    // The 8-byte signature is followed by the first chunk's length and type, 4 bytes each, so
    // width starts at 16 and height at 20.
    return { format: "png", width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    for (let i = 2; i + 9 < bytes.length; ) {
      const marker = bytes[i + 1];
      if (marker >= 0xc0 && marker <= 0xc3) return { format: "jpg", height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
      // A segment's length counts its own two bytes but not the marker's two: a length of 16 at i
      // = 2 leads to the next marker at 20.
      i += 2 + bytes.readUInt16BE(i + 2);
    }
  }
  throw new Error("neither PNG nor JPEG");
}

describe("document page images", () => {
  it.each<[string, readonly DocumentPage[], string[]]>([
    ["instructions", INSTRUCTION_PAGES, Array.from({ length: 12 }, (_, i) => `image/instruction_icon_${i + 1}.png`)],
    ["privacy agreement", PRIVACY_PAGES, Array.from({ length: 6 }, (_, i) => `image/privacy_${i + 1}.png`)],
    ["user agreement", USER_AGREEMENT_PAGES, Array.from({ length: 6 }, (_, i) => `image/user_agreement_${i + 1}.jpg`)],
  ])("the %s list the asset names in order, each with its file's format and size", (_doc, pages, names) => {
    expect(pages.map((p) => p.src)).toEqual(names);
    for (const page of pages) {
      const actual = imageSize(readFileSync(resolve(publicDir, page.src)));
      expect({ src: page.src, ...actual }).toEqual({ src: page.src, format: page.src.endsWith(".png") ? "png" : "jpg", width: page.width, height: page.height });
    }
  });
});
