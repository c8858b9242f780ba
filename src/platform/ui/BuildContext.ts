import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { LocaleContext } from "../locale";
import type { Navigator, Route } from "./Navigator";

/** What a screen knows of where it stands: the navigator, its route, the locale and the app's services. */
export interface BuildContext extends LocaleContext {
  readonly navigator: Navigator;
  readonly route: Route;
  /** What the app hands every screen of the run; its shape is the app's own. */
  readonly services?: object;
}

export const BuildContextCtx = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const ctx = useContext(BuildContextCtx);
  if (!ctx) throw new Error("useBuildContext outside a route");
  return ctx;
}
