// The device scan screen's state: scan, list, connect, record, and where to go afterwards.
import { h } from "preact";
import { MyBleManager } from "../Ble/BleManager";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { NimboModel } from "../Model/NimboModel";
import type { Peripheral } from "../platform/ble/BleClient";
import type { StreamSubscription } from "../platform/events/Stream";
import { debugLog } from "../platform/log";
import { MethodChannel, PERMISSION_CHANNEL } from "../platform/native/MethodChannel";
import { MessageDialog } from "../Utils/TipDialog";
import { showExitDialog } from "./ExitDialog";
import { HomePage } from "./HomePage";
import { MyState } from "./MyState";
import { QrCodeScanView } from "./QrCodeScanView";

export interface DeviceScanViewProps {
  model: NimboModel;
  isRootPage: boolean;
}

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

  override initState(): void {
    super.initState();
    this._cancelFirstScan = this.delayed(FIRST_SCAN_DELAY_MS, () => {
      this._cancelFirstScan = undefined;
      void this.scanBleDevice();
    });
    void this._isScanVersion();
    this._bleManager.setModel(this.widget.model);
    this.onDispose(this.context.route.addWillPop(() => this._onWillPop()));
  }

  override dispose(): void {
    this._bleManager.stopScanBleDevice();
    this.scanSubscription?.cancel();
  }

  async scanBleDevice(): Promise<void> {
    const request = ++this._scanRequest;
    this.setState(() => (this.deviceList = []));
    let ready = false;
    try {
      ready = await this._bleManager.openBluetooth();
    } catch (e) {
      debugLog(`scanBleDevice openBluetooth error : ${String(e)}`);
    }
    if (!this.mounted || request !== this._scanRequest) return;
    if (!ready) {
      this.setState(() => (this.isScanning = false));
      return;
    }
    this._scanRunning = true;
    this.scanSubscription = this._bleManager.startScanBleDevice({ scanTime: 10 }).listen(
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

  async connectDevice(peripheral: Peripheral): Promise<void> {
    const manager = this._bleManager;
    manager.stopScanBleDevice();
    const connected = await manager.connectBleDevice(peripheral);
    if (connected) {
      if (manager.isDeviceConnected) this.connectSuccess(peripheral);
    } else {
      const texts = DemoLocalizations.of(this.context);
      // A screen already gone shows no tip of its own; the toast still tells the user.
      if (this.mounted && !MessageDialog._isShowDialog) MessageDialog.messageShow(this.context, texts.tips, texts.connectDeviceFaild);
      this.widget.model.showToast(texts.connectDeviceFaild);
    }
    debugLog("打印是否连接中: " + manager.isDeviceConnected);
  }

  connectSuccess(peripheral: Peripheral): void {
    const { model, isRootPage } = this.widget;
    const localData = model.localData;
    const { identifier, name } = peripheral;
    model.setConnectPeripheral(peripheral);
    if (localData.isConnectedDevice(identifier)) {
      model.setBleName(localData.getIsSaveName({ identifier }) ?? "");
      localData.setDevice(identifier);
      // The same way as the system back action; a screen already gone goes nowhere.
      if (this.mounted) void this._onWillPop();
    } else {
      model.setBleName(name);
      localData.setDevice(identifier, { name });
      if (isRootPage && this.mounted) this.goHomePage(true);
    }
  }

  goHomePage(needSetName: boolean): void {
    const model = this.widget.model;
    void this.context.navigator.pushReplacement(() => h(HomePage, { model, needAutoConnect: false, needSetName }), { name: "HomePage" });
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
      MessageDialog.messageShow(this.context, texts.tips, texts.openCameraPermissionText);
      return;
    }
    const peripheral = await this.context.navigator.push<Peripheral>(() => h(QrCodeScanView, {}), { name: "QrCodeScanView" });
    if (peripheral && this.mounted) await this.connectDevice(peripheral);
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
