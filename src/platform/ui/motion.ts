// The phone's display settings that drawing in script must follow (stylesheets follow them by media queries):
// "reduce motion" (moving pictures stand still, fades are skipped) and "more contrast".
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

/** The alarm's red with more contrast asked (ARGB), as the stylesheet draws the alarm's texts. */
export const MORE_CONTRAST_ALARM = "FFFF7B6E";

export function prefersMoreContrast(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-contrast: more)").matches;
}
