// The filter area: the ring in the filter's colour with its label, the water wave, and the red cross.
import { a11yLabel } from "../../../Localiztions/A11yLabels";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import type { BuildContext } from "../../../platform/ui/BuildContext";
import { APP_BACKGROUND, argb } from "../../../platform/ui/theme";
import { CircleWaterWaveAnimation } from "../../components/CircleWaterWaveAnimation";
import { filterRoundColor, filterStateKey, filterWaveLevel, isFilterCrossShown } from "../../../Model/filterBands";

export interface FilterAreaProps {
  context: BuildContext;
  filterTime: number;
  onTap: () => void;
}

export function FilterArea(props: FilterAreaProps) {
  const { context, filterTime } = props;
  const texts = DemoLocalizations.of(context);
  const ringColor = argb(filterRoundColor(filterTime));
  return (
    <button
      type="button"
      class="filter-area"
      // The ring tells the level by colour only; the name carries the state word of the filter dialog.
      aria-label={`${a11yLabel(context, "filter")}: ${texts.text(filterStateKey(filterTime))}`}
      data-ring-color={filterRoundColor(filterTime)}
      onClick={props.onTap}
      style={{ position: "relative", width: "75px", height: "75px", flex: "none" }}
    >
      <span
        class="filter-ring"
        style={{
          position: "absolute",
          left: "1px",
          top: "1px",
          width: "73px",
          height: "73px",
          boxSizing: "border-box",
          borderRadius: "50%",
          background: "#000",
          border: `1.5px solid ${ringColor}`,
          boxShadow: "0 0 6px 1px rgba(255, 255, 255, 0.6)",
        }}
      />
      <span style={{ position: "absolute", left: "0.5px", top: "0.5px", pointerEvents: "none" }}>
        <CircleWaterWaveAnimation
          progress={filterWaveLevel(filterTime)}
          radius={37}
          ringColor="00FFFFFF"
          waterColor="80FFFFFF"
          maskColor={APP_BACKGROUND}
          duration={3000}
          waveHeight={5}
        />
      </span>
      {/* The label lies above the water, in a dark halo, so it reads over any level. */}
      <span class="filter-label" style={LABEL_STYLE}>
        {texts.fitterRemaintime}
      </span>
      {isFilterCrossShown(filterTime) ? (
        <span
          class="filter-cross"
          style={{ position: "absolute", left: "15px", top: "15px", width: "45px", height: "45px", display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}
        >
          <img src="image/red_cross_sign.png" alt="" width={30} height={30} draggable={false} />
        </span>
      ) : null}
    </button>
  );
}

// A halo of stacked dark shadows: under the white text the half-white water would otherwise give
// only about 4:1.
const LABEL_STYLE = {
  position: "absolute",
  left: "1px",
  top: "1px",
  width: "73px",
  height: "73px",
  // The ring's border width, so the text wraps as it did inside the ring.
  padding: "1.5px",
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: "#fff",
  fontSize: "14px",
  lineHeight: 1.15,
  textAlign: "center",
  whiteSpace: "pre-line",
  textShadow: "0 0 1px #000, 0 0 1px #000, 0 0 1px #000, 0 0 2px #000, 0 0 2px #000, 0 0 3px #000, 0 0 4px #000",
  pointerEvents: "none",
} as const;
