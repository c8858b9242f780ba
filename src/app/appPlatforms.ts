// The platform object behind appPlatform(): its id, the version query and leaving the app.
import type { AppPlatform, PlatformId } from "../platform/app/AppPlatform";

export function toPlatformId(name: string): PlatformId {
  return name === "android" || name === "ios" ? name : "web";
}

/** Closes the tab where the browser allows it (only windows opened by script may close themselves). */
async function closeWindow(win: Window): Promise<boolean> {
  win.close();
  // `closed` turns true only once the browser has really let the window go.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return win.closed;
}

export function createAppPlatform(id: PlatformId, win: Window | undefined = typeof window === "undefined" ? undefined : window): AppPlatform {
  if (id === "web") {
    return {
      id,
      getVersion: async () => __APP_VERSION__,
      exitApp: async () => (win ? closeWindow(win) : false),
    };
  }
  // One request to leave per run: the home screen's "Yes" leaves, and the root pop that its answer
  // then allows would otherwise ask the system a second time.
  let leaving: Promise<boolean> | undefined;
  return {
    id,
    getVersion: async () => {
      const { App } = await import("@capacitor/app");
      return (await App.getInfo()).version;
    },
    exitApp: () =>
      (leaving ??= (async () => {
        // iOS offers no way out: the caller has already disconnected and the app stays where it is.
        if (id === "ios") return false;
        const { App } = await import("@capacitor/app");
        await App.exitApp();
        return true;
      })().catch((e: unknown) => {
        leaving = undefined;
        throw e;
      })),
  };
}
