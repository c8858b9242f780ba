// The run's services, made once at start-up and handed to the root.
import { InstalledNotifier } from "../platform/notifications/InstalledNotifier";
import { noQrReader } from "../platform/qr/QrReader";
import type { AppServices } from "../Views/services";

export function createServices(): AppServices {
  const notifier = new InstalledNotifier();
  const now = () => Date.now();
  return {
    notifier,
    now,
    appRun: { notFoundOffered: false },
    qrReader: noQrReader,
  };
}
