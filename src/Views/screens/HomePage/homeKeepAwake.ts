// The screen stays on while the home screen shows a connected purifier to a driver: the purifier
// connected, the home screen the top page (a dialog over it keeps the screen on, a page pushed over
// it does not), the app in the foreground.
import type { NimboModel } from "../../../Model/NimboModel";
import { debugLog } from "../../../platform/log";
import type { KeepAwakePort } from "../../../platform/screen/KeepAwake";
import type { BuildContext } from "../../../platform/ui/BuildContext";
import { addLifecycleObserver, lifecycleState, type AppLifecycleState, type LifecycleObserver } from "../../../platform/ui/lifecycle";
import type { Navigator, Route } from "../../../platform/ui/Navigator";

export interface LifecycleSource {
  current(): AppLifecycleState;
  observe(observer: LifecycleObserver): () => void;
}

const appLifecycle: LifecycleSource = { current: lifecycleState, observe: addLifecycleObserver };

/** Whether `route` is the topmost page; dialogs above it do not count. */
export function isTopPage(navigator: Navigator, route: Route): boolean {
  const routes = navigator.routes;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].kind === "dialog") continue;
    return routes[i] === route && route.isActive;
  }
  return false;
}

/** Holds the screen on while the conditions last; the returned function stops and lets it sleep. */
export function keepScreenOnWhileShown(
  context: Pick<BuildContext, "navigator" | "route">,
  model: NimboModel,
  port: KeepAwakePort,
  lifecycle: LifecycleSource = appLifecycle,
): () => void {
  let held = false;
  let stopped = false;
  // One call at a time, in order: a release never overtakes the request before it.
  let calls = Promise.resolve();
  const apply = (on: boolean) => {
    held = on;
    calls = calls
      .then(() => (on ? port.keepAwake() : port.allowSleep()))
      .catch((e: unknown) => debugLog("keepScreenOn error : " + String(e)));
  };
  const update = () => {
    if (stopped) return;
    const wanted = !!model.connectPeripheral && isTopPage(context.navigator, context.route) && lifecycle.current() === "resumed";
    if (wanted !== held) apply(wanted);
  };
  model.addListener(update);
  const unsubscribeNavigator = context.navigator.subscribe(update);
  const stopObserving = lifecycle.observe(update);
  update();
  return () => {
    if (stopped) return;
    stopped = true;
    model.removeListener(update);
    unsubscribeNavigator();
    stopObserving();
    if (held) apply(false);
  };
}
