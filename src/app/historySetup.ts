// Start-up of the readings history (SQLite on the phones, IndexedDB in the browser, both loaded on first use),
// the export and the filter reminders.
import { ReadingsRecorder } from "../History/ReadingsRecorder";
import type { AirQualityReadings } from "../History/readingsHistory";
import { AIR_QUALITY_MINUTES } from "../Model/airQualityBands";
import { CapacitorReminderNotifier, WebReminderNotifier } from "../platform/notifications/ReminderNotifier";
import { CapacitorFileSharer, DownloadFileSharer } from "../platform/export/FileSharer";
import { WebLocksRecordingGate, HAND_OVER_CHANNEL } from "../platform/readings/RecordingGate";
import { StorageJournal, TabJournal } from "../platform/readings/StorageJournal";
import { historyOf } from "../Views/runHistory";
import type { EarlyStatus } from "./earlyStatus";
import { appPlatform } from "../platform/app/AppPlatform";
import { installBackgroundLink } from "./backgroundSetup";
import type { AppServices } from "../Views/services";

async function openNativeStore(): Promise<AirQualityReadings> {
  const [{ CapacitorSqliteDriver }, { SqliteReadingsStore }] = await Promise.all([
    import("../platform/readings/CapacitorSqliteDriver"),
    import("../platform/readings/SqliteReadingsStore"),
  ]);
  return SqliteReadingsStore.open(AIR_QUALITY_MINUTES, await CapacitorSqliteDriver.open());
}

async function openBrowserStore(): Promise<AirQualityReadings> {
  const { IdbReadingsStore } = await import("../platform/readings/IdbReadingsStore");
  return IdbReadingsStore.open(AIR_QUALITY_MINUTES);
}

/**
 * Tabs of the app share the store: one records each purifier, each keeps its own unsaved journal. Without Web
 * Locks (a phone's single WebView among them) the one page records everything into the one journal.
 */
function tabsShare(win: Window): { journal: StorageJournal | TabJournal; gate?: WebLocksRecordingGate } {
  const locks = (win.navigator as Partial<Navigator>).locks;
  if (!locks) return { journal: new StorageJournal(win.localStorage) };
  const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(HAND_OVER_CHANNEL) : undefined;
  return {
    journal: new TabJournal(win.localStorage, win.sessionStorage, locks),
    gate: new WebLocksRecordingGate(locks, channel, () => win.document.visibilityState === "hidden"),
  };
}

/** `early`: the status frames that came before this code did, handed on with the times they came. */
export function installReadingsHistory(isNative: boolean, services: AppServices, win: Window = window, early: readonly EarlyStatus[] = []): void {
  const history = historyOf(services);
  history.setStoreFactory(isNative ? openNativeStore : openBrowserStore);
  services.fileSharer = isNative ? new CapacitorFileSharer() : new DownloadFileSharer(win.document);
  services.notifier.install(isNative ? new CapacitorReminderNotifier() : new WebReminderNotifier());
  const reminders = history.filterReminders();
  const lastConnected = history.lastConnectedTimes();
  reminders.start();
  history.airAlerts().start();
  installBackgroundLink(appPlatform().id, isNative, services);
  lastConnected.start();
  const shared = tabsShare(win);
  const recorder = new ReadingsRecorder({ store: history.readingsStore, now: services.now, ...shared });
  history.setRecorder(recorder);
  recorder.start();
  for (const { event, time } of early) {
    const id = event.identifier;
    if (id === undefined) continue;
    if (shared.gate?.mayRecord(id) ?? true) recorder.record(id, event.pm25, time);
    void reminders.handle(id, event.filterTime);
    void lastConnected.seen(id);
  }
  // A write begun while the page goes away may be cut off: what is unwritten is kept at once instead.
  const keep = () => recorder.saveUnsaved();
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "hidden") keep();
  });
  win.addEventListener("pagehide", keep);
}
