// The phone's "reduce motion" setting: moving pictures stand still and fades are skipped while it is on.
export const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

function query(): MediaQueryList | undefined {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(REDUCED_MOTION_QUERY) : undefined;
}

export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

/** Calls back whenever the setting changes (the user may switch it while the app runs); returns the unsubscribe. */
export function onReducedMotionChange(listener: (reduced: boolean) => void): () => void {
  const q = query();
  if (!q) return () => {};
  const handler = (e: MediaQueryListEvent) => listener(e.matches);
  q.addEventListener("change", handler);
  return () => q.removeEventListener("change", handler);
}
