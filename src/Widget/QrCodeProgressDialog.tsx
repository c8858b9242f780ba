// The dark "connecting..." overlay of the QR code screen, shown while it looks for the scanned purifier.
import type { VNode } from "preact";
import { argb } from "../platform/ui/theme";
import { ConnectingOverlay, type OverlayLook, type ProgressDialogProps } from "./ProgressDialog";

export type { ProgressDialogProps } from "./ProgressDialog";

const DARK: OverlayLook = {
  dimColor: argb("DD000000"),
  boxColor: argb("DD000000"),
  textColor: argb("FFFFFFFF"),
  // the same in every language
  text: "connecting...",
};

export function ProgressDialog(props: ProgressDialogProps): VNode | null {
  if (!props.isShow) return null;
  return (
    <ConnectingOverlay
      look={DARK}
      variant="progress-dark"
      box={(content) => (
        <div
          class="progress-box"
          role="status"
          style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "20px 28px", borderRadius: "10px", background: DARK.boxColor }}
        >
          {content}
        </div>
      )}
    />
  );
}
