// While a screen's code is on its way (a slow network): the light overlay's look, its spinner without the
// connecting line. A tap beside the box is a back request, as on the overlay; the screen that comes after
// the user has moved on is not shown (the navigator drops it).
import type { VNode } from "preact";
import { a11yLabel } from "../Localiztions/A11yLabels";
import type { AppLocale } from "../Localiztions/LocaleContext";
import type { Navigator } from "../platform/ui/Navigator";
import { argb } from "../platform/ui/theme";
import { Spinner } from "./ProgressDialog";

export function RouteLoading(props: { navigator: Navigator; locale: AppLocale }): VNode {
  return (
    <div class="route-loading" style={{ position: "absolute", inset: 0, boxSizing: "border-box", border: "2px solid #000", zIndex: 20 }}>
      <div
        role="presentation"
        style={{ position: "absolute", inset: 0, background: argb("FFFFFFFF"), opacity: 0.8 }}
        onClick={() => void props.navigator.maybePop()}
      />
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
        <div role="status" aria-label={a11yLabel({ locale: props.locale }, "pageLoading")} style={{ padding: "20px 28px", borderRadius: "10px", background: argb("FFFFFFFF") }}>
          <Spinner />
        </div>
      </div>
    </div>
  );
}
