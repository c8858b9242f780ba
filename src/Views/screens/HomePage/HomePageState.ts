// The home screen's fields and operations: controls, automatic reconnection, naming, back and life cycle.
import { h } from "preact";
import { MyBleManager } from "../../../Ble/BleManager";
import type { AttemptOwner } from "../../../Ble/PurifierSession";
import { PurifierSession } from "../../../Ble/PurifierSession";
import { type AutoConnection, type ConnectRecord, stopScanUnlessConnected, TakeOver } from "../../../Ble/TakeOver";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { AirQualityText, BaseEvent, NimboModel, StallEvent, StatusEvent } from "../../../Model/NimboModel";
import { appPlatform } from "../../../platform/app/AppPlatform";
import { peripheralText, type Peripheral } from "../../../platform/ble/BleClient";
import type { BusSubscription } from "../../../platform/events/EventBus";
import type { StreamSubscription } from "../../../platform/events/Stream";
import { platformHaptics } from "../../../platform/haptics/Haptics";
import { debugLog, errorText } from "../../../platform/log";
import type { NoticeKind } from "../../../platform/notifications/ReminderNotifier";
import { platformKeepAwake } from "../../../platform/screen/KeepAwake";
import type { BuildContext } from "../../../platform/ui/BuildContext";
import { addLifecycleObserver, type AppLifecycleState } from "../../../platform/ui/lifecycle";
import { showDialog } from "../../../platform/ui/showDialog";
import { MessageDialog, SelectDialog } from "../../dialogs/TipDialog";
import { showExitDialog } from "../../dialogs/ExitDialog";
import { speedCommand } from "../../../Purifier/PurifierProfile";
import { speedFromSlider } from "../../components/speedSliderScale";
import { keepScreenOnWhileShown } from "./homeKeepAwake";
import { reconnectTargetOnReturn, tipsAbove, tipsOnTop } from "./returnReconnect";
import { MyState } from "../../MyState";
import { pushRoute } from "../../routes";
import { ScreenReplacementDialog } from "../../dialogs/ScreenReplacementDialog";
import { SettingDialog } from "../../dialogs/SettingDialog";
import { isRenameDialog, renameConnectedPurifier } from "../../dialogs/SettingNameDialog";
import { servicesOf } from "../../services";

import type { HomePageProps } from "../../routes";
export type { HomePageProps };


export class HomePageState extends MyState<HomePageProps> {
  canConnect = true;
  isShowLoading = false;
  currentStall = 0;
  stallSubscription: BusSubscription | undefined;
  scanSubscription: StreamSubscription | undefined;
  private _autoConnection: AutoConnection | undefined;

  private _stopObservingLifecycle: (() => void) | undefined;
  private _removeWillPop: (() => void) | undefined;
  private _stopKeepingScreenOn: (() => void) | undefined;

  get model(): NimboModel {
    return this.widget.model;
  }

  private get _manager(): MyBleManager {
    return MyBleManager.getInstance();
  }

  private get _texts(): DemoLocalizations {
    return DemoLocalizations.of(this.context);
  }

  override initState(): void {
    super.initState();
    this._stopObservingLifecycle = addLifecycleObserver((state) => this.didChangeAppLifecycleState(state));
    AirQualityText.getInstance().setBleBuildContext(this.context);
    if (this.widget.needAutoConnect) {
      this.delayed(1000, () => {
        // Read now, not at start: a purifier forgotten or chosen meanwhile counts.
        void this.autoConnectBleDevice(PurifierSession.getInstance().currentIdentifier(this.model.localData));
      });
    }
    this._manager.setModel(this.model);
    this.initStallEvent();
    debugLog("setName : " + String(this.widget.needSetName));
    if (this.widget.needSetName) {
      this.delayed(500, () => this._offerNaming(this.model.connectPeripheral));
    }
    this._removeWillPop = this.context.route.addWillPop(() => this._onWillPop());
    const services = servicesOf(this.context);
    this._stopKeepingScreenOn = keepScreenOnWhileShown(this.context, this.model, (services.keepAwake ??= platformKeepAwake()));
    this.onDispose(services.notifier.onTap((purifier, kind) => this.onReminderTap(purifier, kind)));
  }

  // ---- controls ----

  sendBleData(code: number): void {
    // Every control that acts comes here: power, Auto and lock taps, each new slider stop.
    const services = servicesOf(this.context);
    (services.haptics ??= platformHaptics()).lightImpact();
    const peripheral = this.model.connectPeripheral;
    debugLog("sendBleData PERIPHERAL : " + peripheralText(peripheral));
    if (!peripheral) return;
    debugLog("进入   sendBleData");
    this._manager.bleDeviceWriteData(peripheral, code);
  }

  onPowerTap(): void {
    const { commands } = this.model.profile;
    this.sendBleData(this.model.powerState ? commands.off : commands.on);
  }

  onAutoTap(): void {
    if (!this.model.powerState) return;
    const { commands } = this.model.profile;
    this.sendBleData(this.model.isAuto ? commands.autoOff : commands.autoOn);
  }

  onLockTap(): void {
    if (!this.model.powerState) return;
    const { commands } = this.model.profile;
    this.sendBleData(this.model.childrenLock ? commands.lockOff : commands.lockOn);
  }

  /** Whether the purifier was off when the current drag (or keyboard change) began. */
  private _offWhenDragBegan: boolean | undefined;

  /** The start of a drag on the speed slider. */
  onSpeedChangeStart(): void {
    this._offWhenDragBegan = this.model.powerState !== true;
  }

  /** A value change of the speed slider (0..30), while dragging or from the keyboard. */
  onSpeedChanged(value: number): void {
    // A keyboard change has no start of its own: it begins with its first value.
    this._offWhenDragBegan ??= this.model.powerState !== true;
    if (!this.model.powerState) {
      // The slider falls back to OFF; nothing is sent.
      this.setState(() => (this.currentStall = 0));
      return;
    }
    const speed = speedFromSlider(value);
    const code = speedCommand(this.model.profile, speed);
    if (speed === this.currentStall || code === undefined) return;
    this.setState(() => (this.currentStall = speed));
    debugLog("bleDeviceWriteData  model.peripheral:" + peripheralText(this.model.connectPeripheral));
    this.sendBleData(code);
  }

  /**
   * The end of a drag on the speed slider. Asks for the power only if it was already off when the
   * drag began: a drag to OFF switches the purifier off, and must not then ask to undo that.
   */
  onSpeedChangeEnd(): void {
    const wasOff = this._offWhenDragBegan ?? this.model.powerState !== true;
    this._offWhenDragBegan = undefined;
    if (wasOff && this.model.powerState !== true) this.model.showToast(this._texts.openPower);
  }

  initStallEvent(): void {
    this.stallSubscription = NimboModel.eventBus.on(BaseEvent, (event) => {
      if (!(event instanceof StallEvent)) return;
      if (event.stall === this.currentStall) return;
      this.setState(() => (this.currentStall = event.stall));
    });
  }

  private _isShowingHistory = false;

  /** The history screen (and its chart library) loads on the first tap; a second tap meanwhile opens nothing more. */
  async openHistory(): Promise<unknown> {
    if (this._isShowingHistory) return undefined;
    this._isShowingHistory = true;
    try {
      return await pushRoute(this.context, "HistoryView", { model: this.model });
    } finally {
      this._isShowingHistory = false;
    }
  }

  openPurifierList(): Promise<unknown> {
    return pushRoute(this.context, "MyPurifiersView", { model: this.model, onConnect: (identifier) => this.connectRemembered(identifier) });
  }

  goInfoViwe(): Promise<unknown> {
    return pushRoute(this.context, "InfoView", {});
  }

  openSettingDialog(): Promise<unknown> {
    const model = this.model;
    return showDialog(this.context, () => h(SettingDialog, { model }), {
      // The sheet decides itself which taps close it.
      barrierDismissible: false,
      name: "SettingDialog",
      label: this._texts.tabSetting,
    });
  }

  openFilterDialog(): Promise<unknown> {
    const model = this.model;
    return showDialog(this.context, () => h(ScreenReplacementDialog, { model }), {
      barrierDismissible: false,
      name: "ScreenReplacementDialog",
      label: this._texts.purifierState.trim(),
    });
  }

  // ---- connection flows ----

  /** The overlay's box: a tap ends the search unless a purifier is connected. */
  onOverlayBoxTap(): void {
    stopScanUnlessConnected();
  }

  /** "Connect" on the purifier list: the automatic connection's search for that identifier, overlay and all. */
  connectRemembered(identifier: string): void {
    this.canConnect = true;
    // Chosen by the user: it becomes the last connected one.
    void this.autoConnectBleDevice(identifier, { record: "registry", owner: "myPurifiers" });
  }

  /**
   * A tap on a filter reminder: this screen comes to the top, and for the connected purifier the filter dialog
   * opens once its next status frame has arrived, so it never shows a value from before.
   */
  onReminderTap(purifier: string, kind: NoticeKind = "filter"): void {
    const navigator = this.context.navigator;
    for (const route of [...navigator.routes].reverse()) {
      if (route === this.context.route) break;
      navigator.removeRoute(route);
    }
    // An air alert only brings the gauge up; a filter reminder also opens the filter dialog.
    if (kind !== "filter") return;
    const session = PurifierSession.getInstance();
    const isConnected = () => this.model.connectPeripheral?.identifier === purifier;
    const isConnecting = () => session.attempt?.identifier === purifier;
    if (!isConnected() && !isConnecting()) return;
    // While it connects the tap is kept: the dialog opens with its first frame, unless the user chose otherwise.
    const onSession = () => {
      if (isConnected() || isConnecting()) return;
      stop();
      debugLog(`filter reminder for ${purifier} dropped: ${session.attempt ? "another purifier was chosen" : "it did not connect"}`);
    };
    const subscription = NimboModel.eventBus.on(StatusEvent, (e) => {
      if (e.identifier !== purifier) return;
      stop();
      if (this.mounted && navigator.top === this.context.route) void this.openFilterDialog();
    });
    const stop = () => {
      subscription.cancel();
      session.removeListener(onSession);
    };
    session.addListener(onSession);
    this.onDispose(stop);
  }

  /**
   * `onReturn`: run on a return to the foreground, which closes a tip on screen and asks "Device not found" only once a run.
   * `record`: how the purifier found is recorded (see `connectDevice`).
   */
  async autoConnectBleDevice(
    identifier: string | undefined,
    { onReturn = false, record = "model", owner }: { onReturn?: boolean; record?: ConnectRecord; owner?: AttemptOwner } = {},
  ): Promise<void> {
    const connection = TakeOver.getInstance().autoConnect(
      identifier,
      {
        onSearching: () => {
          if (onReturn) this._closeTips();
          this.setState(() => (this.isShowLoading = true));
        },
        onFound: (peripheral) => void this.connectDevice(peripheral, record),
        onSearchEnd: (found) => {
          this.setState(() => (this.isShowLoading = false));
          const { appRun } = servicesOf(this.context);
          if (!found && !(onReturn && appRun.notFoundOffered)) {
            appRun.notFoundOffered = true;
            const texts = this._texts;
            this.showConnectFailDialog(texts.noFindDevice, texts.connectByYourself);
          }
        },
        onEnded: () => {
          if (this._autoConnection === connection && this.mounted) this.setState(() => (this.isShowLoading = false));
        },
      },
      owner ?? (onReturn ? "returnToFront" : "autoConnection"),
    );
    // Refused (an attempt the user started is under way, the purifier was forgotten): what runs is left alone.
    // Begun, it has ended the attempt before it.
    if (!connection) return;
    this._autoConnection = connection;
  }

  /** `record`: "registry" makes the purifier the last connected one too (a choice on "My purifiers"). */
  async connectDevice(peripheral: Peripheral, record: ConnectRecord = "model"): Promise<void> {
    if (!this.canConnect) return;
    this.canConnect = false;
    const within = this._autoConnection;
    const outcome = await TakeOver.getInstance().connect(peripheral, { model: this.model, record, within, owner: within?.attempt.owner });
    if (!this.mounted || outcome !== "failed") return;
    if (!MessageDialog._isShowDialog) {
      const texts = this._texts;
      MessageDialog.messageShow(this.context, texts.tips, texts.connectDeviceFaild);
    }
  }

  showConnectFailDialog(title: string, message: string): void {
    if (SelectDialog._isShowDialog) return;
    const model = this.model;
    void SelectDialog.selectShow(this.context, title, message, () => {
      void pushRoute(this.context, "DeviceScanView", { model, isRootPage: false });
    });
  }

  /**
   * The first naming waits while another screen or dialog is above this one, and is dropped once the user has
   * opened a rename of their own meanwhile, or the purifier's link has ended.
   */
  private _offerNaming(peripheral: Peripheral | undefined): void {
    const navigator = this.context.navigator;
    let renamedMeanwhile = false;
    const tryNow = (): boolean => {
      if (!this.mounted) return true;
      if (navigator.routes.some(isRenameDialog)) renamedMeanwhile = true;
      if (peripheral && this.model.connectPeripheral !== peripheral) {
        debugLog("showSetNameDialog dropped: the link has ended");
        return true;
      }
      if (navigator.top !== this.context.route) return false;
      if (renamedMeanwhile) {
        debugLog("showSetNameDialog dropped: the user renamed the purifier meanwhile");
        return true;
      }
      void this.showSetNameDialog(peripheral, this.context);
      return true;
    };
    if (tryNow()) return;
    const stop = navigator.subscribe(() => {
      if (tryNow()) stop();
    });
    this.onDispose(stop);
  }

  /** The first naming of a purifier just connected; nothing is stored once its link has ended. */
  async showSetNameDialog(peripheral: Peripheral | undefined, context: BuildContext): Promise<void> {
    if (!peripheral) {
      debugLog("showSetNameDialog: no purifier to name");
      return;
    }
    await renameConnectedPurifier(context, this.model, peripheral);
  }

  /** Ends the link as the app leaves (no hold on a later reconnection); resolves once the link manager has answered. */
  disConnectBle(): Promise<void> {
    return PurifierSession.getInstance().endLink({ holdReconnection: false });
  }

  /** Back: asks before leaving; the answer is the question's result. */
  async _onWillPop(): Promise<boolean> {
    const texts = this._texts;
    const navigator = this.context.navigator;
    let leaving = false;
    const answer = showExitDialog(this.context, texts.tips, texts.weatherExitApp, () => {
      if (leaving) return;
      leaving = true;
      void this._leaveApp().then((left) => {
        if (question) navigator.removeRoute(question, left);
      });
    });
    const question = navigator.top;
    const result = await answer;
    return result === true;
  }

  /** Disconnects, then asks the platform to leave; false where it cannot (iOS, most browser tabs). */
  private async _leaveApp(): Promise<boolean> {
    await this.disConnectBle();
    try {
      return await appPlatform().exitApp();
    } catch (e) {
      debugLog("exitApp error : " + errorText(e));
      return false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "resumed") return;
    const manager = this._manager;
    manager.unRegisterNotifyCharacteristic();
    const peripheral = this.model.connectPeripheral;
    if (!peripheral) {
      this._reconnectOnReturn();
      return;
    }
    // Reconnected out of sight: the "Device disconnected" tip shown meanwhile is no longer true.
    if (manager.isDeviceConnected) for (const tip of tipsOnTop(this.context.navigator)) this.context.navigator.removeRoute(tip);
    manager
      .registerNotifyCharacteristic(peripheral)
      .catch((e: unknown) => debugLog("registerNotifyCharacteristic error : " + errorText(e)));
  }

  /** Back in the foreground without a link: the automatic connection again, as at start, re-armed. */
  private _reconnectOnReturn(): void {
    const identifier = reconnectTargetOnReturn({
      model: this.model,
      session: PurifierSession.getInstance(),
      navigator: this.context.navigator,
      home: this.context.route,
    });
    if (!identifier) return;
    debugLog("reconnect on return : " + identifier);
    this.canConnect = true;
    void this.autoConnectBleDevice(identifier, { onReturn: true });
  }

  /** The tips over this screen, closed as the search starts. */
  private _closeTips(): void {
    const tips = tipsAbove(this.context.navigator, this.context.route) ?? [];
    for (const tip of tips) this.context.navigator.removeRoute(tip);
  }

  override dispose(): void {
    debugLog("运行到了dispose");
    this.stallSubscription?.cancel();
    this.scanSubscription?.cancel();
    this._autoConnection?.cancel();
    void this.disConnectBle();
    this._manager.destoryBleClient();
    this._stopObservingLifecycle?.();
    this._removeWillPop?.();
    this._stopKeepingScreenOn?.();
  }
}
