// Rows of the settings sheet, the filter dialog and the device list: white text between thin lines.
import type { VNode } from "preact";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { LocaleContext } from "../Localiztions/LocaleContext";

export enum NimboDialogBtnEnum {
  AlignLeftWithoutTap,
  ArrowWithTap,
  SingalWithTap,
  AlignCenterWithTap,
  RowSpaceBetweenWithoutTap,
}

/** "NimboDialogBtnEnum.ArrowWithTap" and so on. */
export function btnEnumText(value: NimboDialogBtnEnum): string {
  return `NimboDialogBtnEnum.${NimboDialogBtnEnum[value]}`;
}

export const LINE_IMAGE = "image/line_icon.png";

/** The separator: the line image stretched over a strip 1 high (nothing shows while the image is missing). */
export function SeparatorLine(): VNode {
  return (
    <span
      class="separator-line"
      aria-hidden="true"
      style={{
        display: "block",
        flex: "none",
        width: "100%",
        height: "1px",
        backgroundImage: `url("${LINE_IMAGE}")`,
        backgroundSize: "100% 100%",
        backgroundRepeat: "no-repeat",
      }}
    />
  );
}

function Chevron(): VNode {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: "block" }}>
      <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" fill="#fff" />
    </svg>
  );
}

const rowText = (size: number, weight: number) => ({ fontSize: `${size}px`, fontWeight: weight, color: "#fff", lineHeight: 1.2 });

export interface DialogBtnWidgetArgs {
  text: string;
  context: LocaleContext;
  btnEnum: NimboDialogBtnEnum;
  lastIndex?: boolean;
  onTap?: () => void;
}

export class BtnWidget {
  /** A whole row: the inside in the chosen look, with the lines and (all looks but one) a tap. */
  static DialogBtnWidget(args: DialogBtnWidgetArgs): VNode {
    const { text, context, btnEnum, onTap } = args;
    const lastIndex = args.lastIndex ?? false;
    const inside = BtnWidget.composeDefaultWidget(text, btnEnum, lastIndex, context);
    if (btnEnum === NimboDialogBtnEnum.AlignLeftWithoutTap) return inside;
    return (
      <button
        type="button"
        class="dialog-btn-row"
        data-look={btnEnumText(btnEnum)}
        // The ring inside the row: a full-width row in a clipping panel would keep only its top and
        // bottom edges, which look like the separator lines.
        style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%", height: "50px", overflow: "hidden", outlineOffset: "-2px" }}
        onClick={(e) => {
          // the row's tap is its own: a sheet's outside-tap layer behind it must not see it
          e.stopPropagation();
          onTap?.();
        }}
      >
        <SeparatorLine />
        {inside}
        {lastIndex ? <SeparatorLine /> : null}
      </button>
    );
  }

  /** Only the inside of a row, in one of the five looks. */
  static composeDefaultWidget(text: string, btnEnum: NimboDialogBtnEnum, lastIndex: boolean, context: LocaleContext): VNode {
    switch (btnEnum) {
      case NimboDialogBtnEnum.AlignLeftWithoutTap:
        return (
          <div class="dialog-btn-inside" data-look={btnEnumText(btnEnum)} style={{ display: "flex", flexDirection: "column", alignItems: "center", height: "50px" }}>
            <SeparatorLine />
            <span style={{ display: "flex", alignItems: "center", width: "300px", maxWidth: "100%", height: "48px", ...rowText(18, 500) }}>
              <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{text}</span>
            </span>
            {lastIndex ? <SeparatorLine /> : null}
          </div>
        );
      case NimboDialogBtnEnum.ArrowWithTap:
        return (
          <span class="dialog-btn-inside" style={{ display: "flex", alignItems: "center", justifyContent: "space-between", width: "310px", maxWidth: "100%" }}>
            <span style={{ flex: 9, textAlign: "left", ...rowText(17, 400) }}>{text}</span>
            <span style={{ flex: 1, display: "flex", justifyContent: "flex-end" }}>
              <Chevron />
            </span>
          </span>
        );
      case NimboDialogBtnEnum.SingalWithTap:
        return (
          <span class="dialog-btn-inside" style={{ display: "block", width: "310px", maxWidth: "100%", textAlign: "center", ...rowText(17, 400) }}>
            {text}
          </span>
        );
      case NimboDialogBtnEnum.AlignCenterWithTap:
        return (
          <span class="dialog-btn-inside" style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "48px", ...rowText(18, 500) }}>
            {text}
          </span>
        );
      case NimboDialogBtnEnum.RowSpaceBetweenWithoutTap:
        return (
          <span class="dialog-btn-inside" style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%", height: "48px" }}>
            <SeparatorLine />
            <span style={{ display: "flex", alignItems: "center", justifyContent: "space-between", width: "300px", maxWidth: "100%", height: "46px", ...rowText(18, 500) }}>
              <span>{DemoLocalizations.of(context).versionText}</span>
              <span>{text}</span>
            </span>
            {lastIndex ? <SeparatorLine /> : null}
          </span>
        );
    }
  }
}
