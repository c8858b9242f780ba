// The control screen: name, gauge, speed slider, power / Auto / lock buttons and the filter area.
import { shownName } from "../../../Utils/purifierName";
import { PurifierName } from "../../components/PurifierName";
import { a11yLabel } from "../../../Localiztions/A11yLabels";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { useWidgetState } from "../../../platform/ui/State";
import { argb } from "../../../platform/ui/theme";
import { useListenable } from "../../../platform/ui/useListenable";
import { useMemo, useRef } from "preact/hooks";
import { useSizeProperties } from "../../../platform/ui/sizeProperties";
import { ProgressDialog } from "../../../Widget/ProgressDialog";
import { AirQualityRoundView } from "../../components/AirQualityRoundView";
import { FilterArea } from "./FilterArea";
import { filterRoundColor } from "../../../Model/filterBands";
import { HomePageState, type HomePageProps } from "./HomePageState";
import { fanSpeeds } from "../../../Purifier/PurifierProfile";
import { SpeedSlider } from "../../components/SpeedSlider";
import "./HomePage.css";

export type { HomePageProps } from "./HomePageState";
export { HomePageState } from "./HomePageState";

const AUTO_ON = "#fff";
const AUTO_OFF = argb("6FFFFFFF");
// The gauge's band, measured: sideways (and on a very narrow window) the gauge is scaled to it.
const BAND_SIZE = { width: "--band-w", height: "--band-h" };

export function HomePage(props: HomePageProps) {
  const state = useWidgetState(() => new HomePageState(), props);
  const model = useListenable(props.model);
  const context = state.context;
  const texts = DemoLocalizations.of(context);
  const { bleName, powerState, isAuto, childrenLock, filterTime } = model;
  const gaugeBand = useRef<HTMLDivElement>(null);
  useSizeProperties(gaugeBand, BAND_SIZE);
  // A status frame comes every second and mostly changes the PM2.5 alone, which the gauge follows by itself:
  // each band is made again only when what it shows has changed, so the frame rebuilds no more than
  // that (and the speed slider, which is small).
  const header = useMemo(
    () => (
      <div class="home-header">
        <h1 class="home-name">
          <button
            type="button"
            class={bleName === "" ? "home-name-button home-name-button-empty" : "home-name-button"}
            aria-label={bleName === "" ? texts.myPurifiers : `${shownName(bleName)}, ${texts.myPurifiers}`}
            onClick={() => void state.openPurifierList()}
          >
            <PurifierName name={bleName} />
          </button>
        </h1>
        <div class="home-more-cell">
          <button type="button" class="home-more" aria-label={a11yLabel(context, "more")} onClick={() => void state.openSettingDialog()}>
            <img src="image/more.png" alt="" width={60} height={60} draggable={false} style={{ display: "block" }} />
          </button>
        </div>
      </div>
    ),
    [state, context, texts, bleName],
  );

  const gauge = useMemo(
    () => (
      <div class="home-gauge-band" ref={gaugeBand}>
        <div class="home-gauge">
          <AirQualityRoundView model={props.model} readingId="home-reading" />
          {/* The finger finds this button over the reading: named by the reading, its action a description. */}
          <button type="button" class="home-gauge-tap" aria-labelledby="home-reading" aria-describedby="home-gauge-action" onClick={() => void state.openHistory()} />
          <span id="home-gauge-action" class="visually-hidden">
            {texts.historyTitle}
          </span>
          <button
            type="button"
            class="home-info"
            aria-label={a11yLabel(context, "info")}
            onClick={() => void state.goInfoViwe()}
            style={{ position: "absolute", top: "-4.5px", right: "-4.5px", width: "44px", height: "44px", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <img src="image/info_icon.png" alt="" width={15} height={15} draggable={false} style={{ display: "block" }} />
          </button>
        </div>
      </div>
    ),
    [state, context, texts, props.model],
  );

  // Made at every build: a move the screen refuses (the power off) puts the thumb back by building it again.
  const speed = (
    <div class="home-speed-band">
      <SpeedSlider
        value={state.currentStall * 10}
        speeds={fanSpeeds(props.model.profile)}
        label={a11yLabel(context, "fanSpeed")}
        valueTexts={[a11yLabel(context, "speedOff"), a11yLabel(context, "speed1"), a11yLabel(context, "speed2"), a11yLabel(context, "speed3")]}
        onChangeStart={() => state.onSpeedChangeStart()}
        onChanged={(v) => state.onSpeedChanged(v)}
        onChangeEnd={() => state.onSpeedChangeEnd()}
      />
    </div>
  );

  const controls = useMemo(
    () => (
      <div class="home-controls">
        <div class="home-controls-row">
          <button type="button" class="home-power home-control" aria-label={a11yLabel(context, "power")} aria-pressed={powerState} onClick={() => state.onPowerTap()}>
            <img src={powerState ? "image/power_on.png" : "image/power_off.png"} alt="" width={90} height={90} draggable={false} style={{ display: "block" }} />
          </button>
          <button
            type="button"
            class="home-auto home-control"
            aria-label={a11yLabel(context, "auto")}
            aria-pressed={isAuto}
            onClick={() => state.onAutoTap()}
            style={{ width: "60px", height: "60px", background: 'url("image/juxing.png") center / 60px 60px no-repeat' }}
          >
            <span
              class="home-auto-text"
              style={{ display: "flex", width: "100%", height: "100%", alignItems: "center", justifyContent: "center", fontSize: "17px", color: isAuto ? AUTO_ON : AUTO_OFF }}
            >
              {texts.Auto}
            </span>
          </button>
          <button type="button" class="home-lock home-control" aria-label={a11yLabel(context, "childLock")} aria-pressed={childrenLock} onClick={() => state.onLockTap()}>
            <img src={childrenLock ? "image/suo1.png" : "image/suo.png"} alt="" width={60} height={60} draggable={false} style={{ display: "block" }} />
          </button>
          <FilterArea context={context} filterTime={filterTime} onTap={() => void state.openFilterDialog()} />
        </div>
      </div>
    ),
    [state, context, texts, powerState, isAuto, childrenLock, filterTime],
  );

  const loading = state.isShowLoading;
  const overlay = useMemo(() => <ProgressDialog isShow={loading} onBoxTap={() => state.onOverlayBoxTap()} />, [state, loading]);

  return (
    <main class="home-page">
      {header}
      {gauge}
      {speed}
      {controls}
      {overlay}
    </main>
  );
}

/** The colour (ARGB text) that encodes the filter level; the filter dialog uses it too. */
HomePage.filterRoundColor = filterRoundColor;
