// The committed pictures against what the screens load: names, formats, sizes at scale 3, transparency.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const image = (name: string): Buffer => readFileSync(join(root, "public", "image", name));
/**
 * The tables below give sizes at scale 1; a picture listed as 60 by 60 must be 180 by 180 pixels
 * in the file.
 */
const SCALE = 3;

interface Png {
  width: number;
  height: number;
  colourType: number;
  /** alpha 0–255 at (x, y); only for 8-bit RGBA */
  alpha(x: number, y: number): number;
}

/**
 * Walks the chunks once for the header values and the compressed data. Pixels are unpacked only at
 * the first `alpha` call and then kept, so tests that check just the size skip that work.
 */
function readPng(data: Buffer): Png {
  expect(data.subarray(0, 8).toString("hex"), "PNG signature").toBe("89504e470d0a1a0a");
  let offset = 8;
  let width = 0;
  let height = 0;
  let bitDepth = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString("latin1", offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      bitDepth = body[8];
      colourType = body[9];
    } else if (type === "IDAT") idat.push(body);
    // The length counts the body alone; the other 12 bytes are length, type and checksum, 4 each.
    // A 13-byte IHDR at offset 8 puts the next chunk at 33.
    offset += 12 + length;
  }
  let pixels: Buffer | undefined;
  // The fixed 4 bytes per pixel hold only for 8-bit RGBA, which `alpha` checks before it calls
  // this.
  const rgba = (): Buffer => (pixels ??= unfilter(inflateSync(Buffer.concat(idat)), width, height, 4));
  return {
    width,
    height,
    colourType,
    alpha(x, y) {
      if (colourType !== 6 || bitDepth !== 8) throw new Error("alpha is read from 8-bit RGBA only");
      // In a picture 180 wide, pixel (2, 1) has its alpha at (180 + 2) × 4 + 3 = 731.
      return rgba()[(y * width + x) * 4 + 3];
    },
  };
}

/** Undoes the per-row PNG filters of a non-interlaced image. */
function unfilter(raw: Buffer, width: number, height: number, bpp: number): Buffer {
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with one filter byte. At 180 pixels the stride is 720, so row 2 starts at 2
    // × 721 = 1442.
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // The bytes to the left, above and above left are read from `out`, already restored, so rows
      // must run top down and bytes left to right. Outside the picture they count as 0.
      const a = i >= bpp ? out[y * stride + i - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? out[(y - 1) * stride + i - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // The filter byte picks the entry: nothing, left, above, their average, or whichever
      // neighbour is nearest to p. With a = 10, b = 20, c = 12, p is 18 and the distances are 8, 2
      // and 6, so b is taken. Ties go to a, then b.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      // Sums wrap at 256: 200 + 100 is stored as 44.
      out[y * stride + i] = (src[i] + predictor) & 0xff;
    }
  }
  return out;
}

/**
 * Steps from segment to segment, starting after the 2-byte start marker, until a frame header
 * turns up. That header holds the height before the width.
 */
function jpegSize(data: Buffer): { width: number; height: number } {
  expect(data.subarray(0, 3).toString("hex"), "JPEG signature").toBe("ffd8ff");
  let offset = 2;
  while (offset < data.length) {
    const marker = data[offset + 1];
    const length = data.readUInt16BE(offset + 2);
    // baseline or progressive frame header
    if (marker === 0xc0 || marker === 0xc2) return { height: data.readUInt16BE(offset + 5), width: data.readUInt16BE(offset + 7) };
    // A segment's length includes its own two bytes but not the two of the marker: a length of 16
    // at offset 2 leads to offset 20.
    offset += 2 + length;
  }
  throw new Error("no frame header");
}

const pages = (prefix: string, count: number, ext: string): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}.${ext}`);

describe("control images", () => {
  it.each([
    ["more.png", 60, 60],
    ["info_icon.png", 15, 15],
    ["power_on.png", 90, 90],
    ["power_off.png", 90, 90],
    ["juxing.png", 60, 60],
    ["suo.png", 60, 60],
    ["suo1.png", 60, 60],
    ["red_cross_sign.png", 30, 30],
    ["line_icon.png", 300, 1],
    ["scan_icon.png", 30, 30],
    ["login_logo.png", 160, 160],
  ])("%s is a transparent PNG of %ix%i at scale 3 with something drawn", (name, width, height) => {
    const png = readPng(image(name));
    expect([png.width, png.height]).toEqual([width * SCALE, height * SCALE]);
    expect(png.colourType, "RGBA").toBe(6);
    expect(png.alpha(0, 0), "corner shows the screen behind").toBe(0);
    // a source that failed to draw still yields a clear picture of the right size
    let drawn = 0;
    for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) drawn = Math.max(drawn, png.alpha(x, y));
    // Alpha runs to 255, so a picture with only faint traces fails as well.
    expect(drawn).toBeGreaterThan(100);
  });

  it("the scan screen background fills a portrait phone screen at scale 3", () => {
    const png = readPng(image("splash_icon.png"));
    expect([png.width, png.height]).toEqual([390 * SCALE, 844 * SCALE]);
  });
});

describe("document pages", () => {
  it.each([
    ...pages("instruction_icon_", 12, "png"),
    ...pages("privacy_", 6, "png"),
    ...pages("user_agreement_", 6, "jpg"),
  ])("%s is a portrait page 390 wide at scale 3 in its stated format", (name) => {
    const data = image(name);
    // The extension chooses the reader, and each reader checks the signature first, so a JPEG
    // named `.png` fails.
    const { width, height } = name.endsWith(".png") ? readPng(data) : jpegSize(data);
    expect(width).toBe(390 * SCALE);
    // At 1170 pixels wide the two limits allow heights from 1521 to 1872.
    expect(height / width).toBeGreaterThanOrEqual(1.3);
    expect(height / width).toBeLessThanOrEqual(1.6);
  });

  it("the parameter page is a JPEG as wide as the screen and taller than wide", () => {
    const { width, height } = jpegSize(image("param_info_icon.jpg"));
    expect(width).toBe(390 * SCALE);
    expect(height).toBeGreaterThan(width);
  });
});

describe("names the code loads", () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((entry) => {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) return sources(path);
      return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
    });
  // Gathered while the file loads, because `it.each` needs its list before any test runs. Only
  // names written out in full match; one put together from a number at run time does not.
  const named = [...new Set(sources(join(root, "src")).flatMap((file) => readFileSync(file, "utf8").match(/image\/[\w-]+\.(?:png|jpg)/g) ?? []))];

  it.each(named.map((ref) => [ref]))("%s exists under public/", (ref) => {
    expect(() => statSync(join(root, "public", ref))).not.toThrow();
  });
});
