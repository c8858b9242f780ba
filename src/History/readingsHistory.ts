// The one readings store, recorder and reminder keeper of the run, reached by the screens that show or drop them.
import type { AirQualityKey } from "../Model/airQualityBands";
import { reminderNotifier } from "../platform/notifications/ReminderNotifier";
import { preferenceStore } from "../platform/prefs/PreferenceStore";
import { ReadingsStoreOpener, STORE_OPEN_TIMEOUT_MS, type ReadingsStore } from "../platform/readings/ReadingsStore";
import { FilterReminders } from "./FilterReminders";
import { LastConnected } from "./LastConnected";
import { ReadingsRecorder } from "./ReadingsRecorder";

/** A store of the run's readings: its hours count minutes by air quality. */
export type AirQualityReadings = ReadingsStore<AirQualityKey>;

const store = new ReadingsStoreOpener<AirQualityKey>();

/** The store of this run, opened on first use; rejects when it cannot be opened, and the next call tries again. */
export function readingsStore(): Promise<AirQualityReadings> {
  return store.open();
}

/** The store, or a `ReadingsUnavailable` rejection when it cannot be opened within `ms`. */
export function readingsStoreWithin(ms = STORE_OPEN_TIMEOUT_MS): Promise<AirQualityReadings> {
  return store.within(ms);
}

export function setReadingsStoreFactory(f: (() => Promise<AirQualityReadings>) | undefined): void {
  store.setFactory(f);
}

let recorder: ReadingsRecorder | undefined;

export function readingsRecorder(): ReadingsRecorder {
  return (recorder ??= new ReadingsRecorder({ store: readingsStore }));
}

export function setReadingsRecorder(r: ReadingsRecorder | undefined): void {
  recorder?.stop();
  recorder = r;
}

let reminders: FilterReminders | undefined;

export function filterReminders(): FilterReminders {
  return (reminders ??= new FilterReminders({ prefs: preferenceStore, notifier: reminderNotifier }));
}

export function setFilterReminders(r: FilterReminders | undefined): void {
  reminders?.stop();
  reminders = r;
}

let lastConnected: LastConnected | undefined;

export function lastConnectedTimes(): LastConnected {
  return (lastConnected ??= new LastConnected(preferenceStore));
}

export function setLastConnectedTimes(l: LastConnected | undefined): void {
  lastConnected?.stop();
  lastConnected = l;
}
