import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { LocaleContext } from "../locale";
import type { Navigator, Route } from "./Navigator";

/** What a screen knows of where it stands: the navigator, its route and the locale. */
export interface BuildContext extends LocaleContext {
  readonly navigator: Navigator;
  readonly route: Route;
}

export const BuildContextCtx = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const ctx = useContext(BuildContextCtx);
  if (!ctx) throw new Error("useBuildContext outside a route");
  return ctx;
}
