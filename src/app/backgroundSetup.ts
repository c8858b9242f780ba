// The link out of sight: the foreground service on Android, the wait for a lost purifier everywhere.
import { BackgroundLink } from "../Ble/BackgroundLink";
import { MyBleManager } from "../Ble/BleManager";
import { PurifierSession } from "../Ble/PurifierSession";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { currentLocale } from "../Localiztions/localeResolution";
import type { PlatformId } from "../platform/app/AppPlatform";
import { NoForegroundService, type ForegroundServicePort } from "../platform/background/ForegroundService";
import { CapacitorForegroundService } from "../platform/background/CapacitorForegroundService";
import { addEarlyLifecycleObserver, isAppInFront } from "../platform/ui/lifecycle";
import type { AppServices } from "../Views/services";

/**
 * The link started by the latest call, held at module level so that a further call can stop it
 * before it starts its own.
 */
let installed: BackgroundLink | undefined;

/** `native`: the app runs in a phone's WebView (Android's service is there only). */
export function installBackgroundLink(platform: PlatformId, native: boolean, services: Pick<AppServices, "now">): BackgroundLink {
  // On the first call there is nothing to stop. Later calls stop the earlier link before its
  // successor is built, so the two are not left running side by side.
  installed?.stop();
  const locale = () => ({ locale: currentLocale() });
  const service: ForegroundServicePort =
    native && platform === "android" ? new CapacitorForegroundService(() => DemoLocalizations.of(locale()).serviceChannel) : new NoForegroundService();
  const link = new BackgroundLink({
    platform,
    manager: MyBleManager.getInstance(),
    session: PurifierSession.getInstance(),
    service,
    // Only "resumed" and "paused" are passed on. Another state calls no listener, so what was last
    // reported about the front stands until one of these two comes.
    observeFront: (listener) => addEarlyLifecycleObserver((state) => {
      if (state === "resumed") listener(true);
      else if (state === "paused") listener(false);
    }),
    inFront: isAppInFront,
    locale,
    now: services.now,
  });
  // Started only once the earlier link has been told to stop, then remembered for the next call.
  link.start();
  installed = link;
  return link;
}
