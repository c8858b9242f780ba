// The rename dialog: one field whose text the shown name follows as the user types, and a confirm button.
import { h } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { a11yLabel } from "../../Localiztions/A11yLabels";
import { DemoLocalizations } from "../../Localiztions/DemoLocaliztions";
import type { NimboModel } from "../../Model/NimboModel";
import type { Peripheral } from "../../platform/ble/BleClient";
import { debugLog } from "../../platform/log";
import type { BuildContext } from "../../platform/ui/BuildContext";
import type { Route } from "../../platform/ui/Navigator";
import { showDialog } from "../../platform/ui/showDialog";
import { State, useWidgetState } from "../../platform/ui/State";
import { useVisibleArea } from "../../platform/ui/visualViewport";
import { MAX_NAME_LENGTH, typedName } from "../../Utils/purifierName";
import { SeparatorLine } from "../../Widget/BtnWidget";
import { DIALOG_PANEL_STYLE, dialogLayerStyle } from "./dialogLook";
import "./homeDialogs.css";
import "./SettingNameDialog.css";

export interface SettingNameDialogProps {
  model: NimboModel;
  text: string;
  /** The purifier being named: the dialog closes by itself once its link has ended. */
  peripheral?: Peripheral;
}

/** What the dialog closes with: "success" on confirm, true on back. */
export type SettingNameResult = "success" | true;

export class SettingNameDialogState extends State<SettingNameDialogProps> {
  /** The editor's value; the caret starts at its end. */
  text = "";
  private _removeWillPop: (() => void) | undefined;

  override initState(): void {
    this.text = this.widget.text;
    this.listenContainer();
    this._removeWillPop = this.context.route.addWillPop(() => this._onWillPop());
    const model = this.widget.model;
    const onModel = () => {
      if (this._linkEnded()) this.context.navigator.removeRoute(this.context.route);
    };
    model.addListener(onModel);
    this.onDispose(() => model.removeListener(onModel));
  }

  /** The purifier being named is no longer the connected one (its link ended, with its tip). */
  private _linkEnded(): boolean {
    const peripheral = this.widget.peripheral;
    return peripheral !== undefined && this.widget.model.connectPeripheral !== peripheral;
  }

  /** Every change of the editor's value puts its text into the shown name. */
  listenContainer(): void {
    // The field's input events call onEditorChanged; nothing else needs wiring here.
  }

  onEditorChanged(typed: string): void {
    const text = typedName(typed);
    this.text = text;
    // A disconnected screen shows its placeholder, whatever is typed.
    if (!this._linkEnded()) this.widget.model.setBleName(text);
  }

  /** The keyboard's submit action: the name again, the dialog stays. */
  onSubmitted(text: string): void {
    if (!this._linkEnded()) this.widget.model.setBleName(typedName(text));
  }

  onConfirm(): void {
    this.context.navigator.removeRoute(this.context.route, "success");
  }

  /** A tap beside the field and the button never closes the dialog. */
  onOutsideTap(): void {
    this.widget.model.showToast(DemoLocalizations.of(this.context).setNameText);
  }

  /** Back closes the dialog with true and keeps the navigator from closing anything more. */
  _onWillPop(): boolean {
    debugLog("_onWillPop进入方法");
    this.context.navigator.removeRoute(this.context.route, true);
    return false;
  }

  override dispose(): void {
    this._removeWillPop?.();
  }
}

export function SettingNameDialog(props: SettingNameDialogProps) {
  const state = useWidgetState(() => new SettingNameDialogState(), props);
  const texts = DemoLocalizations.of(state.context);
  const field = useRef<HTMLInputElement>(null);
  // The layer covers what the user sees, so the panel centres above an on-screen keyboard.
  const visible = useVisibleArea();
  const layerStyle = visible ? { ...LAYER_STYLE, top: `${visible.top}px`, bottom: "auto", height: `${visible.height}px` } : LAYER_STYLE;

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus({ preventScroll: true });
    const end = el.value.length;
    el.setSelectionRange(end, end);
  }, []);

  const stop = (e: Event) => e.stopPropagation();

  return (
    <div class="setting-name-layer" style={layerStyle} onClick={() => state.onOutsideTap()}>
      <div class="setting-name-panel" style={PANEL_STYLE}>
        <div style={TITLE_STYLE}>{texts.setNameText}</div>
        <div style={{ height: "80px", width: "100%", display: "flex", flexDirection: "column", justifyContent: "center" }}>
          <SeparatorLine />
          <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
            <input
              ref={field}
              class="setting-name-field"
              type="text"
              value={state.text}
              maxLength={MAX_NAME_LENGTH}
              placeholder={props.text}
              aria-label={a11yLabel(state.context, "purifierName")}
              autocorrect="on"
              spellcheck={true}
              enterKeyHint="done"
              onClick={stop}
              onInput={(e) => state.onEditorChanged(e.currentTarget.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter" && !e.isComposing) state.onSubmitted(e.currentTarget.value);
              }}
              style={FIELD_STYLE}
            />
          </div>
          <SeparatorLine />
        </div>
        <button
          type="button"
          class="setting-name-confirm"
          style={CONFIRM_STYLE}
          onClick={(e) => {
            e.stopPropagation();
            state.onConfirm();
          }}
        >
          <SeparatorLine />
          <span style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", fontSize: "18px", fontWeight: 500, color: "#fff" }}>
            {texts.YesBtn}
          </span>
          <SeparatorLine />
        </button>
      </div>
    </div>
  );
}

const LAYER_STYLE = dialogLayerStyle("center");

// Its overflow (scrolling sideways, above a keyboard) is in the stylesheet.
const PANEL_STYLE = {
  ...DIALOG_PANEL_STYLE,
  overflow: undefined,
  height: "220px",
  borderRadius: "6px",
  justifyContent: "space-between",
  padding: "16px 0 12px",
} as const;

const TITLE_STYLE = { color: "#fff", fontSize: "20px", fontWeight: 500, lineHeight: 1.3 } as const;

const FIELD_STYLE = {
  width: "100%",
  boxSizing: "border-box",
  height: "48px",
  padding: "0 16px",
  border: 0,
  outline: "none",
  background: "inherit",
  color: "#fff",
  caretColor: "#fff",
  fontSize: "16px",
  fontFamily: "inherit",
} as const;

const CONFIRM_STYLE = {
  width: "200px",
  height: "50px",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
} as const;

const RENAME_ROUTE = "SettingNameDialog";

/** A rename dialog's route, wherever it stands. */
export function isRenameDialog(route: Route): boolean {
  return route.options.name === RENAME_ROUTE;
}

/** Shows the rename dialog as a modal dialog; resolves with its result ("success", true, or nothing). */
export function showSettingNameDialog(context: BuildContext, model: NimboModel, text: string, peripheral?: Peripheral): Promise<SettingNameResult | undefined> {
  return showDialog<SettingNameResult>(context, () => h(SettingNameDialog, { model, text, peripheral }), {
    // Outside taps only show a toast: the dialog's own layer takes them.
    barrierDismissible: false,
    name: RENAME_ROUTE,
    label: DemoLocalizations.of(context).setNameText,
  });
}


/**
 * Renames the connected purifier: the header follows the typing, "success" stores the name, any other
 * close puts `restoredName` back. Once the purifier's link has ended the dialog closes by itself and
 * nothing is stored or restored: the model's name is then the placeholder, not the purifier's.
 * Resolves true when a name was stored.
 */
export async function renameConnectedPurifier(
  context: BuildContext,
  model: NimboModel,
  peripheral: Peripheral,
  restoredName?: (shownName: string) => string,
): Promise<boolean> {
  // One rename at a time: a second over the first would fight over the shown name.
  if (context.navigator.routes.some(isRenameDialog)) {
    debugLog("SettingNameDialog: a rename is open already");
    return false;
  }
  const shownName = model.bleName;
  const result = await showSettingNameDialog(context, model, shownName, peripheral);
  if (model.connectPeripheral !== peripheral) {
    debugLog("SettingNameDialog: the link ended, nothing stored");
    return false;
  }
  const localData = model.localData;
  if (result === "success") {
    localData.setDevice(peripheral.identifier, { name: model.bleName });
    return true;
  }
  // Undo the typing: the registry's name for this purifier, else what was shown before.
  model.setBleName(restoredName ? restoredName(shownName) : (localData.getIsSaveName({ identifier: peripheral.identifier }) ?? shownName));
  return false;
}
