// The history screen's state: the purifier, the chosen range, its buckets and figures, and the export.
import { PurifierSession } from "../../../Ble/PurifierSession";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { exportReadings } from "../../../History/exportReadings";
import { HISTORY_RANGES, historyRange, rangeBounds, type HistoryRangeId } from "../../../History/historyRanges";
import { rangeBuckets } from "../../../History/rangeBuckets";
import { driveBounds, driveStartOf, type Drive } from "../../../History/drives";
import { driveBuckets, loadDrives } from "../../../History/driveTimeline";
import { rangeStats, type RangeStats } from "../../../History/rangeStats";
import type { ReadingBucket } from "../../../History/readingBucket";
import { DownloadFileSharer } from "../../../platform/export/FileSharer";
import { debugLog } from "../../../platform/log";
import { NoReadingsStore, ReadingsUnavailable } from "../../../platform/readings/ReadingsStore";
import { State } from "../../../platform/ui/State";
import { LocalData } from "../../../Utils/LocalData";
import { historyOf } from "../../runHistory";
import { servicesOf, type AppServices } from "../../services";

/** An export counts as running for at least this long after its tap. */
export const EXPORT_SETTLE_MS = 1000;

import type { HistoryViewProps } from "../../routes";
export type { HistoryViewProps };

/** What the screen shows: a range, or the list of drives (and, once one is tapped, that drive). */
export type HistoryChoice = HistoryRangeId | "drives";

/** Drives are listed over the longest range. */
const DRIVES_RANGE: HistoryRangeId = "month";

export class HistoryViewState extends State<HistoryViewProps> {
  range: HistoryChoice = HISTORY_RANGES[0].id;
  /** The purifier whose readings are shown: the session's (connected, else chosen or connected last). */
  purifier: string | undefined;
  /** Minutes, or hours for the long ranges; undefined until the first load has answered. */
  buckets: ReadingBucket[] | undefined;
  stats: RangeStats | undefined;
  bounds = { from: 0, to: 0 };
  /** The range the buckets and figures belong to; the chosen one until its load has answered. */
  shownRange: HistoryChoice = HISTORY_RANGES[0].id;
  /** The drives of the last 30 days, newest first; undefined until the list has been read. */
  drives: Drive[] | undefined;
  /** The drive whose chart is shown, over the list. */
  drive: Drive | undefined;
  /** The drive the buckets and figures belong to. */
  shownDrive: Drive | undefined;
  isExporting = false;
  /** The store did not open in time (or at all): the screen says so and Export waits; the next open tries again. */
  unavailable = false;
  private _load = 0;

  private get _services(): AppServices {
    return servicesOf(this.context);
  }

  override initState(): void {
    this.purifier = PurifierSession.getInstance().currentIdentifier(LocalData.getInstance());
    // Back from a drive's chart shows the list again before it leaves the screen.
    this.onDispose(this.context.route.addWillPop(() => !this.closeDrive()));
    void this.load();
  }

  get purifierName(): string {
    const id = this.purifier;
    const stored = id === undefined ? undefined : LocalData.getInstance().getIsSaveName({ identifier: id });
    return stored ?? this.widget.model.bleName;
  }

  selectRange(id: HistoryChoice): void {
    if (id === this.range && this.drive === undefined) return;
    this.setState(() => {
      this.range = id;
      this.drive = undefined;
    });
    void this.load();
  }

  openDrive(d: Drive): void {
    if (this.range !== "drives") return;
    this.setState(() => (this.drive = d));
    void this.load();
  }

  /** Back to the list; false when no drive was open. */
  closeDrive(): boolean {
    if (this.drive === undefined) return false;
    this.setState(() => (this.drive = undefined));
    void this.load();
    return true;
  }

  /** Loads the chosen range; an answer for a range left meanwhile is dropped. */
  async load(): Promise<void> {
    const ticket = ++this._load;
    const range = this.range;
    const drive = this.drive;
    const { now } = this._services;
    const history = historyOf(this._services);
    const bounds = range === "drives" ? (drive ? driveBounds(drive) : rangeBounds(historyRange(DRIVES_RANGE), now())) : rangeBounds(historyRange(range), now());
    let buckets: ReadingBucket[] = [];
    let drives: Drive[] | undefined = this.drives;
    let unavailable = false;
    const id = this.purifier;
    if (id !== undefined) {
      try {
        // Code that came late or not at all is asked for again; a history that cannot come is unavailable.
        await this._services.installHistory?.().catch((e: unknown) => {
          throw new ReadingsUnavailable(`the history's code did not come: ${String(e)}`);
        });
        const store = await history.readingsStoreWithin();
        await history.recorder().flush();
        if (range !== "drives") buckets = await rangeBuckets(store, id, bounds.from, bounds.to, historyRange(range).byHour);
        else if (drive) buckets = await driveBuckets(store, drive);
        else drives = await loadDrives(store, id, LocalData.getInstance().identifierList ?? [], bounds.from, bounds.to);
      } catch (e) {
        // Not opened in time, or a read that failed (its connection closed under it, say): not "no readings".
        unavailable = !(e instanceof NoReadingsStore);
        debugLog(`HistoryView: reading the points failed: ${e instanceof ReadingsUnavailable ? e.message : String(e)}`);
      }
    }
    if (ticket !== this._load || !this.mounted) return;
    this.setState(() => {
      this.unavailable = unavailable;
      this.shownRange = range;
      this.shownDrive = drive;
      this.bounds = bounds;
      this.buckets = range === "drives" && !drive ? undefined : buckets;
      this.stats = range === "drives" && !drive ? undefined : rangeStats(buckets);
      if (range === "drives" && !drive) this.drives = id === undefined ? [] : (drives ?? []);
    });
  }

  async exportCsv(): Promise<void> {
    const id = this.purifier;
    if (id === undefined || this.isExporting || this.unavailable) return;
    this.setState(() => (this.isExporting = true));
    const { now } = this._services;
    const history = historyOf(this._services);
    const drive = this.range === "drives" ? this.drive : undefined;
    if (this.range === "drives" && !drive) return;
    const { from, to } = drive ? driveBounds(drive) : rangeBounds(historyRange(this.range as HistoryRangeId), now());
    const started = now();
    try {
      // The 30 days' file and a drive's carry the drive of each minute; the drives are those of all 30 days, so
      // that a drive begun before the range's start keeps its own start.
      let driveOf: ((minute: number) => number | undefined) | undefined;
      if (drive || this.range === DRIVES_RANGE) {
        const month = rangeBounds(historyRange(DRIVES_RANGE), now());
        await history.recorder().flush();
        const drives = drive ? [drive] : await loadDrives(await history.readingsStore(), id, LocalData.getInstance().identifierList ?? [], month.from, month.to);
        driveOf = (minute) => driveStartOf(drives, id, minute);
      }
      await exportReadings(
        { purifier: id, purifierName: this.purifierName, from, to, title: DemoLocalizations.of(this.context).historyTitle, driveOf },
        { recorder: history.recorder(), store: history.readingsStore, sharer: (this._services.fileSharer ??= new DownloadFileSharer()) },
      );
    } catch (e) {
      debugLog(`HistoryView: export failed: ${String(e)}`);
    } finally {
      // A browser hands the file over at once: a double tap must not make a second one.
      const settle = EXPORT_SETTLE_MS - (now() - started);
      if (settle > 0 && this.mounted) {
        await new Promise<void>((resolve) => {
          this.delayed(settle, resolve);
          this.onDispose(resolve);
        });
      }
      this.setState(() => (this.isExporting = false));
    }
  }

  /** The title bar's back: a drive's chart goes back to the list first. */
  leave(): void {
    if (this.closeDrive()) return;
    void this.context.navigator.maybePop();
  }
}
