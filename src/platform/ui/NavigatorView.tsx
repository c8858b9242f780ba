// Renders the route stack: covered pages stay mounted (they keep their state) but hidden and inert;
// dialogs lie over the routes below behind their barrier, take focus and give it back.
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import type { AppLocale } from "../locale";
import { BuildContextCtx, type BuildContext } from "./BuildContext";
import { messageIdOf, type Navigator, type Route } from "./Navigator";

let pageShownBefore = false;

function RouteLayer(props: {
  route: Route;
  navigator: Navigator;
  locale: AppLocale;
  services: object | undefined;
  hidden: boolean;
  inert: boolean;
}): ComponentChildren {
  const { route, navigator, locale, services, hidden, inert } = props;
  const ctx = useMemo<BuildContext>(() => ({ navigator, route, locale, services }), [navigator, route, locale, services]);
  const box = useRef<HTMLDivElement>(null);
  const isDialog = route.kind === "dialog";
  const ownRole = isDialog && route.options.role !== "presentation";

  useLayoutEffect(() => {
    // The app's first page keeps the browser's own starting focus; every later route takes it.
    if (!isDialog && !pageShownBefore) {
      pageShownBefore = true;
      return;
    }
    const previous = document.activeElement as HTMLElement | null;
    const el = box.current;
    const target = ownRole ? el : (el?.querySelector<HTMLElement>('[role="alertdialog"],[role="dialog"]') ?? el);
    if (el && target && !el.contains(document.activeElement)) target.focus({ preventScroll: true });
    return () => {
      // After the commit: the route below is still inert while this layer unmounts, and an inert
      // element takes no focus.
      queueMicrotask(() => {
        if (previous && previous.isConnected) previous.focus({ preventScroll: true });
        // The control that opened this route may be gone (a sheet replaced by a question): the top route takes it.
        if (!document.activeElement || document.activeElement === document.body) {
          const layers = document.querySelectorAll<HTMLElement>(".navigator > .route:not([inert])");
          layers[layers.length - 1]?.focus({ preventScroll: true });
        }
      });
    };
  }, [isDialog, ownRole]);

  // Synchronously: a route uncovered by a close must take taps at once, not a frame later.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    if (inert) el.setAttribute("inert", "");
    else el.removeAttribute("inert");
  }, [inert]);

  const onBarrier = (e: MouseEvent) => {
    if (e.target !== e.currentTarget) return;
    if (route.options.barrierDismissible) navigator.removeRoute(route);
  };

  return (
    <div
      ref={box}
      class={isDialog ? "route route-dialog" : "route route-page"}
      data-route={route.options.name}
      role={isDialog ? (route.options.role ?? "dialog") : undefined}
      aria-modal={isDialog && ownRole ? "true" : undefined}
      aria-label={ownRole ? route.options.label : undefined}
      aria-describedby={ownRole && route.options.described ? messageIdOf(route) : undefined}
      tabIndex={-1}
      aria-hidden={inert ? "true" : undefined}
      style={{
        display: hidden ? "none" : undefined,
        background: isDialog ? (route.options.barrierColor ?? "transparent") : undefined,
      }}
      onClick={isDialog ? onBarrier : undefined}
    >
      <BuildContextCtx.Provider value={ctx}>{route.builder(ctx)}</BuildContextCtx.Provider>
    </div>
  );
}

/** A screen's code on its way for longer than this shows that it is loading. */
export const LOADING_SHOWN_AFTER_MS = 300;

/** Whether the navigator has waited for a screen's code for longer than `LOADING_SHOWN_AFTER_MS`. */
function useLoadingShown(navigator: Navigator): boolean {
  const [shown, setShown] = useState(false);
  const loading = navigator.loadingRoute;
  useEffect(() => {
    if (!loading) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), LOADING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [loading]);
  return shown && loading;
}

/** `services` goes to every route's build context as given; `loading` is drawn over all while a screen's code is late. */
export function NavigatorView(props: { navigator: Navigator; locale: AppLocale; services?: object; loading?: () => ComponentChildren }): ComponentChildren {
  const { navigator, locale, services } = props;
  const [, force] = useReducer((n: number) => n + 1, 0);
  const loadingShown = useLoadingShown(navigator);
  useEffect(() => {
    const off = navigator.subscribe(() => force(0));
    // A route pushed before this subscription (from a child's first effects) is drawn too.
    force(0);
    return off;
  }, [navigator]);
  const routes = navigator.routes;
  // The last page and every dialog above it are drawn; earlier pages are hidden.
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === "page") lastPage = i;
  });
  return (
    <div class="navigator">
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          navigator={navigator}
          locale={locale}
          services={services}
          hidden={i < lastPage}
          inert={i < routes.length - 1}
        />
      ))}
      {loadingShown ? props.loading?.() : null}
    </div>
  );
}
