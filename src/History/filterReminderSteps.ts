// When a filter reminder is due: one per crossing into the yellow band (100 and below) and into the red one
// (10 and below), per purifier; a filter time back above 100 (a reset) arms both again.
import { filterBand } from "../Model/filterBands";
export type ReminderBand = "yellow" | "red";
/** What was last posted for a purifier; "armed" when nothing since the last reset. */
export type ReminderState = "armed" | ReminderBand;

/** The bounds of the filter ring's colours: red at 10 and below, yellow up to 100. */
export function filterReminderBand(filterTime: number): ReminderBand | undefined {
  const level = filterBand(filterTime).level;
  return level === "green" ? undefined : level;
}

export interface ReminderStep {
  readonly state: ReminderState;
  /** The reminder to post now, if any. */
  readonly post?: ReminderBand;
}

/**
 * One status frame's filter time against what was posted so far. A first reading already inside a band counts
 * as its crossing; a reading that lands in red posts red alone, never yellow on the way.
 */
export function reminderStep(state: ReminderState, filterTime: number): ReminderStep {
  const band = filterReminderBand(filterTime);
  if (band === undefined) return { state: "armed" };
  if (band === "red") return state === "red" ? { state } : { state: "red", post: "red" };
  return state === "armed" ? { state: "yellow", post: "yellow" } : { state };
}
