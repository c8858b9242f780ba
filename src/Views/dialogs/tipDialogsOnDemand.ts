// The tip and choice dialogs for code that runs before any screen needs them (start-up, the consent
// screen, the link manager): their module comes with the first one asked for, or in an idle moment after
// the first screen. Dialogs asked for before it has arrived show once it has, in the order asked, and
// count as open meanwhile, so a check of the open flags never stacks a second tip.
import { codeLoader } from "../../platform/codeLoader";
import { noteDialogShown, setTipDialogPresenter, type TipDialogKind } from "../../platform/dialogs";
import { debugLog } from "../../platform/log";
import type { BuildContext } from "../../platform/ui/BuildContext";
import { providedTipDialogs, whenTipDialogsProvided, type TipDialogsModule } from "./tipDialogSlot";

export { provideTipDialogs, type TipDialogsModule } from "./tipDialogSlot";

let loading: Promise<unknown> | undefined;
const waiting: Array<{ run: (dialogs: TipDialogsModule) => void; asked: { isActive: boolean } }> = [];

// What waited shows now, in the order asked.
whenTipDialogsProvided((dialogs) => {
  for (const { run, asked } of waiting.splice(0)) {
    asked.isActive = false;
    run(dialogs);
  }
});

/** Fetches the dialogs' code; a failed fetch is tried again at the next request. */
export function loadTipDialogs(): Promise<unknown> {
  if (providedTipDialogs()) return Promise.resolve();
  return (loading ??= codeLoader().load("tip dialogs", () => import("./TipDialog")).catch((e: unknown) => {
    loading = undefined;
    debugLog("tip dialogs not loaded: ", e);
  }));
}

function whenReady(kind: TipDialogKind, run: (dialogs: TipDialogsModule) => void): void {
  const ready = providedTipDialogs();
  if (ready) {
    run(ready);
    return;
  }
  const asked = { isActive: true };
  noteDialogShown(kind, asked);
  waiting.push({ run, asked });
  void loadTipDialogs();
}

/** `MessageDialog.messageShow`, on demand. */
export function showMessage(context: BuildContext, title: string, message: string, options?: { messageLang?: string }): void {
  whenReady("message", (d) => d.showMessage(context, title, message, options));
}

/** `SelectDialog.selectShow`, on demand: resolves once the choice has closed. */
export function showSelect(context: BuildContext, title: string, message: string, btnYes?: () => void): Promise<void> {
  return new Promise((resolve) => whenReady("select", (d) => void d.showSelect(context, title, message, btnYes).then(resolve)));
}

/** The link manager's tips, on demand. */
export function installTipDialogsOnDemand(): void {
  setTipDialogPresenter({
    messageShow: (context, title, message) => whenReady("message", (d) => d.presenter.messageShow(context, title, message)),
    selectShow: (context, title, message, btnYes) =>
      new Promise((resolve) => whenReady("select", (d) => void d.presenter.selectShow(context, title, message, btnYes).then(resolve))),
  });
}
