// The QR reader in a browser: the camera in a <video> inside the screen, frames decoded by the
// Barcode Detection API, or by its ZXing polyfill where the browser has none (Linux Chromium, Safari).
import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { debugLog } from "../log";
import type { QrReader, QrScanHandler } from "./QrReader";

export interface DetectedCode {
  rawValue: string;
}

export interface QrDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

type PolyfillModule = {
  BarcodeDetector: DetectorClass;
  prepareZXingModule(options: { overrides: { locateFile: (path: string, prefix: string) => string } }): void;
};

// One object for every load: the polyfill compares overrides by identity and would rebuild its module.
const zxingOverrides = { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? zxingWasmUrl : prefix + path) };

const importPolyfill = (): Promise<PolyfillModule> => import("barcode-detector/ponyfill") as unknown as Promise<PolyfillModule>;

/**
 * The browser's own detector when it reads QR codes; otherwise the polyfill, imported only now, with
 * its WebAssembly served from this app (its default would fetch it from a CDN, and fail offline).
 */
export async function loadQrDetector(scope: { BarcodeDetector?: DetectorClass } = globalThis as { BarcodeDetector?: DetectorClass }, load: () => Promise<PolyfillModule> = importPolyfill): Promise<QrDetector> {
  const Native = scope.BarcodeDetector;
  if (Native) {
    try {
      if ((await Native.getSupportedFormats()).includes("qr_code")) return new Native({ formats: ["qr_code"] });
    } catch (e) {
      debugLog("loadQrDetector native BarcodeDetector failed: ", e);
    }
  }
  const polyfill = await load();
  polyfill.prepareZXingModule({ overrides: zxingOverrides });
  return new polyfill.BarcodeDetector({ formats: ["qr_code"] });
}

/** The first QR text in a picture, or undefined when it holds none or cannot be read. */
export async function decodeQrPicture(picture: Blob, detector: Promise<QrDetector>): Promise<string | undefined> {
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(picture);
    const codes = await (await detector).detect(bitmap);
    return codes[0]?.rawValue;
  } catch (e) {
    debugLog("decodePicture failed: ", e);
    return undefined;
  } finally {
    bitmap?.close();
  }
}

export interface WebQrReaderOptions {
  loadDetector?: () => Promise<QrDetector>;
  mediaDevices?: Pick<MediaDevices, "getUserMedia">;
  /** Time between two decoded frames; decoding every frame would only heat the phone. */
  frameIntervalMs?: number;
}

export class WebQrReader implements QrReader {
  private readonly loadDetector: () => Promise<QrDetector>;
  private readonly mediaDevices: Pick<MediaDevices, "getUserMedia"> | undefined;
  private readonly frameIntervalMs: number;
  private detector: Promise<QrDetector> | undefined;
  private onScan: QrScanHandler | undefined;
  private video: HTMLVideoElement | undefined;
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private paused = false;
  /** Counts starts and stops, so a stop during a pending start is not undone when that start resolves. */
  private session = 0;

  constructor(options: WebQrReaderOptions = {}) {
    this.loadDetector = options.loadDetector ?? (() => loadQrDetector());
    this.mediaDevices = options.mediaDevices ?? (typeof navigator !== "undefined" ? navigator.mediaDevices : undefined);
    this.frameIntervalMs = options.frameIntervalMs ?? 200;
  }

  private getDetector(): Promise<QrDetector> {
    if (!this.detector) {
      this.detector = this.loadDetector();
      // A failed load is retried by the next use instead of being kept.
      this.detector.catch(() => (this.detector = undefined));
    }
    return this.detector;
  }

  async start(host: HTMLElement, onScan: QrScanHandler): Promise<void> {
    this.teardown();
    const session = ++this.session;
    this.onScan = onScan;
    this.paused = false;
    const video = host.ownerDocument.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.style.cssText = "display:block;width:100%;height:100%;object-fit:cover;";
    host.appendChild(video);
    this.video = video;
    void this.getDetector().catch((e) => debugLog("WebQrReader detector failed: ", e));

    if (!this.mediaDevices) {
      debugLog("WebQrReader start: no camera access in this browser");
      return;
    }
    let stream: MediaStream;
    try {
      stream = await this.mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    } catch (e) {
      debugLog("WebQrReader getUserMedia failed: ", e);
      return;
    }
    if (session !== this.session) {
      // Closed while the camera was being opened: do not leave it on.
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (e) {
      debugLog("WebQrReader play failed: ", e);
    }
    this.schedule(session);
  }

  private schedule(session: number): void {
    if (session === this.session) this.timer = setTimeout(() => void this.readFrame(session), this.frameIntervalMs);
  }

  private async readFrame(session: number): Promise<void> {
    const video = this.video;
    const hidden = typeof document !== "undefined" && document.hidden;
    if (video && !this.paused && !hidden && video.readyState >= 2 /* HAVE_CURRENT_DATA */) {
      try {
        const codes = await (await this.getDetector()).detect(video);
        const text = codes[0]?.rawValue;
        if (text !== undefined && session === this.session && !this.paused) {
          this.paused = true;
          this.onScan?.(text);
        }
      } catch (e) {
        debugLog("WebQrReader detect failed: ", e);
      }
    }
    this.schedule(session);
  }

  restart(): void {
    this.paused = false;
  }

  async decodePicture(picture: Blob): Promise<void> {
    const text = await decodeQrPicture(picture, this.getDetector());
    this.paused = false;
    this.onScan?.(text);
  }

  async stop(): Promise<void> {
    this.teardown();
  }

  private teardown(): void {
    this.session++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = undefined;
    this.onScan = undefined;
  }
}
