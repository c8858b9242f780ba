// A light tap felt in the hand when a control acts: @capacitor/haptics on the phones, the Vibration
// API in a browser that has one, nothing elsewhere.
import { Capacitor } from "@capacitor/core";
import { debugLog } from "../log";

export interface HapticsPort {
  /** A light impact; fire and forget, never fails. */
  lightImpact(): void;
}

export class CapacitorHaptics implements HapticsPort {
  private _plugin?: Promise<typeof import("@capacitor/haptics")>;

  lightImpact(): void {
    (this._plugin ??= import("@capacitor/haptics"))
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
      .catch((e: unknown) => debugLog("lightImpact error : " + String(e)));
  }
}

/** A short buzz where the browser can vibrate (most phone browsers); silent on the rest. */
export const WEB_IMPACT_MS = 10;

export class WebHaptics implements HapticsPort {
  constructor(private readonly _nav: Partial<Pick<Navigator, "vibrate">> | undefined = typeof navigator === "undefined" ? undefined : navigator) {}

  lightImpact(): void {
    const nav = this._nav;
    if (typeof nav?.vibrate !== "function") return;
    try {
      nav.vibrate(WEB_IMPACT_MS);
    } catch (e) {
      debugLog("lightImpact vibrate error : " + String(e));
    }
  }
}

/** The port of the platform the app runs on. */
export function platformHaptics(): HapticsPort {
  return Capacitor.isNativePlatform() ? new CapacitorHaptics() : new WebHaptics();
}
