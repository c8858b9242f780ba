// Just enough PNG for the launcher icons and splash screens: 8-bit non-interlaced decode of every
// colour type, RGBA/RGB encode, and a resampler. Pure JS over node:zlib, so a build downloads nothing.
import { deflateSync, inflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel by colour type: grey, RGB, palette index, grey with alpha, RGBA. Other types
 * have no entry, which decodePng turns into an error.
 */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The CRC-32 of PNG, worked out once for each byte value so that crc32 takes one lookup a byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: XOR yields a signed number, which would not equal what
  // readUInt32BE returns for checksums with the top bit set.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Splits the file into chunks in file order, checking lengths and checksums on the way. The data
 * are views into `buf`, not copies, and whatever follows IEND is ignored.
 */
function chunks(buf) {
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG file");
  const out = [];
  for (let p = 8; p < buf.length; ) {
    // A chunk takes 12 bytes besides its data: length, type and checksum, 4 each.
    if (p + 12 > buf.length) throw new Error("truncated PNG chunk");
    const len = buf.readUInt32BE(p);
    const type = buf.toString("latin1", p + 4, p + 8);
    if (p + 12 + len > buf.length) throw new Error(`truncated PNG chunk ${type}`);
    const data = buf.subarray(p + 8, p + 8 + len);
    // The checksum covers type and data but not the length, hence the start at p + 4.
    if (crc32(buf.subarray(p + 4, p + 8 + len)) !== buf.readUInt32BE(p + 8 + len)) throw new Error(`bad CRC in PNG chunk ${type}`);
    out.push({ type, data });
    p += 12 + len;
    if (type === "IEND") break;
  }
  return out;
}

/** Width, height, bit depth and colour type from the header alone. */
export function readPngHeader(buf) {
  // This walks the whole file, so a damaged chunk further on throws here too.
  const ihdr = chunks(buf)[0];
  if (!ihdr || ihdr.type !== "IHDR") throw new Error("PNG without IHDR");
  const d = ihdr.data;
  const colorType = d[9];
  return { width: d.readUInt32BE(0), height: d.readUInt32BE(4), bitDepth: d[8], colorType, hasAlpha: colorType === 4 || colorType === 6 };
}

/**
 * PNG's predictor from the left (a), upper (b) and upper-left (c) bytes: the one nearest to a + b
 * - c. For 10, 20 and 12 the estimate is 18, so 20 wins. Ties go to a, then b; encoder and decoder
 * must agree on that order or the pixels drift.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes to { width, height, data: RGBA bytes }. */
export function decodePng(buf) {
  const list = chunks(buf);
  const { width, height, bitDepth, colorType } = readPngHeader(buf);
  const ihdr = list[0].data;
  if (bitDepth !== 8) throw new Error(`PNG bit depth ${bitDepth} is not supported (8 only)`);
  if (ihdr[12] !== 0) throw new Error("interlaced PNG is not supported");
  const ch = CHANNELS[colorType];
  if (!ch) throw new Error(`bad PNG colour type ${colorType}`);
  const palette = list.find((c) => c.type === "PLTE")?.data;
  const trns = list.find((c) => c.type === "tRNS")?.data;
  if (colorType === 3 && !palette) throw new Error("palette PNG without PLTE");
  // The IDAT chunks are pieces of one zlib stream, cut anywhere, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(list.filter((c) => c.type === "IDAT").map((c) => c.data)));
  const stride = width * ch;
  // Each row has a filter byte in front: 7 RGBA pixels make a stride of 28 and 29 bytes in the
  // stream.
  if (raw.length < height * (stride + 1)) throw new Error("PNG image data too short");

  const px = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours come from `px`, the bytes already restored, not from `raw`; so rows go top
      // down and bytes left to right. Those outside the image count as 0.
      const a = x >= ch ? px[row + x - ch] : 0;
      const b = y > 0 ? px[row - stride + x] : 0;
      const c = x >= ch && y > 0 ? px[row - stride + x - ch] : 0;
      const v = raw[src + x];
      let out;
      if (filter === 0) out = v;
      else if (filter === 1) out = v + a;
      else if (filter === 2) out = v + b;
      else if (filter === 3) out = v + ((a + b) >> 1);
      else if (filter === 4) out = v + paeth(a, b, c);
      else throw new Error(`bad PNG filter ${filter}`);
      // Filters work modulo 256: a stored 250 with a prediction of 10 gives 4.
      px[row + x] = out & 0xff;
    }
  }

  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * ch;
    let r, g, b, a;
    if (colorType === 0) {
      r = g = b = px[s];
      // tRNS names one grey level as transparent, stored in two bytes even when samples have 8
      // bits.
      a = trns && trns.length >= 2 && trns.readUInt16BE(0) === px[s] ? 0 : 255;
    } else if (colorType === 2) {
      [r, g, b] = [px[s], px[s + 1], px[s + 2]];
      a = trns && trns.length >= 6 && trns.readUInt16BE(0) === r && trns.readUInt16BE(2) === g && trns.readUInt16BE(4) === b ? 0 : 255;
    } else if (colorType === 3) {
      const k = px[s];
      if (k * 3 + 2 >= palette.length) throw new Error("PNG palette index out of range");
      [r, g, b] = [palette[k * 3], palette[k * 3 + 1], palette[k * 3 + 2]];
      // tRNS may be shorter than the palette; the entries it does not reach are opaque.
      a = trns && k < trns.length ? trns[k] : 255;
    } else if (colorType === 4) {
      r = g = b = px[s];
      a = px[s + 1];
    } else [r, g, b, a] = [px[s], px[s + 1], px[s + 2], px[s + 3]];
    data.set([r, g, b, a], i * 4);
  }
  return { width, height, data };
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels; `opaque` writes RGB (the App Store rejects an app icon with alpha). */
export function encodePng(img, { opaque = false } = {}) {
  const { width, height, data } = img;
  const ch = opaque ? 3 : 4;
  const stride = width * ch;
  const raw = Buffer.alloc(height * (stride + 1));
  const line = Buffer.alloc(stride);
  // Holds the unfiltered row above; its zeros stand for the missing row above the first.
  const prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) for (let k = 0; k < ch; k++) line[x * ch + k] = data[(y * width + x) * 4 + k];
    // Paeth on every row: good enough for flat artwork, and simple.
    const o = y * (stride + 1);
    raw[o] = 4;
    for (let x = 0; x < stride; x++) {
      const a = x >= ch ? line[x - ch] : 0;
      const c = x >= ch ? prev[x - ch] : 0;
      // The mask wraps negative differences, and the decoder's own mask undoes it: 4 - 10 is
      // stored as 250.
      raw[o + 1 + x] = (line[x] - paeth(a, prev[x], c)) & 0xff;
    }
    // Only after the whole row is filtered, since paeth still needs the old row until then.
    line.copy(prev);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([SIGNATURE, chunk("IHDR", ihdr), chunk("IDAT", deflateSync(raw, { level: 9 })), chunk("IEND", Buffer.alloc(0))]);
}

// One axis of a separable resample: area coverage when shrinking, linear when growing.
function weights(srcLen, dstLen) {
  // For each target position, a list of [source index, weight] pairs whose weights add up to 1.
  const scale = srcLen / dstLen;
  const out = [];
  for (let d = 0; d < dstLen; d++) {
    const taps = [];
    if (scale >= 1) {
      // Target d covers the source from d * scale on, each sample weighted by its overlap. From 3
      // to 2, target 0 covers 0 to 1.5: two thirds of sample 0 and one third of sample 1.
      const from = d * scale;
      const to = from + scale;
      for (let s = Math.floor(from); s < Math.min(srcLen, Math.ceil(to)); s++) {
        const w = Math.min(to, s + 1) - Math.max(from, s);
        if (w > 0) taps.push([s, w / scale]);
      }
    } else {
      // Aligns pixel centres. From 2 to 4, target 1 sits at 0.25 and mixes 0.75 of sample 0 with
      // 0.25 of sample 1; target 0 sits at -0.25 and the clamps give it sample 0 alone.
      const center = (d + 0.5) * scale - 0.5;
      const s0 = Math.max(0, Math.min(srcLen - 1, Math.floor(center)));
      const s1 = Math.min(srcLen - 1, s0 + 1);
      const f = Math.max(0, Math.min(1, center - s0));
      taps.push([s0, 1 - f]);
      if (s1 !== s0) taps.push([s1, f]);
      else taps[0][1] = 1;
    }
    out.push(taps);
  }
  return out;
}

/** Resamples to width x height, in premultiplied alpha so transparent edges do not darken. */
export function resize(img, width, height) {
  const { width: sw, height: sh, data } = img;
  if (sw === width && sh === height) return { width, height, data: Uint8Array.from(data) };
  const wx = weights(sw, width);
  const wy = weights(sh, height);
  // First pass, across: the new width at the old height. Floats keep the second pass from adding
  // up rounding errors.
  const tmp = new Float32Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (const [s, w] of wx[x]) {
        const i = (y * sw + s) * 4;
        const al = (data[i + 3] / 255) * w;
        r += data[i] * al;
        g += data[i + 1] * al;
        b += data[i + 2] * al;
        a += al;
      }
      tmp.set([r, g, b, a], (y * width + x) * 4);
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (const [s, w] of wy[y]) {
        const i = (s * width + x) * 4;
        r += tmp[i] * w;
        g += tmp[i + 1] * w;
        b += tmp[i + 2] * w;
        a += tmp[i + 3] * w;
      }
      const o = (y * width + x) * 4;
      // Dividing by alpha undoes the premultiplication. Where alpha is 0 the pixel stays
      // transparent black, which also avoids 0 / 0; the minimum catches float sums just above 1.
      if (a > 0) out.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(Math.min(1, a) * 255)], o);
    }
  }
  return { width, height, data: out };
}

/** Scales to cover width x height and crops the middle (splash screens of any aspect). */
export function cover(img, width, height) {
  const scale = Math.max(width / img.width, height / img.height);
  // The outer maximum keeps rounding from leaving the scaled image smaller than the crop.
  const big = resize(img, Math.max(width, Math.round(img.width * scale)), Math.max(height, Math.round(img.height * scale)));
  const x0 = Math.floor((big.width - width) / 2);
  const y0 = Math.floor((big.height - height) / 2);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) data.set(big.data.subarray(((y + y0) * big.width + x0) * 4, ((y + y0) * big.width + x0 + width) * 4), y * width * 4);
  return { width, height, data };
}

/** Places `img` scaled by `fraction` in the middle of a transparent size x size square. */
export function inset(img, size, fraction) {
  const inner = Math.round(size * fraction);
  const small = resize(img, inner, inner);
  const data = new Uint8Array(size * size * 4);
  // An odd remainder leaves the extra pixel at the right and bottom.
  const o = Math.floor((size - inner) / 2);
  for (let y = 0; y < inner; y++) data.set(small.data.subarray(y * inner * 4, (y + 1) * inner * 4), ((y + o) * size + o) * 4);
  return { width: size, height: size, data };
}

/** Composites over an opaque colour [r, g, b]. */
export function flatten(img, [br, bg, bb]) {
  const data = new Uint8Array(img.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = img.data[i + 3] / 255;
    data[i] = Math.round(img.data[i] * a + br * (1 - a));
    data[i + 1] = Math.round(img.data[i + 1] * a + bg * (1 - a));
    data[i + 2] = Math.round(img.data[i + 2] * a + bb * (1 - a));
    data[i + 3] = 255;
  }
  return { width: img.width, height: img.height, data };
}

/** Clears everything outside the inscribed circle, with a one-pixel soft edge. */
export function circle(img) {
  // Works on a copy, so the caller's image keeps its alpha.
  const data = Uint8Array.from(img.data);
  const r = Math.min(img.width, img.height) / 2;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const d = Math.hypot(x + 0.5 - img.width / 2, y + 0.5 - img.height / 2);
      // Alpha fades from full at r - 0.5 to none at r + 0.5, measured at the pixel's centre; a
      // pixel exactly on the radius keeps half. Multiplying preserves transparency already there.
      const k = Math.max(0, Math.min(1, r - d + 0.5));
      data[(y * img.width + x) * 4 + 3] = Math.round(data[(y * img.width + x) * 4 + 3] * k);
    }
  }
  return { width: img.width, height: img.height, data };
}

/** The colour of the top-left pixel, a good guess for an icon's or splash's background. */
export function cornerColor(img) {
  // Alpha is left out, so a transparent corner yields whatever colour is stored beneath it.
  return [img.data[0], img.data[1], img.data[2]];
}
