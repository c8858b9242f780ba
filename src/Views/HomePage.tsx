// The control screen: name, gauge, speed slider, power / Auto / lock buttons and the filter area.
import { a11yLabel } from "../Localiztions/A11yLabels";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { useWidgetState } from "../platform/ui/State";
import { argb } from "../platform/ui/theme";
import { useListenable } from "../platform/ui/useListenable";
import { ProgressDialog } from "../Widget/ProgressDialog";
import { AirQualityRoundView } from "./AirQualityRoundView";
import { FilterArea } from "./FilterArea";
import { filterRoundColor } from "../Model/filterBands";
import { HomePageState, type HomePageProps } from "./HomePageState";
import { SpeedSlider } from "./SpeedSlider";
import "./HomePage.css";

export type { HomePageProps } from "./HomePageState";
export { HomePageState } from "./HomePageState";

/**
 * Lays out the control screen and turns taps and slider moves into calls on a HomePageState, which
 * runs the flows behind them. What is drawn comes from two sources: the shared model gives the
 * name, power, auto, lock and filter values, while the state object gives the fan level and the
 * loading flag. The power, auto and lock buttons do not flip their own look: a tap sends a
 * command, and the look changes once the model's value does. The slider works in tens, so fan
 * level 2 is passed down as 20.
 */
const AUTO_ON = "#fff";
/**
 * The alpha byte comes first: 6F is 111 of 255, so the label is white at about 44 percent while
 * auto is off.
 */
const AUTO_OFF = argb("6FFFFFFF");

/**
 * The gauge's tap area and the info button are siblings, not nested, so a tap on info does not
 * bubble into opening the history. Pictures inside buttons have an empty alt because the button's
 * aria-label already names the action.
 */
export function HomePage(props: HomePageProps) {
  // The hook gets a factory, not an instance. An object made afresh on each render would start
  // again with fan level 0 and the loading flag off, and would lose its subscriptions.
  const state = useWidgetState(() => new HomePageState(), props);
  // Redraws when the model changes. The state's setState covers only its own fields, so without
  // this a new power, auto or lock value would not show until something else caused a render.
  const model = useListenable(props.model);
  const context = state.context;
  const texts = DemoLocalizations.of(context);
  return (
    <div class="home-page">
      <div class="home-header">
        <div class="home-name">
          <button type="button" class="home-name-button" aria-label={`${model.bleName}, ${texts.myPurifiers}`} onClick={() => void state.openPurifierList()}>
            {model.bleName}
          </button>
        </div>
        <div class="home-more-cell">
          <button type="button" class="home-more" aria-label={a11yLabel(context, "more")} onClick={() => void state.openSettingDialog()}>
            <img src="image/more.png" alt="" width={60} height={60} draggable={false} style={{ display: "block" }} />
          </button>
        </div>
      </div>

      <div class="home-gauge-band">
        <div class="home-gauge">
          <AirQualityRoundView model={props.model} />
          <button type="button" class="home-gauge-tap" aria-label={texts.historyTitle} onClick={() => void state.openHistory()} />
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

      <div class="home-speed-band">
        <SpeedSlider
          value={state.currentStall * 10}
          label={a11yLabel(context, "fanSpeed")}
          onChangeStart={() => state.onSpeedChangeStart()}
          onChanged={(v) => state.onSpeedChanged(v)}
          onChangeEnd={() => state.onSpeedChangeEnd()}
        />
      </div>

      <div class="home-controls">
        <div class="home-controls-row">
          <button
            type="button"
            class="home-power home-control"
            aria-label={a11yLabel(context, "power")}
            aria-pressed={model.powerState}
            onClick={() => state.onPowerTap()}
          >
            <img src={model.powerState ? "image/power_on.png" : "image/power_off.png"} alt="" width={90} height={90} draggable={false} style={{ display: "block" }} />
          </button>
          <button
            type="button"
            class="home-auto home-control"
            aria-label={a11yLabel(context, "auto")}
            aria-pressed={model.isAuto}
            onClick={() => state.onAutoTap()}
            style={{ width: "60px", height: "60px", background: 'url("image/juxing.png") center / 60px 60px no-repeat' }}
          >
            <span style={{ display: "flex", width: "100%", height: "100%", alignItems: "center", justifyContent: "center", fontSize: "17px", color: model.isAuto ? AUTO_ON : AUTO_OFF }}>
              {texts.Auto}
            </span>
          </button>
          <button
            type="button"
            class="home-lock home-control"
            aria-label={a11yLabel(context, "childLock")}
            aria-pressed={model.childrenLock}
            onClick={() => state.onLockTap()}
          >
            <img src={model.childrenLock ? "image/suo1.png" : "image/suo.png"} alt="" width={60} height={60} draggable={false} style={{ display: "block" }} />
          </button>
          <FilterArea context={context} filterTime={model.filterTime} onTap={() => void state.openFilterDialog()} />
        </div>
      </div>

      <ProgressDialog isShow={state.isShowLoading} onBoxTap={() => state.onOverlayBoxTap()} />
    </div>
  );
}

/** The colour (ARGB text) that encodes the filter level; the filter dialog uses it too. */
HomePage.filterRoundColor = filterRoundColor;
