// Test support: a tip dialog presenter that only records what the link manager asked to show.
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { noteDialogShown, type TipDialogPresenter } from "../platform/dialogs";

export interface RecordedDialog {
  kind: "message" | "select";
  title: string;
  message: string;
  btnYes?: () => void;
  /** Open until the test closes it. */
  isActive: boolean;
}

export class RecordingTipDialogs implements TipDialogPresenter {
  readonly shown: RecordedDialog[] = [];
  messageShow(_context: LocaleContext, title: string, message: string): void {
    this._show({ kind: "message", title, message, isActive: true });
  }
  async selectShow(_context: LocaleContext, title: string, message: string, btnYes?: () => void): Promise<void> {
    this._show({ kind: "select", title, message, btnYes, isActive: true });
  }
  /** The user closes every dialog shown so far. */
  closeAll(): void {
    for (const d of this.shown) d.isActive = false;
  }
  private _show(d: RecordedDialog): void {
    this.shown.push(d);
    noteDialogShown(d.kind, d, d.message);
  }
}
