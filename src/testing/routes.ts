// Test support: the app's own route table with every screen's code loaded, so pushes by name land at once.
import { ROUTES, RouteTable } from "../app/routeTable";
import { Navigator } from "../platform/ui/Navigator";
import type { RouteName } from "../Views/routes";

let loaded: Promise<RouteTable> | undefined;

export function loadedRoutes(): Promise<RouteTable> {
  loaded ??= (async () => {
    const table = new RouteTable();
    await Promise.all((Object.keys(ROUTES) as RouteName[]).map((name) => table.prefetch(name)));
    return table;
  })();
  return loaded;
}

/** A navigator that knows the app's screens by name. */
export async function testNavigator(): Promise<Navigator> {
  const navigator = new Navigator();
  navigator.namedRoutes = await loadedRoutes();
  return navigator;
}

let ready: RouteTable | undefined;
void loadedRoutes().then((t) => (ready = t));

/** The same, synchronously, for tests whose `beforeAll` awaited `loadedRoutes()`. */
export function withRoutes(navigator: Navigator): Navigator {
  if (!ready) throw new Error("await loadedRoutes() in beforeAll before using withRoutes");
  navigator.namedRoutes = ready;
  return navigator;
}
