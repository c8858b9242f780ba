// While a screen's code is on its way (a slow network): the light overlay's look, its spinner without the
// connecting line. A tap beside the box is a back request, as on the overlay; the screen that comes after
// the user has moved on is not shown (the navigator drops it). Part of the start's code: drawn by CSS alone.
import type { VNode } from "preact";
import { a11yLabel } from "../Localiztions/A11yLabels";
import type { AppLocale } from "../Localiztions/LocaleContext";
import type { Navigator } from "../platform/ui/Navigator";

export function RouteLoading(props: { navigator: Navigator; locale: AppLocale }): VNode {
  return (
    <div class="route-loading">
      <div class="route-loading-barrier" role="presentation" onClick={() => void props.navigator.maybePop()} />
      <div class="route-loading-box" role="status" aria-label={a11yLabel({ locale: props.locale }, "pageLoading")}>
        <span class="route-loading-spinner" aria-hidden="true" />
      </div>
    </div>
  );
}
