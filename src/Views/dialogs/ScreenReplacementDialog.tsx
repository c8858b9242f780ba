// The filter state dialog: the state word in its colour, the advice, and the way to the filter shop.
import { useState } from "preact/hooks";
import { DemoLocalizations } from "../../Localiztions/DemoLocaliztions";
import type { LocaleContext } from "../../Localiztions/LocaleContext";
import type { NimboModel } from "../../Model/NimboModel";
import { useBuildContext } from "../../platform/ui/BuildContext";
import { argb } from "../../platform/ui/theme";
import { BtnWidget, NimboDialogBtnEnum } from "../../Widget/BtnWidget";
import { DIALOG_PANEL_STYLE, dialogLayerStyle } from "./dialogLook";
import { filterAdviceKey, filterRoundColor, filterStateKey } from "../../Model/filterBands";
import { askToOpenFilterShop } from "./filterShop";
import "./homeDialogs.css";

export interface ScreenReplacementDialogProps {
  model: NimboModel;
}

/** The state word for a filter time, in the bands of the ring's colour. */
export function getStateString(x: number, context: LocaleContext): string {
  return DemoLocalizations.of(context).text(filterStateKey(x));
}

export function ScreenReplacementDialog(props: ScreenReplacementDialogProps) {
  const context = useBuildContext();
  // Read once when shown: the dialog does not follow later status frames.
  const [filterTime] = useState(() => props.model.filterTime);
  const texts = DemoLocalizations.of(context);
  const navigator = context.navigator;
  const close = () => navigator.removeRoute(context.route);
  const onPurchase = () => {
    close();
    void askToOpenFilterShop(context);
  };
  return (
    <div class="filter-layer" style={LAYER_STYLE} onClick={close}>
      <div class="filter-panel" style={PANEL_STYLE}>
        <p style={{ margin: "22px 20px 0", alignSelf: "stretch", lineHeight: 1.35, flex: "none" }}>
          <span style={{ fontSize: "20px", fontWeight: 400 }}>{texts.purifierState}</span>
          <span class="filter-state-word" style={{ fontSize: "22px", fontWeight: 600, color: argb(filterRoundColor(filterTime)) }}>
            {getStateString(filterTime, context)}
          </span>
        </p>
        {/* focusable: where it scrolls (a short screen) the keyboard scrolls it */}
        <p class="filter-advice" style={ADVICE_STYLE} tabIndex={0}>
          {texts.text(filterAdviceKey(filterTime))}
        </p>
        <div style={{ marginTop: "auto", marginBottom: "14px", width: "100%", flex: "none" }}>
          {/* The rows keep their taps: every other tap, on the panel too, closes the dialog. */}
          {BtnWidget.DialogBtnWidget({ text: texts.buyFilterNet, context, btnEnum: NimboDialogBtnEnum.AlignCenterWithTap, onTap: onPurchase })}
          {BtnWidget.DialogBtnWidget({ text: texts.noBtn, context, btnEnum: NimboDialogBtnEnum.AlignCenterWithTap, lastIndex: true, onTap: close })}
        </div>
      </div>
    </div>
  );
}

ScreenReplacementDialog.getStateString = getStateString;

const LAYER_STYLE = dialogLayerStyle("bottom");

// Its height (at least 380, growing with the advice) is in the stylesheet.
const PANEL_STYLE = {
  ...DIALOG_PANEL_STYLE,
  marginBottom: "10px",
  borderRadius: "12px",
} as const;

const ADVICE_STYLE = {
  margin: "14px 20px 6px",
  alignSelf: "stretch",
  fontSize: "19px",
  fontWeight: 300,
  lineHeight: 1.35,
  minHeight: 0,
  overflowY: "auto",
} as const;
