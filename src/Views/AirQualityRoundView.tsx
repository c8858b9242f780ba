// The PM2.5 gauge of the home screen: the ticked ring, the reading and the air-quality category.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { VNode } from "preact";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { NimboModel } from "../Model/NimboModel";
import { StreamController, type Stream, type StreamSubscription } from "../platform/events/Stream";
import { CanvasSurface } from "../platform/ui/canvas";
import { isAppVisible } from "../platform/ui/lifecycle";
import { State, useWidgetState } from "../platform/ui/State";
import { argb } from "../platform/ui/theme";
import { useListenable } from "../platform/ui/useListenable";
import { ScalePainter, Twinkle } from "./ScalePainter";
import { ALARM_COLOR, isAlarmText } from "../Model/airQualityBands";

export interface AirQualityRoundViewProps {
  model: NimboModel;
}

export const TWINKLE_PERIOD_MS = 300;
/**
 * Side of the square in CSS pixels, for the canvas and its box alike. The 150 by 160 text block is
 * centred from it: left (300 - 150) / 2 = 75, top (300 - 160) / 2 = 70.
 */
const RING_SIZE = 300;
const ALARM_TEXT_COLOR = argb(ALARM_COLOR);

/**
 * Keeps the twinkle outside rendering. Ticks pass from the periodic timer through Twinkle and the
 * stream into _setOpacity; the component lends the canvas through ring from its layout effect
 * until that effect's cleanup.
 */
export class AirQualityRoundViewState extends State<AirQualityRoundViewProps> {
  /** The ring's opacity, as the twinkle last gave it. */
  opacity = 1.0;
  twinkleSubscription: StreamSubscription | undefined;
  /** The ring's canvas; the twinkle writes its opacity there directly, without a rebuild. */
  ring: HTMLCanvasElement | null = null;

  override initState(): void {
    this.initTwinkleStream();
  }

  initTwinkleStream(): void {
    this.twinkleSubscription = this.twinkleListener().listen((value) => this._setOpacity(value));
  }

  /** A value every 300 ms, the first 300 ms after subscription (see `Twinkle`). */
  twinkleListener(): Stream<number> {
    const controller = new StreamController<number>();
    const twinkle = new Twinkle();
    // The reading is taken from the current widget at each tick, so a changed value counts from
    // the next tick without a new subscription.
    this.periodic(TWINKLE_PERIOD_MS, () => controller.add(twinkle.next(this.widget.model.pm2_5Count)));
    return controller.stream;
  }

  override dispose(): void {
    this.twinkleSubscription?.cancel();
    this.twinkleSubscription = undefined;
  }

  // Blinking is the compositor's job: only the canvas element's opacity changes.
  private _setOpacity(value: number): void {
    // A tick comes every period even while the reading is steady; an equal value stops here, so
    // the DOM is touched only on a change.
    if (!this.mounted || value === this.opacity) return;
    // Stored even when no ring is attached, so the layout effect can apply it once the canvas
    // exists.
    this.opacity = value;
    applyRingOpacity(this.ring, value);
  }
}

/**
 * The data attribute mirrors the style value, which lets a test read it. Without a ring nothing is
 * written.
 */
function applyRingOpacity(ring: HTMLCanvasElement | null, opacity: number): void {
  if (!ring) return;
  ring.style.opacity = String(opacity);
  ring.dataset.opacity = String(opacity);
}

export function AirQualityRoundView(props: AirQualityRoundViewProps): VNode {
  const state = useWidgetState(() => new AirQualityRoundViewState(), props);
  const model = useListenable(props.model);
  const texts = DemoLocalizations.of(state.context);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Shared by the two layout effects: the first fills it, the second paints through it.
  const surfaceRef = useRef<CanvasSurface | null>(null);
  const pm = model.pm2_5Count;

  // Must stay declared before the paint effect: effects of one component run in order, and on
  // mount the second one needs the surface created here.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new CanvasSurface(canvas, { width: RING_SIZE, height: RING_SIZE });
    // Set before the effect below paints, or the first colour would not reach data-color.
    surface.onPaint = (painter) => {
      if (painter instanceof ScalePainter) canvas.dataset.color = painter.color;
    };
    surfaceRef.current = surface;
    state.ring = canvas;
    // The twinkle does not repeat an unchanged value, so a newly attached canvas has to be given
    // the current one here.
    applyRingOpacity(canvas, state.opacity);
    return () => {
      surface.dispose();
      surfaceRef.current = null;
      state.ring = null;
    };
  }, [state]);

  // Depends on pm alone: a render for another reason, such as a new airQuality text, does not
  // redraw the ring.
  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    const painter = new ScalePainter(pm, 4);
    // A colour change while the app is hidden is drawn when it shows again.
    if (isAppVisible()) surface.paint(painter);
    else surface.schedule(painter);
  }, [pm]);

  // Colours the texts only; the ring's colour comes from ScalePainter.
  const color = isAlarmText(pm) ? ALARM_TEXT_COLOR : "#fff";
  // One line each: the Chinese "车内PM2.5(μg/m³)" is a hair wider than the block and would break after "车内".
  const label = { fontSize: "18px", fontWeight: 300, lineHeight: 1.2, whiteSpace: "nowrap" } as const;
  // The reading is truncated for display only: 35.9 shows as 35, while the ring and the alarm test
  // get 35.9.
  return (
    <div class="air-quality-round" style={{ position: "relative", width: `${RING_SIZE}px`, height: `${RING_SIZE}px`, margin: "0 auto" }}>
      <canvas
        ref={canvasRef}
        class="air-quality-ring"
        aria-hidden="true"
        style={{ position: "absolute", left: 0, top: 0 }}
      />
      <div
        class="air-quality-texts"
        style={{
          position: "absolute",
          left: `${(RING_SIZE - 150) / 2}px`,
          top: `${(RING_SIZE - 160) / 2}px`,
          width: "150px",
          height: "160px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          textAlign: "left",
          color,
        }}
      >
        <div>
          <div class="air-quality-label" style={label}>{texts.carPmValue}</div>
          <div class="air-quality-value" style={{ fontSize: "45px", fontWeight: 200, lineHeight: 1.15 }}>
            {String(Math.trunc(pm))}
          </div>
        </div>
        <div>
          <div class="air-quality-label" style={label}>{texts.airCodition}</div>
          <div class="air-quality-text" style={{ fontSize: "25px", fontWeight: 200, lineHeight: 1.15 }}>
            {model.airQuality}
          </div>
        </div>
      </div>
    </div>
  );
}
