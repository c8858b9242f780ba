// The demo's radio and purifiers keep time on their own: on the modelled phone the page's timers may be held
// (an app out of sight), the world's never are. Read at each call, so fake timers installed later count.
interface Timers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void;
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(handle: ReturnType<typeof setInterval> | undefined): void;
}

export function worldTimers(): Timers {
  const page = (globalThis as { __phonePage?: { timers: Timers } }).__phonePage;
  return (
    page?.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h),
    }
  );
}
