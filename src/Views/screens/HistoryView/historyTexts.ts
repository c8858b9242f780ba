// How the history screen writes its figures, and the text that screen readers get for the chart.
import type { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { AIR_QUALITY_KEYS } from "../../../Model/NimboModel";
import type { HistoryRange } from "../../../History/historyRanges";
import type { RangeStats } from "../../../History/rangeStats";
import { driveMinutes, type Drive } from "../../../History/drives";
import { airQualityKey } from "../../../Model/airQualityBands";
import { fillText } from "../../../Localiztions/textTables";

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
export function historySummary(texts: DemoLocalizations, range: HistoryRange | string, stats: RangeStats | undefined): string {
  const head = `${texts.historyTitle}, ${typeof range === "string" ? range : texts.text(range.label)}.`;
  if (!stats) return `${head} ${texts.historyNoReadings}.`;
  const figures = `${texts.historyAverage} ${pmFigure(stats.average)}, ${texts.historyHighest} ${pmFigure(stats.highest)}, ${texts.historyLowest} ${pmFigure(stats.lowest)}.`;
  const shares = AIR_QUALITY_KEYS.filter((k) => stats.shares[k] > 0)
    .map((k) => `${texts.text(k)} ${sharePercent(stats.shares[k])}`)
    .join(", ");
  return `${head} ${figures} ${shares}.`;
}

const formats = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

/** A drive's start in the screen's language: the weekday and date, and the time. */
export function driveStartTexts(start: number, lang: string): { day: string; time: string } {
  // A month of drives is a few hundred dates: the formatters are made once per language.
  let f = formats.get(lang);
  if (!f) {
    f = { day: new Intl.DateTimeFormat(lang, { weekday: "long", month: "long", day: "numeric" }), time: new Intl.DateTimeFormat(lang, { hour: "numeric", minute: "2-digit" }) };
    formats.set(lang, f);
  }
  const date = new Date(start);
  return { day: f.day.format(date), time: f.time.format(date) };
}

/** A drive's row as one sentence for screen readers. */
export function driveSpokenRow(texts: DemoLocalizations, drive: Drive, lang: string): string {
  const { day, time } = driveStartTexts(drive.start, lang);
  const values = {
    start: `${day} ${time}`,
    minutes: driveMinutes(drive),
    average: Math.round(drive.stats.average),
    category: texts.text(airQualityKey(drive.stats.average)),
    heavy: drive.heavyMinutes,
  };
  return fillText(drive.heavyMinutes > 0 ? texts.driveSpokenRowHeavy : texts.driveSpokenRow, values);
}
