// What the home gauge says beyond its drawing: whether its figure is a live reading, the reading's one
// accessible name, and the few changes worth a spoken announcement.
import type { LocaleContext } from "../../Localiztions/LocaleContext";
import type { AirQualityKey } from "../../Model/airQualityBands";
import { DemoLocalizations } from "../../Localiztions/DemoLocaliztions";

/** "live": a connected purifier's reading; "stale": the last reading while the link is being retried; "none": no purifier. */
export type GaugeLink = "live" | "stale" | "none";

export function gaugeLink(hasPurifier: boolean, reconnecting: boolean): GaugeLink {
  if (!hasPurifier) return "none";
  return reconnecting ? "stale" : "live";
}

/** Shown in place of the figure while no purifier is connected. */
export const NO_READING = "--";
/** The ring's neutral grey while no purifier is connected (ARGB). */
export const NO_READING_RING = "FF9E9E9E";

const SPOKEN = {
  en: { unit: "micrograms per cubic metre", none: "no reading", lost: "Connection lost, reconnecting", back: "Connected again" },
  zh: { unit: "微克每立方米", none: "无读数", lost: "连接中断，正在重新连接", back: "已重新连接" },
} as const;

/** "PM2.5 84 micrograms per cubic metre, Mild pollution" / "PM2.5 84 微克每立方米，轻度污染". */
export function readingName(context: LocaleContext, pm: number, category: string, link: GaugeLink): string {
  const lang = context.locale.languageCode;
  const s = SPOKEN[lang];
  if (link === "none") return lang === "zh" ? `PM2.5 ${s.none}` : `PM2.5, ${s.none}`;
  const figure = String(Math.trunc(pm));
  return lang === "zh" ? `PM2.5 ${figure} ${s.unit}，${category}` : `PM2.5 ${figure} ${s.unit}, ${category}`;
}

/**
 * Decides what to announce as the gauge's state moves: a new category of a live reading, the link
 * lost, back, or lost for good. Never a new figure alone, and nothing for the first state seen.
 */
export class GaugeAnnouncer {
  private _link: GaugeLink | undefined;
  private _category: AirQualityKey | undefined;

  next(context: LocaleContext, link: GaugeLink, category: AirQualityKey): string | undefined {
    const was = this._link;
    const wasCategory = this._category;
    this._link = link;
    if (link === "live") this._category = category;
    else if (link === "none") this._category = undefined;
    if (was === undefined || (was === link && (link !== "live" || wasCategory === category))) return undefined;
    const texts = DemoLocalizations.of(context);
    const s = SPOKEN[context.locale.languageCode];
    if (was === "live" && link === "stale") return s.lost;
    if (was === "stale" && link === "live") return s.back;
    if (was !== "none" && link === "none") return texts.deviceBecomeToDisconnect;
    if (was === "live" && link === "live") {
      return context.locale.languageCode === "zh" ? `${texts.airCodition}：${texts.text(category)}` : `${texts.airCodition}: ${texts.text(category)}`;
    }
    return undefined;
  }
}
