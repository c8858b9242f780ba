// The drives of the last 30 days, newest first: when, how long, the air on average and at worst, bad minutes.
import type { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { fillText } from "../../../Localiztions/textTables";
import { driveMinutes, type Drive } from "../../../History/drives";
import { airQualityKey } from "../../../Model/airQualityBands";
import { argb } from "../../../platform/ui/theme";
import { CATEGORY_COLORS } from "./historyChartData";
import { driveSpokenRow, driveStartTexts, PM_UNIT_TEXT } from "./historyTexts";

/**
 * What the caller hands over for one rendering of the list. The component holds no state of its
 * own, so a change shows only when new props arrive.
 */
export interface DriveListProps {
  /** Undefined until the list has been read. */
  drives: readonly Drive[] | undefined;
  /**
   * Takes precedence over drives: when it is true, the message is shown whatever the list holds.
   */
  unavailable: boolean;
  lang: string;
  texts: DemoLocalizations;
  onOpen: (d: Drive) => void;
}

/**
 * Picks one of four outcomes in a fixed order: unavailable, not yet read, no drives, the rows. The
 * undefined check has to come before the length check, because length cannot be read from
 * undefined. Rows keep the order of the array, as nothing is sorted here, and each row's key is
 * its start, so two drives in one list must not share a start.
 */
export function DriveList({ drives, unavailable, lang, texts, onOpen }: DriveListProps) {
  if (unavailable) {
    return (
      <p class="history-drives-empty history-unavailable" role="status">
        {texts.historyUnavailable}
      </p>
    );
  }
  // An empty busy box instead of the no-drives text, which would claim an empty history before the
  // answer is known.
  if (drives === undefined) return <div class="history-drives" aria-busy="true" />;
  if (drives.length === 0) return <p class="history-drives-empty">{texts.historyNoDrives}</p>;
  return (
    <ul class="history-drives" aria-label={texts.historyDrives}>
      {drives.map((d) => {
        const { day, time } = driveStartTexts(d.start, lang);
        // One key gives both the swatch colour and the category name, so the two cannot disagree.
        // It is taken from the unrounded average: 12.4 is shown as 12 but classed as 12.4.
        const key = airQualityKey(d.stats.average);
        return (
          <li key={d.start}>
            <button type="button" class="history-drive" aria-label={driveSpokenRow(texts, d, lang)} onClick={() => onOpen(d)}>
              <span class="history-drive-head">
                <span class="history-drive-day">
                  {day} · {time}
                </span>
                <span class="history-drive-length">{fillText(texts.driveMinutes, { minutes: driveMinutes(d) })}</span>
              </span>
              <span class="history-drive-average">
                <span class="history-swatch" style={{ background: argb(CATEGORY_COLORS[key]) }} />
                {Math.round(d.stats.average)} <span class="history-unit">{PM_UNIT_TEXT}</span> · {texts.text(key)}
              </span>
              <span class="history-drive-foot">
                <span class="history-drive-highest">
                  {texts.historyHighest} {Math.round(d.stats.highest)}
                </span>
                {d.heavyMinutes > 0 ? <span class="history-drive-heavy">{fillText(texts.driveHeavyMinutes, { minutes: d.heavyMinutes })}</span> : null}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
