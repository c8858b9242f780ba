// The first routing decision: consent, then the scan screen for a first purifier, else the home screen.
import type { NimboModel } from "../Model/NimboModel";
import type { BuildContext } from "../platform/ui/BuildContext";
import type { LocalData } from "../Utils/LocalData";
import { replaceRouteSurely, type RouteName } from "../Views/routes";

/** Which screen the registry leads to. */
export function routeTarget(localData: LocalData): RouteName {
  if (!localData.isLogin) return "LoginView";
  // Only absence counts: a stored empty identifier still leads home.
  if (localData.lastConnectIdentifier === undefined || localData.lastConnectIdentifier === null) return "DeviceScanView";
  return "HomePage";
}

/** The screen chosen replaces the caller's; code that does not come is asked for again (no other way on). */
export function navigationPage(context: BuildContext, model: NimboModel): void {
  switch (routeTarget(model.localData)) {
    case "LoginView":
      replaceRouteSurely(context, "LoginView", { model });
      break;
    case "DeviceScanView":
      replaceRouteSurely(context, "DeviceScanView", { model, isRootPage: true });
      break;
    default:
      replaceRouteSurely(context, "HomePage", { model, needAutoConnect: true, needSetName: false });
  }
}
