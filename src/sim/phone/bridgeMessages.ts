// What crosses Capacitor's bridge between the page and the native side, as native-bridge.js sends
// and takes it. Only JSON crosses.
export type PhonePlatform = "android" | "ios";

export type JsonObject = Record<string, unknown>;

/** A plugin call from the page: `toNative` in native-bridge.js. */
export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: JsonObject;
  /** iOS marks calls "message"; errors of the page come as "js.error". */
  type?: string;
}

export interface BridgeError {
  message: string;
  code?: string;
  data?: JsonObject;
}

/** An answer or an event, as `Capacitor.fromNative` takes it. */
export interface BridgeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: BridgeError;
  /** True keeps a listener's callback for further events. */
  save?: boolean;
}

/** A rejection as a native plugin makes it: `call.reject(message)`, `call.unavailable(message)`. */
export class NativeReject extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "NativeReject";
  }
}

/** iOS `call.unavailable(...)` and Android's equivalent. */
export const unavailable = (message: string): NativeReject => new NativeReject(message, "UNAVAILABLE");
export const unimplemented = (message = "not implemented"): NativeReject => new NativeReject(message, "UNIMPLEMENTED");
