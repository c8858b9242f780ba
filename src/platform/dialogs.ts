// The tip and choice dialogs as the link manager reaches them, without importing the UI.
// The UI installs the real presenter at start-up; until then calls are only recorded.
import type { LocaleContext } from "../Localiztions/LocaleContext";

export interface TipDialogPresenter {
  messageShow(context: LocaleContext, title: string, message: string): void;
  selectShow(context: LocaleContext, title: string, message: string, btnYes?: () => void): Promise<void>;
}

/** The class-wide `_isShowDialog` flags of the tip and choice dialogs. */
export const tipDialogFlags = { message: false, select: false };

export interface RecordedDialog {
  kind: "message" | "select";
  title: string;
  message: string;
  btnYes?: () => void;
}

export class RecordingTipDialogs implements TipDialogPresenter {
  readonly shown: RecordedDialog[] = [];
  messageShow(_context: LocaleContext, title: string, message: string): void {
    tipDialogFlags.message = true;
    this.shown.push({ kind: "message", title, message });
  }
  async selectShow(_context: LocaleContext, title: string, message: string, btnYes?: () => void): Promise<void> {
    tipDialogFlags.select = true;
    this.shown.push({ kind: "select", title, message, btnYes });
  }
}

let presenter: TipDialogPresenter = new RecordingTipDialogs();

export function setTipDialogPresenter(p: TipDialogPresenter): void {
  presenter = p;
}

export function tipDialogs(): TipDialogPresenter {
  return presenter;
}
