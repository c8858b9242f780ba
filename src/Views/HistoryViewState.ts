// The history screen's state: the purifier, the chosen range, its points and figures, and the export.
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { NimboModel } from "../Model/NimboModel";
import { exportReadings } from "../History/exportReadings";
import { HISTORY_RANGES, historyRange, rangeBounds, type HistoryRangeId } from "../History/historyRanges";
import { readingsRecorder } from "../History/readingsHistory";
import { rangeStats, type RangeStats } from "../History/rangeStats";
import { MINUTE_MS, type ReadingPoint } from "../History/readingPoint";
import { fileSharer } from "../platform/export/FileSharer";
import { debugLog } from "../platform/log";
import { readingsStore } from "../platform/readings/ReadingsStore";
import { State } from "../platform/ui/State";
import { LocalData } from "../Utils/LocalData";

/** The index of the first point at or after `minute` in points sorted by minute. */
function firstAtOrAfter(points: readonly ReadingPoint[], minute: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].minute < minute) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface HistoryViewProps {
  model: NimboModel;
}

export class HistoryViewState extends State<HistoryViewProps> {
  range: HistoryRangeId = HISTORY_RANGES[0].id;
  /** The purifier whose readings are shown: the connected one, else the one connected last. */
  purifier: string | undefined;
  /** Undefined until the first load has answered. */
  points: ReadingPoint[] | undefined;
  stats: RangeStats | undefined;
  bounds = { from: 0, to: 0 };
  /** The range the points and figures belong to; the chosen one until its load has answered. */
  shownRange: HistoryRangeId = HISTORY_RANGES[0].id;
  isExporting = false;
  private _load = 0;

  override initState(): void {
    const model = this.widget.model;
    this.purifier = model.connectPeripheral?.identifier ?? LocalData.getInstance().lastConnectIdentifier;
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

  /**
   * The longest range, read once in the background after the first paint: a month of minute points takes the
   * browser's store about a second to hand over, so the longer ranges are cut from it, topped up with the
   * minutes since.
   */
  private _month: Promise<{ to: number; points: ReadingPoint[] }> | undefined;

  private _readMonth(id: string): Promise<{ to: number; points: ReadingPoint[] }> {
    return (this._month ??= (async () => {
      const { from, to } = rangeBounds(historyRange("month"), Date.now());
      return { to, points: await (await readingsStore()).points(id, from, to) };
    })());
  }

  private async _read(id: string, from: number, to: number, useMonth: boolean): Promise<ReadingPoint[]> {
    await readingsRecorder().flush();
    const store = await readingsStore();
    if (!useMonth) return store.points(id, from, to);
    const month = await this._readMonth(id);
    // The month's last minute was still filling when it was read: it comes again with the newer ones.
    const since = month.to - MINUTE_MS;
    const fresh = await store.points(id, since, to);
    const start = firstAtOrAfter(month.points, from);
    const end = firstAtOrAfter(month.points, since);
    return [...month.points.slice(start, end), ...fresh];
  }

  /** Loads the chosen range; an answer for a range left meanwhile is dropped. */
  async load(): Promise<void> {
    const ticket = ++this._load;
    const range = this.range;
    const bounds = rangeBounds(historyRange(range), Date.now());
    let points: ReadingPoint[] = [];
    const id = this.purifier;
    if (id !== undefined) {
      try {
        points = await this._read(id, bounds.from, bounds.to, range !== "hour");
      } catch (e) {
        debugLog(`HistoryView: reading the points failed: ${String(e)}`);
      }
      if (range === "hour") this.delayed(0, () => void this._readMonth(id).catch((e: unknown) => debugLog(`HistoryView: reading the month failed: ${String(e)}`)));
    }
    if (ticket !== this._load || !this.mounted) return;
    this.setState(() => {
      this.shownRange = range;
      this.bounds = bounds;
      this.points = points;
      this.stats = rangeStats(points);
    });
  }

  async exportCsv(): Promise<void> {
    const id = this.purifier;
    if (id === undefined || this.isExporting) return;
    this.setState(() => (this.isExporting = true));
    const { from, to } = rangeBounds(historyRange(this.range), Date.now());
    try {
      await exportReadings(
        { purifier: id, purifierName: this.purifierName, from, to, title: DemoLocalizations.of(this.context).historyTitle },
        { recorder: readingsRecorder(), store: readingsStore, sharer: fileSharer() },
      );
    } catch (e) {
      debugLog(`HistoryView: export failed: ${String(e)}`);
    } finally {
      this.setState(() => (this.isExporting = false));
    }
  }

  leave(): void {
    void this.context.navigator.maybePop();
  }
}
