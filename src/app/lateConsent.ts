// A consent read only after the routing gave up on a slow store: the consent screen it showed gives way.
import type { NimboModel } from "../Model/NimboModel";
import type { BuildContext } from "../platform/ui/BuildContext";
import type { RouteName } from "../Views/routes";
import { navigationPage, routeTarget } from "./navigationPage";

const CONSENT: RouteName = "LoginView";

/**
 * Called after the start-up routing showed the consent screen without having read the stored consent.
 * When the store answers with consent, the routing runs again in place of the consent screen; an agreement
 * or a tip open above it is not torn away: the routing waits until the consent screen is on top again.
 * A user who agreed in the meantime has already been routed on, and nothing happens.
 */
export function routeAgainOnLateConsent(
  context: BuildContext,
  model: NimboModel,
  prefetch?: (name: RouteName) => Promise<boolean>,
): void {
  const localData = model.localData;
  const navigator = context.navigator;
  const stopListening = localData.onLateAnswer(() => {
    if (!localData.isLogin) {
      if (localData.isComplete) stopListening();
      return;
    }
    stopListening();
    // The next screen's code first, so the replacement lands on the consent screen and not on what opens meanwhile.
    void (prefetch?.(routeTarget(localData)) ?? Promise.resolve(true)).then(() => {
      if (routeIfOnTop()) return;
      const stopWatching = navigator.subscribe(() => {
        if (routeIfOnTop()) stopWatching();
      });
    });
  });

  /** True once nothing is left to do: routed again, or the consent screen is gone. */
  function routeIfOnTop(): boolean {
    if (!navigator.routes.some((r) => r.options.name === CONSENT)) return true;
    if (navigator.top?.options.name !== CONSENT) return false;
    navigationPage(context, model);
    return true;
  }
}
