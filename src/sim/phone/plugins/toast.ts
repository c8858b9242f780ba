// @capacitor/toast: Android android.widget.Toast, LENGTH_SHORT 2 s / LENGTH_LONG 3.5 s
// (android/…/ToastPlugin.java, Toast.java); iOS its own label, 2000 / 3500 ms
// (ios/Sources/ToastPlugin/ToastPlugin.swift). Android answers at once, iOS once the toast has gone.
import { NativeReject } from "../bridgeMessages";
import type { NativePluginFactory } from "../nativeSide";
import type { SystemUi } from "../systemUi";

export function toastPlugin(ui: SystemUi): NativePluginFactory {
  return ({ platform }) => ({
    name: "Toast",
    methods: {
      show: (o) => {
        if (typeof o.text !== "string") throw new NativeReject(platform === "android" ? "Must provide text" : "text must be provided and must be a string.");
        const ms = o.duration === "long" ? 3500 : 2000;
        ui.toast(o.text, ms, typeof o.position === "string" ? o.position : "bottom");
        if (platform === "android") return {};
        return new Promise((resolve) => setTimeout(() => resolve({}), ms + 300));
      },
    },
  });
}
