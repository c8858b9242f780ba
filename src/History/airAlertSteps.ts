// When a PM2.5 alert is due: once when the reading climbs above the heavy-pollution edge while nobody looks at
// the gauge, not again while it stays there, armed again after a spell of cleaner air, and never twice in a
// quarter of an hour for one purifier.
import { AIR_QUALITY_BANDS } from "../Model/airQualityBands";

/** The highest PM2.5 that does not alert: the top of "Moderate pollution", where "Heavy pollution" begins above. */
export const ALERT_EDGE = AIR_QUALITY_BANDS.find((b) => b.key === "airQualityModeratePollution")!.upTo;
/** How long the reading must stay at or below the edge before a new climb alerts again. */
export const REARM_AFTER_MS = 5 * 60_000;
/** At most one alert per purifier in this span. */
export const ALERT_SPACING_MS = 15 * 60_000;

export interface AlertState {
  /** A climb above the edge would alert (subject to the spacing). */
  readonly armed: boolean;
  /** Since when the reading has stayed at or below the edge while disarmed. */
  readonly cleanSince?: number;
  /** When the last alert was posted. */
  readonly lastAlertAt?: number;
}

export const FRESH_ALERT_STATE: AlertState = { armed: true };

export interface AlertStep {
  readonly state: AlertState;
  /** Post an alert now. */
  readonly alert: boolean;
}

/**
 * One status frame's PM2.5 at `now`. `seen`: the app is in front, so the gauge already says it; a climb
 * then is used up without an alert, as is one inside the spacing.
 */
export function alertStep(state: AlertState, pm25: number, now: number, seen: boolean): AlertStep {
  if (pm25 > ALERT_EDGE) {
    if (!state.armed) return { state: { armed: false, lastAlertAt: state.lastAlertAt }, alert: false };
    const spaced = state.lastAlertAt === undefined || now - state.lastAlertAt >= ALERT_SPACING_MS;
    const alert = spaced && !seen;
    return { state: { armed: false, lastAlertAt: alert ? now : state.lastAlertAt }, alert };
  }
  if (state.armed) return { state, alert: false };
  const cleanSince = state.cleanSince ?? now;
  if (now - cleanSince >= REARM_AFTER_MS) return { state: { armed: true, lastAlertAt: state.lastAlertAt }, alert: false };
  return { state: { armed: false, cleanSince, lastAlertAt: state.lastAlertAt }, alert: false };
}
