// The home screen's fields and operations: controls, automatic reconnection, naming, back and life cycle.
import { h } from "preact";
import { MyBleManager } from "../Ble/BleManager";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { AirQualityText, BaseEvent, NimboModel, StallEvent } from "../Model/NimboModel";
import { appPlatform } from "../platform/app/AppPlatform";
import { peripheralText, type Peripheral } from "../platform/ble/BleClient";
import type { BusSubscription } from "../platform/events/EventBus";
import type { StreamSubscription } from "../platform/events/Stream";
import { debugLog } from "../platform/log";
import type { BuildContext } from "../platform/ui/BuildContext";
import { addLifecycleObserver, type AppLifecycleState } from "../platform/ui/lifecycle";
import { showDialog } from "../platform/ui/showDialog";
import { MessageDialog, SelectDialog } from "../Utils/TipDialog";
import { DeviceScanView } from "./DeviceScanView";
import { showExitDialog } from "./ExitDialog";
import { speedFromSlider } from "./filterBands";
import { InfoView } from "./InfoView";
import { MyState } from "./MyState";
import { ScreenReplacementDialog } from "./ScreenReplacementDialog";
import { SettingDialog } from "./SettingDialog";
import { showSettingNameDialog } from "./SettingNameDialog";

/**
 * Runs the control screen's behaviour: it sends command codes for the controls, finds and connects
 * the last purifier, and handles naming, leaving and app resume. Commands go through sendBleData
 * to the shared link manager, and answers come back through the model and the event bus. The
 * model's connectPeripheral is the shared key: it is set after a successful connection and cleared
 * on disconnect, and commands are dropped while it is empty. Start-up hands the model to the
 * manager and registers the observers that dispose takes down again. Flows that wait check mounted
 * before they touch the screen.
 */
export interface HomePageProps {
  model: NimboModel;
  needAutoConnect: boolean;
  needSetName: boolean;
}

/** Command codes of the purifier (the frame codec turns each into a four-byte frame). */
export const Command = {
  off: 0,
  on: 6,
  autoOn: 4,
  autoOff: 5,
  lockOn: 7,
  lockOff: 8,
} as const;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class HomePageState extends MyState<HomePageProps> {
  /**
   * Lets one connection attempt through. connectDevice clears it before its first await, so a
   * purifier listed twice by the scan does not start two attempts; nothing in this class sets it
   * back, even after a failure.
   */
  canConnect = true;
  isShowLoading = false;
  /**
   * The fan level, with 0 for OFF. It has two writers: the slider sets it at once, before the
   * purifier has answered, and stall events correct it to what was reported.
   */
  currentStall = 0;
  stallSubscription: BusSubscription | undefined;
  scanSubscription: StreamSubscription | undefined;

  private _stopObservingLifecycle: (() => void) | undefined;
  private _removeWillPop: (() => void) | undefined;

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
        void this.autoConnectBleDevice(this.model.localData.lastConnectIdentifier);
      });
    }
    this._manager.setModel(this.model);
    this.initStallEvent();
    debugLog("setName : " + String(this.widget.needSetName));
    if (this.widget.needSetName) {
      this.delayed(500, () => {
        void this.showSetNameDialog(this.model.connectPeripheral, this.context);
      });
    }
    this._removeWillPop = this.context.route.addWillPop(() => this._onWillPop());
  }

  // ---- controls ----

  sendBleData(code: number): void {
    const peripheral = this.model.connectPeripheral;
    debugLog("sendBleData PERIPHERAL : " + peripheralText(peripheral));
    if (!peripheral) return;
    debugLog("进入   sendBleData");
    this._manager.bleDeviceWriteData(peripheral, code);
  }

  onPowerTap(): void {
    // The code is chosen from the model's present value, and the model is not changed here. Two
    // quick taps before the value changes therefore send the same code twice instead of undoing
    // each other.
    this.sendBleData(this.model.powerState ? Command.off : Command.on);
  }

  onAutoTap(): void {
    if (!this.model.powerState) return;
    this.sendBleData(this.model.isAuto ? Command.autoOff : Command.autoOn);
  }

  onLockTap(): void {
    if (!this.model.powerState) return;
    this.sendBleData(this.model.childrenLock ? Command.lockOff : Command.lockOn);
  }

  /** A value change of the speed slider (0..30), while dragging or from the keyboard. */
  onSpeedChanged(value: number): void {
    // Setting the level again forces a render even when it was already 0, and that render lets the
    // slider put its thumb back.
    if (!this.model.powerState) {
      // The slider falls back to OFF; nothing is sent.
      this.setState(() => (this.currentStall = 0));
      return;
    }
    const speed = speedFromSlider(value);
    // A move that stays on the same level ends here, so the purifier gets one command per level
    // change.
    if (speed === this.currentStall) return;
    this.setState(() => (this.currentStall = speed));
    debugLog("bleDeviceWriteData  model.peripheral:" + peripheralText(this.model.connectPeripheral));
    // The level itself is the command code, sharing its number space with Command: level 0 sends
    // the same code as Command.off.
    this.sendBleData(speed);
  }

  /** The end of a drag on the speed slider. */
  onSpeedChangeEnd(): void {
    // The hint waits for the end of the change, so a drag across several stops with the power off
    // shows it once.
    if (this.model.powerState !== true) this.model.showToast(this._texts.openPower);
  }

  initStallEvent(): void {
    this.stallSubscription = NimboModel.eventBus.on(BaseEvent, (event) => {
      if (!(event instanceof StallEvent)) return;
      // An event that only confirms the level already set by the slider causes no render: after a
      // move to 2, a reported 2 is ignored, while a reported 1 moves the thumb.
      if (event.stall === this.currentStall) return;
      this.setState(() => (this.currentStall = event.stall));
    });
  }

  goInfoViwe(): Promise<unknown> {
    return this.context.navigator.push(() => h(InfoView, {}), { name: "InfoView" });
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

  async autoConnectBleDevice(identifier: string | undefined): Promise<void> {
    let found = false;
    let radioOn: boolean;
    try {
      radioOn = await this._manager.openBluetooth();
    } catch (e) {
      // A failure to open the radio counts as radio off: the flow ends quietly, with no loading
      // overlay and no dialog.
      debugLog("autoConnectBleDevice openBluetooth error : " + errorText(e));
      radioOn = false;
    }
    if (!radioOn || !this.mounted) return;
    this.setState(() => (this.isShowLoading = true));
    this.delayed(1000, () => {
      const manager = this._manager;
      this.scanSubscription = manager.startScanBleDevice().listen(
        (list) => {
          if (!this.mounted) return;
          for (const peripheral of list) {
            // An undefined identifier matches no purifier in the list, so with no remembered
            // purifier nothing is connected and the end of the scan leads to the dialog for
            // choosing by hand.
            if (peripheral.identifier !== identifier) continue;
            manager.stopScanBleDevice();
            void this.connectDevice(peripheral);
            found = true;
          }
        },
        () => {
          if (!this.mounted) return;
          debugLog("查看loading界面在哪里有问题： scanStreamNotify.onDone ");
          this.setState(() => (this.isShowLoading = false));
          if (!found) {
            const texts = this._texts;
            this.showConnectFailDialog(texts.noFindDevice, texts.connectByYourself);
          }
        },
      );
    });
  }

  async connectDevice(peripheral: Peripheral): Promise<void> {
    if (!this.canConnect) return;
    this.canConnect = false;
    const manager = this._manager;
    let connected: boolean;
    try {
      connected = await manager.connectBleDevice(peripheral);
    } catch (e) {
      debugLog("connectDevice error : " + errorText(e));
      connected = false;
    }
    if (!this.mounted) return;
    if (connected) {
      // The link can drop again between the answer and this line. Then neither the purifier nor
      // its name is stored, and no failure message is shown.
      if (!manager.isDeviceConnected) return;
      this.model.setConnectPeripheral(peripheral);
      this.model.setBleName(this.model.localData.getIsSaveName({ identifier: peripheral.identifier }) ?? "");
      return;
    }
    // Keeps a second message from stacking on one that is already open.
    if (!MessageDialog._isShowDialog) {
      const texts = this._texts;
      MessageDialog.messageShow(this.context, texts.tips, texts.connectDeviceFaild);
    }
  }

  showConnectFailDialog(title: string, message: string): void {
    if (SelectDialog._isShowDialog) return;
    const model = this.model;
    void SelectDialog.selectShow(this.context, title, message, () => {
      void this.context.navigator.push(() => h(DeviceScanView, { model, isRootPage: false }), { name: "DeviceScanView" });
    });
  }

  async showSetNameDialog(peripheral: Peripheral | undefined, context: BuildContext): Promise<void> {
    const model = this.model;
    // Taken before the dialog opens, because typing there changes the model's name. If A is typed
    // over with B and the dialog is not confirmed, the stored name returns, or A where none is
    // stored.
    const shownName = model.bleName;
    const result = await showSettingNameDialog(context, model, shownName);
    const localData = model.localData;
    if (result === "success") {
      if (peripheral) localData.setDevice(peripheral.identifier, { name: model.bleName });
      else debugLog("showSetNameDialog: no purifier to store the name for");
      return;
    }
    // Undo the typing: the registry's name for this purifier, else what was shown before.
    const stored = peripheral ? localData.getIsSaveName({ identifier: peripheral.identifier }) : undefined;
    model.setBleName(stored ?? shownName);
  }

  /** Asks the link manager to end the link; resolves once it has. */
  disConnectBle(): Promise<void> {
    const peripheral = this.model.connectPeripheral;
    if (!peripheral) return Promise.resolve();
    const done = this._manager
      .bleDeviceDisConnect(peripheral)
      .catch((e: unknown) => debugLog("disConnectBle error : " + errorText(e)));
    // Cleared at once, without waiting for the link to end. Commands sent meanwhile are dropped,
    // and a second call, such as the one from dispose after leaving, finds no purifier and
    // resolves immediately. Errors are caught above, so the returned promise does not fail on
    // them.
    this.model.setConnectPeripheral(undefined);
    return done;
  }

  /** Back: asks before leaving; the answer is the question's result. */
  async _onWillPop(): Promise<boolean> {
    const texts = this._texts;
    const navigator = this.context.navigator;
    let leaving = false;
    const answer = showExitDialog(this.context, texts.tips, texts.weatherExitApp, () => {
      // Disconnecting takes time and the question stays open meanwhile; further taps must not
      // start a second exit.
      if (leaving) return;
      leaving = true;
      void this._leaveApp().then((left) => {
        if (question) navigator.removeRoute(question, left);
      });
    });
    // Must be read right after the dialog is opened, while the question is the top route. The
    // callback above needs this exact route to close it with the exit's outcome, even if another
    // has been opened over it.
    const question = navigator.top;
    const result = await answer;
    // Only an explicit true lets the screen go; a question closed without an answer keeps it.
    return result === true;
  }

  /** Disconnects, then asks the platform to leave; false where it cannot (iOS, most browser tabs). */
  private async _leaveApp(): Promise<boolean> {
    // The link is ended first, because nothing after a successful exit is sure to run.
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
    // The old registration is dropped before a new one is made, and also when no purifier is
    // connected, in which case nothing is registered again.
    manager.unRegisterNotifyCharacteristic();
    const peripheral = this.model.connectPeripheral;
    if (!peripheral) return;
    manager
      .registerNotifyCharacteristic(peripheral)
      .catch((e: unknown) => debugLog("registerNotifyCharacteristic error : " + errorText(e)));
  }

  override dispose(): void {
    debugLog("运行到了dispose");
    // Optional calls are needed here: the scan subscription, for one, exists only if the automatic
    // connection got as far as scanning.
    this.stallSubscription?.cancel();
    this.scanSubscription?.cancel();
    // Dispose cannot wait, so the disconnect is only started; its errors end in the log.
    void this.disConnectBle();
    this._manager.destoryBleClient();
    this._stopObservingLifecycle?.();
    this._removeWillPop?.();
  }
}
