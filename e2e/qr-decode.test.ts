/*
 * Feeds pictures as data URLs to the app's QR reader through a fixture page and compares what it
 * returns. One picture holds a generated code, the other a plain black square. Requests to other
 * hosts are aborted before each test, so decoding has to work with what the local server delivers.
 */
import { expect, test } from "@playwright/test";
import QRCode from "qrcode";

test.describe("browser QR reader decoding a picked picture", () => {
  test.beforeEach(async ({ context }) => {
    // Everything the reader needs comes with the app: any other host is a fault.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  });

  test("decodes a generated QR code to its text, with the polyfill's WebAssembly from the app", async ({ page }) => {
    // Both lists are filled by the listener below, which has to be in place before goto so that
    // requests made during loading are recorded too.
    const foreign: string[] = [];
    const wasm: string[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.hostname !== "127.0.0.1") foreign.push(r.url());
      if (url.pathname.endsWith(".wasm")) wasm.push(url.pathname);
    });
    await page.goto("e2e/fixtures/qr-decode.html");
    // Mixes colons, spaces and Chinese characters, so a wrong text encoding would show in the
    // result.
    const name = "KV-AIR 00:1A:7D:DA:71:13 净化器";
    const dataUrl = await QRCode.toDataURL(name, { margin: 2, scale: 6 });

    expect(await page.evaluate((u) => window.decodeQrPicture(u), dataUrl)).toEqual([name]);
    // Linux Chromium has no BarcodeDetector of its own, so this ran on the polyfill.
    expect(await page.evaluate(() => "BarcodeDetector" in window)).toBe(false);
    // Exactly one entry: the WebAssembly was fetched once, from the app's assets.
    expect(wasm).toEqual([expect.stringMatching(/\/assets\/zxing_reader-[\w-]+\.wasm$/)]);
    expect(foreign).toEqual([]);
  });

  test("reports nothing for a picture without a code", async ({ page }) => {
    await page.goto("e2e/fixtures/qr-decode.html");
    const blank = await page.evaluate(() => {
      const c = document.createElement("canvas");
      c.width = c.height = 120;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#fff";
      g.fillRect(0, 0, 120, 120);
      g.fillStyle = "#000";
      g.fillRect(30, 30, 60, 60);
      return c.toDataURL("image/png");
    });
    // No code gives a list holding undefined, not an empty list.
    expect(await page.evaluate((u) => window.decodeQrPicture(u), blank)).toEqual([undefined]);
  });
});
