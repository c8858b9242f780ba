// Start-up wiring: locale, platform, backend, dialogs, back handling, then the root.
import { Capacitor } from "@capacitor/core";
import { render } from "preact";
import { localeTag, type AppLocale } from "../Localiztions/LocaleContext";
import { resolveLocale, setCurrentLocale } from "../Localiztions/localeResolution";
import { DemoLocalizationsDelegate } from "../Localiztions/DemoLocaliztions";
import { appPlatform, setAppPlatform } from "../platform/app/AppPlatform";
import { debugLog } from "../platform/log";
import { installBackHandling, installBrowserBackGuard } from "../platform/ui/backRequests";
import { Navigator } from "../platform/ui/Navigator";
import { installTipDialogPresenter } from "../Utils/TipDialog";
import { createAppPlatform, toPlatformId } from "./appPlatforms";
import { chooseBackend, installBackend } from "./backend";
import { APP_TITLE, MyApp, pushFirstScreen } from "./MyApp";
import { installReadingsHistory } from "./historySetup";
import { RouteTable } from "./routeTable";
import { loadSystemLabels } from "./systemLabels";

function htmlLang(locale: AppLocale): string {
  return localeTag(locale).replace("_", "-");
}

export async function startApp(host: HTMLElement): Promise<void> {
  // Before anything is awaited: a browser back from now on is the app's back request.
  installBrowserBackGuard();
  const locale = resolveLocale(navigator.languages ?? [navigator.language]);
  setCurrentLocale(locale);
  document.documentElement.lang = htmlLang(locale);
  document.title = APP_TITLE;

  const platform = toPlatformId(Capacitor.getPlatform());
  setAppPlatform(createAppPlatform(platform));
  const query = new URLSearchParams(location.search);
  await installBackend(chooseBackend(Capacitor.isNativePlatform(), query), platform, window, query);
  installTipDialogPresenter();
  installReadingsHistory(Capacitor.isNativePlatform());

  // Text loaders, in their order: the iOS-style control labels, then the app's own texts.
  await loadSystemLabels(locale);
  await DemoLocalizationsDelegate.delegate.load(locale);

  const nav = new Navigator();
  const routes = new RouteTable();
  nav.namedRoutes = routes;
  nav.onRootPop = () => {
    if (appPlatform().id !== "android") return;
    appPlatform()
      .exitApp()
      .catch((e: unknown) => debugLog(`exitApp failed: ${String(e)}`));
  };
  installBackHandling(nav);
  pushFirstScreen(nav, routes);
  render(<MyApp navigator={nav} locale={locale} />, host);
}
