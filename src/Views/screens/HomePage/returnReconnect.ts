// Back in the car: when the app returns to the foreground on a home screen without a link, it runs its
// automatic connection again, as at start, for the session's purifier (the one chosen or connected last in
// this run, else the stored last one, never one forgotten), unless an attempt runs or the user ended the link.
import type { PurifierSession } from "../../../Ble/PurifierSession";
import type { NimboModel } from "../../../Model/NimboModel";
import type { Navigator, Route } from "../../../platform/ui/Navigator";
import { TIP_ROUTE } from "../../dialogs/TipDialog";

/** What this run of the app remembers between returns to the foreground. */
export interface AppRun {
  /** The user ended the link ("Yes" on "Disconnect device?"): no reconnection until the next link. */
  userEndedLink: boolean;
  /** "Device not found" has been offered once; later misses on return end quietly. */
  notFoundOffered: boolean;
}

export interface LinkFlags {
  readonly isDeviceConnected: boolean;
  readonly isReconnecting: boolean;
  /** Set by the user's "Yes" on "Disconnect device?" until the next connection attempt. */
  readonly undoReconnectOperation: boolean;
}

/** Follows the model after each change: a link the user ended. */
export function noteLinkState(model: NimboModel, link: LinkFlags, appRun: AppRun): void {
  const peripheral = model.connectPeripheral;
  if (peripheral) {
    appRun.userEndedLink = false;
  } else if (link.undoReconnectOperation) {
    appRun.userEndedLink = true;
  }
}

/**
 * The tips lying above `home`, when nothing else does (a tip does not hold the reconnection back and
 * is closed when the search starts); undefined when `home` is not on top in that sense.
 */
export function tipsAbove(navigator: Navigator, home: Route): Route[] | undefined {
  const routes = navigator.routes;
  const at = routes.indexOf(home);
  if (at < 0) return undefined;
  const above = routes.slice(at + 1);
  // A tip on screen never holds the reconnection back.
  return above.every((r) => r.options.name === TIP_ROUTE) ? above : undefined;
}

/** The tips on top of the whole stack, whatever screen lies under them. */
export function tipsOnTop(navigator: Navigator): Route[] {
  const routes = navigator.routes;
  let from = routes.length;
  while (from > 0 && routes[from - 1].options.name === TIP_ROUTE) from -= 1;
  return routes.slice(from);
}

export interface ReturnSituation {
  model: NimboModel;
  link: LinkFlags;
  /** The session: its live attempt holds the return back, its purifier is the one looked for. */
  session: Pick<PurifierSession, "attempt" | "reconnectTarget">;
  navigator: Navigator;
  home: Route;
  appRun: Readonly<AppRun>;
}

/** The purifier to look for now, or undefined when the return must change nothing. */
export function reconnectTargetOnReturn(s: ReturnSituation): string | undefined {
  if (s.model.connectPeripheral || s.link.isDeviceConnected) return undefined;
  if (s.session.attempt !== undefined || s.link.isReconnecting) return undefined;
  if (s.appRun.userEndedLink || s.link.undoReconnectOperation) return undefined;
  if (!tipsAbove(s.navigator, s.home)) return undefined;
  return s.session.reconnectTarget(s.model.localData);
}
