// @capacitor/browser: Android Custom Tabs (android/…/BrowserPlugin.java), iOS SFSafariViewController
// (ios/Sources/BrowserPlugin/BrowserPlugin.swift). The page opens over the app, which goes to the
// background on Android only (another activity); "browserFinished" when the user closes it.
import { NativeReject } from "../bridgeMessages";
import type { NativePluginFactory } from "../nativeSide";

export interface BrowserControl {
  /** The user closes the browser page. */
  closeBrowser(): boolean;
}

export function browserPlugin(onControl: (control: BrowserControl) => void): NativePluginFactory {
  return ({ platform, system, emit }) => {
    let open = false;
    const finish = () => {
      if (!open) return false;
      open = false;
      if (platform === "android") system.setAppState("foreground");
      emit("browserFinished");
      return true;
    };
    onControl({ closeBrowser: finish });
    return {
      name: "Browser",
      methods: {
        open: (o) => {
          const url = o.url;
          if (typeof url !== "string") throw new NativeReject(platform === "android" ? "Must provide a URL to open" : "Must provide a valid URL to open");
          if (platform === "android" && url === "") throw new NativeReject("URL must not be empty");
          open = true;
          if (platform === "android") system.leaveTo(`browser:${url}`);
          else system.openScreen(`browser:${url}`);
          queueMicrotask(() => emit("browserPageLoaded"));
          return {};
        },
        close: () => {
          if (!open && platform === "ios") throw new NativeReject("No active window to close!");
          finish();
          return {};
        },
      },
    };
  };
}
