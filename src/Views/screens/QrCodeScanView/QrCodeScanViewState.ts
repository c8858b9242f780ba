// The QR code screen's state: a read code names the purifier to look for; the match is handed back.
import { TakeOver } from "../../../Ble/TakeOver";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import type { Peripheral } from "../../../platform/ble/BleClient";
import type { StreamSubscription } from "../../../platform/events/Stream";
import { debugLog } from "../../../platform/log";
import type { QrReader } from "../../../platform/qr/QrReader";
import { State } from "../../../platform/ui/State";
import { showScanResultAlert } from "../../dialogs/ScanResultAlert";
import { servicesOf } from "../../services";

export const HAND_BACK_DELAY_MS = 1000;

export class _QrCodeScanViewState extends State<object> {
  /** The reader's handle, through which reading restarts. */
  reader!: QrReader;
  isConnecting = false;
  deviceList: Peripheral[] = [];
  scanSubscription: StreamSubscription | undefined;
  isFound = false;
  private _readerStarted = false;

  override initState(): void {
    this.reader = servicesOf(this.context).qrReader();
  }

  override dispose(): void {
    // Leaving does not stop the scan (the link manager's countdown ends it); only its news stop here.
    this.scanSubscription?.cancel();
    if (this._readerStarted) this.reader.stop().catch((e: unknown) => debugLog(`QR reader stop error : ${String(e)}`));
  }

  /** Starts the camera into the host element the view gives. */
  startReader(host: HTMLElement): void {
    if (this._readerStarted || !this.mounted) return;
    this._readerStarted = true;
    this.reader.start(host, (text) => this.onScan(text)).catch((e: unknown) => debugLog(`QR reader start error : ${String(e)}`));
  }

  async decodePicture(picture: Blob): Promise<void> {
    try {
      await this.reader.decodePicture(picture);
    } catch (e) {
      debugLog(`QR picture error : ${String(e)}`);
    }
  }

  onScan(text: string | undefined | null): void {
    if (text === undefined || text === null || !this.mounted) return;
    // After a picture the camera reads on; a second search would end the first one, whose
    // "Scan results" alert would then outlive this screen. The camera stays paused until that alert.
    if (this.isConnecting || this.isFound) {
      debugLog(`QrCodeScanView onScan ignored during a search : ${text}`);
      return;
    }
    this.setState(() => (this.isConnecting = true));
    void this.scanBleDevice(text);
  }

  async scanBleDevice(code: string): Promise<void> {
    this.deviceList = [];
    const { ready, subscription } = await TakeOver.getInstance().findByName(
      code,
      {
        onList: (list) => this.setState(() => (this.deviceList = list)),
        onMatch: (match) => {
          if (this.isFound) return;
          this.isFound = true;
          this.connectDevice(match);
        },
        onEnd: () => {
          this.isConnecting = false;
          if (!this.isFound) void this.showConnectFailDialog();
          this.setState();
        },
      },
      () => this.mounted,
    );
    this.scanSubscription = subscription;
    if (this.mounted && !ready) this.setState(() => (this.isConnecting = false));
  }

  /** Closes this screen one second later with the match; nothing when the screen has gone by then. */
  connectDevice(peripheral: Peripheral): void {
    this.delayed(HAND_BACK_DELAY_MS, () => this.context.navigator.removeRoute(this.context.route, peripheral));
  }

  async showConnectFailDialog(): Promise<void> {
    const texts = DemoLocalizations.of(this.context);
    await showScanResultAlert(this.context, texts.scanResultText, texts.connectDeviceFaild, texts.YesBtn);
    if (this.mounted) this.reader.restart();
  }
}
