// Test support: a fresh services object per test, over the memory store and recorded notifications and files.
import { RecordingFileSharer } from "../platform/export/FileSharer";
import { InstalledNotifier, RecordingReminderNotifier } from "../platform/notifications/InstalledNotifier";
import { SimQrReader } from "../platform/qr/QrReader";
import type { AppServices } from "../Views/services";

export function freshServices(overrides: Partial<AppServices> = {}): AppServices {
  const notifier = overrides.notifier ?? new InstalledNotifier(new RecordingReminderNotifier());
  const now = overrides.now ?? (() => Date.now());
  return {
    notifier,
    fileSharer: new RecordingFileSharer(),
    now,
    appRun: { notFoundOffered: false },
    qrReader: () => new SimQrReader(),
    ...overrides,
  };
}
