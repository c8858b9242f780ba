// The screens by name, with what each is opened with. A screen asks for another by name and never
// imports it: the route table of the start-up code loads the screen when it is first asked for.
import type { NimboModel } from "../Model/NimboModel";
import { codeLoader } from "../platform/codeLoader";
import type { Peripheral } from "../platform/ble/BleClient";
import type { BuildContext } from "../platform/ui/BuildContext";
import type { ResolvedRoute } from "../platform/ui/Navigator";

type NoArgs = Record<string, never>;

export interface HomePageProps {
  model: NimboModel;
  needAutoConnect: boolean;
  needSetName: boolean;
}

export interface DeviceScanViewProps {
  model: NimboModel;
  isRootPage: boolean;
}

export interface HistoryViewProps {
  model: NimboModel;
}

export interface MyPurifiersViewProps {
  model: NimboModel;
  /** Back on the home screen: take this purifier over, with the home screen's search and overlay. */
  onConnect: (identifier: string) => void;
}

export interface RouteArgs {
  LoginView: { model: NimboModel };
  DeviceScanView: DeviceScanViewProps;
  HomePage: HomePageProps;
  QrCodeScanView: NoArgs;
  InfoView: NoArgs;
  InstructionView: NoArgs;
  PrivacyInstructionView: NoArgs;
  UserAgreementView: NoArgs;
  HistoryView: HistoryViewProps;
  MyPurifiersView: MyPurifiersViewProps;
}

/** What each screen closes with. */
export interface RouteResults {
  QrCodeScanView: Peripheral;
  DeviceScanView: boolean;
}

export type RouteName = keyof RouteArgs;
type ResultOf<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;

/** Pushes the named screen above the current one; resolves with what it closes with. */
export function pushRoute<N extends RouteName>(context: Pick<BuildContext, "navigator">, name: N, args: RouteArgs[N]): Promise<ResultOf<N> | undefined> {
  return context.navigator.pushNamed<ResultOf<N>>(name, args);
}

/** Puts the named screen in place of the topmost route. */
export function replaceRoute<N extends RouteName>(context: Pick<BuildContext, "navigator">, name: N, args: RouteArgs[N]): Promise<ResultOf<N> | undefined> {
  return context.navigator.pushReplacementNamed<ResultOf<N>>(name, args);
}

/** Fetches the named screen's code before it is needed (a screen the user will surely reach next). */
export function prefetchRoute(context: Pick<BuildContext, "navigator">, name: RouteName): Promise<boolean> {
  return context.navigator.prefetchNamed(name);
}

/**
 * `replaceRoute` for a step the user cannot ask for again (the start's routing, the home screen after a first
 * link). Code that does not come is asked for again once the tip about it has closed (the route that was on
 * top is on top again) or the page is back online; not once that route has gone. A screen at hand is placed
 * at once.
 */
export function replaceRouteSurely<N extends RouteName>(context: Pick<BuildContext, "navigator">, name: N, args: RouteArgs[N]): void {
  const { navigator } = context;
  const attempt = (): void => {
    const resolved = navigator.resolveNamed(name, args);
    if (!(resolved instanceof Promise)) place(resolved);
    else void resolved.then(place);
  };
  const place = (resolved: ResolvedRoute | undefined): void => {
    if (resolved) {
      void navigator.pushReplacement(resolved.builder, resolved.options);
      return;
    }
    const below = lastPage(navigator);
    if (below) void askAgain(navigator, below).then((again) => again && attempt());
  };
  attempt();
}

function lastPage(navigator: BuildContext["navigator"]): BuildContext["route"] | undefined {
  return [...navigator.routes].reverse().find((r) => r.kind === "page");
}

/**
 * Resolves true when `route` is on top again after something covered it (the tip closed), or when trying again
 * is worth it while it is on top (back online, a late fetch arrived); false once `route` has gone.
 */
function askAgain(navigator: BuildContext["navigator"], route: BuildContext["route"]): Promise<boolean> {
  return new Promise((resolve) => {
    let covered = navigator.top !== route;
    let offOnline = () => {};
    const done = (again: boolean) => {
      offNav();
      offOnline();
      resolve(again);
    };
    const offNav = navigator.subscribe(() => {
      if (!route.isActive) done(false);
      else if (navigator.top !== route) covered = true;
      else if (covered) done(true);
    });
    const listen = () => {
      offOnline = codeLoader().onceWorthRetrying(() => {
        if (navigator.top === route) done(true);
        else listen();
      });
    };
    listen();
  });
}
