// The tip and choice dialogs for code that runs before any screen needs them (start-up, the consent
// screen, the link manager): their module comes with the first one asked for, or in an idle moment after
// the first screen. Dialogs asked for before it has arrived show once it has, in the order asked, and
// count as open meanwhile, so a check of the open flags never stacks a second tip. A screen's own tip is
// not shown over another tip: the user would have to close the same words twice (taps while offline).
import { codeLoader } from "../../platform/codeLoader";
import { noteDialogShown, setTipDialogPresenter, tipDialogFlags, type TipDialogKind } from "../../platform/dialogs";
import { debugLog } from "../../platform/log";
import type { BuildContext } from "../../platform/ui/BuildContext";
import { providedTipDialogs, whenTipDialogsProvided, type TipDialogsModule } from "./tipDialogSlot";

export { provideTipDialogs, type TipDialogsModule } from "./tipDialogSlot";

let loading: Promise<unknown> | undefined;
/** A dialog asked for before its code came: open until it is shown (then the real one stands for it). */
interface Asked {
  isActive: boolean;
  readonly popped: Promise<unknown>;
  shown(): void;
}

const waiting: Array<{ run: (dialogs: TipDialogsModule) => void; asked: Asked }> = [];

function asked(): Asked {
  let shown!: () => void;
  const popped = new Promise<void>((resolve) => (shown = resolve));
  const stand: Asked = {
    isActive: true,
    popped,
    shown: () => {
      stand.isActive = false;
      shown();
    },
  };
  return stand;
}

// What waited shows now, in the order asked.
whenTipDialogsProvided((dialogs) => {
  for (const { run, asked } of waiting.splice(0)) {
    run(dialogs);
    asked.shown();
  }
});

/** Fetches the dialogs' code; a failed fetch is tried again at the next request. */
export function loadTipDialogs(): Promise<unknown> {
  if (providedTipDialogs()) return Promise.resolve();
  // Asked again while the loader waits to try again: it tries at once (the same load, joined).
  const load = codeLoader().load("tip dialogs", () => import("./TipDialog"));
  if (loading) {
    load.catch(() => undefined);
    return loading;
  }
  return (loading = load.catch((e: unknown) => {
    loading = undefined;
    debugLog("tip dialogs not loaded: ", e);
  }));
}

function whenReady(kind: TipDialogKind, message: string, run: (dialogs: TipDialogsModule) => void): void {
  const ready = providedTipDialogs();
  if (ready) {
    run(ready);
    return;
  }
  const stand = asked();
  noteDialogShown(kind, stand, message);
  waiting.push({ run, asked: stand });
  void loadTipDialogs();
}

/** `MessageDialog.messageShow`, on demand; not over another tip (shown or still on its way). */
export function showMessage(context: BuildContext, title: string, message: string, options?: { messageLang?: string }): void {
  if (tipDialogFlags.message) {
    debugLog("showMessage: a tip is open already, not shown: ", message);
    // One still waiting for its code: asking again is a reason to fetch again.
    if (!providedTipDialogs()) void loadTipDialogs();
    return;
  }
  whenReady("message", message, (d) => d.showMessage(context, title, message, options));
}

/** `SelectDialog.selectShow`, on demand: resolves once the choice has closed. */
export function showSelect(context: BuildContext, title: string, message: string, btnYes?: () => void): Promise<void> {
  return new Promise((resolve) => whenReady("select", message, (d) => void d.showSelect(context, title, message, btnYes).then(resolve)));
}

/** The link manager's tips, on demand. */
export function installTipDialogsOnDemand(): void {
  setTipDialogPresenter({
    messageShow: (context, title, message) => whenReady("message", message, (d) => d.presenter.messageShow(context, title, message)),
    selectShow: (context, title, message, btnYes) =>
      new Promise((resolve) => whenReady("select", message, (d) => void d.presenter.selectShow(context, title, message, btnYes).then(resolve))),
  });
}
