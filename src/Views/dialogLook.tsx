// The look shared by the home screen's dialogs: dark panels with a thin white border, separator lines.
import { APP_BACKGROUND } from "../platform/ui/theme";

export const LINE_IMAGE = "image/line_icon.png";

/** A dark panel nearly as wide as the screen; each dialog sets its height, corners and place. */
export const DIALOG_PANEL_STYLE = {
  boxSizing: "border-box",
  width: "calc(100% - 20px)",
  background: APP_BACKGROUND,
  border: "1px solid #fff",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  color: "#fff",
  overflow: "hidden",
} as const;

/** The separator line image in a strip 1 high. */
export function LineStrip() {
  return (
    <div
      aria-hidden="true"
      style={{ height: "1px", width: "100%", flex: "none", background: `url("${LINE_IMAGE}") center / 100% 100% no-repeat` }}
    />
  );
}
