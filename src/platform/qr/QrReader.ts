// The camera QR reader behind the QR code screen: it reports decoded texts and can be restarted.
export type QrScanHandler = (text: string | undefined) => void;

export interface QrReader {
  /** Starts reading into `host`. After a camera read it pauses until `restart()`. */
  start(host: HTMLElement, onScan: QrScanHandler): Promise<void>;
  restart(): void;
  /** Decodes a picture the user picked; its text reaches `onScan`, then reading resumes by itself. */
  decodePicture(picture: Blob): Promise<void>;
  stop(): Promise<void>;
}

/** The demo reader: texts arrive from `deliver` (window.purifierSim.readQr). */
export class SimQrReader implements QrReader {
  private static active: SimQrReader | undefined;
  private onScan: QrScanHandler | undefined;
  private paused = false;

  /** Hands a decoded text to the reader on screen; false when none is reading. */
  static deliver(text: string): boolean {
    const r = SimQrReader.active;
    if (!r || !r.onScan || r.paused) return false;
    r.paused = true;
    r.onScan(text);
    return true;
  }

  static isReading(): boolean {
    const r = SimQrReader.active;
    return !!r && !!r.onScan && !r.paused;
  }

  async start(_host: HTMLElement, onScan: QrScanHandler): Promise<void> {
    this.onScan = onScan;
    this.paused = false;
    SimQrReader.active = this;
  }

  restart(): void {
    this.paused = false;
  }

  async decodePicture(picture: Blob): Promise<void> {
    const text = (await picture.text()).trim();
    this.onScan?.(text || undefined);
  }

  async stop(): Promise<void> {
    if (SimQrReader.active === this) SimQrReader.active = undefined;
    this.onScan = undefined;
  }
}

/** Stands in until start-up installs the backend's reader. */
export function noQrReader(): QrReader {
  throw new Error("No QR reader installed: start-up must install the backend first");
}
