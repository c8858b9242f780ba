// The dark confirmation dialog: "No" (or any tap off the buttons) closes it; "Yes" only runs the action.
import type { VNode } from "preact";
import { DemoLocalizations } from "../../Localiztions/DemoLocaliztions";
import { useBuildContext, type BuildContext } from "../../platform/ui/BuildContext";
import { messageIdOf } from "../../platform/ui/Navigator";
import { showDialog } from "../../platform/ui/showDialog";
import { APP_BACKGROUND } from "../../platform/ui/theme";
import { SeparatorLine } from "../../Widget/BtnWidget";

/**
 * The title and message are shown as given, so they must arrive already localized; only the two
 * button labels are looked up here.
 */
export interface ExitDialogProps {
  title: string;
  message: string;
  /**
   * Runs on "Yes" and leaves the dialog's route in place. If the question should go away after the
   * answer, the supplied action has to remove it, and until then the promise from showExitDialog
   * stays pending.
   */
  onConfirm: () => void;
}

export function ExitDialog(props: ExitDialogProps): VNode {
  const context = useBuildContext();
  const texts = DemoLocalizations.of(context);
  // Removes this dialog's own route rather than whatever is on top, so a route pushed above it is
  // not closed by mistake.
  const close = () => context.navigator.removeRoute(context.route);
  const button = (label: string, cls: string, onTap: () => void) => (
    <button
      type="button"
      class={cls}
      style={{ flex: 1, height: "50px", display: "flex", flexDirection: "column" }}
      onClick={(e) => {
        // The buttons sit inside the layer whose onClick is close. Without this stop, a tap on
        // "Yes" would bubble up and close the dialog as well, and a tap on "No" would call close
        // twice.
        e.stopPropagation();
        onTap();
      }}
    >
      <SeparatorLine />
      <span style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", fontSize: "18px", color: "#fff" }}>{label}</span>
      <SeparatorLine />
    </button>
  );
  return (
    // The whole layer, box included, closes the dialog; only the two buttons do otherwise.
    <div class="exit-dialog-layer" style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }} onClick={close}>
      <div
        class="exit-dialog"
        style={{
          width: "calc(100% - 30px)",
          height: "200px",
          boxSizing: "border-box",
          background: APP_BACKGROUND,
          border: "1px solid #fff",
          borderRadius: "6px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          color: "#fff",
          fontWeight: 500,
          padding: "16px 0 12px",
        }}
      >
        <div class="exit-dialog-title" style={{ fontSize: "20px", textAlign: "center" }}>
          {props.title}
        </div>
        <div class="exit-dialog-message" style={{ fontSize: "20px", height: "50px", display: "flex", alignItems: "center", justifyContent: "center", textAlign: "center", padding: "0 12px" }}>
          <span id={messageIdOf(context.route)}>{props.message}</span>
        </div>
        <div style={{ display: "flex" }}>
          {button(texts.NoBtn, "exit-dialog-no", close)}
          {button(texts.YesBtn, "exit-dialog-yes", () => props.onConfirm())}
        </div>
      </div>
    </div>
  );
}

/** Shows the confirmation above the context's screen; resolves (with no result) when it closes. */
export function showExitDialog(context: BuildContext, title: string, message: string, onConfirm: () => void): Promise<unknown> {
  // The barrier is not dismissible because the dialog's own full-size layer takes the outside
  // taps. The described flag goes with the id that the message span gets from messageIdOf.
  return showDialog(context, () => <ExitDialog title={title} message={message} onConfirm={onConfirm} />, {
    barrierDismissible: false,
    name: "exit-dialog",
    label: title,
    described: true,
  });
}
