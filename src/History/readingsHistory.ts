// The run's readings: the store, the recorder, the reminder keeper and the last-connected times, made once per run.
import type { AirQualityKey } from "../Model/airQualityBands";
import type { ReminderNotifier } from "../platform/notifications/ReminderNotifier";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";
import { ReadingsStoreOpener, STORE_OPEN_TIMEOUT_MS, type ReadingsStore } from "../platform/readings/ReadingsStore";
import { AirAlerts } from "./AirAlerts";
import { FilterReminders } from "./FilterReminders";
import { LastConnected } from "./LastConnected";
import { ReadingsRecorder } from "./ReadingsRecorder";

/** A store of the run's readings: its hours count minutes by air quality. */
export type AirQualityReadings = ReadingsStore<AirQualityKey>;

export interface ReadingsHistoryOptions {
  prefs: () => PreferenceStore;
  notifier: () => ReminderNotifier;
  now: () => number;
  /** Whether the app is in front; in the tests, it is. */
  inFront?: () => boolean;
}

export class ReadingsHistory {
  private readonly _store = new ReadingsStoreOpener<AirQualityKey>();
  private _recorder: ReadingsRecorder | undefined;
  private _reminders: FilterReminders | undefined;
  private _lastConnected: LastConnected | undefined;
  private _airAlerts: AirAlerts | undefined;

  constructor(private readonly _options: ReadingsHistoryOptions) {}

  /** The store of this run, opened on first use; rejects when it cannot be opened, and the next call tries again. */
  readonly readingsStore = (): Promise<AirQualityReadings> => this._store.open();

  /** The store, or a `ReadingsUnavailable` rejection when it cannot be opened within `ms`. */
  readingsStoreWithin(ms = STORE_OPEN_TIMEOUT_MS): Promise<AirQualityReadings> {
    return this._store.within(ms);
  }

  setStoreFactory(f: (() => Promise<AirQualityReadings>) | undefined): void {
    this._store.setFactory(f);
  }

  recorder(): ReadingsRecorder {
    return (this._recorder ??= new ReadingsRecorder({ store: this.readingsStore, now: this._options.now }));
  }

  /** The recorder start-up makes (with the tabs' journal and gate) takes over from any made before. */
  setRecorder(r: ReadingsRecorder): void {
    this._recorder?.stop();
    this._recorder = r;
  }

  filterReminders(): FilterReminders {
    return (this._reminders ??= new FilterReminders({ prefs: this._options.prefs, notifier: this._options.notifier }));
  }

  airAlerts(): AirAlerts {
    const o = this._options;
    return (this._airAlerts ??= new AirAlerts({ prefs: o.prefs, notifier: o.notifier, now: o.now, inFront: o.inFront ?? (() => true) }));
  }

  lastConnectedTimes(): LastConnected {
    return (this._lastConnected ??= new LastConnected(this._options.prefs, this._options.now));
  }

  /** Ends what listens to the model's events: the run is over. */
  stop(): void {
    this._recorder?.stop();
    this._reminders?.stop();
    this._airAlerts?.stop();
    this._lastConnected?.stop();
  }
}
