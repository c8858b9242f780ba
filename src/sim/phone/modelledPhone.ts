// The modelled phone: the native side behind Capacitor's bridge, over the demo's purifiers, and
// its remote control `window.purifierSim`. Test and demo code only; never in the phone build.
import { createPurifierSim, type PurifierInfo, type PurifierSimControl } from "../installPurifierSim";
import type { SimNativeSettings } from "../../platform/native/simHandlers";
import type { SqlJsStatic } from "sql.js";
import type { BridgeCall, BridgeResult, PhonePlatform } from "./bridgeMessages";
import { deviceIds } from "./deviceIds";
import type { NativeDeclarations } from "./nativeDeclarations";
import { NativeSide, type CallRecord, type NativePluginFactory } from "./nativeSide";
import { PhoneSystem, type AppState, type PermissionName, type PhoneSystemOptions, type PromptAnswer, type SavedSystem } from "./phoneSystem";
import { appPlugin, type AppControl, type AppInfo } from "./plugins/app";
import { barcodeScannerPlugin, type ScannerControl } from "./plugins/barcodeScanning";
import { bluetoothLePlugin } from "./plugins/bluetoothLe";
import { browserPlugin, type BrowserControl } from "./plugins/browser";
import { haptics } from "./plugins/haptics";
import { fileSharing } from "./plugins/fileSharing";
import { keepAwake } from "./plugins/keepAwake";
import { localNotifications } from "./plugins/localNotifications";
import { preferencesPlugin, webStorageStore, type KeyValueStore } from "./plugins/preferences";
import { sqlitePlugin, webStorageFiles, type DatabaseFiles } from "./plugins/sqlite";
import { toastPlugin } from "./plugins/toast";
import { foregroundServicePlugin } from "./plugins/foregroundService";
import { BackgroundModel, type BackgroundState, type PageControl } from "./background";
import { domSystemUi, type SystemUi } from "./systemUi";

/** What the loader leaves for the native side: `window.__modelledPhone`. */
export interface PhoneConfig {
  platform: PhonePlatform;
  androidVersion: number;
  appInfo: AppInfo;
  /** What the native projects declare (background modes, services, permissions), read at build time. */
  declarations: NativeDeclarations;
  /** Hands the native side the calls posted so far, and every later one. */
  attach(receiver: (message: unknown) => void): void;
}

export interface PhonePermissions extends SimNativeSettings {
  /** Android 12+'s "nearby devices", iOS's Bluetooth permission. */
  bluetooth: boolean;
  /** Posting notifications (Android 13+ and iOS ask for it). */
  notifications: boolean;
}

export interface PhoneSimControl extends Omit<PurifierSimControl, "setPermissions"> {
  /** true grants, false refuses for good (as switched off in the app's settings page). */
  setPermissions(settings: Partial<PhonePermissions>): void;
  /** The answers to the next permission prompts, in order; after them every prompt is allowed. */
  setPromptAnswers(answers: PromptAnswer[]): void;
  /** The permission prompts shown so far, e.g. ["bluetooth", "camera"]. */
  prompts(): PermissionName[];
  /** Android's back key; false on iOS, which has none. */
  pressBack(): boolean;
  setAppState(state: "background" | "foreground"): void;
  appState(): AppState;
  /** System screens the app opened: "settings:app", "settings:location", "enable-bluetooth", "browser:<url>" … */
  screens(): string[];
  /** The user closes the browser page opened over the app. */
  closeBrowser(): boolean;
  /** The native preference store, as strings. */
  preferences(): Record<string, string>;
  /** Every plugin call that crossed the bridge, in order. */
  nativeCalls(): CallRecord[];
  /** Plugin methods the app called that nothing models. */
  unmodelled(): string[];
  platform(): PhonePlatform;
  /** What the phone lets the app do now: "front", "grace", "serviced", "suspended", "woken", "dead". */
  backgroundState(): BackgroundState;
  /** The user swipes the app away in the app switcher: the process ends at once, nothing is saved. */
  forceQuit(): void;
}

declare global {
  interface Window {
    __modelledPhone?: PhoneConfig;
    androidBridge?: { postMessage(message: string): void; onmessage?: (event: { data: string }) => void };
  }
}

/** The Capacitor global as native-bridge.js leaves it; only the parts used here. */
interface BridgeGlobal {
  fromNative?(result: BridgeResult): void;
  triggerEvent?(name: string, target: string): void;
}

export interface ModelledPhone {
  readonly native: NativeSide;
  readonly system: PhoneSystem;
  readonly control: PhoneSimControl;
}

export interface ModelledPhoneOptions {
  platform: PhonePlatform;
  androidVersion: number;
  appInfo: AppInfo;
  query: URLSearchParams;
  store: KeyValueStore;
  /** Where the phone keeps its permission decisions across restarts. */
  persist?: PhoneSystemOptions["persist"];
  ui: SystemUi;
  deliver: (result: BridgeResult) => void;
  history?: { canGoBack(): boolean; back(): void };
  /** SQLite's engine and where its database files are kept; without it the plugin is not modelled. */
  sqlite?: { engine: () => Promise<SqlJsStatic>; files: DatabaseFiles };
  domEvent?: (name: string, target: "document" | "window") => void;
  /** What the native projects declare; without it, nothing (no background mode, no service). */
  declarations?: NativeDeclarations;
  /** The loader's hold on the page's clock (absent in unit tests). */
  page?: PageControl;
}

/** Each plugin the app (or a later change) uses gets one factory here. */
function pluginFactories(o: ModelledPhoneOptions, world: ReturnType<typeof createPurifierSim>, hooks: Hooks): NativePluginFactory[] {
  const files = fileSharing();
  const service =
    o.platform === "android"
      ? [foregroundServicePlugin({ declarations: hooks.declarations, onRunning: (r) => hooks.background.setServiceRunning(r), crash: (reason) => hooks.end(reason) })]
      : [];
  return [
    bluetoothLePlugin({ radio: world.client, ids: hooks.ids }),
    preferencesPlugin(o.store),
    appPlugin(o.appInfo, o.ui, o.history ?? { canGoBack: () => false, back: () => {} }, (c) => (hooks.app = c)),
    toastPlugin(o.ui),
    browserPlugin((c) => (hooks.browser = c)),
    barcodeScannerPlugin((c) => (hooks.scanner = c)),
    keepAwake,
    haptics,
    localNotifications,
    files.filesystem,
    files.share,
    ...(o.sqlite ? [sqlitePlugin(o.sqlite.engine, o.sqlite.files)] : []),
    ...service,
  ];
}

interface Hooks {
  ids: ReturnType<typeof deviceIds>;
  declarations: NativeDeclarations;
  background: BackgroundModel;
  /** The app's process ends (a crash, a force-quit). */
  end(reason: string): void;
  app?: AppControl;
  browser?: BrowserControl;
  scanner?: ScannerControl;
}

export function createModelledPhone(o: ModelledPhoneOptions): ModelledPhone {
  const world = createPurifierSim(o.query);
  const system = new PhoneSystem({ platform: o.platform, androidVersion: o.androidVersion, persist: o.persist });
  const declarations = o.declarations ?? NONE_DECLARED;
  const stopAfter = Number(o.query.get("androidStopAfter"));
  const background = new BackgroundModel({
    platform: o.platform,
    declarations,
    system,
    page: o.page,
    androidStopAfterMs: stopAfter > 0 ? stopAfter : undefined,
  });
  const native = new NativeSide(o.platform, system, o.deliver, o.domEvent, (pluginId, event, send) => background.deliver(pluginId, event, send));
  const end = (reason: string) => {
    if (system.appState === "exited") return;
    console.warn(`modelled phone: the app's process ended (${reason})`);
    background.kill();
    system.setAppState("exited");
    o.ui.appFinished();
  };
  const hooks: Hooks = { ids: deviceIds(o.platform), declarations, background, end };
  for (const factory of pluginFactories(o, world, hooks)) native.install(factory);

  const base = world.control;
  const sim = (id: string) => hooks.ids.toSim(id) ?? id;
  const shown = (p: PurifierInfo): PurifierInfo => ({ ...p, id: hooks.ids.toPhone(p.id) });
  const control: PhoneSimControl = {
    ...base,
    list: () => base.list().map(shown),
    add: (options) => hooks.ids.toPhone(base.add(options)),
    update: (id, change) => base.update(sim(id), change),
    setInRange: (id, inRange) => base.setInRange(sim(id), inRange),
    dropLink: (id) => base.dropLink(sim(id)),
    failConnections: (id, count) => base.failConnections(sim(id), count),
    hangConnections: (id, count) => base.hangConnections(sim(id), count),
    notifyRaw: (id, values) => base.notifyRaw(sim(id), values),
    setPermissions: (settings) => {
      for (const name of ["bluetooth", "location", "camera", "notifications"] as const) {
        const v = settings[name];
        if (typeof v === "boolean") system.setPermission(name, v);
      }
      if (typeof settings.locationService === "boolean") system.locationService = settings.locationService;
      if (typeof settings.enableRadio === "boolean") system.allowEnableRequest = settings.enableRadio;
      if (typeof settings.qrEntry === "boolean") hooks.scanner?.setSupported(settings.qrEntry);
    },
    setPlatform: () => {
      throw new Error("The modelled phone's platform comes from ?platform=android|ios");
    },
    readQr: (text) => hooks.scanner?.show(String(text)) ?? false,
    setPromptAnswers: (answers) => system.setPromptAnswers(answers),
    prompts: () => system.prompts(),
    pressBack: () => hooks.app?.pressBack() ?? false,
    setAppState: (state) => {
      if (state !== "background" && state !== "foreground") throw new Error(`setAppState takes "background" or "foreground", not ${String(state)}`);
      system.setAppState(state);
    },
    appState: () => system.appState,
    screens: () => system.screens(),
    closeBrowser: () => hooks.browser?.closeBrowser() ?? false,
    preferences: () => Object.fromEntries(o.store.keys().map((k) => [k, o.store.get(k) ?? ""])),
    nativeCalls: () => [...native.calls],
    unmodelled: () => [...native.unmodelled],
    platform: () => o.platform,
    backgroundState: () => background.state,
    forceQuit: () => {
      background.kill();
      system.setAppState("exited");
      o.ui.appFinished();
    },
  };
  Object.assign(control, native.controls());
  return { native, system, control };
}

const NONE_DECLARED: NativeDeclarations = { iosBackgroundModes: [], androidPermissions: [], androidServices: [], androidDrawables: [] };

/** Answers in their own tasks, in order; a MessageChannel task runs also under a paused page clock. */
function taskQueue(run: (result: BridgeResult) => void): (result: BridgeResult) => void {
  const queue: BridgeResult[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const next = queue.shift();
    if (next) run(next);
  };
  return (result) => {
    // Only JSON crosses the bridge.
    queue.push(JSON.parse(JSON.stringify(result)) as BridgeResult);
    channel.port2.postMessage(null);
  };
}

function jsonSlot<T>(storage: Storage, slot: string): { load(): T | undefined; save(value: T): void } {
  return {
    load: () => {
      try {
        const raw = storage.getItem(slot);
        return raw === null ? undefined : (JSON.parse(raw) as T);
      } catch {
        return undefined;
      }
    },
    save: (value) => storage.setItem(slot, JSON.stringify(value)),
  };
}

/** In the page, after the loader: attach to the endpoint the loader put in place. */
export function startModelledPhone(win: Window, config: PhoneConfig): ModelledPhone {
  const capacitor = () => (win as unknown as { Capacitor: BridgeGlobal }).Capacitor;
  const deliver = taskQueue((result) => {
    if (config.platform === "android" && win.androidBridge?.onmessage) win.androidBridge.onmessage({ data: JSON.stringify(result) });
    else capacitor().fromNative?.(result);
  });
  const phone = createModelledPhone({
    platform: config.platform,
    androidVersion: config.androidVersion,
    appInfo: config.appInfo,
    query: new URLSearchParams(win.location.search),
    store: webStorageStore(win.localStorage, `modelledPhone.${config.platform}.prefs`),
    persist: jsonSlot<SavedSystem>(win.localStorage, `modelledPhone.${config.platform}.system`),
    ui: domSystemUi(win.document),
    deliver,
    history: { canGoBack: () => win.history.length > 1, back: () => win.history.back() },
    domEvent: (name, target) => capacitor().triggerEvent?.(name, target),
    declarations: config.declarations,
    page: (win as unknown as { __phonePage?: PageControl }).__phonePage,
    sqlite: {
      // The engine and its WebAssembly arrive with the first database the app opens.
      engine: async () => {
        const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([import("sql.js"), import("sql.js/dist/sql-wasm-browser.wasm?url")]);
        return initSqlJs({ locateFile: () => wasmUrl });
      },
      files: webStorageFiles(win.localStorage, `modelledPhone.${config.platform}.sqlite.`),
    },
  });
  (win as unknown as { purifierSim: PhoneSimControl }).purifierSim = phone.control;
  config.attach((message) => {
    const call = (typeof message === "string" ? JSON.parse(message) : JSON.parse(JSON.stringify(message))) as BridgeCall;
    phone.native.receive(call);
  });
  return phone;
}
