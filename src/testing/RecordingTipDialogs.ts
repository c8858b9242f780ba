// Test support: a tip dialog presenter that only records what the link manager asked to show.
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { tipDialogFlags, type TipDialogPresenter } from "../platform/dialogs";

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
