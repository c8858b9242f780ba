// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogToConsole } from "../log";
import { loadQrDetector, WebQrReader, type QrDetector } from "./WebQrReader";

/** A detector that "sees" whatever text the test puts in front of the camera. */
function fakeDetector() {
  // The detector reads `seen.text` on each `detect` call, so a test can change the text while the
  // reader runs. Undefined gives an empty list, the same as a frame without a code.
  const seen = { text: undefined as string | undefined };
  const detector: QrDetector = { detect: vi.fn(async () => (seen.text === undefined ? [] : [{ rawValue: seen.text }])) };
  return { seen, detector };
}

/**
 * `getUserMedia` stays pending until `open()` is called, which lets a test act between asking for
 * the camera and getting it. The single track's `stop` spy shows whether the camera was turned
 * off.
 */
function fakeCamera() {
  const track = { stop: vi.fn() };
  const stream = new MediaStream();
  Object.defineProperty(stream, "getTracks", { value: () => [track] });
  // The Promise executor runs at once, so by the time the object is returned `open` holds the real
  // resolve; the empty function only gives the variable a value before that.
  let open: (s: MediaStream) => void = () => {};
  const pending = new Promise<MediaStream>((resolve) => (open = resolve));
  return { track, stream, mediaDevices: { getUserMedia: vi.fn(() => pending) }, open: () => open(stream) };
}

/**
 * `start` waits for the camera, so it must not be awaited before `camera.open()`: the two would
 * wait for each other forever.
 */
async function startReading(reader: WebQrReader, host: HTMLElement, camera: ReturnType<typeof fakeCamera>, onScan: (t: string | undefined) => void) {
  const started = reader.start(host, onScan);
  camera.open();
  await started;
  const video = host.querySelector("video") as HTMLVideoElement;
  // The reader skips frames while `readyState` is below 2. The value can be set after `start` has
  // resolved, because with fake timers no frame is read until the test moves the clock.
  Object.defineProperty(video, "readyState", { value: 4, configurable: true });
  return video;
}

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogToConsole(false);
  // `start` awaits `play()` before it schedules the first frame, so this must settle without real
  // media.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDebugLogToConsole(true);
});

describe("WebQrReader", () => {
  it("reports a code once, then pauses until restart", async () => {
    const { seen, detector } = fakeDetector();
    const camera = fakeCamera();
    const reader = new WebQrReader({ loadDetector: async () => detector, mediaDevices: camera.mediaDevices, frameIntervalMs: 100 });
    const onScan = vi.fn();
    const host = document.createElement("div");
    await startReading(reader, host, camera, onScan);

    // Three frames at 100 ms each find an empty list, which must not be reported: only a picture
    // may report undefined.
    await vi.advanceTimersByTimeAsync(300);
    expect(onScan).not.toHaveBeenCalled();
    seen.text = "KV-AIR-01";
    await vi.advanceTimersByTimeAsync(100);
    expect(onScan.mock.calls).toEqual([["KV-AIR-01"]]);

    // The code stays in front of the camera: paused, nothing more.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onScan).toHaveBeenCalledTimes(1);

    // `restart` only clears the pause. The frame timer kept running meanwhile, so the next tick,
    // at most 100 ms away, reads the same code again.
    reader.restart();
    await vi.advanceTimersByTimeAsync(100);
    expect(onScan.mock.calls).toEqual([["KV-AIR-01"], ["KV-AIR-01"]]);
    await reader.stop();
  });

  it("puts the camera in a video inside the host and turns it off on stop", async () => {
    const { detector } = fakeDetector();
    const camera = fakeCamera();
    const reader = new WebQrReader({ loadDetector: async () => detector, mediaDevices: camera.mediaDevices });
    const host = document.createElement("div");
    const video = await startReading(reader, host, camera, vi.fn());
    expect(video.parentElement).toBe(host);
    expect(video.srcObject).toBe(camera.stream);
    expect(camera.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: "environment" }, audio: false });

    await reader.stop();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(host.querySelector("video")).toBeNull();
    // At the default interval of 200 ms this would be five frames; none may reach the detector
    // once `stop` has cleared the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(detector.detect).not.toHaveBeenCalled();
  });

  it("turns the camera off when the screen closed while the camera was opening", async () => {
    const camera = fakeCamera();
    const reader = new WebQrReader({ loadDetector: async () => fakeDetector().detector, mediaDevices: camera.mediaDevices });
    const started = reader.start(document.createElement("div"), vi.fn());
    // The stream is not yet the reader's when `stop` runs, so teardown has no track to stop.
    // `stop` changes the session number instead, and the pending `start` sees that and stops the
    // tracks itself.
    await reader.stop();
    camera.open();
    await started;
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it("ends start without a camera when access is refused", async () => {
    const reader = new WebQrReader({
      loadDetector: async () => fakeDetector().detector,
      mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(new DOMException("denied", "NotAllowedError"))) },
    });
    // The refusal is caught and logged inside `start`, so the caller sees a normal end.
    await expect(reader.start(document.createElement("div"), vi.fn())).resolves.toBeUndefined();
  });

  it.each([
    ["a code", [{ rawValue: "KV-AIR-02" }], "KV-AIR-02"],
    ["no code", [], undefined],
  ])("hands the text of a picture with %s to onScan and reads again by itself", async (_what, codes, text) => {
    const { seen, detector } = fakeDetector();
    const camera = fakeCamera();
    const reader = new WebQrReader({ loadDetector: async () => detector, mediaDevices: camera.mediaDevices, frameIntervalMs: 100 });
    const onScan = vi.fn();
    await startReading(reader, document.createElement("div"), camera, onScan);
    // This first scan leaves the reader paused, so a third call further down can only come if
    // `decodePicture` lifted the pause.
    seen.text = "FIRST";
    await vi.advanceTimersByTimeAsync(100);
    expect(onScan.mock.calls).toEqual([["FIRST"]]);

    const close = vi.fn();
    vi.stubGlobal("createImageBitmap", vi.fn(async () => ({ close })));
    // Holds for one `detect` call only. The reader is paused and the clock stands still, so the
    // picture takes it, not a camera frame; later calls fall back to `seen.text`.
    vi.mocked(detector.detect).mockResolvedValueOnce(codes);
    await reader.decodePicture(new Blob(["png"]));
    expect(onScan.mock.calls[1]).toEqual([text]);
    expect(close).toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(100);
    expect(onScan.mock.calls[2]).toEqual(["FIRST"]);
    await reader.stop();
    // `restoreAllMocks` does not undo stubbed globals, so the stub is removed here.
    vi.unstubAllGlobals();
  });

  it("reports nothing for a file that is no picture", async () => {
    const reader = new WebQrReader({ loadDetector: async () => fakeDetector().detector, mediaDevices: fakeCamera().mediaDevices });
    const onScan = vi.fn();
    // Not awaited, since this camera never opens. `start` sets `onScan` before its first await,
    // and that is all `decodePicture` needs to report.
    void reader.start(document.createElement("div"), onScan);
    vi.stubGlobal("createImageBitmap", vi.fn(async () => Promise.reject(new DOMException("bad image", "InvalidStateError"))));
    await reader.decodePicture(new Blob(["not a picture"]));
    expect(onScan.mock.calls).toEqual([[undefined]]);
    vi.unstubAllGlobals();
  });

  it("loads its detector when reading starts, not when it is created", async () => {
    const load = vi.fn(async () => fakeDetector().detector);
    const reader = new WebQrReader({ loadDetector: load, mediaDevices: fakeCamera().mediaDevices });
    expect(load).not.toHaveBeenCalled();
    void reader.start(document.createElement("div"), vi.fn());
    // The detector is requested before the wait for the camera, so the load shows although no
    // stream ever arrives.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("loadQrDetector", () => {
  // Each call makes a new class and new spies, so call counts do not carry over between cases;
  // `load` takes the place of the dynamic import.
  const polyfill = () => {
    const instances: unknown[] = [];
    class Polyfill {
      constructor(readonly options: { formats: string[] }) {
        instances.push(this);
      }
      static async getSupportedFormats() {
        return ["qr_code"];
      }
      async detect() {
        return [];
      }
    }
    const prepareZXingModule = vi.fn();
    return { instances, load: vi.fn(async () => ({ BarcodeDetector: Polyfill, prepareZXingModule })), prepareZXingModule, Polyfill };
  };

  class NativeQr {
    constructor(readonly options: { formats: string[] }) {}
    static async getSupportedFormats() {
      return ["ean_13", "qr_code"];
    }
    async detect() {
      return [];
    }
  }
  // `Polyfill` does not descend from `NativeQr`, so the `toBeInstanceOf` check below fails if this
  // class is picked.
  class NativeWithoutQr extends NativeQr {
    static override async getSupportedFormats() {
      return ["ean_13"];
    }
  }
  // The throw has to be caught in `loadQrDetector`, which then goes on to the polyfill.
  class NativeBroken extends NativeQr {
    static override async getSupportedFormats(): Promise<string[]> {
      throw new Error("NotSupportedError");
    }
  }

  it.each([
    ["the browser's detector reads QR codes", false, NativeQr],
    ["the browser has no detector", true, undefined],
    ["the browser's detector cannot read QR codes", true, NativeWithoutQr],
    ["the browser's detector fails", true, NativeBroken],
  ])("when %s, imports the polyfill: %s", async (_what, imports, Native) => {
    const p = polyfill();
    const detector = await loadQrDetector({ BarcodeDetector: Native }, p.load);
    expect(p.load).toHaveBeenCalledTimes(imports ? 1 : 0);
    expect(detector).toBeInstanceOf(imports ? p.Polyfill : NativeQr);
    expect((detector as unknown as { options: unknown }).options).toEqual({ formats: ["qr_code"] });
  });

  it("serves the polyfill's WebAssembly from the app, never from a CDN", async () => {
    const p = polyfill();
    await loadQrDetector({}, p.load);
    // Takes the function handed to the polyfill and calls it as the ZXing module would, with a CDN
    // prefix. For a path ending in `.wasm` the prefix must be dropped in favour of the app's own
    // URL.
    const { locateFile } = (p.prepareZXingModule.mock.calls[0][0] as { overrides: { locateFile: (path: string, prefix: string) => string } }).overrides;
    const url = locateFile("zxing_reader.wasm", "https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/");
    expect(url).not.toMatch(/jsdelivr|^https?:/);
    expect(url).toMatch(/zxing_reader.*\.wasm/);
  });
});
