// The one owner of the Bluetooth link: radio state, permission checks, scanning, the connection
// to one purifier, its status notifications, command writes and reconnection after a lost link.
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { currentLocale } from "../Localiztions/localeResolution";
import { platformText } from "../Localiztions/PlatformTexts";
import type { NimboModel } from "../Model/NimboModel";
import { DataUtils } from "../Utils/DataUtils";
import { isIOS } from "../platform/app/AppPlatform";
import type { BleClient, BleSubscription, ConnectionState, Peripheral, RadioState } from "../platform/ble/BleClient";
import { peripheralText, WebBluetoothUnavailableError } from "../platform/ble/BleClient";
import { tipDialogFlags, tipDialogs } from "../platform/dialogs";
import { StreamController, type Stream } from "../platform/events/Stream";
import { debugLog } from "../platform/log";
import { MethodChannel, PERMISSION_CHANNEL } from "../platform/native/MethodChannel";
import { nextTask, PeriodicTimer } from "./PeriodicTimer";

export const SERVICE_UUID = "0000FFE0-0000-1000-8000-00805f9b34fb";
export const NOTIFY_CHARACTERISTIC_UUID = "0000ffe1-0000-1000-8000-00805f9b34fb";
export const WRITE_CHARACTERISTIC_UUID = "0000ffe2-0000-1000-8000-00805f9b34fb";

export type BleClientFactory = () => BleClient;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class MyBleManager {
  private static _instance: MyBleManager | undefined;
  private static _clientFactory: BleClientFactory | undefined;

  buildContext: LocaleContext | undefined;
  readonly permissionChannel = new MethodChannel(PERMISSION_CHANNEL);
  notifySubscription: BleSubscription | undefined;
  scanResultSubscription: BleSubscription | undefined;
  connectStateStream: BleSubscription | undefined;
  scanResultController: StreamController<Peripheral[]> | undefined;
  peripheralList: Peripheral[] | undefined;
  scanIdentifiers: string[] | undefined;
  bleClient!: BleClient;
  dataUtils!: DataUtils;
  scanTimer: PeriodicTimer | undefined;
  isBluetoothOn = false;
  isDeviceConnected = false;
  reconnectTimer: PeriodicTimer | undefined;
  undoReconnectOperation = false;
  isReconnecting = false;
  model: NimboModel | undefined;

  private constructor() {}

  /** Chooses the BLE backend; main calls it once, before the first `getInstance`. */
  static setClientFactory(factory: BleClientFactory): void {
    MyBleManager._clientFactory = factory;
  }

  static getInstance(): MyBleManager {
    if (!MyBleManager._instance) MyBleManager._instance = MyBleManager._internal();
    return MyBleManager._instance;
  }

  /** Tests only: forgets the singleton so the next `getInstance` builds a fresh one. */
  static resetForTests(): void {
    MyBleManager._instance = undefined;
  }

  private static _internal(): MyBleManager {
    if (!MyBleManager._clientFactory) throw new Error("MyBleManager.setClientFactory must be called before getInstance");
    const manager = new MyBleManager();
    void manager._initBle();
    return manager;
  }

  private async _initBle(): Promise<void> {
    this.dataUtils = new DataUtils();
    this.bleClient = (MyBleManager._clientFactory as BleClientFactory)();
    try {
      await this.bleClient.create();
    } catch (e) {
      // Without a client the radio stays "off": openBluetooth then tells the user.
      debugLog("_initBle create error : ", errorText(e));
      return;
    }
    this.listenBleState();
  }

  private _texts(): DemoLocalizations {
    return DemoLocalizations.of(this.buildContext ?? { locale: currentLocale() });
  }

  private _dialogContext(): LocaleContext {
    return this.buildContext ?? { locale: currentLocale() };
  }

  listenBleState(): void {
    // True until the radio has been seen on, so a first "off" report leaves the link flag alone.
    let offHandled = true;
    this.bleClient.observeRadioState((state: RadioState) => {
      debugLog("listenBleState state : ", state);
      if (state === "poweredOn") {
        this.isBluetoothOn = true;
        offHandled = false;
      } else if (state === "poweredOff") {
        this.isBluetoothOn = false;
        if (!offHandled) {
          offHandled = true;
          this.isDeviceConnected = false;
        }
      }
    });
  }

  setBleBuildContext(context: LocaleContext): void {
    this.buildContext = context;
  }

  setModel(model: NimboModel): void {
    this.model = model;
  }

  /** Rejects when a native check fails; resolves with the radio flag otherwise. */
  async openBluetooth(): Promise<boolean> {
    const texts = this._texts();
    const context = this._dialogContext();
    const granted = await this._checkPermission();
    if (!granted) {
      void tipDialogs().selectShow(context, texts.needGpsFunctionText, texts.bleNeedLocalPermissionText, () => {
        this._checkPermission().catch((e) => debugLog("_checkPermission error : ", errorText(e)));
      });
    } else {
      const gpsOn = await this._checkOpenGps();
      if (!gpsOn) {
        void tipDialogs().selectShow(context, texts.tips, texts.needGpsFunctionText, () => {
          this.openPosition().catch((e) => debugLog("openPosition error : ", errorText(e)));
        });
      } else if (!this.isBluetoothOn) {
        try {
          await this.bleClient.enableRadio();
          debugLog("openBluetooth enableRadio 调用成功");
        } catch (e) {
          await this._onEnableFailure(e);
        }
      }
    }
    return this.isBluetoothOn;
  }

  private async _onEnableFailure(error: unknown): Promise<void> {
    debugLog("openBluetooth enableRadio error : ", errorText(error));
    if (error instanceof WebBluetoothUnavailableError) {
      // Not a switched-off radio: nothing on this device can switch it on, so say what will work.
      const context = this._dialogContext();
      tipDialogs().messageShow(context, this._texts().tips, platformText(context, "noWebBluetooth"));
    } else if (isIOS()) {
      debugLog("openBluetooth iOS 分支 _openIosBle");
      try {
        await this._openIosBle();
      } catch (e) {
        // The enable path never ends openBluetooth with an error; treat it as "not switched on".
        debugLog("_openIosBle error : ", errorText(e));
        if (!this.isBluetoothOn) this._showBleIsClose();
      }
    } else if (!this.isBluetoothOn) {
      this._showBleIsClose();
    }
  }

  private _showBleIsClose(): void {
    const texts = this._texts();
    tipDialogs().messageShow(this._dialogContext(), texts.tips, texts.bleIsCloseText);
  }

  async openPosition(): Promise<boolean> {
    const result = await this.permissionChannel.invokeMethod<unknown>("openPositioning");
    debugLog("openPosition result : ", result);
    const isOpen = result === "success";
    debugLog("openPosition isOpen : ", isOpen);
    return isOpen;
  }

  private async _checkPermission(): Promise<boolean> {
    let granted = false;
    const result = await this.permissionChannel.invokeMethod<unknown>("checkPermission");
    debugLog("_checkPermission result : ", result);
    if (result === "PERMISSION_OBTAINED") granted = true;
    return granted;
  }

  private async _checkOpenGps(): Promise<boolean> {
    let isOpen = false;
    const result = await this.permissionChannel.invokeMethod<unknown>("checkOpenLocation");
    if (result === "success") {
      debugLog("_checkOpenGps result : ", result);
      isOpen = true;
    }
    return isOpen;
  }

  private async _openIosBle(): Promise<boolean> {
    let isOpen = false;
    const result = await this.permissionChannel.invokeMethod<unknown>("openIosBle");
    if (result === "success") {
      debugLog("_openIosBle result : ", result);
      isOpen = true;
    } else {
      this._showBleIsClose();
    }
    debugLog("_openIosBle isOpen : ", isOpen);
    return isOpen;
  }

  destoryBleClient(): void {
    this.bleClient.destroy().catch((e) => debugLog("destoryBleClient error : ", errorText(e)));
  }

  // ---- scanning ----

  startScanBleDevice({ scanTime = 10 }: { scanTime?: number } = {}): Stream<Peripheral[]> {
    this.stopScanBleDevice();
    const list: Peripheral[] = [];
    const identifiers: string[] = [];
    this.peripheralList = list;
    this.scanIdentifiers = identifiers;
    const controller = new StreamController<Peripheral[]>();
    this.scanResultController = controller;
    try {
      this.scanResultSubscription = this.bleClient.startPeripheralScan(
        [SERVICE_UUID],
        (peripheral) => {
          if (identifiers.includes(peripheral.identifier)) return;
          identifiers.push(peripheral.identifier);
          list.push(peripheral);
          controller.add(list);
        },
        (error) => debugLog("startScanBleDevice scan error : ", errorText(error)),
      );
    } catch (e) {
      // A scan that cannot start finds nothing; the countdown still closes the stream.
      debugLog("startScanBleDevice error : ", errorText(e));
      this.scanResultSubscription = undefined;
    }
    this._countdownStart(scanTime);
    return controller.stream;
  }

  stopScanBleDevice(): void {
    this.scanResultController?.close();
    this.scanResultSubscription?.cancel();
    if (this.scanTimer?.isActive) this.scanTimer.cancel();
    try {
      this.bleClient.stopPeripheralScan().catch((e) => debugLog("stopScanBleDevice error : ", errorText(e)));
    } catch (e) {
      debugLog("stopScanBleDevice error : ", errorText(e));
    }
  }

  private _countdownStart(scanTime: number): void {
    let count = scanTime;
    this.scanTimer = new PeriodicTimer(1000, () => {
      if (count >= 1) count -= 1;
      else this.stopScanBleDevice();
    });
  }

  // ---- connection ----

  async connectBleDevice(peripheral: Peripheral): Promise<boolean> {
    this.isDeviceConnected = false;
    this.setUndoReconnectOperation(false);
    try {
      await this.bleClient.connect(peripheral);
      this.isDeviceConnected = true;
      this.listenConnectState(peripheral);
      void this.registerNotifyCharacteristic(peripheral);
    } catch (e) {
      debugLog("connectBleDevice error :", errorText(e));
      this.isDeviceConnected = false;
    }
    return this.isDeviceConnected;
  }

  async registerNotifyCharacteristic(peripheral: Peripheral | null | undefined): Promise<void> {
    if (!peripheral) return;
    try {
      await this.bleClient.discoverAllServicesAndCharacteristics(peripheral);
      debugLog("registerNotifyCharacteristic 订阅 读取数据");
      this._cancelNotify();
      const services = await this.bleClient.services(peripheral);
      const service = services[0];
      if (!service) {
        debugLog("registerNotifyCharacteristic no service");
        return;
      }
      const characteristics = await this.bleClient.characteristics(peripheral, service.uuid);
      for (const characteristic of characteristics) {
        if (characteristic.uuid !== NOTIFY_CHARACTERISTIC_UUID) continue;
        // Two overlapping subscribes (connect and a return to the foreground) keep only the last.
        this._cancelNotify();
        // A half frame from an earlier link must not swallow the first frame of this one.
        this.dataUtils.reset();
        this.notifySubscription = this.bleClient.monitorCharacteristic(
          peripheral,
          service.uuid,
          characteristic.uuid,
          (value) => this._onNotifyValue(value),
          (error) => this._onNotifyError(error),
        );
      }
    } catch (e) {
      debugLog("registerNotifyCharacteristic error : ", errorText(e));
    }
  }

  private _cancelNotify(): void {
    this.notifySubscription?.cancel();
    this.notifySubscription = undefined;
  }

  private _onNotifyValue(value: Uint8Array | null | undefined): void {
    if (!value) return;
    const bleData = this.dataUtils.byteDataToBleData(value);
    if (!bleData) return;
    queueMicrotask(() => this.model?.analyseData(bleData));
  }

  private _onNotifyError(error: unknown): void {
    debugLog("registerNotifyCharacteristic onError : ", errorText(error));
    const peripheral = this.model?.connectPeripheral;
    if (peripheral && this.isReconnecting !== true) void this.bleDeviceDisConnect(peripheral);
  }

  unRegisterNotifyCharacteristic(): void {
    this._cancelNotify();
  }

  bleDeviceWriteData(peripheral: Peripheral, code: number): void {
    debugLog("bleDeviceWriteData value:", code);
    const frame = this.dataUtils.byteArraysToData(code);
    let write: Promise<{ uuid: string; isWritableWithResponse: boolean }>;
    try {
      write = this.bleClient.writeWithoutResponse(peripheral, SERVICE_UUID, WRITE_CHARACTERISTIC_UUID, frame);
    } catch (e) {
      write = Promise.reject(e);
    }
    write.then(
      (characteristic) =>
        debugLog("等待返回数值: ", characteristic.uuid, ", vakye :", characteristic.isWritableWithResponse),
      (e) => debugLog("bleDeviceWriteData Error : ", errorText(e)),
    );
  }

  async bleDeviceDisConnect(peripheral: Peripheral): Promise<void> {
    this._cancelNotify();
    if (this.connectStateStream) {
      this.connectStateStream.cancel();
      this.connectStateStream = undefined;
      debugLog("ConnectionStateStreamHandler connectStateStream.cancel");
    }
    try {
      await this.bleClient.disconnectOrCancel(peripheral);
    } catch (e) {
      debugLog("断开设备连接 error: ", errorText(e));
      this.isDeviceConnected = false;
    }
    this.isDeviceConnected = false;
    this.unConnectModelSetting();
  }

  setUndoReconnectOperation(value: boolean): void {
    this.undoReconnectOperation = value;
  }

  listenConnectState(peripheral: Peripheral): void {
    this.connectStateStream = this.bleClient.observeConnectionState(peripheral, (state: ConnectionState) => {
      switch (state) {
        case "connecting":
        case "connected":
          this.isDeviceConnected = true;
          break;
        case "disconnecting":
          break;
        case "disconnected":
          if (this.undoReconnectOperation) break;
          debugLog(
            "ConnectionStateStreamHandler 设备断开连接 disconnected : ",
            peripheralText(peripheral),
          );
          this.connectStateStream?.cancel();
          this.connectStateStream = undefined;
          this.reconnectTimeFun(3);
          void this.reConnectDevice();
          break;
      }
    });
  }

  async reConnectDevice(): Promise<void> {
    // Each attempt in its own task: a radio that refuses at once must not starve the countdown.
    await nextTask();
    try {
      const peripheral = this.model?.connectPeripheral;
      if (!peripheral) return;
      debugLog(
        "ConnectionStateStreamHandler 进入重连方法 , _model.connectPeripheral :",
        peripheralText(peripheral),
      );
      const connected = await this.connectBleDevice(peripheral);
      if (connected && this.isReconnecting) {
        this.stopReconnectTimer();
        return;
      }
    } catch (e) {
      debugLog("reConnectDevice error : ", errorText(e));
    }
    void this.reConnectDevice();
  }

  reconnectTimeFun(count: number): void {
    let counter = count;
    this.isReconnecting = true;
    // A countdown left from an earlier loss would otherwise tip in the middle of this one.
    this.reconnectTimer?.cancel();
    this.reconnectTimer = new PeriodicTimer(1000, () => {
      if (counter > 0) {
        debugLog("ConnectionStateStreamHandler reconnectTimeFun :", counter);
        counter -= 1;
        this.isReconnecting = true;
      } else {
        this.stopReconnectTimer();
        this.tipDisConnect();
      }
    });
  }

  stopReconnectTimer(): void {
    debugLog("ConnectionStateStreamHandler stopReconnectTimer");
    if (this.reconnectTimer?.isActive) {
      this.reconnectTimer.cancel();
      this.isReconnecting = false;
    }
  }

  tipDisConnect(): void {
    debugLog("model.setConnectPeripheral(null) tipDisConnect");
    this.isDeviceConnected = false;
    const peripheral = this.model?.connectPeripheral;
    if (peripheral) void this.bleDeviceDisConnect(peripheral);
    if (tipDialogFlags.message !== true) {
      const texts = this._texts();
      tipDialogs().messageShow(this._dialogContext(), texts.tips, texts.deviceBecomeToDisconnect);
    }
    this._resetModel();
  }

  unConnectModelSetting(): void {
    debugLog("model.setConnectPeripheral(null) unConnectModelSetting");
    this._resetModel();
  }

  private _resetModel(): void {
    const model = this.model;
    if (!model) return;
    model.setBleName(this._texts().unConnect);
    model.setPMCount(0);
    model.setPowerState(false);
    model.setConnectPeripheral(null);
    model.setStall(0);
    model.setAutoSwitch(false);
    model.setChildrenLock(false);
  }
}
