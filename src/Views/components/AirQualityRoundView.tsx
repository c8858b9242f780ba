// The PM2.5 gauge of the home screen: the ticked ring, the reading and the air-quality category.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { VNode } from "preact";
import { DemoLocalizations } from "../../Localiztions/DemoLocaliztions";
import type { NimboModel } from "../../Model/NimboModel";
import { StreamController, type Stream, type StreamSubscription } from "../../platform/events/Stream";
import { CanvasSurface } from "../../platform/ui/canvas";
import { isAppVisible } from "../../platform/ui/lifecycle";
import { State, useWidgetState } from "../../platform/ui/State";
import { argb } from "../../platform/ui/theme";
import { useListenable } from "../../platform/ui/useListenable";
import { ScalePainter, Twinkle } from "./ScalePainter";
import { ALARM_COLOR, airQualityKey, isAlarmText } from "../../Model/airQualityBands";
import { MyBleManager } from "../../Ble/BleManager";
import { MORE_CONTRAST_ALARM, prefersMoreContrast, prefersReducedMotion } from "../../platform/ui/motion";
import "./AirQualityRoundView.css";
import { GaugeAnnouncer, gaugeLink, NO_READING, NO_READING_RING, readingName, type GaugeLink } from "./gaugeReading";

export interface AirQualityRoundViewProps {
  model: NimboModel;
  /** The id of the reading's one accessible name, for the control laid over the gauge to be named by. */
  readingId?: string;
}

export const TWINKLE_PERIOD_MS = 300;
const RING_SIZE = 300;
const ALARM_TEXT_COLOR = argb(ALARM_COLOR);

export class AirQualityRoundViewState extends State<AirQualityRoundViewProps> {
  /** The ring's opacity, as the twinkle last gave it. */
  opacity = 1.0;
  twinkleSubscription: StreamSubscription | undefined;
  /** The ring's canvas; the twinkle writes its opacity there directly, without a rebuild. */
  ring: HTMLCanvasElement | null = null;
  /** Whether the figure is a live reading; read from the model and the link manager at each period. */
  link: GaugeLink = "none";
  /** The last announcement, for the polite live region. */
  announcement = "";
  private readonly _announcer = new GaugeAnnouncer();

  constructor(private readonly _reconnecting: () => boolean = () => MyBleManager.getInstance().isReconnecting) {
    super();
  }

  override initState(): void {
    this.link = this.readLink();
    this._announcer.next(this.context, this.link, airQualityKey(this.widget.model.pm2_5Count));
    this.initTwinkleStream();
    this.periodic(TWINKLE_PERIOD_MS, () => this.followLink());
  }

  readLink(): GaugeLink {
    return gaugeLink(this.widget.model.connectPeripheral !== undefined, this._reconnecting());
  }

  /** The link's state and the category, as a screen reader should hear of them: only their changes. */
  followLink(): void {
    // Hidden: nobody hears the live region; the change is told at the first period once shown.
    if (!this.mounted || !isAppVisible()) return;
    const link = this.readLink();
    const said = this._announcer.next(this.context, link, airQualityKey(this.widget.model.pm2_5Count));
    if (link === this.link && said === undefined) return;
    this.setState(() => {
      this.link = link;
      if (said !== undefined) this.announcement = said;
    });
  }

  initTwinkleStream(): void {
    this.twinkleSubscription = this.twinkleListener().listen((value) => this._setOpacity(value));
  }

  /** A value every 300 ms, the first 300 ms after subscription (see `Twinkle`). */
  twinkleListener(): Stream<number> {
    const controller = new StreamController<number>();
    const twinkle = new Twinkle();
    // The phone asks for no motion: the ring stays steady, its colour still telling the alarm.
    this.periodic(TWINKLE_PERIOD_MS, () => controller.add(prefersReducedMotion() || this.link === "none" ? 1.0 : twinkle.next(this.widget.model.pm2_5Count)));
    return controller.stream;
  }

  override dispose(): void {
    this.twinkleSubscription?.cancel();
    this.twinkleSubscription = undefined;
  }

  // Blinking is the compositor's job: only the canvas element's opacity changes.
  private _setOpacity(value: number): void {
    if (!this.mounted || value === this.opacity) return;
    this.opacity = value;
    applyRingOpacity(this.ring, value);
  }
}

function applyRingOpacity(ring: HTMLCanvasElement | null, opacity: number): void {
  if (!ring) return;
  ring.style.opacity = String(opacity);
  ring.dataset.opacity = String(opacity);
}

/** The band's colour; with more contrast asked, the alarm's deep red lighter (5.6:1 on the background). */
function ringColorFor(pm: number): string | undefined {
  const color = ScalePainter.getPaint2Color(pm);
  return color === ALARM_COLOR && prefersMoreContrast() ? MORE_CONTRAST_ALARM : undefined;
}

export function AirQualityRoundView(props: AirQualityRoundViewProps): VNode {
  const state = useWidgetState(() => new AirQualityRoundViewState(), props);
  const model = useListenable(props.model);
  const texts = DemoLocalizations.of(state.context);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<CanvasSurface | null>(null);
  const pm = model.pm2_5Count;
  const link = state.link;
  const shown = link !== "none";

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new CanvasSurface(canvas, { width: RING_SIZE, height: RING_SIZE });
    surface.onPaint = (painter) => {
      if (painter instanceof ScalePainter) canvas.dataset.color = painter.color;
    };
    surfaceRef.current = surface;
    state.ring = canvas;
    applyRingOpacity(canvas, state.opacity);
    return () => {
      surface.dispose();
      surfaceRef.current = null;
      state.ring = null;
    };
  }, [state]);

  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    const painter = new ScalePainter(pm, 4, shown ? ringColorFor(pm) : NO_READING_RING);
    // A colour change while the app is hidden is drawn when it shows again.
    if (isAppVisible()) surface.paint(painter);
    else surface.schedule(painter);
  }, [pm, shown]);

  const alarm = shown && isAlarmText(pm);
  const color = alarm ? ALARM_TEXT_COLOR : "#fff";
  // One line each: the Chinese "车内PM2.5(μg/m³)" is a hair wider than the block and would break after "车内".
  const label = { fontSize: "18px", fontWeight: 300, lineHeight: 1.2, whiteSpace: "nowrap" } as const;
  return (
    <div class={`air-quality-round air-quality-${link}`} data-link={link} style={{ position: "relative", width: `${RING_SIZE}px`, height: `${RING_SIZE}px`, margin: "0 auto" }}>
      <div class="air-quality-ring-dim" aria-hidden="true" style={{ position: "absolute", inset: 0 }}>
        <canvas ref={canvasRef} class="air-quality-ring" style={{ position: "absolute", left: 0, top: 0 }} />
      </div>
      <span id={props.readingId} class="visually-hidden">
        {readingName(state.context, pm, model.airQuality, link)}
      </span>
      <div class="visually-hidden" role="status" aria-live="polite">
        {state.announcement}
      </div>
      <div
        class={alarm ? "air-quality-texts air-quality-alarm" : "air-quality-texts"}
        aria-hidden="true"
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
            {shown ? String(Math.trunc(pm)) : NO_READING}
          </div>
        </div>
        <div>
          <div class="air-quality-label" style={label}>{texts.airCodition}</div>
          <div class="air-quality-text" style={{ fontSize: "25px", fontWeight: 200, lineHeight: 1.15 }}>
            {shown ? model.airQuality : ""}
          </div>
        </div>
      </div>
    </div>
  );
}
