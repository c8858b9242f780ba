// "PM2.5 history": the chosen range's chart over the gauge's bands, its figures, the time per category, the export.
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { localeTag } from "../../../Localiztions/LocaleContext";
import { AIR_QUALITY_KEYS } from "../../../Model/NimboModel";
import { HISTORY_RANGES, historyRange } from "../../../History/historyRanges";
import { HOUR_MS } from "../../../platform/readings/readingBucket";
import { MINUTE_MS } from "../../../platform/readings/readingPoint";
import { useWidgetState } from "../../../platform/ui/State";
import { APP_BACKGROUND, argb } from "../../../platform/ui/theme";
import { fillText } from "../../../Localiztions/textTables";
import { HistoryChart } from "./HistoryChart";
import { clockChange } from "./chartTimeLabels";
import { driveSpokenRow, driveStartTexts, historySummary, PM_UNIT_TEXT, pmValue, sharePercent } from "./historyTexts";
import { DriveList } from "./DriveList";
import { driveMinutes } from "../../../History/drives";
import { HistoryViewState, type HistoryViewProps } from "./HistoryViewState";
import { CATEGORY_COLORS } from "./historyChartData";
import { BackButton, TitleBar } from "../../components/TitleBar";
import "../startupScreens.css";
import "./HistoryView.css";

/**
 * Draws either the list of drives or a chart with its figures, all from the state object; taps
 * only call its methods. The pressed range button follows state.range, while the body follows
 * state.shownRange and state.shownDrive. The two are separate values, so a button can already be
 * pressed while the body still shows the earlier choice. Code that describes the visible data must
 * therefore use the shown values, not state.range.
 */
export function HistoryView(props: HistoryViewProps) {
  const state = useWidgetState(() => new HistoryViewState(), props);
  const texts = DemoLocalizations.of(state.context);
  const { buckets, stats, bounds } = state;
  // Turns a tag such as en_US into en-US, the hyphenated form that JavaScript's Intl functions
  // require. The chart, the list and the spoken texts all get this same value, so they agree on
  // the language.
  const lang = localeTag(state.context.locale).replace("_", "-");
  // Drives are chosen but none is opened: the list takes the place of the chart, the figures and
  // the export button.
  const listing = state.shownRange === "drives" && state.shownDrive === undefined;
  // A shownDrive counts only while the drives range is shown. Under any other range it is ignored,
  // so no drive title can appear above that range's chart.
  const drive = state.shownRange === "drives" ? state.shownDrive : undefined;
  // The value "drives" has no button from HISTORY_RANGES and is not passed to the lookup; "hour"
  // takes its place so that range is set in each case. For an opened drive this substitute stays
  // invisible: byHour is overruled on the next line, and the summary uses the drive's title in
  // place of the range.
  const range = historyRange(state.shownRange === "drives" ? "hour" : state.shownRange);
  // Sets the bucket span given to the chart, which must match how the buckets were made. An opened
  // drive uses MINUTE_MS whatever the range says; otherwise a range with byHour set uses HOUR_MS
  // and the others MINUTE_MS.
  const byHour = drive === undefined && range.byHour;
  // Undefined buckets mean no answer yet, and an empty array means nothing was recorded. A failed
  // read also leaves an empty array, so unavailable has to be ruled out here, or the no-readings
  // text would appear together with the unavailable message.
  const empty = buckets !== undefined && buckets.length === 0 && !state.unavailable;
  // Across a daylight-saving change the axis shows bare clock times; the two offsets are said once, here.
  const change = buckets !== undefined && !empty ? clockChange(bounds.from, bounds.to, lang) : undefined;
  // Stays undefined when there is no clock change, which hides the paragraph and drops out of the
  // caption through filter(Boolean). The visible paragraph is hidden from screen readers because
  // the caption already speaks the same note.
  const changeNote = change && fillText(texts.historyClockChange, { before: change.before, time: change.time, after: change.after });
  const driveStart = drive ? driveStartTexts(drive.start, lang) : undefined;
  // Serves as the heading's visible text and replaces the range in the spoken summary. The heading
  // carries its own aria-label from driveSpokenRow, so a change to this format alters what is seen
  // there but not what is read out.
  const driveTitle = drive && driveStart ? `${driveStart.day} ${driveStart.time} · ${fillText(texts.driveMinutes, { minutes: driveMinutes(drive) })}` : undefined;
  return (
    <main class="history-view" style={{ background: APP_BACKGROUND }}>
      <TitleBar title={texts.historyTitle} titleSize={20} leading={<BackButton icon="standard" onBack={() => state.leave()} />} />
      <div class="history-body">
        <div class="history-ranges" role="group" aria-label={texts.historyTitle}>
          {HISTORY_RANGES.map((r) => (
            <button type="button" class="history-range" aria-pressed={r.id === state.range} onClick={() => state.selectRange(r.id)}>
              {texts.text(r.label)}
            </button>
          ))}
          <button type="button" class="history-range" aria-pressed={state.range === "drives"} onClick={() => state.selectRange("drives")}>
            {texts.historyDrives}
          </button>
        </div>
        {listing ? (
          <DriveList drives={state.drives} unavailable={state.unavailable} lang={lang} texts={texts} onOpen={(d) => state.openDrive(d)} />
        ) : (
        <>
        {drive ? (
          <h2 class="history-drive-title" aria-label={driveSpokenRow(texts, drive, lang)}>
            {driveTitle}
          </h2>
        ) : null}
        <div class="history-main">
          <figure class="history-figure" aria-label={texts.historyTitle}>
            {buckets !== undefined && !empty ? (
              <HistoryChart buckets={buckets} step={byHour ? HOUR_MS : MINUTE_MS} from={bounds.from} to={bounds.to} highest={stats?.highest} lang={lang} />
            ) : (
              <div class="history-chart" />
            )}
            {empty ? <p class="history-empty">{texts.historyNoReadings}</p> : null}
            {state.unavailable ? (
              <p class="history-empty history-unavailable" role="status">
                {texts.historyUnavailable}
              </p>
            ) : null}
            {changeNote ? (
              <p class="history-clock-change" aria-hidden="true">
                {changeNote}
              </p>
            ) : null}
            <figcaption class="visually-hidden">{buckets === undefined ? "" : [historySummary(texts, driveTitle ?? range, stats), changeNote].filter(Boolean).join(" ")}</figcaption>
          </figure>
          <div class="history-side">
            {stats ? (
              <>
                <dl class="history-figures">
                  {(
                    [
                      ["historyAverage", stats.average],
                      ["historyHighest", stats.highest],
                      ["historyLowest", stats.lowest],
                    ] as const
                  ).map(([key, value]) => (
                    <div class="history-figure-item">
                      <dt>{texts.text(key)}</dt>
                      <dd>
                        <span class="history-value">{pmValue(value)}</span> <span class="history-unit">{PM_UNIT_TEXT}</span>
                      </dd>
                    </div>
                  ))}
                </dl>
                <ul class="history-shares">
                  {AIR_QUALITY_KEYS.map((key) => (
                    <li class="history-share" data-category={key}>
                      <span class="history-swatch" style={{ background: argb(CATEGORY_COLORS[key]) }} />
                      <span class="history-share-name">{texts.text(key)}</span>
                      <span class="history-share-value">{sharePercent(stats.shares[key])}</span>
                    </li>
                  ))}
                </ul>
              </>
            ) : null}
            <button type="button" class="history-export" disabled={state.purifier === undefined || state.isExporting || state.unavailable} onClick={() => void state.exportCsv()}>
              {texts.historyExport}
            </button>
          </div>
        </div>
        </>
        )}
      </div>
    </main>
  );
}
