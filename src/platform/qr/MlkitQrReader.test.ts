// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BarcodesScannedEvent } from "@capacitor-mlkit/barcode-scanning";
import { captureDebugLog, setDebugLogToConsole } from "../log";
import { MlkitQrReader, QR_SCANNING_CLASS, type MlkitScanner } from "./MlkitQrReader";

/** The plugin as the phone drives it: `scan(text)` is ML Kit reading a code from the camera. */
function fakeScanner() {
  // Holds the callback the reader registered, and is undefined again once its handle is removed.
  let listener: ((e: BarcodesScannedEvent) => void) | undefined;
  const remove = vi.fn(async () => {
    listener = undefined;
  });
  const scanner = {
    addListener: vi.fn(async (_event: string, fn: (e: BarcodesScannedEvent) => void) => {
      listener = fn;
      return { remove };
    }),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    readBarcodesFromImage: vi.fn(async () => ({ barcodes: [] as { rawValue: string }[] })),
  };
  // Delivers synchronously, so a test can assert right after it; with no listener in place the
  // code is dropped.
  const scan = (text: string) => listener?.({ barcodes: [{ rawValue: text }] } as BarcodesScannedEvent);
  // scanner and asPlugin are one object: the first keeps the mock types for assertions, the second
  // has the type the reader accepts.
  return { scanner, asPlugin: scanner as unknown as MlkitScanner, scan, remove, listening: () => listener !== undefined };
}

const transparent = () => document.documentElement.classList.contains(QR_SCANNING_CLASS);

beforeEach(() => setDebugLogToConsole(false));
afterEach(() => {
  setDebugLogToConsole(true);
  // The tests share one document, so a class left on the root element would leak into the next
  // case.
  document.documentElement.className = "";
});

describe("MlkitQrReader", () => {
  it("makes the page transparent over the camera while reading, and opaque again on stop", async () => {
    const f = fakeScanner();
    const reader = new MlkitQrReader({ scanner: f.asPlugin });
    await reader.start(document.createElement("div"), vi.fn());
    expect(transparent()).toBe(true);
    expect(f.scanner.addListener).toHaveBeenCalledWith("barcodesScanned", expect.any(Function));
    expect(f.scanner.startScan).toHaveBeenCalledWith({ formats: ["QR_CODE"] });
    // The rule that does it is in the page.
    expect(document.head.textContent).toContain(`html.${QR_SCANNING_CLASS}`);

    await reader.stop();
    expect(transparent()).toBe(false);
    expect(f.scanner.stopScan).toHaveBeenCalled();
    // Turning the camera off is not enough: the handle from addListener must be removed as well.
    expect(f.listening()).toBe(false);
  });

  it("reports a code once, then pauses until restart", async () => {
    const f = fakeScanner();
    const reader = new MlkitQrReader({ scanner: f.asPlugin });
    const onScan = vi.fn();
    await reader.start(document.createElement("div"), onScan);
    f.scan("KV-AIR-01");
    // The first code paused the reader, so this repeat is dropped, and so is the different code
    // after it: the pause covers every code, not just duplicates.
    f.scan("KV-AIR-01");
    f.scan("OTHER");
    expect(onScan.mock.calls).toEqual([["KV-AIR-01"]]);
    // restart only clears the pause; the listener and the camera session stay as they were.
    reader.restart();
    f.scan("OTHER");
    expect(onScan.mock.calls).toEqual([["KV-AIR-01"], ["OTHER"]]);
  });

  it("restores the page and logs when the camera cannot start", async () => {
    const f = fakeScanner();
    f.scanner.startScan.mockRejectedValueOnce(new Error("User denied access to camera."));
    const log = captureDebugLog();
    const reader = new MlkitQrReader({ scanner: f.asPlugin });
    // start handles the failure itself and resolves, so the caller learns of it only through the
    // log and the page turning opaque.
    await expect(reader.start(document.createElement("div"), vi.fn())).resolves.toBeUndefined();
    log.stop();
    expect(transparent()).toBe(false);
    expect(log.lines).toEqual(["MlkitQrReader startScan failed: Error: User denied access to camera."]);
  });

  it("stops the camera when the screen closed while it was starting", async () => {
    const f = fakeScanner();
    let started: () => void = () => {};
    // Keeps startScan pending until the test calls started(), which opens the gap in which the
    // screen closes.
    f.scanner.startScan.mockImplementationOnce(() => new Promise<void>((resolve) => (started = resolve)));
    const reader = new MlkitQrReader({ scanner: f.asPlugin });
    const onScan = vi.fn();
    const starting = reader.start(document.createElement("div"), onScan);
    // start awaits the earlier stop and the listener before it reaches startScan, so the call has
    // not happened yet when start returns its promise.
    await vi.waitFor(() => expect(f.scanner.startScan).toHaveBeenCalled());
    await reader.stop();
    // stop has already called stopScan once; clearing that leaves only the call made by the
    // resumed start to be counted.
    f.scanner.stopScan.mockClear();
    started();
    await starting;
    // The start ran as session 2 and stop moved the counter to 3, so on resuming it finds the
    // mismatch and turns off the camera that came up late.
    expect(f.scanner.stopScan).toHaveBeenCalledTimes(1);
    expect(transparent()).toBe(false);
    f.scan("LATE");
    expect(onScan).not.toHaveBeenCalled();
  });

  it("never starts the camera when closed before its listener was in place", async () => {
    const f = fakeScanner();
    // Keeps the normal behaviour so that the delayed version below can still install the listener
    // when released.
    const add = f.scanner.addListener.getMockImplementation()!;
    let release: () => void = () => {};
    // Nothing is registered until release() runs, so the stop in between has no handle to remove.
    f.scanner.addListener.mockImplementationOnce((e, fn) => new Promise((resolve) => (release = () => resolve(add(e, fn)))));
    const reader = new MlkitQrReader({ scanner: f.asPlugin });
    const starting = reader.start(document.createElement("div"), vi.fn());
    await vi.waitFor(() => expect(f.scanner.addListener).toHaveBeenCalled());
    await reader.stop();
    release();
    await starting;
    expect(f.scanner.startScan).not.toHaveBeenCalled();
    // The resumed start got the handle after the stop, so it must remove the listener itself and
    // return before startScan.
    expect(f.listening()).toBe(false);
    expect(transparent()).toBe(false);
  });

  it("decodes a picked picture in the page and reads again by itself", async () => {
    const f = fakeScanner();
    const detect = vi.fn(async () => [{ rawValue: "FROM-PHOTO" }]);
    // The detector is fake too, so the bitmap needs no pixels, only a close method.
    vi.stubGlobal("createImageBitmap", vi.fn(async () => ({ close: () => {} })));
    const reader = new MlkitQrReader({ scanner: f.asPlugin, loadDetector: async () => ({ detect }) });
    const onScan = vi.fn();
    await reader.start(document.createElement("div"), onScan);
    f.scan("CAMERA");
    // The camera code has paused the reader, yet a picture's result is still delivered, and
    // decoding lifts the pause. That is why the next camera code arrives without a restart.
    await reader.decodePicture(new Blob(["png"]));
    f.scan("CAMERA-AGAIN");
    expect(onScan.mock.calls).toEqual([["CAMERA"], ["FROM-PHOTO"], ["CAMERA-AGAIN"]]);
    vi.unstubAllGlobals();
  });

  // A picture without a code and a file that cannot be read look the same to the handler: it is
  // called with undefined in both cases.
  it.each([
    ["a code", async () => ({ barcodes: [{ rawValue: "FILE-CODE" }] }), "FILE-CODE"],
    ["no code", async () => ({ barcodes: [] }), undefined],
    ["an unreadable file", async () => Promise.reject(new Error("Image could not be loaded.")), undefined],
  ])("decodes a picture file on the phone holding %s", async (_what, read, text) => {
    const f = fakeScanner();
    f.scanner.readBarcodesFromImage.mockImplementationOnce(read);
    const reader = new MlkitQrReader({ scanner: f.asPlugin });
    const onScan = vi.fn();
    await reader.start(document.createElement("div"), onScan);
    await reader.decodePicturePath("/data/user/0/com.kvair.purifier/cache/pick.jpg");
    expect(f.scanner.readBarcodesFromImage).toHaveBeenCalledWith({ path: "/data/user/0/com.kvair.purifier/cache/pick.jpg", formats: ["QR_CODE"] });
    // [[undefined]] means one call with undefined, so the screen does get an answer; no call at
    // all would be an empty list.
    expect(onScan.mock.calls).toEqual([[text]]);
  });
});
