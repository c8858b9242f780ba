// The tip and choice dialogs as the link manager reaches them, without importing the UI.
// The UI installs the real presenter at start-up; a call before that is a wiring fault.
import type { LocaleContext } from "../Localiztions/LocaleContext";

export interface TipDialogPresenter {
  messageShow(context: LocaleContext, title: string, message: string): void;
  selectShow(context: LocaleContext, title: string, message: string, btnYes?: () => void): Promise<void>;
}

/** The class-wide `_isShowDialog` flags of the tip and choice dialogs. */
export const tipDialogFlags = { message: false, select: false };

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
