// The settings sheet: connect another purifier, instructions, rename, filter shop, privacy, version.
import { MyBleManager } from "../../Ble/BleManager";
import { PurifierSession } from "../../Ble/PurifierSession";
import type { PackageInfo } from "../../platform/app/packageInfo";
import { servicesOf } from "../services";
import { DemoLocalizations } from "../../Localiztions/DemoLocaliztions";
import type { NimboModel } from "../../Model/NimboModel";
import type { Peripheral } from "../../platform/ble/BleClient";
import type { BuildContext } from "../../platform/ui/BuildContext";
import { State, useWidgetState } from "../../platform/ui/State";
import { MessageDialog, SelectDialog } from "./TipDialog";
import { BtnWidget, NimboDialogBtnEnum } from "../../Widget/BtnWidget";
import { DIALOG_PANEL_STYLE, dialogLayerStyle } from "./dialogLook";
import { askToOpenFilterShop } from "./filterShop";
import { pushRoute, type RouteArgs } from "../routes";
import { renameConnectedPurifier } from "./SettingNameDialog";
import "./homeDialogs.css";

export interface SettingDialogProps {
  model: NimboModel;
}

/** Row 6: "v" and the version, nothing after the "v" while the version is unknown. */
export function versionRowText(info: PackageInfo | undefined): string {
  return "v" + (info?.version ?? "");
}

/** The sheet's operations; it keeps nothing but its context (the sheet's own route). */
export class SettingDialogState extends State<SettingDialogProps> {
  get model(): NimboModel {
    return this.widget.model;
  }

  private get _texts(): DemoLocalizations {
    return DemoLocalizations.of(this.context);
  }

  /** Closes the sheet, wherever it stands now. */
  close(): void {
    this.context.navigator.removeRoute(this.context.route);
  }

  /** Puts the scan screen in the sheet's place, so back on it returns to the home screen. */
  async goDeviceScanView(): Promise<void> {
    const args: RouteArgs["DeviceScanView"] = { model: this.model, isRootPage: false };
    // A loaded screen takes the sheet's place at once, in the same step as the tap; a second tap while it loads joins the first.
    await this.context.navigator.replaceNamed(this.context.route, "DeviceScanView", args);
  }

  goInstructionView(): void {
    void pushRoute(this.context, "InstructionView", {});
  }

  goPrivacyView(): void {
    void pushRoute(this.context, "PrivacyInstructionView", {});
  }

  /** Row 1: with a link, asks first, then ends it without any reconnection before scanning. */
  onReconnectTap(): void {
    const manager = MyBleManager.getInstance();
    // A countdown for a lost purifier, or a search still under way, ends here: the user is choosing another.
    manager.endReconnection();
    PurifierSession.getInstance().cancel("replaced");
    if (!manager.isDeviceConnected) {
      void this.goDeviceScanView();
      return;
    }
    const texts = this._texts;
    void SelectDialog.selectShow(this.context, texts.comfirmToDisConnectDevice, texts.disconnectDeviceFirst, () => {
      void this._disconnectThenScan();
    });
  }

  private async _disconnectThenScan(): Promise<void> {
    await PurifierSession.getInstance().endLink();
    await this.goDeviceScanView();
  }

  onInstructionsTap(): void {
    this.close();
    this.goInstructionView();
  }

  /** Row 3: rename the connected purifier, or say that none is connected. */
  onRenameTap(): void {
    const peripheral = this.model.connectPeripheral;
    if (!peripheral) {
      if (!MessageDialog._isShowDialog) {
        const texts = this._texts;
        MessageDialog.messageShow(this.context, texts.tips, texts.pleaseConnectDeviceFirst);
      }
      return;
    }
    void this.showSetNameDialog(peripheral, this.context);
  }

  async showSetNameDialog(peripheral: Peripheral, context: BuildContext): Promise<void> {
    const localData = this.model.localData;
    // Back: the stored name comes back; a purifier reconnected at start has no `name` yet this run.
    const stored = await renameConnectedPurifier(
      context,
      this.model,
      peripheral,
      (shownName) => localData.name ?? localData.getIsSaveName({ identifier: peripheral.identifier }) ?? shownName,
    );
    if (stored) this.close();
  }

  onBuyFilterTap(): void {
    const context = this.context;
    this.close();
    void askToOpenFilterShop(context);
  }

  onPrivacyTap(): void {
    this.close();
    this.goPrivacyView();
  }
}

export function SettingDialog(props: SettingDialogProps) {
  const state = useWidgetState(() => new SettingDialogState(), props);
  const context = state.context;
  const texts = DemoLocalizations.of(context);
  // Each row keeps its taps to itself: only taps beside the rows reach the layer that closes the sheet.
  const arrowRow = (text: string, onTap: () => void) => BtnWidget.DialogBtnWidget({ text, context, btnEnum: NimboDialogBtnEnum.ArrowWithTap, onTap });
  return (
    <div class="setting-layer" style={LAYER_STYLE} onClick={() => state.close()}>
      <div class="setting-panel" style={PANEL_STYLE}>
        <div style={TITLE_STYLE}>{texts.tabSetting}</div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", alignSelf: "stretch", padding: NARROW_PADDING }}>
          {arrowRow(texts.reconnectDevice, () => state.onReconnectTap())}
          {arrowRow(texts.instructions, () => state.onInstructionsTap())}
          {arrowRow(texts.resetName, () => state.onRenameTap())}
          {arrowRow(texts.buyFilterNet, () => state.onBuyFilterTap())}
          {arrowRow(texts.privacyText, () => state.onPrivacyTap())}
          {BtnWidget.DialogBtnWidget({ text: versionRowText(servicesOf(context).packageInfo), context, btnEnum: NimboDialogBtnEnum.RowSpaceBetweenWithoutTap, lastIndex: true })}
        </div>
        <div style={{ marginTop: "auto", marginBottom: "16px", alignSelf: "stretch", padding: NARROW_PADDING, display: "flex", justifyContent: "center" }}>
          {BtnWidget.DialogBtnWidget({ text: texts.cancelBtn, context, btnEnum: NimboDialogBtnEnum.SingalWithTap, lastIndex: true, onTap: () => state.close() })}
        </div>
      </div>
    </div>
  );
}

const LAYER_STYLE = dialogLayerStyle("bottom");

// Its height (480, capped sideways) and its overflow (scrolling sideways) are in the stylesheet.
const PANEL_STYLE = {
  ...DIALOG_PANEL_STYLE,
  overflow: undefined,
  marginBottom: "10px",
  borderRadius: "12px",
} as const;

// The rows' texts are 310 wide; where the panel is narrower than that and a margin (phones under
// about 356 px), the rows draw in from the border instead of the texts touching it.
const NARROW_PADDING = "0 max(0px, calc((334px - 100%) / 2))";

const TITLE_STYLE = {
  alignSelf: "stretch",
  color: "#fff",
  fontSize: "25px",
  fontWeight: 400,
  lineHeight: 1.2,
  padding: "16px 20px 14px",
} as const;
