// Back requests from the Android back key and the browser's back reach the navigator's one handler.
import { Capacitor } from "@capacitor/core";
import type { Navigator } from "./Navigator";

const GUARD = { kvBackGuard: true };

export function installBackHandling(navigator: Navigator): void {
  if (Capacitor.getPlatform() === "android") {
    void import("@capacitor/app").then(({ App }) => App.addListener("backButton", () => void navigator.maybePop()));
  }
  if (typeof window === "undefined" || Capacitor.isNativePlatform()) return;
  // One guard entry above the page: every browser back lands here, is turned into a back request,
  // and the guard is put back, so the tab never leaves the app behind the user's back.
  if (!(history.state && (history.state as typeof GUARD).kvBackGuard)) history.pushState(GUARD, "");
  window.addEventListener("popstate", () => {
    history.pushState(GUARD, "");
    void navigator.maybePop();
  });
}
