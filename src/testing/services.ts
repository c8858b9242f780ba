// Test support: a fresh services object per test, over the memory store and recorded notifications and files.
import { ReadingsHistory } from "../History/readingsHistory";
import { RecordingFileSharer } from "../platform/export/FileSharer";
import { WebHaptics } from "../platform/haptics/Haptics";
import { InstalledNotifier, RecordingReminderNotifier } from "../platform/notifications/ReminderNotifier";
import { preferenceStore } from "../platform/prefs/PreferenceStore";
import { SimQrReader } from "../platform/qr/QrReader";
import { WebWakeLock } from "../platform/screen/KeepAwake";
import { newAppRun } from "../Views/screens/HomePage/returnReconnect";
import type { AppServices } from "../Views/services";

export function freshServices(overrides: Partial<AppServices> = {}): AppServices {
  const notifier = overrides.notifier ?? new InstalledNotifier(new RecordingReminderNotifier());
  const now = overrides.now ?? (() => Date.now());
  return {
    history: new ReadingsHistory({ prefs: preferenceStore, notifier: notifier.current, now }),
    notifier,
    fileSharer: new RecordingFileSharer(),
    now,
    // The browser's own ports, as a test run (no native platform) had them.
    haptics: new WebHaptics(),
    keepAwake: new WebWakeLock(),
    appRun: newAppRun(),
    qrReader: () => new SimQrReader(),
    ...overrides,
  };
}
