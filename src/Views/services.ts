// What the app makes once at start-up and hands every screen through its build context, instead of each
// screen reaching for process-wide objects by name.
import type { ReadingsHistory } from "../History/readingsHistory";
import type { PackageInfo } from "../platform/app/packageInfo";
import type { FileSharer } from "../platform/export/FileSharer";
import type { HapticsPort } from "../platform/haptics/Haptics";
import type { InstalledNotifier } from "../platform/notifications/InstalledNotifier";
import type { QrReader } from "../platform/qr/QrReader";
import type { KeepAwakePort } from "../platform/screen/KeepAwake";
import type { BuildContext } from "../platform/ui/BuildContext";
import type { AppRun } from "./screens/HomePage/returnReconnect";

export interface AppServices {
  /**
   * The readings store, recorder, filter reminders and last-connected times of the run, made on first use by
   * `historyOf`: their code comes with the screens that show them, not with the start.
   */
  history?: ReadingsHistory;
  /** Puts the history's store and recorder in place (asking again for code that did not come); set at start-up. */
  installHistory?: () => Promise<void>;
  readonly notifier: InstalledNotifier;
  readonly now: () => number;
  // The platform's ports below are made on first use by the screen that needs them (their code comes with it),
  // unless start-up or a test has put one in.
  /** Put in with the history after the first screen; a download until then. */
  fileSharer?: FileSharer;
  haptics?: HapticsPort;
  keepAwake?: KeepAwakePort;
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
