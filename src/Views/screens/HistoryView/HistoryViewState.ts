// The history screen's state: the purifier, the chosen range, its buckets and figures, and the export.
import { PurifierSession } from "../../../Ble/PurifierSession";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { exportReadings } from "../../../History/exportReadings";
import { HISTORY_RANGES, historyRange, rangeBounds, type HistoryRangeId } from "../../../History/historyRanges";
import { rangeBuckets } from "../../../History/rangeBuckets";
import { rangeStats, type RangeStats } from "../../../History/rangeStats";
import type { ReadingBucket } from "../../../History/readingBucket";
import { DownloadFileSharer } from "../../../platform/export/FileSharer";
import { debugLog } from "../../../platform/log";
import { ReadingsUnavailable } from "../../../platform/readings/ReadingsStore";
import { State } from "../../../platform/ui/State";
import { LocalData } from "../../../Utils/LocalData";
import { historyOf } from "../../runHistory";
import { servicesOf, type AppServices } from "../../services";

/** An export counts as running for at least this long after its tap. */
export const EXPORT_SETTLE_MS = 1000;

import type { HistoryViewProps } from "../../routes";
export type { HistoryViewProps };

export class HistoryViewState extends State<HistoryViewProps> {
  range: HistoryRangeId = HISTORY_RANGES[0].id;
  /** The purifier whose readings are shown: the session's (connected, else chosen or connected last). */
  purifier: string | undefined;
  /** Minutes, or hours for the long ranges; undefined until the first load has answered. */
  buckets: ReadingBucket[] | undefined;
  stats: RangeStats | undefined;
  bounds = { from: 0, to: 0 };
  /** The range the buckets and figures belong to; the chosen one until its load has answered. */
  shownRange: HistoryRangeId = HISTORY_RANGES[0].id;
  isExporting = false;
  /** The store did not open in time (or at all): the screen says so and Export waits; the next open tries again. */
  unavailable = false;
  private _load = 0;

  private get _services(): AppServices {
    return servicesOf(this.context);
  }

  override initState(): void {
    this.purifier = PurifierSession.getInstance().currentIdentifier(LocalData.getInstance());
    void this.load();
  }

  get purifierName(): string {
    const id = this.purifier;
    const stored = id === undefined ? undefined : LocalData.getInstance().getIsSaveName({ identifier: id });
    return stored ?? this.widget.model.bleName;
  }

  selectRange(id: HistoryRangeId): void {
    if (id === this.range) return;
    this.setState(() => (this.range = id));
    void this.load();
  }

  /** Loads the chosen range; an answer for a range left meanwhile is dropped. */
  async load(): Promise<void> {
    const ticket = ++this._load;
    const range = this.range;
    const { now } = this._services;
    const history = historyOf(this._services);
    const bounds = rangeBounds(historyRange(range), now());
    let buckets: ReadingBucket[] = [];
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
        buckets = await rangeBuckets(store, id, bounds.from, bounds.to, historyRange(range).byHour);
      } catch (e) {
        unavailable = e instanceof ReadingsUnavailable;
        debugLog(`HistoryView: reading the points failed: ${String(e)}`);
      }
    }
    if (ticket !== this._load || !this.mounted) return;
    this.setState(() => {
      this.unavailable = unavailable;
      this.shownRange = range;
      this.bounds = bounds;
      this.buckets = buckets;
      this.stats = rangeStats(buckets);
    });
  }

  async exportCsv(): Promise<void> {
    const id = this.purifier;
    if (id === undefined || this.isExporting || this.unavailable) return;
    this.setState(() => (this.isExporting = true));
    const { now } = this._services;
    const history = historyOf(this._services);
    const { from, to } = rangeBounds(historyRange(this.range), now());
    const started = now();
    try {
      await exportReadings(
        { purifier: id, purifierName: this.purifierName, from, to, title: DemoLocalizations.of(this.context).historyTitle },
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

  leave(): void {
    void this.context.navigator.maybePop();
  }
}
