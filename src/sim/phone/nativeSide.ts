// The native end of Capacitor's bridge: takes each call native-bridge.js posts, hands it to the
// modelled plugin of that name, and sends answers and events back the way a native bridge does.
import { NativeReject, unimplemented, type BridgeCall, type BridgeResult, type JsonObject, type PhonePlatform } from "./bridgeMessages";
import type { PhoneSystem } from "./phoneSystem";

export type PluginMethod = (options: JsonObject) => unknown;

/** One plugin's native side: its methods by name. A method resolves with its data or throws a `NativeReject`. */
export interface NativePlugin {
  readonly name: string;
  readonly methods: Readonly<Record<string, PluginMethod>>;
  /** What tests and the demo may read or stage about this plugin; merged into `window.purifierSim`. */
  readonly controls?: Readonly<Record<string, (...args: never[]) => unknown>>;
}

export interface PluginContext {
  readonly platform: PhonePlatform;
  readonly system: PhoneSystem;
  /** `notifyListeners(event, data)`: every listener of this plugin's event hears it. */
  // Function-typed, not methods: the plugins take them apart.
  readonly emit: (event: string, data?: unknown) => void;
  readonly hasListeners: (event: string) => boolean;
  /** Native-bridge's `triggerEvent`: a DOM event on document or window, as Android's bridge fires "backbutton". */
  readonly triggerDomEvent: (name: string, target: "document" | "window") => void;
}

export type NativePluginFactory = (context: PluginContext) => NativePlugin;

/** Where answers go: `Capacitor.fromNative` on iOS, `androidBridge.onmessage` on Android. */
export type Deliver = (result: BridgeResult) => void;

/** Lets an answer or event through now, later or never (an app out of sight); `event` is set for events. */
export type DeliveryGate = (pluginId: string, event: string | undefined, send: () => void) => void;

export interface CallRecord {
  pluginId: string;
  methodName: string;
  options: JsonObject;
}

export class NativeSide {
  private readonly _plugins = new Map<string, NativePlugin>();
  /** pluginId → event name → listener callback ids. */
  private readonly _listeners = new Map<string, Map<string, Set<string>>>();
  /** Every plugin call, in order (listeners and console mirroring aside). */
  readonly calls: CallRecord[] = [];
  /** Calls to plugins or methods nothing models: a test that meets one should fail loudly. */
  readonly unmodelled: string[] = [];

  constructor(
    readonly platform: PhonePlatform,
    readonly system: PhoneSystem,
    private readonly _deliver: Deliver,
    private readonly _domEvent: (name: string, target: "document" | "window") => void = () => {},
    private readonly _gate: DeliveryGate = (_p, _e, send) => send(),
  ) {}

  install(factory: NativePluginFactory): NativePlugin {
    let pluginName = "";
    const context: PluginContext = {
      platform: this.platform,
      system: this.system,
      emit: (event, data) => this.emit(pluginName, event, data),
      hasListeners: (event) => (this._listeners.get(pluginName)?.get(event)?.size ?? 0) > 0,
      triggerDomEvent: (name, target) => this._domEvent(name, target),
    };
    const plugin = factory(context);
    pluginName = plugin.name;
    this._plugins.set(plugin.name, plugin);
    return plugin;
  }

  /** Every installed plugin's controls, in one object. */
  controls(): Record<string, (...args: never[]) => unknown> {
    const all: Record<string, (...args: never[]) => unknown> = {};
    for (const p of this._plugins.values()) {
      for (const [k, f] of Object.entries(p.controls ?? {})) {
        if (k in all) throw new Error(`Two plugins offer the control ${k}`);
        all[k] = f;
      }
    }
    return all;
  }

  plugin(name: string): NativePlugin | undefined {
    return this._plugins.get(name);
  }

  emit(pluginId: string, event: string, data?: unknown): void {
    const ids = this._listeners.get(pluginId)?.get(event);
    if (!ids) return;
    for (const callbackId of [...ids]) {
      const result: BridgeResult = { callbackId, pluginId, methodName: "addListener", success: true, data: data ?? {}, save: true };
      this._gate(pluginId, event, () => this._deliver(result));
    }
  }

  receive(call: BridgeCall): void {
    // iOS mirrors every console call to native, and the page reports its own errors: no answer to either.
    if (call.type === "js.error" || call.pluginId === "Console") return;
    // A finished activity takes its WebView along: nothing answers any more.
    if (this.system.appState === "exited") return;
    const { pluginId, methodName, callbackId } = call;
    const options = call.options ?? {};
    if (methodName === "addListener") {
      this._listen(pluginId, String(options.eventName), callbackId);
      return;
    }
    if (methodName === "removeListener") {
      this._listeners.get(pluginId)?.get(String(options.eventName))?.delete(String(options.callbackId));
      return;
    }
    this.calls.push({ pluginId, methodName, options });
    if (methodName === "removeAllListeners") {
      this._listeners.delete(pluginId);
      this._answer(call, {});
      return;
    }
    const method = this._plugins.get(pluginId)?.methods[methodName];
    if (!method) {
      this.unmodelled.push(`${pluginId}.${methodName}`);
      console.warn(`modelled phone: nothing answers ${pluginId}.${methodName}`);
      this._fail(call, unimplemented(`${pluginId}.${methodName} is not modelled`));
      return;
    }
    let outcome: unknown;
    try {
      outcome = method(options);
    } catch (e) {
      this._fail(call, e);
      return;
    }
    Promise.resolve(outcome).then(
      (data) => this._answer(call, data ?? {}),
      (e: unknown) => this._fail(call, e),
    );
  }

  private _listen(pluginId: string, event: string, callbackId: string): void {
    let events = this._listeners.get(pluginId);
    if (!events) {
      events = new Map();
      this._listeners.set(pluginId, events);
    }
    let ids = events.get(event);
    if (!ids) {
      ids = new Set();
      events.set(event, ids);
    }
    ids.add(callbackId);
  }

  private _answer(call: BridgeCall, data: unknown): void {
    const result: BridgeResult = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data };
    this._gate(call.pluginId, undefined, () => this._deliver(result));
    this.system.answered();
  }

  private _fail(call: BridgeCall, e: unknown): void {
    const error =
      e instanceof NativeReject
        ? { message: e.message, ...(e.code ? { code: e.code } : {}) }
        : { message: e instanceof Error ? e.message : String(e) };
    const result: BridgeResult = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: false, error };
    this._gate(call.pluginId, undefined, () => this._deliver(result));
    this.system.answered();
  }
}
