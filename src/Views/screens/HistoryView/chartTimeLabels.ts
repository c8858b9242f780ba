// The history chart's time axis in the screen's language: 24-hour clock in Chinese. Across a daylight-saving
// change the labels stay short (an offset on each would overlap at 390 px); the change is said once, in a note.
import { MINUTE_MS } from "../../../platform/readings/readingPoint";

const DAY_MS = 24 * 60 * 60 * 1000;

function offsetText(ms: number): string {
  const minutes = -new Date(ms).getTimezoneOffset();
  const sign = minutes < 0 ? "\u2212" : "+";
  const h = Math.floor(Math.abs(minutes) / 60);
  const m = Math.abs(minutes) % 60;
  return `GMT${sign}${h}${m ? `:${String(m).padStart(2, "0")}` : ""}`;
}

/** Axis labels are clock times up to this span, dates beyond it. */
const TIMES_UP_TO_MS = 2 * DAY_MS;

function timeFormat(tag: string, spanMs: number): Intl.DateTimeFormat {
  const chinese = tag.startsWith("zh");
  return spanMs > TIMES_UP_TO_MS
    ? new Intl.DateTimeFormat(tag, { month: chinese ? "long" : "short", day: "numeric" })
    : new Intl.DateTimeFormat(tag, chinese ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" } : { hour: "numeric", minute: "2-digit", hourCycle: "h12" });
}

/** Labels for ticks at `ticks` (ms since the epoch), for a chart spanning `spanMs`, in the language `tag`. */
export function timeAxisLabels(ticks: readonly number[], tag: string, spanMs: number): string[] {
  const format = timeFormat(tag, spanMs);
  return ticks.map((t) => format.format(t));
}

export interface ClockChange {
  /** The first minute on the new offset. */
  readonly at: number;
  /** The offsets before and after, as "GMT−4". */
  readonly before: string;
  readonly after: string;
  /** `at` as the axis writes it. */
  readonly time: string;
}

/**
 * The change of the clock's offset inside [from, to] for a range whose labels are clock times; none when the
 * offset stays (or the labels are dates). Two days hold one change at most.
 */
export function clockChange(from: number, to: number, tag: string): ClockChange | undefined {
  const offset = (t: number) => new Date(t).getTimezoneOffset();
  if (to - from > TIMES_UP_TO_MS || offset(from) === offset(to)) return undefined;
  // From's offset at `low`, to's at `high`: halve to the minute.
  let low = from;
  let high = to;
  while (high - low > MINUTE_MS) {
    const mid = Math.floor((low + high) / 2 / MINUTE_MS) * MINUTE_MS;
    if (mid <= low || mid >= high) break;
    if (offset(mid) === offset(from)) low = mid;
    else high = mid;
  }
  return { at: high, before: offsetText(from), after: offsetText(high), time: timeFormat(tag, to - from).format(high) };
}
