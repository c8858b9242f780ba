// Tests only: runs a screen state on a real route stack without a DOM, as the route view would.
import { EN_US, type AppLocale } from "../Localiztions/LocaleContext";
import type { Navigator, Route } from "../platform/ui/Navigator";
import type { State } from "../platform/ui/State";
import type { AppServices } from "../Views/services";
import { freshServices } from "./services";

/**
 * Pushes a route for the state, starts it, and disposes it once the route leaves the stack. Without `services`
 * the state gets a fresh set of its own.
 */
export function mountState<W, S extends State<W>>(
  navigator: Navigator,
  state: S,
  widget: W,
  { name, locale = EN_US, services = freshServices() }: { name: string; locale?: AppLocale; services?: AppServices },
): { state: S; route: Route } {
  void navigator.push(() => null, { name });
  const route = navigator.top as Route;
  state.widget = widget;
  state.context = { navigator, route, locale, services };
  state.mounted = true;
  state.initState();
  const unsubscribe = navigator.subscribe(() => {
    if (navigator.routes.includes(route)) return;
    unsubscribe();
    state._unmount();
  });
  return { state, route };
}

export function routeNames(navigator: Navigator): Array<string | undefined> {
  return navigator.routes.map((r) => r.options.name);
}
