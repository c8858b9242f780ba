/**
 * Types for the PNG helpers, which hand pixels from one to the next as RgbaImage: rows from the
 * top, four bytes a pixel in the order red, green, blue, alpha, with colour not premultiplied.
 * Data therefore holds width * height * 4 bytes.
 */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}
export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  hasAlpha: boolean;
}
export function readPngHeader(buf: Buffer): PngHeader;
export function decodePng(buf: Buffer): RgbaImage;
export function encodePng(img: RgbaImage, options?: { opaque?: boolean }): Buffer;
export function resize(img: RgbaImage, width: number, height: number): RgbaImage;
export function cover(img: RgbaImage, width: number, height: number): RgbaImage;
export function inset(img: RgbaImage, size: number, fraction: number): RgbaImage;
export function flatten(img: RgbaImage, rgb: [number, number, number]): RgbaImage;
export function circle(img: RgbaImage): RgbaImage;
export function cornerColor(img: RgbaImage): [number, number, number];
