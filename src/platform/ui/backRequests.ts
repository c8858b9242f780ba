// Back requests from the Android back key and the browser's back reach the navigator's one handler.
import { Capacitor } from "@capacitor/core";
import type { Navigator } from "./Navigator";

const BASE = { kvBackBase: true };
const GUARD = { kvBackGuard: true };

/** What the guard needs of the page: its history and its popstate events. */
export interface BackWindow {
  history: Pick<History, "state" | "pushState" | "replaceState">;
  addEventListener(type: "popstate", listener: () => void): void;
}

let guardedWindow: BackWindow | undefined;
let target: Navigator | undefined;
let earlyBacks = 0;

/**
 * Puts the browser's back under the app's control; called first thing at start, before anything is awaited.
 * The document always makes its own two entries, the app's page and a guard above it, whatever the history
 * already holds: a reload can race the previous start's guard, leaving a guard state on an entry whose
 * neighbour below is the page before the app, and a back from there would leave the tab. With this
 * document's own entry below, every browser back is a step inside this page: a popstate, never a departure.
 */
export function installBrowserBackGuard(win: BackWindow | undefined = typeof window === "undefined" ? undefined : window): void {
  if (!win || guardedWindow === win || Capacitor.isNativePlatform()) return;
  // A new page: no navigator yet, no back heard yet.
  guardedWindow = win;
  target = undefined;
  earlyBacks = 0;
  const history = win.history;
  history.replaceState(BASE, "");
  history.pushState(GUARD, "");
  win.addEventListener("popstate", () => {
    // The guard goes back at once, so a second back in a row is caught as well.
    history.pushState(GUARD, "");
    if (target) void target.maybePop();
    else earlyBacks++;
  });
}

/** Escape is the keyboard's back: the same request as the back key, so every screen's own rule holds. */
export function installEscapeAsBack(navigator: Navigator, doc: Pick<Document, "addEventListener"> | undefined = typeof document === "undefined" ? undefined : document): void {
  doc?.addEventListener("keydown", (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented || e.repeat || e.isComposing || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    e.preventDefault();
    void navigator.maybePop();
  });
}

export function installBackHandling(navigator: Navigator, win?: BackWindow): void {
  if (Capacitor.getPlatform() === "android") {
    void import("@capacitor/app").then(({ App }) => App.addListener("backButton", () => void navigator.maybePop()));
  }
  installBrowserBackGuard(win);
  target = navigator;
  // A back pressed while the app was still starting reaches the first screen, once it is there.
  const early = earlyBacks;
  earlyBacks = 0;
  if (early === 0) return;
  queueMicrotask(() => {
    for (let i = 0; i < early; i++) void navigator.maybePop();
  });
}
