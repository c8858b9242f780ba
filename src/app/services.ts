// The run's services, made once at start-up and handed to the root.
import { ReadingsHistory } from "../History/readingsHistory";
import { DownloadFileSharer } from "../platform/export/FileSharer";
import { platformHaptics } from "../platform/haptics/Haptics";
import { InstalledNotifier } from "../platform/notifications/ReminderNotifier";
import { preferenceStore } from "../platform/prefs/PreferenceStore";
import { noQrReader } from "../platform/qr/QrReader";
import { platformKeepAwake } from "../platform/screen/KeepAwake";
import { newAppRun } from "../Views/screens/HomePage/returnReconnect";
import type { AppServices } from "../Views/services";

export function createServices(doc: Document = document): AppServices {
  const notifier = new InstalledNotifier();
  const now = () => Date.now();
  return {
    history: new ReadingsHistory({ prefs: preferenceStore, notifier: notifier.current, now }),
    notifier,
    fileSharer: new DownloadFileSharer(doc),
    now,
    haptics: platformHaptics(),
    keepAwake: platformKeepAwake(),
    appRun: newAppRun(),
    qrReader: noQrReader,
  };
}
