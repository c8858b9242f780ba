// "My purifiers": the remembered purifiers with their last connection, renaming, connecting, forgetting,
// and the switches of the filter reminders and the air alerts.
import { MyBleManager } from "../../../Ble/BleManager";
import { PurifierSession } from "../../../Ble/PurifierSession";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import type { ReadingsHistory } from "../../../History/readingsHistory";
import { appPlatform } from "../../../platform/app/AppPlatform";
import { debugLog } from "../../../platform/log";
import type { Route } from "../../../platform/ui/Navigator";
import { State } from "../../../platform/ui/State";
import { SelectDialog } from "../../dialogs/TipDialog";
import { showExitDialog } from "../../dialogs/ExitDialog";
import { renameConnectedPurifier } from "../../dialogs/SettingNameDialog";
import { historyOf } from "../../runHistory";
import { servicesOf } from "../../services";

import type { MyPurifiersViewProps } from "../../routes";
export type { MyPurifiersViewProps };

export interface PurifierRow {
  readonly identifier: string;
  readonly name: string;
  readonly lastConnected: number | undefined;
}

export class MyPurifiersViewState extends State<MyPurifiersViewProps> {
  rows: PurifierRow[] = [];
  remindersOn = false;
  /** The switch was turned on and the system refused: the reason shows under it. */
  remindersRefused = false;
  airAlertsOn = false;
  /** As `remindersRefused`, for the air alerts' switch. */
  airAlertsRefused = false;
  /** The purifier whose name is being edited here (one not connected), and the text so far. */
  editing: string | undefined;
  draft = "";
  // No prototype: an identifier "constructor" finds no time rather than Object's.
  private _times: Readonly<Record<string, number>> = Object.create(null) as Record<string, number>;

  private get _history(): ReadingsHistory {
    return historyOf(servicesOf(this.context));
  }

  override initState(): void {
    this.refresh();
    // Another tab renamed or forgot a purifier: its rows follow (a name being edited here stays as typed).
    const stop = this.widget.model.localData.onStoredChange(() => this.refresh());
    this.onDispose(() => void stop());
    void this._history
      .lastConnectedTimes()
      .times()
      .then((times) => this.setState(() => ((this._times = times), this.refresh())));
    void this._history
      .filterReminders()
      .isOn()
      .then((on) => this.setState(() => (this.remindersOn = on)));
    void this._history
      .airAlerts()
      .switch.isOn()
      .then((on) => this.setState(() => (this.airAlertsOn = on)));
  }

  private get _texts(): DemoLocalizations {
    return DemoLocalizations.of(this.context);
  }

  get connectedIdentifier(): string | undefined {
    return this.widget.model.connectPeripheral?.identifier;
  }

  refresh(): void {
    const data = this.widget.model.localData;
    const ids = data.identifierList ?? [];
    const names = data.nameList ?? [];
    this.setState(() => (this.rows = ids.map((identifier, i) => ({ identifier, name: names[i] ?? "", lastConnected: this._times[identifier] }))));
  }

  async setReminders(on: boolean): Promise<void> {
    const now = await this._history.filterReminders().setOn(on);
    // Turned on but refused: say why, and where it can still be allowed.
    this.setState(() => {
      this.remindersOn = now;
      this.remindersRefused = on && !now;
    });
  }

  async setAirAlerts(on: boolean): Promise<void> {
    const now = await this._history.airAlerts().switch.setOn(on);
    this.setState(() => {
      this.airAlertsOn = now;
      this.airAlertsRefused = on && !now;
    });
  }

  /** Either switch was turned on and refused: the one reason shows under them. */
  get notificationsRefused(): boolean {
    return this.remindersRefused || this.airAlertsRefused;
  }

  /** The phones have a settings page for the app; a browser tab has none to open. */
  get canOpenAppSettings(): boolean {
    return appPlatform().id !== "web";
  }

  openAppSettings(): void {
    MyBleManager.getInstance().openAppSettings();
  }

  /** With no purifier remembered: the scan screen in this list's place, so back returns to home. */
  scan(): void {
    void this.context.navigator.replaceNamed(this.context.route, "DeviceScanView", { model: this.widget.model, isRootPage: false });
  }

  async rename(identifier: string): Promise<void> {
    const model = this.widget.model;
    const peripheral = model.connectPeripheral;
    if (peripheral && peripheral.identifier === identifier) {
      await renameConnectedPurifier(this.context, model, peripheral);
      this.refresh();
      return;
    }
    const row = this.rows.find((r) => r.identifier === identifier);
    this.setState(() => {
      this.editing = identifier;
      this.draft = row?.name ?? "";
    });
  }

  setDraft(text: string): void {
    this.draft = text;
  }

  /** Stores the edited name; the model's name and the last-connected purifier stay as they are. */
  saveName(): void {
    const identifier = this.editing;
    const name = this.draft.trim();
    if (identifier !== undefined && name !== "") this.widget.model.localData.renameDevice(identifier, name);
    this.setState(() => (this.editing = undefined));
    this.refresh();
  }

  cancelName(): void {
    this.setState(() => (this.editing = undefined));
  }

  connect(identifier: string): void {
    const connected = this.widget.model.connectPeripheral;
    if (connected?.identifier === identifier) return;
    if (!connected) {
      this._goConnect(identifier);
      return;
    }
    const texts = this._texts;
    void SelectDialog.selectShow(this.context, texts.comfirmToDisConnectDevice, texts.disconnectDeviceFirst, () => void this._disconnectThenConnect(identifier));
  }

  private async _disconnectThenConnect(identifier: string): Promise<void> {
    await PurifierSession.getInstance().endLink();
    this._goConnect(identifier);
  }

  private _goConnect(identifier: string): void {
    if (!this.mounted) return;
    this.context.navigator.removeRoute(this.context.route);
    this.widget.onConnect(identifier);
  }

  forget(identifier: string): void {
    const texts = this._texts;
    const navigator = this.context.navigator;
    let answered = false;
    void showExitDialog(this.context, texts.tips, texts.forgetPurifierQuestion, () => {
      // "Yes" closes the question: the row it asks about is gone.
      navigator.removeRoute(question);
      if (answered) return;
      answered = true;
      void this._forget(identifier);
    });
    const question = navigator.top as Route;
  }

  private async _forget(identifier: string): Promise<void> {
    // First of all: any attempt for it ends, and nothing brings it back by itself.
    PurifierSession.getInstance().forget(identifier);
    if (this.connectedIdentifier === identifier) await PurifierSession.getInstance().endLink();
    this.widget.model.localData.forgetDevice(identifier);
    this.refresh();
    this._history.airAlerts().forget(identifier);
    await Promise.all([
      this._history
        .recorder()
        .forget(identifier)
        .catch((e: unknown) => debugLog(`MyPurifiersView: dropping the readings failed: ${String(e)}`)),
      this._history.filterReminders().forget(identifier),
      this._history.lastConnectedTimes().forget(identifier),
    ]);
  }

  leave(): void {
    void this.context.navigator.maybePop();
  }
}
