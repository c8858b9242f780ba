// The dark title bar of the QR and document screens, with the back controls they use.
import type { ComponentChildren } from "preact";
import { a11yLabel } from "../../Localiztions/A11yLabels";
import { isIOS } from "../../platform/app/AppPlatform";
import { useBuildContext } from "../../platform/ui/BuildContext";

export const TITLE_BAR_HEIGHT = 56;
export const TITLE_BAR_BACKGROUND = "#1e1e1e";

/** The iOS back chevron (also the own control of the agreement screens). */
export function ChevronIcon(props: { size: number }) {
  const s = props.size;
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/** The Android and browser back arrow. */
export function ArrowIcon(props: { size: number }) {
  const s = props.size;
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/** A 48-square touch target at the bar's left: a back request on the screen. */
export function BackButton(props: { icon: "chevron" | "standard"; onBack?: () => void }) {
  const context = useBuildContext();
  const onBack = props.onBack ?? (() => void context.navigator.maybePop());
  const chevron = props.icon === "chevron" || isIOS();
  return (
    <button type="button" class="title-bar-back" aria-label={a11yLabel(context, "back")} onClick={onBack}>
      {chevron ? <ChevronIcon size={26} /> : <ArrowIcon size={24} />}
    </button>
  );
}

/** The bar's colour runs up under the status bar; its back control and title stay below it. */
export function TitleBar(props: { title: string; titleSize: number; leading: ComponentChildren }) {
  return (
    <header
      class="title-bar"
      style={{ height: `calc(${TITLE_BAR_HEIGHT}px + env(safe-area-inset-top))`, paddingTop: "env(safe-area-inset-top)", background: TITLE_BAR_BACKGROUND }}
    >
      <div class="title-bar-leading">{props.leading}</div>
      <h1 class="title-bar-title" style={{ fontSize: `${props.titleSize}px` }}>
        {props.title}
      </h1>
    </header>
  );
}
