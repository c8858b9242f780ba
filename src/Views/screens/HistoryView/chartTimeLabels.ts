// The history chart's time axis in the screen's language: 24-hour clock in Chinese, the time zone's offset
// on every label when the labels cross a daylight-saving change (so two "1:30"s are told apart).

const DAY_MS = 24 * 60 * 60 * 1000;

function offsetText(ms: number): string {
  const minutes = -new Date(ms).getTimezoneOffset();
  const sign = minutes < 0 ? "−" : "+";
  const h = Math.floor(Math.abs(minutes) / 60);
  const m = Math.abs(minutes) % 60;
  return `GMT${sign}${h}${m ? `:${String(m).padStart(2, "0")}` : ""}`;
}

/** Labels for ticks at `ticks` (ms since the epoch), for a chart spanning `spanMs`, in the language `tag`. */
export function timeAxisLabels(ticks: readonly number[], tag: string, spanMs: number): string[] {
  const chinese = tag.startsWith("zh");
  const format =
    spanMs > 2 * DAY_MS
      ? new Intl.DateTimeFormat(tag, { month: chinese ? "long" : "short", day: "numeric" })
      : new Intl.DateTimeFormat(tag, chinese ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" } : { hour: "numeric", minute: "2-digit", hourCycle: "h12" });
  const offsets = new Set(ticks.map((t) => new Date(t).getTimezoneOffset()));
  const withOffset = offsets.size > 1 && spanMs <= 2 * DAY_MS;
  return ticks.map((t) => (withOffset ? `${format.format(t)} ${offsetText(t)}` : format.format(t)));
}
