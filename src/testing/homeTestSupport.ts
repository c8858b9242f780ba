// Test support for the home screen's states: the demo purifiers behind the real link manager,
// a real navigator with the home route at its root, fake timers, recorded native calls and log lines.
import type { VNode } from "preact";
import { vi } from "vitest";
import { MyBleManager } from "../Ble/BleManager";
import { EN_US, type AppLocale } from "../Localiztions/LocaleContext";
import { setCurrentLocale } from "../Localiztions/localeResolution";
import { NimboModel } from "../Model/NimboModel";
import { setAppPlatform } from "../platform/app/AppPlatform";
import { captureDebugLog, setDebugLogToConsole } from "../platform/log";
import { simCalls } from "../platform/native/simHandlers";
import { MemoryPreferenceStore, setPreferenceStore } from "../platform/prefs/PreferenceStore";
import type { BuildContext } from "../platform/ui/BuildContext";
import { Navigator, type Route } from "../platform/ui/Navigator";
import type { State } from "../platform/ui/State";
import type { PurifierProfile } from "../Purifier/PurifierProfile";
import { SimBleClient } from "../sim/SimBleClient";
import { forgetLinkManager, resetSingletons } from "./resetSingletons";
import { testNavigator } from "./routes";
import { installTipDialogPresenter } from "../Views/dialogs/TipDialog";
import type { AppServices } from "../Views/services";
import { freshServices } from "./services";

export interface World {
  sim: SimBleClient;
  model: NimboModel;
  navigator: Navigator;
  /** The page route at the bottom of the stack (the home screen's). */
  root: Route;
  store: MemoryPreferenceStore;
  /** The services every route of this world is handed. */
  services: AppServices;
  log: string[];
  exitRequests: number;
  locale: AppLocale;
  advance(ms: number): Promise<void>;
  contextOf(route: Route): BuildContext;
  /** Names of the routes on the stack, bottom first. */
  stack(): Array<string | undefined>;
  /** The topmost route with one of these names. */
  find(...names: string[]): Route | undefined;
  /** The element a route's builder makes, to read the props a tap would use. */
  element<P>(route: Route): VNode<P>;
  toasts(): string[];
  openedUrls(): number;
  writes(id: string): string[];
  dispose(): void;
}

export const EXIT_DIALOG = ["ExitDialog", "exit-dialog"];
export const MESSAGE_DIALOG = ["MessageDialog", "message-dialog"];
export const SELECT_DIALOG = ["SelectDialog", "select-dialog"];

export interface WorldOptions {
  purifiers?: Array<{ name: string; inRange?: boolean; pm25?: number; filterTime?: number }>;
  /** Stored preferences, as the app writes them (JSON-encoded values). */
  prefs?: Record<string, unknown>;
  exitAnswer?: boolean;
  /** What the demo purifiers and the model speak; the app's own purifier when absent. */
  profile?: PurifierProfile;
}

export async function makeWorld(options: WorldOptions = {}): Promise<World> {
  vi.useFakeTimers();
  setDebugLogToConsole(false);
  const capture = captureDebugLog();
  const encoded: Record<string, string> = {};
  for (const [k, v] of Object.entries(options.prefs ?? {})) encoded[k] = JSON.stringify(v);
  const store = new MemoryPreferenceStore(encoded);
  setPreferenceStore(store);
  resetSingletons();
  // The link manager's tips as the app shows them: dialog routes over the screen that registered last.
  installTipDialogPresenter();
  setCurrentLocale(EN_US);

  const world = {} as World;
  let exitRequests = 0;
  setAppPlatform({
    id: "android",
    getVersion: async () => "1.0.0",
    exitApp: async () => {
      exitRequests++;
      world.exitRequests = exitRequests;
      return options.exitAnswer ?? true;
    },
  });

  const sim = new SimBleClient(options.profile);
  for (const p of options.purifiers ?? [{ name: "KV-AIR-5A1C" }]) sim.addPurifier(p);
  MyBleManager.setClientFactory(() => sim);
  MyBleManager.getInstance();

  const services = freshServices();
  const model = new NimboModel(options.profile);
  await model.localData.whenLoaded();
  const navigator = await testNavigator();
  void navigator.push(() => null, { name: "HomePage" });
  const root = navigator.top as Route;
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
  await advance(0);

  Object.assign(world, {
    sim,
    model,
    navigator,
    root,
    store,
    services,
    log: capture.lines,
    exitRequests: 0,
    locale: EN_US,
    advance,
    contextOf: (route: Route): BuildContext => ({ navigator, route, locale: EN_US, services }),
    stack: () => navigator.routes.map((r) => r.options.name),
    find: (...names: string[]) => [...navigator.routes].reverse().find((r) => names.includes(r.options.name ?? "")),
    element: <P>(route: Route) => route.builder({ navigator, route, locale: EN_US, services }) as VNode<P>,
    toasts: () =>
      simCalls.filter((c) => c.method === "showShortToast").map((c) => (c.args as { message: string }).message),
    openedUrls: () => simCalls.filter((c) => c.method === "browserOpenUrl").length,
    writes: (id: string) => sim.purifier(id).writes,
    dispose: () => {
      services.history?.stop();
      capture.stop();
      vi.clearAllTimers();
      vi.useRealTimers();
      forgetLinkManager();
    },
  });
  return world;
}

/** Binds a state to a route as the view hook would, without a DOM; returns its rebuild count. */
export function mount<W, S extends State<W>>(state: S, widget: W, context: BuildContext): { state: S; builds: () => number } {
  let builds = 0;
  state.widget = widget;
  state.context = context;
  state.mounted = true;
  state._attach(() => builds++);
  state.initState();
  return { state, builds: () => builds };
}

/** The props of a dialog route's element: what its buttons call. */
export function dialogProps<P>(world: World, ...names: string[]): P {
  const route = world.find(...names);
  if (!route) throw new Error(`no dialog ${names.join("/")} on the stack: ${world.stack().join(", ")}`);
  return world.element<P>(route).props;
}
