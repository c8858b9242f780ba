// The one owner of the Bluetooth link: radio state, permission checks, scanning, the connection
// to one purifier, its status notifications, command writes and reconnection after a lost link.
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { currentLocale } from "../Localiztions/localeResolution";
import { platformText } from "../Localiztions/PlatformTexts";
import type { NimboModel } from "../Model/NimboModel";
import { DataUtils } from "../Utils/DataUtils";
import type { PurifierProfile } from "../Purifier/PurifierProfile";
import { isIOS } from "../platform/app/AppPlatform";
import type { BleClient, BleSubscription, ConnectionState, ConnectOptions, Peripheral, RadioState } from "../platform/ble/BleClient";
import { peripheralText, WebBluetoothUnavailableError } from "../platform/ble/BleClient";
import { isDialogOpenWith, tipDialogFlags, tipDialogs, whenNoDialogOpen } from "../platform/dialogs";
import { StreamController, type Stream } from "../platform/events/Stream";
import { debugLog, errorText } from "../platform/log";
import { MethodChannel, PERMISSION_CHANNEL } from "../platform/native/MethodChannel";
import { bleClientFactory, setBleClientFactory, type BleClientFactory } from "./bleClientFactory";
import { nextTask, PeriodicTimer } from "./PeriodicTimer";
import { type ConnectionAttempt, PurifierSession } from "./PurifierSession";

/** How long openBluetooth waits for a newly created client's first radio report. */
const FIRST_RADIO_REPORT_WAIT_MS = 3000;

/** Android stops showing its permission prompt after two refusals, iOS after one. */
function refusalsBeforeSilence(): number {
  return isIOS() ? 1 : 2;
}

export class MyBleManager {
  private static _instance: MyBleManager | undefined;

  // The link's state, the manager's own; what others may rely on reading is behind the getters below.
  private buildContext: LocaleContext | undefined;
  private readonly permissionChannel = new MethodChannel(PERMISSION_CHANNEL);
  private notifySubscription: BleSubscription | undefined;
  private scanResultSubscription: BleSubscription | undefined;
  private connectStateStream: BleSubscription | undefined;
  private scanResultController: StreamController<Peripheral[]> | undefined;
  private peripheralList: Peripheral[] | undefined;
  private scanIdentifiers: string[] | undefined;
  private bleClient!: BleClient;
  private dataUtils!: DataUtils;
  private scanTimer: PeriodicTimer | undefined;
  private _isBluetoothOn = false;
  private _reconnectTimer: PeriodicTimer | undefined;
  private _model: NimboModel | undefined;
  /** The client's creation (and with it the radio observation) has succeeded. */
  private _clientReady = false;
  private _creating: Promise<boolean> | undefined;
  /** Resolves at the radio's first report after the client was created. */
  private _firstRadioReport: Promise<void> = new Promise(() => {});
  /** The radio's last report; none before the first. */
  private _radioState: RadioState | undefined;
  /** Bluetooth permission refusals seen this run: past the platform's limit it asks no more. */
  private _permissionRefusals = 0;
  /** Bumped whenever a reconnection loop must end; a loop holding an older value stops. */
  private _reconnectRun = 0;
  private _connectToken: object | undefined;
  private _reconnectAttempt: ConnectionAttempt | undefined;
  /** Connection attempts under way, each ended at once by a radio reported off (iOS leaves them waiting). */
  private readonly _onRadioOff = new Set<() => void>();
  /** The link being watched, so a radio switched off can end it when the platform reports nothing else. */
  private _watched: { peripheral: Peripheral; token: object } | undefined;

  private readonly _gaveUpListeners = new Set<(peripheral: Peripheral, disconnected: Promise<void>) => void>();

  private constructor() {}

  // Readers may rely on these. The link's flags are views of the purifier session, which owns the link's
  // state; only this manager changes them.
  get isBluetoothOn(): boolean {
    return this._isBluetoothOn;
  }
  get isDeviceConnected(): boolean {
    return this._session.isDeviceConnected;
  }
  get reconnectTimer(): PeriodicTimer | undefined {
    return this._reconnectTimer;
  }
  get undoReconnectOperation(): boolean {
    return this._session.undoReconnectOperation;
  }
  get isReconnecting(): boolean {
    return this._session.isReconnecting;
  }
  private get _session(): PurifierSession {
    return PurifierSession.getInstance();
  }
  // The manager's own steps write the link's flags into the session through these.
  private set _isDeviceConnected(up: boolean) {
    this._session._noteLinkUp(up);
  }
  private get _isDeviceConnected(): boolean {
    return this._session.isDeviceConnected;
  }
  private set _isReconnecting(on: boolean) {
    this._session._noteReconnecting(on);
  }
  private get _isReconnecting(): boolean {
    return this._session.isReconnecting;
  }
  get model(): NimboModel | undefined {
    return this._model;
  }
  /** The radio's last report was "off": a connection that failed now failed for that. */
  get radioReportedOff(): boolean {
    return this._radioReportedOff();
  }

  /** Chooses the BLE backend; main calls it once, before the first `getInstance`. */
  static setClientFactory(factory: BleClientFactory): void {
    setBleClientFactory(factory);
  }

  /** Test-only: the next `getInstance()` builds a fresh manager (with the client factory set then). */
  static resetForTests(): void {
    MyBleManager._instance = undefined;
  }

  static getInstance(): MyBleManager {
    if (!MyBleManager._instance) MyBleManager._instance = MyBleManager._internal();
    return MyBleManager._instance;
  }

  private static _internal(): MyBleManager {
    if (!bleClientFactory()) throw new Error("MyBleManager.setClientFactory must be called before getInstance");
    const manager = new MyBleManager();
    PurifierSession.getInstance().useLink(manager);
    void manager._initBle();
    return manager;
  }

  private async _initBle(): Promise<void> {
    this.dataUtils = new DataUtils();
    this.bleClient = (bleClientFactory() as BleClientFactory)();
    await this._createClient();
  }

  /**
   * Creates the client and starts following the radio. On Android the creation asks for the Bluetooth
   * permissions: refused, it fails, and the next granted permission check creates it again.
   */
  private _createClient(): Promise<boolean> {
    if (this._clientReady) return Promise.resolve(true);
    if (this._creating) return this._creating;
    this._creating = (async () => {
      try {
        await this.bleClient.create();
      } catch (e) {
        // Without a client the radio stays "off": openBluetooth then tells the user.
        debugLog("_initBle create error : ", errorText(e));
        this._permissionRefusals += 1;
        return false;
      } finally {
        this._creating = undefined;
      }
      this._clientReady = true;
      this._firstRadioReport = new Promise((resolve) => {
        this.listenBleState(resolve);
      });
      return true;
    })();
    return this._creating;
  }

  /** The protocol spoken: the model's, once a screen has handed the model over. */
  private get _profile(): PurifierProfile {
    return this.dataUtils.profile;
  }

  private _texts(): DemoLocalizations {
    return DemoLocalizations.of(this.buildContext ?? { locale: currentLocale() });
  }

  private _dialogContext(): LocaleContext {
    return this.buildContext ?? { locale: currentLocale() };
  }

  listenBleState(onFirstReport?: () => void): void {
    // True until the radio has been seen on, so a first "off" report leaves the link flag alone.
    let offHandled = true;
    this.bleClient.observeRadioState((state: RadioState) => {
      debugLog("listenBleState state : ", state);
      const first = this._radioState === undefined;
      this._radioState = state;
      if (first) onFirstReport?.();
      if (state === "poweredOn") {
        this._isBluetoothOn = true;
        offHandled = false;
      } else if (state === "poweredOff") {
        this._isBluetoothOn = false;
        for (const end of [...this._onRadioOff]) end();
        if (!offHandled) {
          offHandled = true;
          this._isDeviceConnected = false;
          // iOS reports the radio alone, no disconnection: the link is lost all the same.
          const watched = this._watched;
          if (watched && this._connectToken === watched.token) this._onLinkLost(watched.peripheral);
        }
      }
    });
  }

  setBleBuildContext(context: LocaleContext): void {
    this.buildContext = context;
  }

  setModel(model: NimboModel): void {
    this._model = model;
    // The codec speaks the shown purifier's protocol; a half frame of another one is dropped with it.
    if (this.dataUtils.profile !== model.profile) this.dataUtils = new DataUtils(model.profile);
    PurifierSession.getInstance().attach(model);
  }

  /** Rejects when a native check fails; resolves with the radio flag otherwise. */
  async openBluetooth(): Promise<boolean> {
    const texts = this._texts();
    const context = this._dialogContext();
    const granted = await this._checkPermission();
    if (granted) await this._whenClientReady();
    if (!granted) {
      // Past the platform's limit the system shows no prompt: "Yes" then leads to the app's settings.
      const asksNoMore = this._permissionRefusals >= refusalsBeforeSilence();
      this._askOnce(context, texts.needGpsFunctionText, texts.bleNeedLocalPermissionText, () => {
        if (asksNoMore) this._openAppSettings();
        else this._checkPermission().catch((e) => debugLog("_checkPermission error : ", errorText(e)));
      });
    } else {
      const gpsOn = await this._checkOpenGps();
      if (!gpsOn) {
        this._askOnce(context, texts.tips, texts.needGpsFunctionText, () => {
          this.openPosition().catch((e) => debugLog("openPosition error : ", errorText(e)));
        });
      } else if (!this._isBluetoothOn) {
        try {
          await this.bleClient.enableRadio();
          debugLog("openBluetooth enableRadio 调用成功");
        } catch (e) {
          await this._onEnableFailure(e);
        }
      }
    }
    return this._isBluetoothOn;
  }

  private async _onEnableFailure(error: unknown): Promise<void> {
    debugLog("openBluetooth enableRadio error : ", errorText(error));
    if (error instanceof WebBluetoothUnavailableError) {
      // Not a switched-off radio: nothing on this device can switch it on, so say what will work.
      const context = this._dialogContext();
      this._tellOnce(context, this._texts().tips, platformText(context, "noWebBluetooth"));
    } else if (isIOS()) {
      debugLog("openBluetooth iOS 分支 _openIosBle");
      try {
        await this._openIosBle();
      } catch (e) {
        // The enable path never ends openBluetooth with an error; treat it as "not switched on".
        debugLog("_openIosBle error : ", errorText(e));
        if (!this._isBluetoothOn) this._showBleIsClose();
      }
    } else if (!this._isBluetoothOn) {
      this._showBleIsClose();
    }
  }

  private _showBleIsClose(): void {
    const texts = this._texts();
    this._tellOnce(this._dialogContext(), texts.tips, texts.bleIsCloseText);
  }

  /**
   * The radio check's choice, not over another choice: two checks at once (the start's search and a return to
   * the front within its first second) would otherwise ask twice.
   */
  private _askOnce(context: LocaleContext, title: string, message: string, yes: () => void): void {
    if (tipDialogFlags.select) {
      debugLog("openBluetooth: a choice is open already, not asked: ", message);
      return;
    }
    void tipDialogs().selectShow(context, title, message, yes);
  }

  /** The radio check's tip, not over another tip. */
  private _tellOnce(context: LocaleContext, title: string, message: string): void {
    if (tipDialogFlags.message) {
      debugLog("openBluetooth: a tip is open already, not shown: ", message);
      return;
    }
    tipDialogs().messageShow(context, title, message);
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
    else this._permissionRefusals += 1;
    return granted;
  }

  /**
   * With the permission granted, a client whose creation failed earlier is created now, and the
   * radio's first report is awaited (briefly), so the answer of openBluetooth is the radio's own.
   */
  private async _whenClientReady(): Promise<void> {
    if (!(await this._createClient())) return;
    if (this._radioState !== undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this._firstRadioReport,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_RADIO_REPORT_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }

  /** The app's page in the phone's settings (where notifications and permissions are allowed). */
  openAppSettings(): void {
    this._openAppSettings();
  }

  private _openAppSettings(): void {
    debugLog("openBluetooth openAppSettings");
    try {
      this.bleClient.openAppSettings().catch((e) => debugLog("openAppSettings error : ", errorText(e)));
    } catch (e) {
      debugLog("openAppSettings error : ", errorText(e));
    }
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
        [...this._profile.scanFilter],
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

  async connectBleDevice(peripheral: Peripheral, isStillWanted: () => boolean = () => true, options: ConnectOptions = {}): Promise<boolean> {
    this._isDeviceConnected = false;
    this.setUndoReconnectOperation(false);
    try {
      // A radio reported off has no links, whatever the platform still answers for an old one (iOS).
      if (this._radioReportedOff()) throw new Error("Bluetooth is powered off");
      await this._untilRadioOff(peripheral, this.bleClient.connect(peripheral, options));
      if (this._radioReportedOff()) {
        this.bleClient.disconnectOrCancel(peripheral).catch((e) => debugLog("断开设备连接 error: ", errorText(e)));
        throw new Error("Bluetooth is powered off");
      }
      if (!isStillWanted()) {
        // An ended attempt: the link it made belongs to nobody.
        debugLog("connectBleDevice no longer wanted : ", peripheralText(peripheral));
        this.bleClient.disconnectOrCancel(peripheral).catch((e) => debugLog("断开设备连接 error: ", errorText(e)));
        return false;
      }
      this._isDeviceConnected = true;
      this.listenConnectState(peripheral);
      void this.registerNotifyCharacteristic(peripheral);
    } catch (e) {
      debugLog("connectBleDevice error :", errorText(e));
      // An ended attempt's late failure says nothing of the link made since.
      if (!isStillWanted()) return false;
      this._isDeviceConnected = false;
    }
    return this._isDeviceConnected;
  }

  private _radioReportedOff(): boolean {
    return this._radioState === "poweredOff";
  }

  /** The platform's connect, ended at once (and called off) when the radio is reported off meanwhile. */
  private _untilRadioOff(peripheral: Peripheral, connecting: Promise<void>): Promise<void> {
    let end: (() => void) | undefined;
    const radioOff = new Promise<never>((_, reject) => {
      end = () => {
        this.bleClient.disconnectOrCancel(peripheral).catch((e) => debugLog("断开设备连接 error: ", errorText(e)));
        reject(new Error("Bluetooth is powered off"));
      };
      this._onRadioOff.add(end);
    });
    return Promise.race([connecting, radioOff]).finally(() => {
      if (end) this._onRadioOff.delete(end);
    });
  }

  /** The radio is off: the tip that says Bluetooth is needed (not over the same tip). */
  tellRadioOff(): void {
    const texts = this._texts();
    if (isDialogOpenWith("message", texts.bleIsCloseText)) return;
    this._showBleIsClose();
  }

  /** Calls off a connection attempt still pending for the purifier; the flags and the model stay as they are. */
  async cancelConnection(peripheral: Peripheral): Promise<void> {
    try {
      await this.bleClient.disconnectOrCancel(peripheral);
    } catch (e) {
      debugLog("cancelConnection error : ", errorText(e));
    }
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
        if (characteristic.uuid !== this._profile.gatt.notify) continue;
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
    queueMicrotask(() => this._model?.analyseData(bleData));
  }

  private _onNotifyError(error: unknown): void {
    debugLog("registerNotifyCharacteristic onError : ", errorText(error));
    const peripheral = this._model?.connectPeripheral;
    if (peripheral && this._isReconnecting !== true) void this.bleDeviceDisConnect(peripheral);
  }

  unRegisterNotifyCharacteristic(): void {
    this._cancelNotify();
  }

  bleDeviceWriteData(peripheral: Peripheral, code: number): void {
    debugLog("bleDeviceWriteData value:", code);
    const frame = this.dataUtils.byteArraysToData(code);
    let write: Promise<{ uuid: string; isWritableWithResponse: boolean }>;
    try {
      const { service, write: characteristic } = this._profile.gatt;
      write = this.bleClient.writeWithoutResponse(peripheral, service, characteristic, frame);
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
    this._connectToken = undefined;
    if (this.connectStateStream) {
      this.connectStateStream.cancel();
      this.connectStateStream = undefined;
      debugLog("ConnectionStateStreamHandler connectStateStream.cancel");
    }
    try {
      await this.bleClient.disconnectOrCancel(peripheral);
    } catch (e) {
      debugLog("断开设备连接 error: ", errorText(e));
      this._isDeviceConnected = false;
    }
    this._isDeviceConnected = false;
    this.unConnectModelSetting();
  }

  setUndoReconnectOperation(value: boolean): void {
    this._session._noteUndoReconnect(value);
    // The user chose to end the link: a countdown for it must not drop whatever comes next.
    if (value) this.endReconnection();
  }

  /**
   * Ends a running reconnection countdown and its loop without the tip: the user has chosen
   * otherwise (another purifier, or no link). The lost purifier's pending attempt is cancelled and
   * the model reset, as after a requested disconnect.
   */
  endReconnection(): void {
    if (!this._isReconnecting && !this._reconnectTimer?.isActive) return;
    debugLog("ConnectionStateStreamHandler endReconnection");
    this._reconnectRun += 1;
    this._endReconnectAttempt();
    this._reconnectTimer?.cancel();
    this._isReconnecting = false;
    // Reset now, not after the client's answer: a purifier connected meanwhile must keep its model.
    this._cancelNotify();
    this._connectToken = undefined;
    this.connectStateStream?.cancel();
    this.connectStateStream = undefined;
    const peripheral = this._model?.connectPeripheral;
    if (peripheral) this.bleClient.disconnectOrCancel(peripheral).catch((e) => debugLog("断开设备连接 error: ", errorText(e)));
    this._isDeviceConnected = false;
    this.unConnectModelSetting();
  }

  listenConnectState(peripheral: Peripheral): void {
    // A replaced observer would go on acting on a purifier the app no longer shows.
    this.connectStateStream?.cancel();
    this.connectStateStream = undefined;
    // Reports of a replaced or cancelled observer are dropped, even if the client sends them on.
    const token = {};
    this._connectToken = token;
    const stream = this.bleClient.observeConnectionState(peripheral, (state: ConnectionState) => {
      if (this._connectToken !== token) return;
      switch (state) {
        case "connecting":
        case "connected":
          this._isDeviceConnected = true;
          break;
        case "disconnecting":
          break;
        case "disconnected":
          this._onLinkLost(peripheral);
          break;
      }
    });
    if (this._connectToken === token) {
      this.connectStateStream = stream;
      this._watched = { peripheral, token };
    }
  }

  /** The watched link ended without a request: the countdown and the retries, once per loss. */
  private _onLinkLost(peripheral: Peripheral): void {
    if (this.undoReconnectOperation) return;
    debugLog("ConnectionStateStreamHandler 设备断开连接 disconnected : ", peripheralText(peripheral));
    this._connectToken = undefined;
    this._watched = undefined;
    this.connectStateStream?.cancel();
    this.connectStateStream = undefined;
    this._beginReconnectAttempt(peripheral);
    this.reconnectTimeFun(3);
    void this.reConnectDevice();
  }

  /** The retries are the session's live attempt: a newer one, or forgetting the purifier, ends them. */
  private _beginReconnectAttempt(peripheral: Peripheral): void {
    const attempt = PurifierSession.getInstance().begin("reconnection", peripheral.identifier);
    this._reconnectAttempt = attempt;
    attempt?.signal.addEventListener("abort", () => {
      if (this._reconnectAttempt === attempt) this.endReconnection();
    }, { once: true });
  }

  /** The retries are over: with `connected`, the purifier they brought back. */
  private _endReconnectAttempt(connected?: string): void {
    const attempt = this._reconnectAttempt;
    this._reconnectAttempt = undefined;
    if (attempt) PurifierSession.getInstance().finish(attempt, connected);
  }

  async reConnectDevice(run: number = this._reconnectRun): Promise<void> {
    // Each attempt in its own task: a radio that refuses at once must not starve the countdown.
    await nextTask();
    if (run !== this._reconnectRun) return;
    try {
      const peripheral = this._model?.connectPeripheral;
      if (!peripheral) return;
      debugLog(
        "ConnectionStateStreamHandler 进入重连方法 , _model.connectPeripheral :",
        peripheralText(peripheral),
      );
      const connected = await this.connectBleDevice(peripheral, () => run === this._reconnectRun);
      if (run !== this._reconnectRun) return;
      if (connected && this._isReconnecting) {
        this.stopReconnectTimer();
        this._endReconnectAttempt(peripheral.identifier);
        return;
      }
    } catch (e) {
      debugLog("reConnectDevice error : ", errorText(e));
    }
    void this.reConnectDevice(run);
  }

  reconnectTimeFun(count: number): void {
    let counter = count;
    this._isReconnecting = true;
    // A countdown left from an earlier loss would otherwise tip in the middle of this one.
    this._reconnectTimer?.cancel();
    this._reconnectTimer = new PeriodicTimer(1000, () => {
      if (counter > 0) {
        debugLog("ConnectionStateStreamHandler reconnectTimeFun :", counter);
        counter -= 1;
        this._isReconnecting = true;
      } else {
        this.stopReconnectTimer();
        this.tipDisConnect();
      }
    });
  }

  stopReconnectTimer(): void {
    debugLog("ConnectionStateStreamHandler stopReconnectTimer");
    if (this._reconnectTimer?.isActive) {
      this._reconnectTimer.cancel();
      this._isReconnecting = false;
    }
  }

  tipDisConnect(): void {
    debugLog("model.setConnectPeripheral(null) tipDisConnect");
    this._isDeviceConnected = false;
    this._reconnectRun += 1;
    this._endReconnectAttempt();
    const peripheral = this._model?.connectPeripheral;
    const ended = peripheral ? this.bleDeviceDisConnect(peripheral) : Promise.resolve();
    this._session._noteLostForGood(peripheral?.identifier);
    this._tellLinkLost();
    this._resetModel();
    if (peripheral) for (const l of [...this._gaveUpListeners]) l(peripheral, ended);
  }

  /**
   * Hears each reconnection that gave up, with the purifier it lost and the end of its disconnect; returns the
   * removal. What waits for the purifier in the background starts here.
   */
  onReconnectGaveUp(listener: (peripheral: Peripheral, disconnected: Promise<void>) => void): () => void {
    this._gaveUpListeners.add(listener);
    return () => void this._gaveUpListeners.delete(listener);
  }

  /** The lost link's tip waits for another tip to close rather than being dropped: the user must learn of it. */
  private _linkLostTipWaiting = false;

  private _tellLinkLost(): void {
    const message = this._texts().deviceBecomeToDisconnect;
    if (tipDialogFlags.message !== true) {
      tipDialogs().messageShow(this._dialogContext(), this._texts().tips, message);
      return;
    }
    if (this._linkLostTipWaiting || isDialogOpenWith("message", message)) return;
    this._linkLostTipWaiting = true;
    void (async () => {
      do await whenNoDialogOpen("message");
      while (tipDialogFlags.message);
      this._linkLostTipWaiting = false;
      // A link made (or being made again) since says more than this tip would.
      if (this._isDeviceConnected || this._isReconnecting) {
        debugLog("tipDisConnect: the waiting tip is dropped, the link has changed since");
        return;
      }
      const texts = this._texts();
      tipDialogs().messageShow(this._dialogContext(), texts.tips, texts.deviceBecomeToDisconnect);
    })();
  }

  unConnectModelSetting(): void {
    debugLog("model.setConnectPeripheral(null) unConnectModelSetting");
    this._resetModel();
  }

  private _resetModel(): void {
    const model = this._model;
    if (!model) return;
    model.setBleName(this._texts().unConnect);
    model.setPMCount(0);
    model.setPowerState(false);
    model.setConnectPeripheral(null);
    model.setStall(model.profile.speedCodes.off);
    model.setAutoSwitch(false);
    model.setChildrenLock(false);
  }
}
