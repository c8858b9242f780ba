// The screen's build context as a Preact context: each route's view provides it, its widgets read it.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { BuildContext } from "./Navigator";

// Declared beside the navigator, which builds each route with one.
export type { BuildContext } from "./Navigator";

export const BuildContextCtx = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const ctx = useContext(BuildContextCtx);
  if (!ctx) throw new Error("useBuildContext outside a route");
  return ctx;
}
