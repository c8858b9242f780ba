// @capacitor/app: Android android/…/AppPlugin.java and Capacitor's BridgeActivity (onPause →
// "pause", onStop → appStateChange false; onResume → appStateChange true, then "resume" once the app
// had paused; the back key goes to "backButton" listeners, or to the WebView's history when there
// are none); iOS ios/Sources/AppPlugin/AppPlugin.swift (willResignActive → appStateChange false,
// didEnterBackground → "pause"; willEnterForeground → "resume", didBecomeActive → appStateChange
// true; no back key; exitApp and minimizeApp unimplemented).
import { unimplemented } from "../bridgeMessages";
import type { NativePluginFactory } from "../nativeSide";
import type { AppState } from "../phoneSystem";
import type { SystemUi } from "../systemUi";

export interface AppInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface AppControl {
  /** Android's back key; false on iOS, which has none. */
  pressBack(): boolean;
}

export function appPlugin(info: AppInfo, ui: SystemUi, history: { canGoBack(): boolean; back(): void }, onControl: (c: AppControl) => void): NativePluginFactory {
  return ({ platform, system, emit, hasListeners, triggerDomEvent }) => {
    let pausedEver = false;
    system.onAppState((state: AppState, previous: AppState) => {
      if (state === "inactive") {
        // A dialog over the app: Android onPause only (the activity is not stopped); iOS willResignActive.
        if (platform === "android") {
          pausedEver = true;
          emit("pause");
        } else emit("appStateChange", { isActive: false });
        return;
      }
      if (state === "foreground" && previous === "inactive") {
        // Android onResume: appStateChange true, then resume; iOS didBecomeActive only.
        emit("appStateChange", { isActive: true });
        if (platform === "android") emit("resume");
        return;
      }
      if (state === "background" && (previous === "foreground" || previous === "inactive")) {
        if (platform === "android") {
          pausedEver = true;
          if (previous === "foreground") emit("pause");
          emit("appStateChange", { isActive: false });
        } else if (previous === "inactive") emit("pause");
        else {
          emit("appStateChange", { isActive: false });
          emit("pause");
        }
      } else if (state === "foreground") {
        if (platform === "android") {
          emit("appStateChange", { isActive: true });
          if (pausedEver) emit("resume");
        } else {
          emit("resume");
          emit("appStateChange", { isActive: true });
        }
      }
    });
    onControl({
      pressBack: () => {
        if (platform !== "android" || system.appState !== "foreground") return false;
        if (!hasListeners("backButton")) {
          if (history.canGoBack()) history.back();
          return true;
        }
        emit("backButton", { canGoBack: history.canGoBack() });
        triggerDomEvent("backbutton", "document");
        return true;
      },
    });
    const exitApp = () => {
      if (platform === "ios") throw unimplemented();
      // finish(): the activity ends after answering; the WebView goes with it.
      queueMicrotask(() => {
        system.setAppState("exited");
        ui.appFinished();
      });
      return {};
    };
    return {
      name: "App",
      methods: {
        getInfo: () => ({ ...info }),
        getState: () => ({ isActive: system.appState === "foreground" }),
        getLaunchUrl: () => ({}),
        getAppLanguage: () => ({ value: (navigator.language || "en").split("-")[0] }),
        exitApp,
        minimizeApp: () => {
          if (platform === "ios") throw unimplemented();
          system.setAppState("background");
          return {};
        },
        toggleBackButtonHandler: () => {
          if (platform === "ios") throw unimplemented();
          return {};
        },
      },
    };
  };
}
