// The tip and choice dialogs as the link manager reaches them, without importing the UI.
// The UI installs the real presenter at start-up; a call before that is a wiring fault.
import type { LocaleContext } from "./locale";

export interface TipDialogPresenter {
  messageShow(context: LocaleContext, title: string, message: string): void;
  selectShow(context: LocaleContext, title: string, message: string, btnYes?: () => void): Promise<void>;
}

export type TipDialogKind = "message" | "select";

/** A dialog as the host sees it: open until whatever closes it (its button, a route popped, a screen replaced). */
export interface OpenDialog {
  readonly isActive: boolean;
}

/** The dialogs shown, by kind; a closed one drops out the next time anyone asks. */
const shown: Record<TipDialogKind, Set<OpenDialog>> = { message: new Set(), select: new Set() };

function anyOpen(kind: TipDialogKind): boolean {
  for (const dialog of shown[kind]) {
    if (dialog.isActive) return true;
    shown[kind].delete(dialog);
  }
  return false;
}

/** Called by the presenter as it shows a dialog. */
export function noteDialogShown(kind: TipDialogKind, dialog: OpenDialog): void {
  shown[kind].add(dialog);
}

/**
 * The class-wide `_isShowDialog` flags, read from the dialogs themselves: whatever closes a dialog, its flag
 * cannot be left behind.
 */
export const tipDialogFlags: { readonly message: boolean; readonly select: boolean } = {
  get message() {
    return anyOpen("message");
  },
  get select() {
    return anyOpen("select");
  },
};

/** A fresh start: no dialog is known to be open. */
export function forgetShownDialogs(): void {
  shown.message.clear();
  shown.select.clear();
}

const missingPresenter = (): never => {
  throw new Error("No tip dialog presenter installed: start-up must call setTipDialogPresenter first");
};

let presenter: TipDialogPresenter = { messageShow: missingPresenter, selectShow: missingPresenter };

export function setTipDialogPresenter(p: TipDialogPresenter): void {
  presenter = p;
}

export function tipDialogs(): TipDialogPresenter {
  return presenter;
}
