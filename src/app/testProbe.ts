// Test builds only: what the random walk reads of the app after every step, on `window.__kvProbe()`.
import { PurifierSession } from "../Ble/PurifierSession";
import { tipDialogFlags } from "../platform/dialogs";
import type { Navigator } from "../platform/ui/Navigator";
import type { AppServices } from "../Views/services";

export interface AppProbe {
  /** The purifier the model holds as connected. */
  connected: string | undefined;
  bleName: string | undefined;
  /** The session's purifier, and its live attempt. */
  current: string | undefined;
  /** `connectingTo`: the purifier it is connecting right now, past any search. */
  attempt: { owner: string; identifier: string | undefined; connectingTo: string | undefined } | undefined;
  /** The user ended the link: nothing the app does by itself connects again until their next choice. */
  userEndedLink: boolean;
  tips: { message: boolean; select: boolean };
  routes: string[];
  /** Readings the recorder has taken in this run. */
  readingsRecorded: number;
  /** The routes' own ids and kinds, in the same order: what was pushed since a step. */
  routeIds: number[];
  routeKinds: string[];
}

declare global {
  interface Window {
    __kvProbe?: () => AppProbe;
  }
}

export function installTestProbe(navigator: Navigator, services: AppServices): void {
  window.__kvProbe = () => {
    const session = PurifierSession.getInstance();
    const attempt = session.attempt;
    return {
      connected: session.connectedIdentifier,
      bleName: session.model?.bleName,
      current: session.currentIdentifier(),
      attempt: attempt && { owner: attempt.owner, identifier: attempt.identifier, connectingTo: attempt.connectingTo?.identifier },
      userEndedLink: session.userEndedLink,
      tips: { message: tipDialogFlags.message, select: tipDialogFlags.select },
      routes: navigator.routes.map((r) => r.options.name ?? ""),
      readingsRecorded: services.history?.readingsRecorded() ?? 0,
      routeIds: navigator.routes.map((r) => r.id),
      routeKinds: navigator.routes.map((r) => r.kind),
    };
  };
}
