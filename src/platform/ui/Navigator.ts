// A stack of routes (pages and modal dialogs). Pure TypeScript: the view renders it.
import type { ComponentChildren } from "preact";
import type { LocaleContext } from "../locale";
import { debugLog } from "../log";

export type RouteKind = "page" | "dialog";

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs: an outside tap closes the dialog without a result. */
  barrierDismissible?: boolean;
  /** Dialogs: the colour laid over the routes below. */
  barrierColor?: string;
  /** Shown as data-route, for tests and debugging. */
  name?: string;
  /** Accessible name of a dialog. */
  label?: string;
  /** "presentation" when the dialog's content carries its own dialog role. */
  role?: "dialog" | "alertdialog" | "presentation";
  /** Dialogs: the element of id `messageIdOf(route)` inside it describes it (its message). */
  described?: boolean;
}

/** The id a described dialog gives the element that holds its message. */
export function messageIdOf(route: Route): string {
  return `route-${route.id}-message`;
}

/** What a screen knows of where it stands: the navigator, its route, the locale and the app's services. */
export interface BuildContext extends LocaleContext {
  readonly navigator: Navigator;
  readonly route: Route;
  /** What the app hands every screen of the run; its shape is the app's own. */
  readonly services?: object;
}

export type WillPopCallback = () => Promise<boolean> | boolean;
export type RouteBuilder = (context: BuildContext) => ComponentChildren;

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly options: RouteOptions;
  private readonly _willPop = new Set<WillPopCallback>();
  private _resolve!: (value: T | undefined) => void;
  readonly popped: Promise<T | undefined>;
  isActive = true;

  constructor(
    readonly builder: RouteBuilder,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? "page";
    this.options = options;
    this.popped = new Promise((r) => (this._resolve = r));
  }

  /** A screen's own back handling; it decides whether a back request may close the route. */
  addWillPop(cb: WillPopCallback): () => void {
    this._willPop.add(cb);
    return () => this._willPop.delete(cb);
  }

  async willPop(): Promise<boolean> {
    for (const cb of [...this._willPop]) {
      if (!(await cb())) return false;
    }
    return true;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this.isActive = false;
    this._resolve(result);
  }
}

export type NavigatorListener = () => void;

/** A screen's builder with its route options, ready to be pushed. */
export interface ResolvedRoute {
  readonly builder: RouteBuilder;
  readonly options: RouteOptions;
}

/**
 * Screens by name. `cached` answers at once for a screen whose code is loaded; `load` fetches it and
 * resolves with nothing when that failed (having told the user), so the next request tries again.
 */
export interface NamedRoutes {
  cached(name: string, args: unknown): ResolvedRoute | undefined;
  load(name: string, args: unknown, navigator: Navigator): Promise<ResolvedRoute | undefined>;
  /** Fetches the screen's code ahead of need, telling nobody; resolves whether it arrived. */
  prefetch?(name: string): Promise<boolean>;
}

export class Navigator {
  private _routes: Route[] = [];
  private readonly _listeners = new Set<NavigatorListener>();
  /** Called when a back request on the only route is allowed: the platform may leave the app. */
  onRootPop: (() => void) | undefined;
  /** The screens that can be asked for by name; installed at start-up. */
  namedRoutes: NamedRoutes | undefined;

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  subscribe(l: NavigatorListener): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  push<T = unknown>(builder: RouteBuilder, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(new Route<T>(builder, options));
  }

  pushRoute<T>(route: Route<T>): Promise<T | undefined> {
    this._routes = [...this._routes, route as Route];
    this._changed();
    return route.popped;
  }

  /** Replaces the topmost route; the replaced one completes with `result`. */
  pushReplacement<T = unknown>(builder: RouteBuilder, options?: RouteOptions, result?: unknown): Promise<T | undefined> {
    const route = new Route<T>(builder, options);
    const old = this.top;
    this._routes = [...this._routes.slice(0, -1), route as Route];
    old?._complete(result);
    this._changed();
    return route.popped;
  }

  /** Screens whose code is on its way; a back request since `backs` means the user no longer waits for one. */
  private readonly _awaited = new Set<{ backs: number | undefined }>();
  /** Back requests heard so far. */
  private _backs = 0;

  /** A screen asked for is waiting for its code (the view shows that it is loading). */
  get loadingRoute(): boolean {
    for (const a of this._awaited) if (a.backs === undefined || a.backs === this._backs) return true;
    return false;
  }

  /** The named screen ready to push: at once when its code is loaded, else once it has loaded. */
  resolveNamed(name: string, args: unknown, { endedByBack = false }: { endedByBack?: boolean } = {}): ResolvedRoute | Promise<ResolvedRoute | undefined> {
    const table = this.namedRoutes;
    if (!table) throw new Error(`No route table installed, asked for ${name}`);
    const cached = table.cached(name, args);
    if (cached) return cached;
    const awaited = { backs: endedByBack ? this._backs : undefined };
    const shown = this.loadingRoute;
    this._awaited.add(awaited);
    if (!shown) this._changed();
    const arrived = () => {
      this._awaited.delete(awaited);
      if (!this.loadingRoute) this._changed();
    };
    const loading = table.load(name, args, this);
    loading.then(arrived, arrived);
    return loading;
  }

  /** Fetches the named screen's code before it is needed; resolves whether it arrived. */
  prefetchNamed(name: string): Promise<boolean> {
    return this.namedRoutes?.prefetch?.(name) ?? Promise.resolve(false);
  }

  /** Pushes the named screen; resolves with its result, or nothing when it could not be loaded. */
  pushNamed<T = unknown>(name: string, args: unknown): Promise<T | undefined> {
    return this._whenResolved(`push ${name}`, this.resolveNamed(name, args, { endedByBack: true }), (r) => this.push<T>(r.builder, r.options), true);
  }

  /** Replaces the topmost route (at the time the screen is ready) with the named screen. */
  pushReplacementNamed<T = unknown>(name: string, args: unknown, result?: unknown): Promise<T | undefined> {
    return this._whenResolved(`replace ${name}`, this.resolveNamed(name, args, { endedByBack: true }), (r) => this.pushReplacement<T>(r.builder, r.options, result), true);
  }

  /**
   * Puts the named screen in `route`'s place once it is ready: in a replacement while `route` is on top, else
   * (what lay above it at the request is still closing) `route` is closed and the screen pushed. Something
   * opened above it since (a back request's question, a tip) means the user has moved on: the screen is dropped.
   */
  replaceNamed<T = unknown>(route: Route, name: string, args: unknown): Promise<T | undefined> {
    const before = new Set(this._routes);
    return this._whenResolved(`in place of ${route.id}: ${name}`, this.resolveNamed(name, args, { endedByBack: true }), (r) => {
      if (this.top === route) return this.pushReplacement<T>(r.builder, r.options);
      const at = this._routes.indexOf(route);
      if (at < 0 || this._routes.slice(at + 1).some((x) => !before.has(x))) {
        debugLog(`in place of ${route.id}: ${name}: the user moved on, not shown`);
        return Promise.resolve(undefined);
      }
      this.removeRoute(route);
      return this.push<T>(r.builder, r.options);
    });
  }

  /** Requests still waiting for their screen's code, by what they will do, with the back requests heard then. */
  private readonly _loading = new Map<string, { placed: Promise<unknown>; backs: number }>();

  /**
   * A screen that is loaded is placed at once. One still loading is placed once it has arrived, and a
   * second request for the same while it loads (a double tap) joins the first instead of placing it twice.
   * With `unlessMoved`, a screen whose code arrives after the user has moved on (the top route is no longer the
   * one it was asked from, or a back request came meanwhile, even one whose question is closed again) is dropped.
   */
  private _whenResolved<T>(
    key: string,
    resolved: ResolvedRoute | Promise<ResolvedRoute | undefined>,
    place: (r: ResolvedRoute) => Promise<T | undefined>,
    unlessMoved = false,
  ): Promise<T | undefined> {
    if (!(resolved instanceof Promise)) return place(resolved);
    const backs = this._backs;
    const waiting = this._loading.get(key);
    if (waiting && waiting.backs === backs) return waiting.placed as Promise<T | undefined>;
    const askedFrom = this.top;
    const placed = resolved.then((r) => {
      if (this._loading.get(key)?.placed === placed) this._loading.delete(key);
      if (!r) return undefined;
      if (unlessMoved && (this.top !== askedFrom || this._backs !== backs)) {
        debugLog(`${key}: arrived after the user moved on, not shown`);
        return undefined;
      }
      return place(r);
    });
    this._loading.set(key, { placed, backs });
    return placed;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Closes the topmost route with `result`. The last route is never closed this way. */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || !this.canPop()) return;
    this.removeRoute(top, result);
  }

  /** Closes a given route wherever it stands; a route already closed is left alone. */
  removeRoute(route: Route, result?: unknown): void {
    if (!this._routes.includes(route)) return;
    this._routes = this._routes.filter((r) => r !== route);
    route._complete(result);
    this._changed();
  }

  /** A back request: the topmost route's own handling decides; true when a route was closed. */
  async maybePop(result?: unknown): Promise<boolean> {
    // A back while a screen's code is on its way calls that screen off.
    this._backs++;
    if (this._awaited.size > 0) this._changed();
    const top = this.top;
    if (!top) return false;
    if (!(await top.willPop())) return false;
    if (!this._routes.includes(top)) return false;
    if (!this.canPop()) {
      this.onRootPop?.();
      return false;
    }
    this.removeRoute(top, result);
    return true;
  }
}
