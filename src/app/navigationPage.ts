// The first routing decision: consent, then the scan screen for a first purifier, else the home screen.
import { h } from "preact";
import type { NimboModel } from "../Model/NimboModel";
import type { BuildContext } from "../platform/ui/BuildContext";
import { DeviceScanView } from "../Views/DeviceScanView";
import { HomePage } from "../Views/HomePage";
import { LoginView } from "../Views/LoginView";

export function navigationPage(context: BuildContext, model: NimboModel): void {
  const localData = model.localData;
  const navigator = context.navigator;
  if (!localData.isLogin) {
    navigator.pushReplacement(() => h(LoginView, { model }), { name: "LoginView" });
  } else if (localData.lastConnectIdentifier === undefined || localData.lastConnectIdentifier === null) {
    // Only absence counts: a stored empty identifier still leads home.
    navigator.pushReplacement(() => h(DeviceScanView, { model, isRootPage: true }), { name: "DeviceScanView" });
  } else {
    navigator.pushReplacement(() => h(HomePage, { model, needAutoConnect: true, needSetName: false }), { name: "HomePage" });
  }
}
