// Named method channels: a method name, an optional argument, a result or an error.
export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

const handlers = new Map<string, MethodHandler>();

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginError(this.name, method);
    return (await handler(method, args)) as T;
  }

  static setHandler(name: string, handler: MethodHandler | undefined): void {
    if (handler) handlers.set(name, handler);
    else handlers.delete(name);
  }
}

/** The application id, also the channels' reverse-domain prefix. */
export const APP_ID = "com.kvair.purifier";
export const PERMISSION_CHANNEL = `${APP_ID}/PermissionPlugin`;
export const TOAST_CHANNEL = `${APP_ID}/toastPlugin`;
