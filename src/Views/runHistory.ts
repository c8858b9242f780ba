// The run's readings history, made on first use from the services it belongs to.
import { ReadingsHistory } from "../History/readingsHistory";
import { preferenceStore } from "../platform/prefs/PreferenceStore";
import { isAppInFront } from "../platform/ui/lifecycle";
import type { AppServices } from "./services";

export function historyOf(services: AppServices): ReadingsHistory {
  return (services.history ??= new ReadingsHistory({ prefs: preferenceStore, notifier: services.notifier.current, now: services.now, inFront: isAppInFront }));
}
