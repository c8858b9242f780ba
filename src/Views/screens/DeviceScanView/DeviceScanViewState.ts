// The device scan screen's state: scan, list, connect, record, and where to go afterwards.
import { MyBleManager } from "../../../Ble/BleManager";
import { PurifierSession } from "../../../Ble/PurifierSession";
import { TakeOver, type TakeOverOutcome } from "../../../Ble/TakeOver";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import type { Peripheral } from "../../../platform/ble/BleClient";
import type { StreamSubscription } from "../../../platform/events/Stream";
import { debugLog } from "../../../platform/log";
import { MethodChannel, PERMISSION_CHANNEL } from "../../../platform/native/MethodChannel";
import { MessageDialog } from "../../dialogs/TipDialog";
import { showExitDialog } from "../../dialogs/ExitDialog";
import { MyState } from "../../MyState";
import { prefetchRoute, pushRoute, replaceRouteSurely } from "../../routes";

import type { DeviceScanViewProps } from "../../routes";
export type { DeviceScanViewProps };

export const FIRST_SCAN_DELAY_MS = 1000;

export class DeviceScanViewState extends MyState<DeviceScanViewProps> {
  isScanning = true;
  deviceList: Peripheral[] = [];
  scanSubscription: StreamSubscription | undefined;
  qrCodeEnabled = false;
  private _cancelFirstScan: (() => void) | undefined;
  /** Bumped by the QR code entry, so a scan still waiting for the radio check does not start after it. */
  private _scanRequest = 0;
  private _scanRunning = false;
  private readonly _permissionChannel = new MethodChannel(PERMISSION_CHANNEL);

  private get _bleManager(): MyBleManager {
    return MyBleManager.getInstance();
  }

  private get _takeOver(): TakeOver {
    return TakeOver.getInstance();
  }

  /** The purifier whose connection is under way, whichever screen started it. */
  get connectingIdentifier(): string | undefined {
    return this._takeOver.connectingIdentifier;
  }

  /** The screen has been closed or replaced: a late answer opens nothing over what follows it. */
  private get _isLeaving(): boolean {
    return !this.mounted || !this.context.route.isActive;
  }

  override initState(): void {
    super.initState();
    // The user chooses here: the home screen's own search must neither connect under this screen nor ask over it.
    this.onDispose(PurifierSession.getInstance().userChooses());
    this._cancelFirstScan = this.delayed(FIRST_SCAN_DELAY_MS, () => {
      this._cancelFirstScan = undefined;
      void this.scanBleDevice();
    });
    void this._isScanVersion();
    // The first screen of a first start leads home after a link: its code is here before the link is.
    if (this.widget.isRootPage) void prefetchRoute(this.context, "HomePage");
    this._bleManager.setModel(this.widget.model);
    // The row being connected shows it; any take-over's start and end redraw the list.
    const takeOver = this._takeOver;
    const redraw = () => this.setState();
    takeOver.addListener(redraw);
    this.onDispose(() => takeOver.removeListener(redraw));
    this.onDispose(this.context.route.addWillPop(() => this._onWillPop()));
  }

  override dispose(): void {
    this._bleManager.stopScanBleDevice();
    this.scanSubscription?.cancel();
  }

  async scanBleDevice(): Promise<void> {
    const request = ++this._scanRequest;
    this.setState(() => (this.deviceList = []));
    const ready = await this._takeOver.radioReady("scanBleDevice");
    if (!this.mounted || request !== this._scanRequest) return;
    if (!ready) {
      this.setState(() => (this.isScanning = false));
      return;
    }
    this._scanRunning = true;
    this.scanSubscription = this._takeOver.scan(
      (list) =>
        this.setState(() => {
          this.deviceList = list;
          this.isScanning = true;
        }),
      () => {
        this._scanRunning = false;
        this.setState(() => (this.isScanning = false));
      },
    );
  }

  /** The scan button: only visible while no scan runs. */
  onScanPressed(): void {
    this.setState(() => (this.isScanning = true));
    void this.scanBleDevice();
  }

  /** A row or the QR code's purifier: one take-over at a time, whoever asks. */
  async connectDevice(peripheral: Peripheral, owner: "scanRow" | "qrCode" = "scanRow"): Promise<void> {
    const outcome = await this._takeOver.connect(peripheral, { model: this.widget.model, record: "registry", owner });
    // Refused as a second tap, or ended by a newer choice: nothing to tell.
    if (outcome === "busy" || outcome === "ended") return;
    if (outcome === "known" || outcome === "new") {
      this.connectSuccess(peripheral, outcome);
    } else if (outcome === "failed") {
      const texts = DemoLocalizations.of(this.context);
      // A screen already gone shows no tip of its own; the toast still tells the user.
      if (!this._isLeaving && !MessageDialog._isShowDialog) MessageDialog.messageShow(this.context, texts.tips, texts.connectDeviceFaild);
      this.widget.model.showToast(texts.connectDeviceFaild);
    }
    debugLog("打印是否连接中: " + this._bleManager.isDeviceConnected);
  }

  /** Where a purifier just connected (and recorded by the take-over) leads. */
  connectSuccess(_peripheral: Peripheral, outcome: Extract<TakeOverOutcome, "known" | "new">): void {
    if (this._isLeaving) return;
    // A known purifier: the same way as the system back action.
    if (outcome === "known") void this._onWillPop();
    else if (this.widget.isRootPage) this.goHomePage(true);
  }

  goHomePage(needSetName: boolean): void {
    const model = this.widget.model;
    replaceRouteSurely(this.context, "HomePage", { model, needAutoConnect: false, needSetName });
  }

  async _isScanVersion(): Promise<void> {
    try {
      const answer = await this._permissionChannel.invokeMethod<string>("isScanVersion");
      debugLog(`isScanVersion : ${answer}`);
      this.setState(() => (this.qrCodeEnabled = answer === "YES"));
    } catch (e) {
      debugLog(`isScanVersion error : ${String(e)}`);
    }
  }

  private _askingCamera = false;

  async _checkCameraPermission(): Promise<boolean> {
    try {
      const answer = await this._permissionChannel.invokeMethod<string>("cameraPermission");
      debugLog(`cameraPermission : ${answer}`);
      return answer === "PERMISSION_OBTAINED";
    } catch (e) {
      debugLog(`cameraPermission error : ${String(e)}`);
      return false;
    }
  }

  /**
   * The QR code icon. It also calls off a first scan not yet begun: started later, under the QR
   * screen, it would end that screen's own search and report a failure.
   */
  onQrCodePressed(): void {
    this._scanRequest++;
    this._cancelFirstScan?.();
    this._cancelFirstScan = undefined;
    this._bleManager.stopScanBleDevice();
    // A running scan reports its end; one that never began must give the scan button back itself.
    if (!this._scanRunning) this.setState(() => (this.isScanning = false));
    void this.scanCode();
  }

  async scanCode(): Promise<void> {
    // A second tap while the permission answer is on its way would open a second QR screen.
    if (this._askingCamera) return;
    this._askingCamera = true;
    let granted: boolean;
    try {
      granted = await this._checkCameraPermission();
    } finally {
      this._askingCamera = false;
    }
    if (!this.mounted) return;
    if (!granted) {
      const texts = DemoLocalizations.of(this.context);
      // Not over another tip that came while the answer was on its way.
      if (!MessageDialog._isShowDialog) MessageDialog.messageShow(this.context, texts.tips, texts.openCameraPermissionText);
      return;
    }
    const peripheral = await pushRoute(this.context, "QrCodeScanView", {});
    if (peripheral && this.mounted) await this.connectDevice(peripheral, "qrCode");
  }

  /** Never lets the stack close the screen itself: it closes it, or asks first on the root screen. */
  async _onWillPop(): Promise<boolean> {
    if (!this.widget.isRootPage) {
      this.context.navigator.removeRoute(this.context.route, true);
      return false;
    }
    this._askReturnToControlPage();
    return false;
  }

  /** The iOS back arrow: a back request above the home screen, the question on the root screen. */
  onBackArrowPressed(): void {
    if (this.widget.isRootPage) this._askReturnToControlPage();
    else void this.context.navigator.maybePop();
  }

  private _askReturnToControlPage(): void {
    const texts = DemoLocalizations.of(this.context);
    void showExitDialog(this.context, texts.tips, texts.comeBackToControllerView, () => {
      this._bleManager.stopScanBleDevice();
      this.goHomePage(false);
    });
  }
}
