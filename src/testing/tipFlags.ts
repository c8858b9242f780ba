// Test support: stands for tip or choice dialogs shown (or closed) by something the test does not render.
import { noteDialogShown, type TipDialogKind } from "../platform/dialogs";

const stand = { message: { isActive: false }, select: { isActive: false } };

/** As if a dialog of that kind were open (true) or all those stood for here had closed (false). */
export function setTipShowing(kind: TipDialogKind, open: boolean): void {
  stand[kind].isActive = open;
  if (open) noteDialogShown(kind, stand[kind]);
}
