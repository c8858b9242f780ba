// @capacitor-community/keep-awake: Android FLAG_KEEP_SCREEN_ON on the activity's window
// (android/…/keepawake/KeepAwakePlugin.java), iOS UIApplication.isIdleTimerDisabled
// (ios/Sources/KeepAwakePlugin/KeepAwakePlugin.swift). Both always supported.
import type { NativePluginFactory } from "../nativeSide";

export const keepAwake: NativePluginFactory = () => {
  let on = false;
  return {
    name: "KeepAwake",
    methods: {
      keepAwake: () => {
        on = true;
        return {};
      },
      allowSleep: () => {
        on = false;
        return {};
      },
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: () => ({ isKeptAwake: on }),
    },
    controls: {
      /** The screen stays on (the flag or the idle timer is set). */
      isKeptAwake: () => on,
    },
  };
};
