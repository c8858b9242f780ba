// What the app makes once at start-up and hands every screen through its build context, instead of each
// screen reaching for process-wide objects by name.
import type { ReadingsHistory } from "../History/readingsHistory";
import type { PackageInfo } from "../platform/app/packageInfo";
import type { FileSharer } from "../platform/export/FileSharer";
import type { HapticsPort } from "../platform/haptics/Haptics";
import type { InstalledNotifier } from "../platform/notifications/ReminderNotifier";
import type { QrReader } from "../platform/qr/QrReader";
import type { KeepAwakePort } from "../platform/screen/KeepAwake";
import type { BuildContext } from "../platform/ui/BuildContext";
import type { AppRun } from "./screens/HomePage/returnReconnect";

export interface AppServices {
  /** The readings store, recorder, filter reminders and last-connected times of the run. */
  readonly history: ReadingsHistory;
  readonly notifier: InstalledNotifier;
  /** A download until start-up installs the platform's own, after the first screen. */
  fileSharer: FileSharer;
  readonly now: () => number;
  haptics: HapticsPort;
  keepAwake: KeepAwakePort;
  /** Makes a reader of the chosen backend; installed with it. */
  qrReader: () => QrReader;
  /** The app's version once the platform has answered the start screen's query. */
  packageInfo?: PackageInfo;
  readonly appRun: AppRun;
}

/** The services the app handed the screen's route. */
export function servicesOf(context: BuildContext): AppServices {
  // The build context carries them untyped: the navigator below the screens cannot name them.
  if (!context.services) throw new Error("servicesOf: the route was given no services");
  return context.services as AppServices;
}
