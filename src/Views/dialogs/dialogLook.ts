// The look shared by the home screen's dialogs: dark panels with a thin white border.
import { APP_BACKGROUND } from "../../platform/ui/theme";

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

/** The transparent full-screen layer that catches the taps beside a dialog's panel. */
export function dialogLayerStyle(place: "center" | "bottom") {
  return {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: place === "bottom" ? "flex-end" : "center",
    justifyContent: "center",
    background: "transparent",
  } as const;
}
