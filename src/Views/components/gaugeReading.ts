// What the home gauge says beyond its drawing: whether its figure is a live reading, the reading's one
// accessible name, and the few changes worth a spoken announcement.
import type { LocaleContext } from "../../Localiztions/LocaleContext";
import type { AirQualityKey } from "../../Model/airQualityBands";
import { DemoLocalizations } from "../../Localiztions/DemoLocaliztions";
import { fillText, textsOf } from "../../Localiztions/textTables";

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

/** "PM2.5 84 micrograms per cubic metre, Mild pollution" / "PM2.5 84 微克每立方米，轻度污染". */
export function readingName(context: LocaleContext, pm: number, category: string, link: GaugeLink): string {
  const s = textsOf(context.locale.languageCode).spoken;
  if (link === "none") return fillText(s.noReading, { none: s.none });
  return fillText(s.reading, { figure: String(Math.trunc(pm)), unit: s.unit, category });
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
    const s = textsOf(context.locale.languageCode).spoken;
    if (was === "live" && link === "stale") return s.lost;
    if (was === "stale" && link === "live") return s.back;
    if (was !== "none" && link === "none") return texts.deviceBecomeToDisconnect;
    if (was === "live" && link === "live") {
      return fillText(s.newCategory, { condition: texts.airCodition, category: texts.text(category) });
    }
    return undefined;
  }
}
