// The tip for a write the preference store refused: over the screen on top, once a real screen is up and no
// other tip stands (a tip pushed while the routing replaces the start or consent screen would be replaced instead).
import { currentLocale } from "../Localiztions/localeResolution";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { tipDialogFlags } from "../platform/dialogs";
import { setStorageFullPresenter } from "../platform/storageFull";
import type { Navigator } from "../platform/ui/Navigator";
import type { RouteName } from "../Views/routes";
import { showMessage } from "../Views/dialogs/tipDialogsOnDemand";

const NOT_OVER: readonly string[] = ["MyHomePage", "LoginView" satisfies RouteName];

export function installStorageFullTip(navigator: Navigator): void {
  setStorageFullPresenter(() => {
    if (show(navigator)) return;
    const stop = navigator.subscribe(() =>
      // After the navigator's change has been told to everyone: a route pushed inside its listener would race it.
      queueMicrotask(() => {
        if (stopped || !show(navigator)) return;
        stopped = true;
        stop();
      }),
    );
    let stopped = false;
  });
}

function show(navigator: Navigator): boolean {
  const route = navigator.top;
  if (!route || NOT_OVER.includes(route.options.name ?? "") || tipDialogFlags.message) return false;
  const context = { navigator, route, locale: currentLocale() };
  const texts = DemoLocalizations.of(context);
  showMessage(context, texts.tips, texts.storageFull);
  return true;
}
