// The purifier's parameter information: one picture, scrolling when taller than the screen.
import { a11yLabel } from "../../../Localiztions/A11yLabels";
import { isIOS } from "../../../platform/app/AppPlatform";
import { useBuildContext } from "../../../platform/ui/BuildContext";
import { APP_BACKGROUND } from "../../../platform/ui/theme";

export const PARAM_INFO_IMAGE = "image/param_info_icon.jpg";

/** The round back button of the iOS screens, which have no system back key. Its own class: the scan
 * screen positions its `.round-back` globally. */
export function RoundBackButton(props: { label: string; onTap: () => void }) {
  return (
    <button type="button" class="info-back" aria-label={props.label} onClick={props.onTap} style={ROUND_BACK_STYLE}>
      <svg width="27" height="27" viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </button>
  );
}

export function InfoView() {
  const context = useBuildContext();
  const leave = () => {
    if (context.navigator.canPop()) context.navigator.removeRoute(context.route);
  };
  const ios = isIOS();
  return (
    <main class="info-view" style={{ position: "absolute", inset: 0, background: APP_BACKGROUND }}>
      <h1 class="visually-hidden">{a11yLabel(context, "info")}</h1>
      {/* focusable, so the keyboard scrolls the picture with the arrow keys */}
      <div
        class="info-scroll"
        tabIndex={0}
        role="region"
        aria-label={a11yLabel(context, "info")}
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          // The picture starts below the status bar, and on iOS below the back button, so neither
          // hides its top before the user scrolls.
          paddingTop: ios ? `calc(env(safe-area-inset-top) + ${BACK_TOP + BACK_SIZE + BACK_GAP}px)` : "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
          boxSizing: "border-box",
        }}
      >
        <img src={PARAM_INFO_IMAGE} alt={a11yLabel(context, "info")} draggable={false} style={{ display: "block", width: "100%", height: "auto" }} />
      </div>
      {ios ? (
        <div style={{ position: "absolute", top: `calc(env(safe-area-inset-top) + ${BACK_TOP}px)`, left: "12px" }}>
          <RoundBackButton label={a11yLabel(context, "back")} onTap={leave} />
        </div>
      ) : null}
    </main>
  );
}

const BACK_TOP = 10;
const BACK_SIZE = 30;
const BACK_GAP = 8;

const ROUND_BACK_STYLE = {
  width: `${BACK_SIZE}px`,
  height: `${BACK_SIZE}px`,
  borderRadius: "50%",
  border: "1px solid #fff",
  // A faint dark fill keeps the arrow readable over the light parts of the picture.
  background: "rgba(0, 0, 0, 0.35)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  overflow: "visible",
} as const;
