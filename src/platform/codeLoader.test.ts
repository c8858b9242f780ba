/*
 * Runs CodeLoader against a fake host and fake timers, so that pauses, time-outs, reloads and the
 * network's return happen only when a test makes them happen. A test usually starts a load, has
 * `track` record its outcome, moves the clock or calls `goOnline`, then checks the outcome and how
 * often the importer ran. The loader goes on through promise callbacks, so the clock is moved with
 * the async timer calls, which let those callbacks run as well. Further groups cover the reload
 * for a file that is gone, and the two pure functions that read an error message and a server
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ATTEMPT_TIMEOUT_MS, CodeLoader, failedFileOf, fileStillServed, RELOADED_FOR_KEY, RETRY_DELAYS_MS, type LoaderHost } from "./codeLoader";
import { setDebugLogToConsole } from "./log";

const FILE = "https://app.example/assets/InfoView-1a2b.js";
/**
 * The address has to be in the message: `failedFileOf` finds the file there, and without it
 * `reloadIfGone` answers false before asking the host.
 */
const importError = (url = FILE) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/**
 * With no options every file is still served, so a refused import leads to a retry and not to a
 * reload. `offline` outweighs `gone`: the check then rejects whatever is listed.
 */
function fakeHost(opts: { gone?: string[]; offline?: boolean } = {}) {
  const online = new Set<() => void>();
  const stored = new Map<string, string>();
  const host: LoaderHost & { goOnline(): void; reloads: number } = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    onOnline: (l) => {
      online.add(l);
      return () => online.delete(l);
    },
    fileExists: (url) => (opts.offline ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve(!(opts.gone ?? []).includes(url))),
    session: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    reloads: 0,
    reload: () => {
      host.reloads++;
    },
    goOnline: () => {
      // Goes through a copy, because listeners unsubscribe while being called, and one added
      // meanwhile should wait for the next event.
      for (const l of [...online]) l();
    },
  };
  return host;
}

/** An importer whose first `failures` calls are refused, then gives "module". */
function flaky(failures: number) {
  // The count goes up before it is compared: with `failures` 1, call 1 is refused (1 > 1 is false)
  // and call 2 gives the module.
  const calls = { n: 0 };
  return vi.fn(() => (++calls.n > failures ? Promise.resolve("module") : Promise.reject(importError())));
}

/** Where a promise stands after the timers so far. */
function track<T>(p: Promise<T>) {
  // The object is returned at once and filled in later, so a test can look at it between clock
  // steps. Handling the rejection here also keeps an expected failure from surfacing as an
  // unhandled one while the clock moves.
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  p.then(
    (v) => Object.assign(state, { value: v, settled: true }),
    (e: unknown) => Object.assign(state, { error: e, settled: true }),
  );
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogToConsole(false);
});
afterEach(() => {
  vi.useRealTimers();
  setDebugLogToConsole(true);
});

describe("CodeLoader: failures and retries", () => {
  // With pauses of 500 and 2000 ms, one refusal means arrival at 500 ms and two mean 2500 ms.
  it.each([
    { failures: 1, arrivesAfter: RETRY_DELAYS_MS[0] },
    { failures: 2, arrivesAfter: RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1] },
  ])("$failures refused attempt(s): the module arrives after $arrivesAfter ms, not before", async ({ failures, arrivesAfter }) => {
    const loader = new CodeLoader(fakeHost());
    const importer = flaky(failures);
    const state = track(loader.load("info", importer));
    await vi.advanceTimersByTimeAsync(arrivesAfter - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ value: "module", settled: true });
    expect(importer).toHaveBeenCalledTimes(failures + 1);
  });

  it("gives up after every pause has passed, and the next request starts over", async () => {
    const loader = new CodeLoader(fakeHost());
    // One refusal more than there are pauses: four attempts fail within 500 + 2000 + 5000 = 7500
    // ms, and the fifth call, made by the new request, succeeds without any pause.
    const importer = flaky(RETRY_DELAYS_MS.length + 1);
    const first = track(loader.load("info", importer));
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
    expect(first.settled).toBe(true);
    expect(first.error).toBeInstanceOf(TypeError);
    expect(importer).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 1);
    await expect(loader.load("info", importer)).resolves.toBe("module");
  });

  it("a fetch that hangs ends the load after the time-out; if it ends well later, the next request has the module", async () => {
    const loader = new CodeLoader(fakeHost());
    // Set as soon as `load` is called, since the first attempt runs the importer synchronously;
    // until `arrive` is called the fetch hangs.
    let arrive!: (m: string) => void;
    const importer = vi.fn(() => new Promise<string>((resolve) => (arrive = resolve)));
    const state = track(loader.load("info", importer));
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(Error);
    arrive("module");
    await vi.advanceTimersByTimeAsync(0);
    await expect(loader.load("info", importer)).resolves.toBe("module");
    // Still one call: the late module was stored when the hanging fetch ended, so the second
    // request is answered from memory.
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("tries again at once when the page comes back online, without waiting out the pause", async () => {
    const host = fakeHost();
    const loader = new CodeLoader(host);
    const importer = flaky(3);
    const state = track(loader.load("texts", importer));
    // Moving the clock by 0 ms lets the refusal be handled and the pause begin. Only then is the
    // load listening for `goOnline`; an event sent earlier would be missed.
    await vi.advanceTimersByTimeAsync(0);
    host.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    host.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(importer).toHaveBeenCalledTimes(3);
    host.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe("module");
  });

  it("a request while it waits out a pause tries again at once (the user asked)", async () => {
    const loader = new CodeLoader(fakeHost());
    const importer = flaky(1);
    const first = track(loader.load("tips", importer));
    await vi.advanceTimersByTimeAsync(0);
    expect(importer).toHaveBeenCalledTimes(1);
    // Joins the pending load and ends its pause, so both requests get their module from the same
    // second attempt.
    const again = track(loader.load("tips", importer));
    await vi.advanceTimersByTimeAsync(0);
    expect(importer).toHaveBeenCalledTimes(2);
    expect([first.value, again.value]).toEqual(["module", "module"]);
  });

  it("joins a second request while the first is on its way, and answers from memory once arrived", async () => {
    const loader = new CodeLoader(fakeHost());
    const importer = flaky(1);
    const a = loader.load("info", importer);
    // Made before the first attempt has failed, so there is no pause to cut short and the retry
    // still takes the full 500 ms.
    const b = loader.load("info", importer);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    await expect(Promise.all([a, b])).resolves.toEqual(["module", "module"]);
    await loader.load("info", importer);
    expect(importer).toHaveBeenCalledTimes(2);
    expect(loader.loaded("info")).toBe(true);
  });

  it("onceWorthRetrying calls back one time only", () => {
    const host = fakeHost();
    const fn = vi.fn();
    new CodeLoader(host).onceWorthRetrying(fn);
    host.goOnline();
    host.goOnline();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("a fetch given up after its time-out that ends well later tells who waits to try again", async () => {
    const loader = new CodeLoader(fakeHost());
    let arrive!: (m: string) => void;
    const state = track(loader.load("texts", () => new Promise<string>((resolve) => (arrive = resolve))));
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS);
    expect(state.error).toBeInstanceOf(Error);
    const waiting = vi.fn();
    // Registered after the time-out and before the arrival: a late arrival tells only those
    // waiting at that moment.
    loader.onceWorthRetrying(waiting);
    arrive("module");
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toHaveBeenCalledTimes(1);
  });
});

describe("CodeLoader: a file the server no longer has", () => {
  it.each([
    { case: "the file is gone", gone: [FILE], offline: false, reloads: 1 },
    { case: "the file is there (a network fault)", gone: [], offline: false, reloads: 0 },
    { case: "the check itself cannot reach the server", gone: [FILE], offline: true, reloads: 0 },
  ])("$case: $reloads reload(s)", async ({ gone, offline, reloads }) => {
    const host = fakeHost({ gone, offline });
    const loader = new CodeLoader(host);
    const noted = vi.fn();
    loader.beforeReload = noted;
    const state = track(loader.load("info", flaky(1)));
    // Enough for both outcomes: the reload comes before any pause, and without one the second
    // attempt is made at 500 ms.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(host.reloads).toBe(reloads);
    expect(noted).toHaveBeenCalledTimes(reloads);
    // A reload leaves the request unanswered (the page goes); otherwise the retry brings the module.
    expect(state.settled).toBe(reloads === 0);
  });

  it("reloads once per missing file: after the reload, the same file gone again is a plain failure", async () => {
    const host = fakeHost({ gone: [FILE] });
    await new CodeLoader(host).reloadIfGone(importError());
    expect(host.reloads).toBe(1);
    // The page after the reload: the same tab storage, a new loader.
    const again = new CodeLoader(host);
    // All four attempts fail and each finds the file gone, but the note in the shared storage
    // prevents another reload, so the load ends with the import's own error.
    const state = track(again.load("info", flaky(RETRY_DELAYS_MS.length + 1)));
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
    expect(host.reloads).toBe(1);
    expect(state.error).toBeInstanceOf(TypeError);
    expect(JSON.parse(host.session?.getItem(RELOADED_FOR_KEY) ?? "[]")).toEqual([FILE]);
  });

  it("asks once when the import and Vite's event report the same failure together", async () => {
    const host = fakeHost({ gone: [FILE] });
    const exists = vi.spyOn(host, "fileExists");
    const loader = new CodeLoader(host);
    // Both calls are made before the first check can settle, so the second gets the first one's
    // promise.
    await Promise.all([loader.reloadIfGone(importError()), loader.reloadIfGone(importError())]);
    expect(exists).toHaveBeenCalledTimes(1);
    expect(host.reloads).toBe(1);
  });

  it("never reloads without tab storage to note it in", async () => {
    const host = { ...fakeHost({ gone: [FILE] }), session: undefined };
    // The spread copy's `reload` would still count on the original object, so the copy is watched
    // with a spy instead of reading `reloads`.
    const reload = vi.spyOn(host, "reload");
    expect(await new CodeLoader(host).reloadIfGone(importError())).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  // The last message names no address, so such a failure can only be retried, never answered with
  // a reload.
  it.each([
    { message: `Failed to fetch dynamically imported module: ${FILE}`, file: FILE },
    { message: `error loading dynamically imported module: ${FILE}`, file: FILE },
    { message: "Unable to preload CSS for https://app.example/assets/HistoryView-9f.css", file: "https://app.example/assets/HistoryView-9f.css" },
    { message: "Importing a module script failed.", file: undefined },
  ])("reads the failed file from “$message”", ({ message, file }) => {
    expect(failedFileOf(new TypeError(message))).toBe(file);
  });

  // HTML counts as a missing file only with a status below 300; the 503 page is HTML too, yet says
  // nothing about the file being gone.
  it.each([
    { status: 200, type: "text/javascript", served: true },
    { status: 404, type: "text/plain", served: false },
    { status: 410, type: "", served: false },
    // A host that answers unknown paths with the app's page.
    { status: 200, type: "text/html; charset=utf-8", served: false },
    { status: 503, type: "text/html", served: true },
  ])("a $status answer ($type) means the file is served: $served", ({ status, type, served }) => {
    expect(fileStillServed({ status, headers: new Headers({ "content-type": type }) })).toBe(served);
  });
});
