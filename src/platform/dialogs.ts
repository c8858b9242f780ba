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
  /** Settles as it closes, where the dialog can say so (a route does); else it is looked at again now and then. */
  readonly popped?: Promise<unknown>;
}

/** The dialogs shown, by kind, with the message each shows; a closed one drops out the next time anyone asks. */
const shown: Record<TipDialogKind, Map<OpenDialog, string | undefined>> = { message: new Map(), select: new Map() };

function openDialogs(kind: TipDialogKind): OpenDialog[] {
  for (const dialog of [...shown[kind].keys()]) if (!dialog.isActive) shown[kind].delete(dialog);
  return [...shown[kind].keys()];
}

function anyOpen(kind: TipDialogKind): boolean {
  return openDialogs(kind).length > 0;
}

/** Called by the presenter as it shows a dialog; `message` is what it says, when known. */
export function noteDialogShown(kind: TipDialogKind, dialog: OpenDialog, message?: string): void {
  shown[kind].set(dialog, message);
}

/** A dialog of that kind saying exactly `message` is open. */
export function isDialogOpenWith(kind: TipDialogKind, message: string): boolean {
  return openDialogs(kind).some((dialog) => shown[kind].get(dialog) === message);
}

/** How often a dialog that cannot report its own closing is looked at again. */
const RECHECK_MS = 500;

/** Resolves once no dialog of that kind is open (at once when none is). */
export async function whenNoDialogOpen(kind: TipDialogKind): Promise<void> {
  for (let open = openDialogs(kind); open.length > 0; open = openDialogs(kind)) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const recheck = new Promise<void>((resolve) => (timer = setTimeout(resolve, RECHECK_MS)));
    await Promise.race([recheck, ...open.flatMap((d) => (d.popped ? [d.popped] : []))]);
    clearTimeout(timer);
  }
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
