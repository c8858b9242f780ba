// @capacitor/haptics: Android Vibrator effects, vibrate's duration 300 ms by default
// (android/…/haptics/HapticsPlugin.java, Haptics.java); iOS UIImpactFeedbackGenerator and
// UINotificationFeedbackGenerator (ios/Sources/HapticsPlugin/HapticsPlugin.swift). No answer fails.
import type { NativePluginFactory } from "../nativeSide";

export const haptics: NativePluginFactory = () => {
  const felt: string[] = [];
  const record = (what: string) => {
    felt.push(what);
    return {};
  };
  return {
    name: "Haptics",
    methods: {
      impact: (o) => record(`impact:${typeof o.style === "string" ? o.style : "HEAVY"}`),
      notification: (o) => record(`notification:${typeof o.type === "string" ? o.type : "SUCCESS"}`),
      vibrate: (o) => record(`vibrate:${typeof o.duration === "number" ? o.duration : 300}`),
      selectionStart: () => record("selectionStart"),
      selectionChanged: () => record("selectionChanged"),
      selectionEnd: () => record("selectionEnd"),
    },
    controls: {
      /** Haptic feedback given so far, e.g. ["impact:LIGHT", "vibrate:300"]. */
      haptics: () => [...felt],
    },
  };
};
