// Which platform runs the app, its version, and leaving it.
export type PlatformId = "android" | "ios" | "web";

export interface AppPlatform {
  readonly id: PlatformId;
  /** The version text, or undefined when the platform cannot tell. */
  getVersion(): Promise<string | undefined>;
  /** Leaves the app where the platform allows it; resolves false where it cannot. */
  exitApp(): Promise<boolean>;
}

let current: AppPlatform = {
  id: "web",
  getVersion: async () => __APP_VERSION__,
  exitApp: async () => false,
};

export function appPlatform(): AppPlatform {
  return current;
}

export function setAppPlatform(p: AppPlatform): void {
  current = p;
}

export function isIOS(): boolean {
  return current.id === "ios";
}
