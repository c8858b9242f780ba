// The one recorder and the one reminder keeper of the run, reached by the screens that show or drop them.
import { reminderNotifier } from "../platform/notifications/ReminderNotifier";
import { preferenceStore } from "../platform/prefs/PreferenceStore";
import { readingsStore } from "../platform/readings/ReadingsStore";
import { FilterReminders } from "./FilterReminders";
import { LastConnected } from "./LastConnected";
import { ReadingsRecorder } from "./ReadingsRecorder";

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
