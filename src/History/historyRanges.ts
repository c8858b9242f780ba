// The ranges the history screen offers, each ending with the minute now filling.
import type { TextKey } from "../Localiztions/DemoLocaliztions";
import { MINUTE_MS, minuteOf } from "../platform/readings/readingPoint";

export type HistoryRangeId = "hour" | "day" | "week" | "month";

export interface HistoryRange {
  readonly id: HistoryRangeId;
  readonly label: Extract<TextKey, "historyLastHour" | "history24Hours" | "history7Days" | "history30Days">;
  readonly minutes: number;
  /** Read and drawn by the hour: a week is 10,080 minutes, more than a chart or a tap can take. */
  readonly byHour: boolean;
}

export const HISTORY_RANGES: readonly HistoryRange[] = [
  { id: "hour", label: "historyLastHour", minutes: 60, byHour: false },
  { id: "day", label: "history24Hours", minutes: 24 * 60, byHour: false },
  { id: "week", label: "history7Days", minutes: 7 * 24 * 60, byHour: true },
  { id: "month", label: "history30Days", minutes: 30 * 24 * 60, byHour: true },
];

export function historyRange(id: HistoryRangeId): HistoryRange {
  return HISTORY_RANGES.find((r) => r.id === id) ?? HISTORY_RANGES[0];
}

/** from ≤ minute < to: the range's last minute is the one now filling. */
export function rangeBounds(range: HistoryRange, now: number): { from: number; to: number } {
  const to = minuteOf(now) + MINUTE_MS;
  return { from: to - range.minutes * MINUTE_MS, to };
}
