// How the history screen writes its figures, and the text that screen readers get for the chart.
import type { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { AIR_QUALITY_KEYS } from "../../../Model/NimboModel";
import type { HistoryRange } from "../../../History/historyRanges";
import type { RangeStats } from "../../../History/rangeStats";

export const PM_UNIT_TEXT = "\u03BCg/m\u00B3";

/** A PM2.5 figure to at most one decimal. */
export function pmValue(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** The figure with its unit. */
export function pmFigure(value: number): string {
  return `${pmValue(value)} ${PM_UNIT_TEXT}`;
}

/** A share of time in whole percent; a category with some time never reads 0 %, nor one without all of it 100 %. */
export function sharePercent(share: number): string {
  const percent = Math.round(share * 100);
  if (percent === 0 && share > 0) return "<1%";
  if (percent === 100 && share < 1) return ">99%";
  return `${percent}%`;
}

/** The range, its three figures and the categories that had time, in one sentence each. */
export function historySummary(texts: DemoLocalizations, range: HistoryRange, stats: RangeStats | undefined): string {
  const head = `${texts.historyTitle}, ${texts.text(range.label)}.`;
  if (!stats) return `${head} ${texts.historyNoReadings}.`;
  const figures = `${texts.historyAverage} ${pmFigure(stats.average)}, ${texts.historyHighest} ${pmFigure(stats.highest)}, ${texts.historyLowest} ${pmFigure(stats.lowest)}.`;
  const shares = AIR_QUALITY_KEYS.filter((k) => stats.shares[k] > 0)
    .map((k) => `${texts.text(k)} ${sharePercent(stats.shares[k])}`)
    .join(", ");
  return `${head} ${figures} ${shares}.`;
}
