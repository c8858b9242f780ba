// When the app started: set by the page's first script (public/launch-clock.js) as soon as the document is
// parsed, else when this module runs (the entry imports it first). The routing wait then overlaps the
// loading and start of the app's code instead of following it.
declare global {
  interface Window {
    kvLaunchedAt?: number;
  }
}

const launchedAt = (typeof window !== "undefined" ? window.kvLaunchedAt : undefined) ?? performance.now();

/** Milliseconds since the app started. */
export function sinceLaunch(now = performance.now()): number {
  return Math.max(0, now - launchedAt);
}
