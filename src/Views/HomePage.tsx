// The control screen: name, gauge, speed slider, power / Auto / lock buttons and the filter area.
import { a11yLabel } from "../Localiztions/A11yLabels";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { useWidgetState } from "../platform/ui/State";
import { APP_BACKGROUND, argb } from "../platform/ui/theme";
import { useListenable } from "../platform/ui/useListenable";
import { ProgressDialog } from "../Widget/ProgressDialog";
import { AirQualityRoundView } from "./AirQualityRoundView";
import { FilterArea } from "./FilterArea";
import { filterRoundColor } from "./filterBands";
import { HomePageState, type HomePageProps } from "./HomePageState";
import { SpeedSlider } from "./SpeedSlider";

export type { HomePageProps } from "./HomePageState";
export { HomePageState } from "./HomePageState";

const AUTO_ON = "#fff";
const AUTO_OFF = argb("6FFFFFFF");

export function HomePage(props: HomePageProps) {
  const state = useWidgetState(() => new HomePageState(), props);
  const model = useListenable(props.model);
  const context = state.context;
  const texts = DemoLocalizations.of(context);
  return (
    <div class="home-page" style={PAGE_STYLE}>
      <div class="home-header" style={{ flex: 2, display: "flex", alignItems: "flex-end", minHeight: 0 }}>
        <div
          class="home-name"
          style={{
            width: "80%",
            boxSizing: "border-box",
            paddingLeft: "20px",
            paddingBottom: "14px",
            color: "#fff",
            fontSize: "25px",
            fontWeight: 400,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {model.bleName}
        </div>
        <div style={{ width: "20%", display: "flex", justifyContent: "center" }}>
          <button type="button" class="home-more" aria-label={a11yLabel(context, "more")} onClick={() => void state.openSettingDialog()}>
            <img src="image/more.png" alt="" width={60} height={60} draggable={false} style={{ display: "block" }} />
          </button>
        </div>
      </div>

      <div class="home-gauge-band" style={{ flex: 6, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 0 }}>
        <div style={{ position: "relative", width: "300px", height: "300px", flex: "none" }}>
          <AirQualityRoundView model={props.model} />
          <button
            type="button"
            class="home-info"
            aria-label={a11yLabel(context, "info")}
            onClick={() => void state.goInfoViwe()}
            style={{ position: "absolute", top: 0, right: 0, width: "35px", height: "35px", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <img src="image/info_icon.png" alt="" width={15} height={15} draggable={false} style={{ display: "block" }} />
          </button>
        </div>
      </div>

      <div class="home-speed-band" style={SPEED_BAND_STYLE}>
        <SpeedSlider
          value={state.currentStall * 10}
          label={a11yLabel(context, "fanSpeed")}
          onChanged={(v) => state.onSpeedChanged(v)}
          onChangeEnd={() => state.onSpeedChangeEnd()}
        />
      </div>

      <div class="home-controls" style={CONTROLS_STYLE}>
        <button
          type="button"
          class="home-power"
          aria-label={a11yLabel(context, "power")}
          aria-pressed={model.powerState}
          onClick={() => state.onPowerTap()}
          style={CONTROL_STYLE}
        >
          <img src={model.powerState ? "image/power_on.png" : "image/power_off.png"} alt="" width={90} height={90} draggable={false} style={{ display: "block" }} />
        </button>
        <button
          type="button"
          class="home-auto"
          aria-label={a11yLabel(context, "auto")}
          aria-pressed={model.isAuto}
          onClick={() => state.onAutoTap()}
          style={{ ...CONTROL_STYLE, width: "60px", height: "60px", background: 'url("image/juxing.png") center / 60px 60px no-repeat' }}
        >
          <span style={{ display: "flex", width: "100%", height: "100%", alignItems: "center", justifyContent: "center", fontSize: "17px", color: model.isAuto ? AUTO_ON : AUTO_OFF }}>
            {texts.Auto}
          </span>
        </button>
        <button
          type="button"
          class="home-lock"
          aria-label={a11yLabel(context, "childLock")}
          aria-pressed={model.childrenLock}
          onClick={() => state.onLockTap()}
          style={CONTROL_STYLE}
        >
          <img src={model.childrenLock ? "image/suo1.png" : "image/suo.png"} alt="" width={60} height={60} draggable={false} style={{ display: "block" }} />
        </button>
        <FilterArea context={context} filterTime={model.filterTime} onTap={() => void state.openFilterDialog()} />
      </div>

      <ProgressDialog isShow={state.isShowLoading} />
    </div>
  );
}

/** The colour (ARGB text) that encodes the filter level; the filter dialog uses it too. */
HomePage.filterRoundColor = filterRoundColor;

// Not positioned: the overlay then covers the whole route, safe areas included. Isolated, so the
// controls' stacking order stays inside the screen and never reaches above a dialog.
const PAGE_STYLE = {
  height: "100%",
  isolation: "isolate",
  display: "flex",
  flexDirection: "column",
  background: APP_BACKGROUND,
  overflow: "hidden",
} as const;

// The buttons lie above the filter area's wave mask, which reaches beyond its own 75 px.
const CONTROL_STYLE = { position: "relative", zIndex: 1, flex: "none" } as const;

// On a short phone the mask reaches up into this band: the slider and its stops lie above it too.
const SPEED_BAND_STYLE = {
  flex: 1,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  minHeight: 0,
  position: "relative",
  zIndex: 1,
} as const;

// The four controls take 285 px; on a 320 px phone the gaps shrink so the row stays whole.
const CONTROLS_STYLE = {
  flex: 2,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: "min(12px, calc((100% - 285px) / 3))",
  minHeight: 0,
} as const;
