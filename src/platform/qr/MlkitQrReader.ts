// The QR reader on the phone: ML Kit draws the camera behind the WebView, so the page is made
// transparent while it reads (the class below on <html>; screens drawn above the camera honour it).
import { BarcodeFormat, BarcodeScanner, type BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import type { PluginListenerHandle } from "@capacitor/core";
import { debugLog } from "../log";
import type { QrReader, QrScanHandler } from "./QrReader";
import { decodeQrPicture, loadQrDetector, type QrDetector } from "./WebQrReader";

/** On <html> while the camera shows behind the page. */
export const QR_SCANNING_CLASS = "qr-scanning";
const STYLE_ID = "qr-scanning-style";
const TRANSPARENT_CSS = `html.${QR_SCANNING_CLASS}, html.${QR_SCANNING_CLASS} body { background: transparent !important; }`;

export type MlkitScanner = Pick<BarcodeScannerPlugin, "startScan" | "stopScan" | "readBarcodesFromImage" | "addListener">;

export interface MlkitQrReaderOptions {
  scanner?: MlkitScanner;
  document?: Document;
  /** Decodes a picked picture in the WebView; ML Kit reads only file paths. */
  loadDetector?: () => Promise<QrDetector>;
}

export class MlkitQrReader implements QrReader {
  private readonly scanner: MlkitScanner;
  private readonly doc: Document;
  private readonly loadDetector: () => Promise<QrDetector>;
  private detector: Promise<QrDetector> | undefined;
  private onScan: QrScanHandler | undefined;
  private listener: PluginListenerHandle | undefined;
  private paused = false;
  /** Counts starts, so a stop during a pending start is not undone when that start resolves. */
  private session = 0;

  constructor(options: MlkitQrReaderOptions = {}) {
    this.scanner = options.scanner ?? BarcodeScanner;
    this.doc = options.document ?? document;
    this.loadDetector = options.loadDetector ?? (() => loadQrDetector());
  }

  private setTransparent(on: boolean): void {
    if (on && !this.doc.getElementById(STYLE_ID)) {
      const style = this.doc.createElement("style");
      style.id = STYLE_ID;
      style.textContent = TRANSPARENT_CSS;
      this.doc.head.appendChild(style);
    }
    this.doc.documentElement.classList.toggle(QR_SCANNING_CLASS, on);
  }

  async start(_host: HTMLElement, onScan: QrScanHandler): Promise<void> {
    const previous = this.stop();
    const session = ++this.session;
    this.onScan = onScan;
    this.paused = false;
    this.setTransparent(true);
    try {
      await previous;
      if (session !== this.session) return;
      const listener = await this.scanner.addListener("barcodesScanned", (event) => {
        const text = event.barcodes[0]?.rawValue;
        if (session !== this.session || this.paused || text === undefined) return;
        this.paused = true;
        this.onScan?.(text);
      });
      if (session !== this.session) {
        await listener.remove();
        return;
      }
      this.listener = listener;
      await this.scanner.startScan({ formats: [BarcodeFormat.QrCode] });
      if (session !== this.session) await this.scanner.stopScan();
    } catch (e) {
      debugLog("MlkitQrReader startScan failed: ", e);
      // No camera behind the page: a transparent page would show nothing at all.
      if (session === this.session) this.setTransparent(false);
    }
  }

  restart(): void {
    this.paused = false;
  }

  async decodePicture(picture: Blob): Promise<void> {
    if (!this.detector) {
      this.detector = this.loadDetector();
      this.detector.catch(() => (this.detector = undefined));
    }
    const text = await decodeQrPicture(picture, this.detector);
    this.paused = false;
    this.onScan?.(text);
  }

  /** For a picture that is a file on the phone (a path from a file or camera plugin). */
  async decodePicturePath(path: string): Promise<void> {
    let text: string | undefined;
    try {
      const { barcodes } = await this.scanner.readBarcodesFromImage({ path, formats: [BarcodeFormat.QrCode] });
      text = barcodes[0]?.rawValue;
    } catch (e) {
      debugLog("decodePicturePath failed: ", e);
    }
    this.paused = false;
    this.onScan?.(text);
  }

  async stop(): Promise<void> {
    const wasActive = this.onScan !== undefined;
    this.session++;
    this.onScan = undefined;
    const listener = this.listener;
    this.listener = undefined;
    this.setTransparent(false);
    if (!wasActive) return;
    try {
      await listener?.remove();
      await this.scanner.stopScan();
    } catch (e) {
      debugLog("MlkitQrReader stopScan failed: ", e);
    }
  }
}
