// Where the tip dialogs' module hands itself over as it is evaluated, however it was reached (a screen's
// import or the on-demand fetch); kept apart so that the dialogs need not import the code that fetches them.
import type { TipDialogPresenter } from "../../platform/dialogs";
import type { BuildContext } from "../../platform/ui/BuildContext";

export interface TipDialogsModule {
  showMessage(context: BuildContext, title: string, message: string, options?: { messageLang?: string }): void;
  showSelect(context: BuildContext, title: string, message: string, btnYes?: () => void): Promise<void>;
  presenter: TipDialogPresenter;
}

let provided: TipDialogsModule | undefined;
let onProvided: ((dialogs: TipDialogsModule) => void) | undefined;

/** Called by the dialogs' module as it is evaluated. */
export function provideTipDialogs(dialogs: TipDialogsModule): void {
  provided = dialogs;
  onProvided?.(dialogs);
}

/** The dialogs once their module has been evaluated. */
export function providedTipDialogs(): TipDialogsModule | undefined {
  return provided;
}

/** The one listener told when the dialogs arrive: the on-demand module, which shows what waited. */
export function whenTipDialogsProvided(listener: (dialogs: TipDialogsModule) => void): void {
  onProvided = listener;
}
