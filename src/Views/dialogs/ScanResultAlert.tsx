// The iOS-style alert of the QR code screen: a title, a message and one action; outside taps do nothing.
import { systemLabels } from "../../Localiztions/systemLabels";
import type { BuildContext } from "../../platform/ui/BuildContext";
import { showDialog } from "../../platform/ui/showDialog";
import "../screens/startupScreens.css";

let nextId = 1;

export function ScanResultAlert(props: { context: BuildContext; title: string; content: string; action: string }) {
  const { context } = props;
  const id = `scan-result-${nextId++}`;
  return (
    <div
      class="ios-alert"
      role="alertdialog"
      aria-modal="true"
      tabIndex={-1}
      aria-roledescription={systemLabels(context).alertDialogLabel}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
    >
      <div class="ios-alert-texts">
        <h2 id={`${id}-title`} class="ios-alert-title">
          {props.title}
        </h2>
        <p id={`${id}-content`} class="ios-alert-content">
          {props.content}
        </p>
      </div>
      <button type="button" class="ios-alert-action" onClick={() => context.navigator.removeRoute(context.route)}>
        {props.action}
      </button>
    </div>
  );
}

/** Resolves when the alert has closed. */
export function showScanResultAlert(context: BuildContext, title: string, content: string, action: string): Promise<unknown> {
  return showDialog(context, (ctx) => <ScanResultAlert context={ctx} title={title} content={content} action={action} />, {
    barrierDismissible: false,
    barrierColor: "rgba(0, 0, 0, 0.4)",
    name: "ScanResultAlert",
    label: title,
    // The alert itself is the dialog to assistive technology; the route layer stays silent.
    role: "presentation",
  });
}
