// Application life cycle: @capacitor/app on the phone, page visibility in the browser.
import { Capacitor } from "@capacitor/core";

export type AppLifecycleState = "resumed" | "inactive" | "paused";
export type LifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<LifecycleObserver>();
/** Heard before the others: what the app keeps running in the background hands over before the screens act. */
const earlyObservers = new Set<LifecycleObserver>();
let installed = false;
let current: AppLifecycleState = "resumed";

function emit(next: AppLifecycleState): void {
  if (next === current) return;
  current = next;
  for (const o of [...earlyObservers, ...observers]) o(next);
}

function enter(active: boolean): void {
  if (active) emit("resumed");
  else {
    emit("inactive");
    emit("paused");
  }
}

function install(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void import("@capacitor/app").then(({ App }) => App.addListener("appStateChange", (s) => enter(s.isActive)));
  } else {
    document.addEventListener("visibilitychange", () => enter(document.visibilityState === "visible"));
  }
}

export function addLifecycleObserver(o: LifecycleObserver): () => void {
  install();
  observers.add(o);
  return () => observers.delete(o);
}

/** As `addLifecycleObserver`, heard before every observer added that way. */
export function addEarlyLifecycleObserver(o: LifecycleObserver): () => void {
  install();
  earlyObservers.add(o);
  return () => earlyObservers.delete(o);
}

export function lifecycleState(): AppLifecycleState {
  return current;
}

/** Whether drawing is worth it now: nothing is drawn while the app is in the background. */
export function isAppVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Whether the user sees the app now: in the foreground (the phones) and its page shown. */
export function isAppInFront(): boolean {
  install();
  return current === "resumed" && isAppVisible();
}
