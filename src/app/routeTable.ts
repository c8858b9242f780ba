// The screens by name, each loaded on first use. A screen whose code cannot be fetched (offline) is tried
// again by the code loader; once it gives up, a tip says so and the next request fetches again.
import { h, type ComponentChildren } from "preact";
import { currentLocale } from "../Localiztions/localeResolution";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { platformText } from "../Localiztions/PlatformTexts";
import { tipDialogFlags } from "../platform/dialogs";
import { codeLoader, type CodeLoader } from "../platform/codeLoader";
import { debugLog } from "../platform/log";
import type { NamedRoutes, Navigator, ResolvedRoute, RouteOptions } from "../platform/ui/Navigator";
import { showMessage } from "../Views/dialogs/tipDialogsOnDemand";
import type { RouteArgs, RouteName } from "../Views/routes";
import { navigationPage } from "./navigationPage";

/**
 * What a fetched screen leaves behind: its module is already imported, so turning arguments into
 * content needs no further waiting.
 */
type Build<N extends RouteName> = (args: RouteArgs[N]) => ComponentChildren;

/**
 * The type parameter ties an entry to one route name, so the builder that load gives must accept
 * that route's own arguments.
 */
interface Entry<N extends RouteName> {
  load: () => Promise<Build<N>>;
  /**
   * The name is left out because _resolved adds it from the table's key, which keeps the two from
   * differing.
   */
  options?: Omit<RouteOptions, "name">;
  /** Opens before the Bluetooth backend is in place: the consent screen and its agreements. */
  withoutLink?: true;
}

/**
 * Being mapped over RouteName, the table must have an entry for each name: a route added there
 * without a loader here does not compile.
 */
type Table = { [N in RouteName]: Entry<N> };

/**
 * Each import() stands inside its load function, so building this table fetches no screen; that
 * happens when _fetch calls load.
 */
export const ROUTES: Table = {
  LoginView: {
    withoutLink: true,
    load: async () => {
      const { LoginView } = await import("../Views/screens/LoginView/LoginView");
      // routeAfterConsent comes after the spread, so it wins over a value of that name in the
      // arguments.
      return (args) => h(LoginView, { ...args, routeAfterConsent: navigationPage });
    },
  },
  DeviceScanView: {
    load: async () => {
      const { DeviceScanView } = await import("../Views/screens/DeviceScanView/DeviceScanView");
      return (args) => h(DeviceScanView, args);
    },
  },
  HomePage: {
    load: async () => {
      const { HomePage } = await import("../Views/screens/HomePage/HomePage");
      return (args) => h(HomePage, args);
    },
  },
  QrCodeScanView: {
    load: async () => {
      const { QrCodeScanView } = await import("../Views/screens/QrCodeScanView/QrCodeScanView");
      return () => h(QrCodeScanView, {});
    },
  },
  InfoView: {
    load: async () => {
      const { InfoView } = await import("../Views/screens/InfoView/InfoView");
      return () => h(InfoView, {});
    },
  },
  InstructionView: {
    load: async () => {
      const { InstructionView } = await import("../Views/screens/documents/InstructionView");
      return () => h(InstructionView, {});
    },
  },
  PrivacyInstructionView: {
    withoutLink: true,
    load: async () => {
      const { PrivacyInstructionView } = await import("../Views/screens/documents/PrivacyInstructionView");
      return () => h(PrivacyInstructionView, {});
    },
  },
  UserAgreementView: {
    withoutLink: true,
    load: async () => {
      const { UserAgreementView } = await import("../Views/screens/documents/UserAgreementView");
      return () => h(UserAgreementView, {});
    },
  },
  HistoryView: {
    load: async () => {
      const { HistoryView } = await import("../Views/screens/HistoryView/HistoryView");
      return (args) => h(HistoryView, args);
    },
  },
  MyPurifiersView: {
    load: async () => {
      const { MyPurifiersView } = await import("../Views/screens/MyPurifiersView/MyPurifiersView");
      return (args) => h(MyPurifiersView, args);
    },
  },
};

/**
 * Looks at own properties only: with the in operator, an inherited name such as "toString" would
 * pass as a route.
 */
function isRouteName(name: string, table: object): name is RouteName {
  return Object.prototype.hasOwnProperty.call(table, name);
}

/** Tells the user over the topmost route that the page could not be opened. */
function showLoadFailure(navigator: Navigator): void {
  // The tip needs a route to stand over; with an empty stack the failure stays in the log alone.
  const route = navigator.top;
  if (!route) return;
  const context = { navigator, route, locale: currentLocale() };
  if (tipDialogFlags.message) return;
  showMessage(context, DemoLocalizations.of(context).tips, platformText(context, "pageLoadFailed"));
}

/**
 * Keeps a screen's builder from its first successful fetch on. cached answers at once from what is
 * there; load and prefetch go through _fetch, which lets callers share a fetch under way and
 * differ only in how they report failure.
 */
export class RouteTable implements NamedRoutes {
  /**
   * Filled only by a fetch that succeeded, and not emptied again, so a screen is fetched
   * successfully at most once per table.
   */
  private readonly _loaded = new Map<RouteName, Build<RouteName>>();
  /** The screen asked for last: what a reload for a new release tries to bring back. */
  lastAsked: RouteName | undefined;
  /**
   * Fetches under way, by name. An entry goes when its fetch settles, either way, so this map
   * never answers with an old failure.
   */
  private readonly _loading = new Map<RouteName, Promise<Build<RouteName>>>();

  constructor(
    private readonly _table: Table = ROUTES,
    private readonly _onLoadFailure: (navigator: Navigator) => void = showLoadFailure,
    /** Puts the Bluetooth backend in place; every screen but the consent screen's waits for it. */
    private readonly _linkReady: () => Promise<void> = () => Promise.resolve(),
    private readonly _loader: Pick<CodeLoader, "load"> = codeLoader(),
  ) {}

  /**
   * name is written after the entry's options and so cannot be overridden by them. The builder
   * closes over args: each time it is called it builds from the same arguments.
   */
  private _resolved(name: RouteName, build: Build<RouteName>, args: unknown): ResolvedRoute {
    const entry = this._table[name] as Entry<RouteName>;
    return { builder: () => build(args as RouteArgs[RouteName]), options: { ...entry.options, name } };
  }

  /**
   * Starts no fetch: undefined means the screen is not ready yet and has to come through load. An
   * unknown name throws instead, so it is not mistaken for one still to be fetched.
   */
  cached(name: string, args: unknown): ResolvedRoute | undefined {
    if (!isRouteName(name, this._table)) throw new Error(`Unknown route ${name}`);
    const build = this._loaded.get(name);
    return build ? this._resolved(name, build, args) : undefined;
  }

  /** Fetches the screen's code without showing it; a failure is only logged. */
  prefetch(name: string): Promise<boolean> {
    // An unknown name rejects, while a failed fetch resolves to false, so a caller can tell a
    // wrong name from a network that is down.
    if (!isRouteName(name, this._table)) return Promise.reject(new Error(`Unknown route ${name}`));
    return this._fetch(name).then(
      () => true,
      (e: unknown) => {
        debugLog(`route ${name} prefetch failed: ${String(e)}`);
        return false;
      },
    );
  }

  async load(name: string, args: unknown, navigator: Navigator): Promise<ResolvedRoute | undefined> {
    if (!isRouteName(name, this._table)) throw new Error(`Unknown route ${name}`);
    // Noted before the fetch, so a reload while the code is still on its way, or after it failed,
    // still finds this name. prefetch does not touch it, since nobody has asked to see that
    // screen.
    this.lastAsked = name;
    try {
      return this._resolved(name, await this._fetch(name), args);
    } catch (e) {
      debugLog(`route ${name} load failed: ${String(e)}`);
      // The failure is reported here and then becomes undefined, so the caller gets no rejection
      // for it and has simply no route to show.
      this._onLoadFailure(navigator);
      return undefined;
    }
  }

  /**
   * Gives the stored builder, joins a fetch under way, or begins one. If prefetch("HomePage") is
   * still running when load("HomePage") comes, both wait on the same promise and the loader is
   * asked once.
   */
  private _fetch(name: RouteName): Promise<Build<RouteName>> {
    const done = this._loaded.get(name);
    if (done) return Promise.resolve(done);
    let pending = this._loading.get(name);
    if (!pending) {
      const entry = this._table[name] as Entry<RouteName>;
      // Code and backend are waited for side by side, not one after the other. If either fails the
      // whole fetch fails and the builder is not stored, so cached cannot hand out a screen whose
      // backend is missing. For a withoutLink entry the undefined counts as already done.
      const loaded = Promise.all([this._loader.load(`screen ${name}`, entry.load), entry.withoutLink ? undefined : this._linkReady()]);
      pending = loaded.then(
        ([build]) => {
          this._loaded.set(name, build);
          this._loading.delete(name);
          return build;
        },
        (e: unknown) => {
          // Forgotten, so the next request fetches again.
          this._loading.delete(name);
          // Thrown on so that those waiting learn of it: load then shows the tip, prefetch gives
          // false.
          throw e;
        },
      );
      // Set in the same step that began the fetch. Promise callbacks run later at the earliest, so
      // the deletes above cannot come before this and leave a settled promise behind.
      this._loading.set(name, pending);
    }
    return pending;
  }
}
