// Start-up wiring: locale, platform, backend, dialogs, back handling, then the root.
import { Capacitor } from "@capacitor/core";
import { render } from "preact";
import { localeTag, ZH_CN, type AppLocale } from "../Localiztions/LocaleContext";
import { resolveLocale, setCurrentLocale } from "../Localiztions/localeResolution";
import { DemoLocalizationsDelegate } from "../Localiztions/DemoLocaliztions";
import { appPlatform, setAppPlatform } from "../platform/app/AppPlatform";
import { codeLoader } from "../platform/codeLoader";
import { debugLog, errorText } from "../platform/log";
import { preferenceStore } from "../platform/prefs/PreferenceStore";
import { installBackHandling, installBrowserBackGuard, installEscapeAsBack } from "../platform/ui/backRequests";
import { Navigator } from "../platform/ui/Navigator";
import { warmTextFonts } from "../platform/ui/warmFonts";
import { installTipDialogsOnDemand, loadTipDialogs } from "../Views/dialogs/tipDialogsOnDemand";
import { createAppPlatform, toPlatformId } from "./appPlatforms";
import { chooseBackend, installBackend, rememberBleChoice, runsInstalled } from "./backend";
import { APP_TITLE, MyApp, pushFirstScreen } from "./MyApp";
import { RouteTable } from "./routeTable";
import { createServices } from "./services";
import { keepEarlyStatus, type EarlyStatusKeeper } from "./earlyStatus";
import { RESUME_KEY } from "./resumeKey";
import { untilLoaded } from "./startFailure";
import { installStorageFullTip } from "./storageFullTip";
import type { AppServices } from "../Views/services";

function htmlLang(locale: AppLocale): string {
  return localeTag(locale).replace("_", "-");
}

/** `sinceLaunch` tells how long the app has run: the start screen's wait counts from its start. */
export async function startApp(host: HTMLElement, sinceLaunch?: () => number): Promise<void> {
  // Before anything is awaited: a browser back from now on is the app's back request.
  installBrowserBackGuard();
  const locale = resolveLocale(navigator.languages ?? [navigator.language]);
  setCurrentLocale(locale);
  document.documentElement.lang = htmlLang(locale);
  document.title = APP_TITLE;

  const platform = toPlatformId(Capacitor.getPlatform());
  setAppPlatform(createAppPlatform(platform));
  const query = new URLSearchParams(location.search);
  installTipDialogsOnDemand();
  // The app's own texts; the iOS-style control labels are made for the locale where first shown. A table
  // that does not come is tried again (and said so in plain words) until it does.
  await untilLoaded(host, "texts", () => DemoLocalizationsDelegate.delegate.load(locale).then(() => undefined));
  const services = createServices();
  const installHistory = historyInstaller(Capacitor.isNativePlatform(), services, keepEarlyStatus(services.now));
  services.installHistory = installHistory;
  // The backend's code comes with the first screen that needs it (not the consent screen), or soon after the
  // first screen has shown; after a failure the next screen asks again.
  const linkReady = () =>
    codeLoader().load("backend", async () => {
      const isNative = Capacitor.isNativePlatform();
      const installed = !isNative && runsInstalled(window);
      const remembered = isNative ? undefined : await rememberBleChoice(preferenceStore(), query, installed);
      await installBackend(chooseBackend(isNative, query, { installed, remembered }), platform, window, query, services);
    });

  const nav = new Navigator();
  const routes = new RouteTable(undefined, undefined, linkReady);
  nav.namedRoutes = routes;
  const session = tabStorage();
  // What the user was doing, for after a reload for a new release.
  codeLoader().beforeReload = () => session?.setItem(RESUME_KEY, [routes.lastAsked, ...[...nav.routes].reverse().map((r) => r.options.name)].join(","));
  nav.onRootPop = () => {
    if (appPlatform().id !== "android") return;
    appPlatform()
      .exitApp()
      .catch((e: unknown) => debugLog(`exitApp failed: ${String(e)}`));
  };
  installBackHandling(nav);
  installEscapeAsBack(nav);
  // Before the first screen: the registry's first writes (an earlier run's, retried) come with the start.
  installStorageFullTip(nav);
  // Test builds only (the branch is gone from a release): what the random walk reads after each step.
  if (import.meta.env.MODE === "test") void import("./testProbe").then((m) => m.installTestProbe(nav, services));
  pushFirstScreen(nav, routes, sinceLaunch);
  render(<MyApp navigator={nav} locale={locale} services={services} />, host);
  // During the routing wait, after the start screen's frame: the consent screen's text in the app's language,
  // and its button, Chinese in both.
  setTimeout(
    () =>
      warmTextFonts(
        [
          { text: locale === ZH_CN ? "隐私政策 KV" : "Privacy Policy KV", px: 15 },
          { text: "确认登录", lang: "zh-CN", px: 20 },
        ],
        host,
      ),
    0,
  );
  afterFirstScreen(nav, () => {
    if (session?.getItem(RESUME_KEY))
      void codeLoader()
        .load("resume", () => import("./resumeAfterReload"))
        .then((m) => m.resumeNoted(session, nav), (e: unknown) => debugLog(`not resumed: ${errorText(e)}`));
    whenIdle(() => {
      linkReady().catch((e: unknown) => debugLog(`backend not installed: ${String(e)}`));
      untilOnlineAgain("readings history", installHistory);
      void loadTipDialogs();
      // The offline start: never competing with the first screen for the network or the main thread.
      untilOnlineAgain("service worker", () =>
        codeLoader()
          .load("service worker", () => import("../platform/pwa/registerServiceWorker"))
          .then((m) => void m.registerServiceWorker()),
      );
    });
  });
}

function tabStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Once the browser has a moment to spare after the first screen: its paint comes first. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 200);
}

/** Runs `then` once the start screen has made way for the first real screen. */
function afterFirstScreen(nav: Navigator, then: () => void): void {
  const unsubscribe = nav.subscribe(() => {
    if (nav.top?.options.name === "MyHomePage") return;
    unsubscribe();
    then();
  });
}

// The history and reminders come once the first screen is up: no status frame arrives before it. Frames that
// come before their code does are kept meanwhile; the history screen asks again for code that did not come.
function historyInstaller(isNative: boolean, services: AppServices, early: EarlyStatusKeeper): () => Promise<void> {
  let installed: Promise<void> | undefined;
  return () =>
    (installed ??= codeLoader()
      .load("readings history", () => import("./historySetup"))
      .then(
        ({ installReadingsHistory }) => installReadingsHistory(isNative, services, window, early.handOver()),
        (e: unknown) => {
          installed = undefined;
          throw e;
        },
      ));
}

/** Code the app cannot do without: after the loader gives up, it asks again each time the page is back online. */
function untilOnlineAgain(name: string, load: () => Promise<void>): void {
  load().catch((e: unknown) => {
    debugLog(`${name} not loaded, again once online: ${errorText(e)}`);
    codeLoader().onceWorthRetrying(() => untilOnlineAgain(name, load));
  });
}
