// Back in the car: when the app returns to the foreground on a home screen without a link, it runs its
// automatic connection again, as at start, for the session's purifier (the one chosen or connected last in
// this run, else the stored last one, never one forgotten), unless the session says a link, an attempt or the
// user's own ending of the link stands in the way.
import type { PurifierSession } from "../../../Ble/PurifierSession";
import type { NimboModel } from "../../../Model/NimboModel";
import type { Navigator, Route } from "../../../platform/ui/Navigator";
import { TIP_ROUTE } from "../../dialogs/TipDialog";

/** What this run of the app remembers between returns to the foreground. */
export interface AppRun {
  /** "Device not found" has been offered once; later misses on return end quietly. */
  notFoundOffered: boolean;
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
  /**
   * The session answers all of it: a link, an attempt or a reconnection holds the return back, and so does
   * the user's own ending of the link; its purifier is the one looked for.
   */
  session: Pick<PurifierSession, "state" | "userEndedLink" | "reconnectTarget">;
  navigator: Navigator;
  home: Route;
}

/** The purifier to look for now, or undefined when the return must change nothing. */
export function reconnectTargetOnReturn(s: ReturnSituation): string | undefined {
  const { kind } = s.session.state;
  if (kind !== "none" && kind !== "lost") return undefined;
  if (s.session.userEndedLink) return undefined;
  if (!tipsAbove(s.navigator, s.home)) return undefined;
  return s.session.reconnectTarget(s.model.localData);
}
