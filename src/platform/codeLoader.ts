// The one way code fetched on demand arrives (screens, dialogs, texts, the history): a fetch that fails is
// tried again after a pause, at once when the page comes back online or is asked for again, and anew at the next request once it
// has given up; one that hangs ends the load after a time-out. A file the server no longer has means a new release went up under the page: the page
// reloads once to get it, instead of failing every tap until the user reloads by hand.
import { debugLog, errorText } from "./log";

/** Pauses before the second, third and fourth attempts; then the load gives up until asked again. */
export const RETRY_DELAYS_MS: readonly number[] = [500, 2000, 5000];
/** An attempt still unanswered after this ends the load (a fetch that hangs). */
export const ATTEMPT_TIMEOUT_MS = 10_000;
/** Where the files a reload was made for are kept: one reload per missing file, never a loop. */
export const RELOADED_FOR_KEY = "kvReloadedForDeploy";

export interface LoaderHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Calls `listener` each time the page comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Whether the server still has the file (false: it answered that it is gone). */
  fileExists(url: string): Promise<boolean>;
  /** The tab's own storage (survives the reload). */
  session: Pick<Storage, "getItem" | "setItem"> | undefined;
  reload(): void;
}

/** The file a failed import names (Chromium and Firefox give its address in the message). */
export function failedFileOf(e: unknown): string | undefined {
  const text = e instanceof Error ? e.message : String(e);
  const url = /(https?:\/\/[^\s'"]+\.(?:m?js|css))/.exec(text)?.[1];
  return url;
}

class LoadTimeout extends Error {}

export class CodeLoader {
  private readonly _done = new Map<string, unknown>();
  private readonly _pending = new Map<string, Promise<unknown>>();
  private readonly _checks = new Map<string, Promise<boolean>>();
  /** Ends the pause of a load that waits to try again: someone asked for it. */
  private readonly _wakers = new Map<string, () => void>();
  private _beforeReload: (() => void) | undefined;

  constructor(private readonly _host: LoaderHost) {}

  /** Called just before a reload for a new release: what the user was doing can be noted for after it. */
  set beforeReload(fn: (() => void) | undefined) {
    this._beforeReload = fn;
  }

  loaded(name: string): boolean {
    return this._done.has(name);
  }

  /** Told when a fetch given up after its time-out ends well after all. */
  private readonly _lateArrivals = new Set<() => void>();

  /**
   * Calls `fn` once, the next time trying again is worth it: the page comes back online, or a fetch given up
   * after its time-out has ended well after all (what waits on it would otherwise wait for the network's next
   * change, or a tap). Returns the unsubscribe.
   */
  onceWorthRetrying(fn: () => void): () => void {
    const off = () => {
      offOnline();
      this._lateArrivals.delete(once);
    };
    const once = () => {
      off();
      fn();
    };
    const offOnline = this._host.onOnline(once);
    this._lateArrivals.add(once);
    return off;
  }

  /**
   * The module `name` from `importer`: at once once it has arrived, joined while it is on its way. Rejects
   * after every attempt has failed; the next call starts over.
   */
  load<T>(name: string, importer: () => Promise<T>): Promise<T> {
    if (this._done.has(name)) return Promise.resolve(this._done.get(name) as T);
    let pending = this._pending.get(name) as Promise<T> | undefined;
    // Asked again while it waits out a pause: the user is waiting for it now, so it tries at once.
    if (pending) this._wakers.get(name)?.();
    if (!pending) {
      pending = this._attempts(name, importer).then(
        (m) => {
          this._done.set(name, m);
          this._pending.delete(name);
          return m;
        },
        (e: unknown) => {
          this._pending.delete(name);
          throw e;
        },
      );
      this._pending.set(name, pending);
    }
    return pending;
  }

  private async _attempts<T>(name: string, importer: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const work = importer();
      try {
        return await this._withTimeout(work);
      } catch (e) {
        debugLog(`${name}: code not loaded (attempt ${attempt + 1}): ${errorText(e)}`);
        if (e instanceof LoadTimeout) {
          // A browser joins a second import of the file to the fetch still hanging, so another attempt would
          // only wait on it again: this load gives up now, and the module is kept if that fetch ends well.
          work.then(
            (m) => {
              this._done.set(name, m);
              for (const told of [...this._lateArrivals]) told();
            },
            () => {},
          );
          throw e;
        }
        if (await this.reloadIfGone(e)) await new Promise<never>(() => {});
        const pause = RETRY_DELAYS_MS[attempt];
        if (pause === undefined) throw e;
        await this._pauseOrOnline(pause, name);
      }
    }
  }

  private _withTimeout<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._host.setTimeout(() => reject(new LoadTimeout(`no answer in ${ATTEMPT_TIMEOUT_MS} ms`)), ATTEMPT_TIMEOUT_MS);
      work.then(
        (v) => {
          this._host.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          this._host.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private _pauseOrOnline(ms: number, name: string): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this._host.clearTimeout(timer);
        off();
        this._wakers.delete(name);
        resolve();
      };
      const timer = this._host.setTimeout(done, ms);
      const off = this._host.onOnline(done);
      this._wakers.set(name, done);
    });
  }

  /**
   * When `e` is the failed import of a file the server no longer has, reloads the page (once for that
   * file) and resolves true; otherwise (offline, a reload already made for it) false.
   */
  reloadIfGone(e: unknown): Promise<boolean> {
    const file = failedFileOf(e);
    if (!file) return Promise.resolve(false);
    // The import's own failure and Vite's event for it ask once between them.
    let check = this._checks.get(file);
    if (!check) {
      check = this._reloadFor(file).finally(() => this._checks.delete(file));
      this._checks.set(file, check);
    }
    return check;
  }

  private async _reloadFor(file: string): Promise<boolean> {
    let exists: boolean;
    try {
      exists = await this._host.fileExists(file);
    } catch {
      return false; // offline: not a release question
    }
    if (exists) return false;
    const session = this._host.session;
    let reloadedFor: string[] = [];
    try {
      reloadedFor = JSON.parse(session?.getItem(RELOADED_FOR_KEY) ?? "[]") as string[];
    } catch {
      reloadedFor = [];
    }
    if (!session || reloadedFor.includes(file)) {
      debugLog(`${file} is gone, and a reload was already made for it`);
      return false;
    }
    try {
      session.setItem(RELOADED_FOR_KEY, JSON.stringify([...reloadedFor, file]));
    } catch {
      return false; // without a note of it, a reload could repeat
    }
    debugLog(`${file} is gone: a new release, reloading`);
    try {
      this._beforeReload?.();
    } catch (err) {
      debugLog(`before reload: ${errorText(err)}`);
    }
    this._host.reload();
    return true;
  }
}

/**
 * Whether a code file's answer is the file: 404 or 410 is a file gone, and so is a page in its place (a host
 * that answers every unknown path with the app's page). A server error is not a release question.
 */
export function fileStillServed(res: Pick<Response, "status" | "headers">): boolean {
  if (res.status === 404 || res.status === 410) return false;
  return !(res.status < 300 && /text\/html/i.test(res.headers.get("content-type") ?? ""));
}

function browserHost(win: Window | undefined): LoaderHost {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as number),
    onOnline: (listener) => {
      win?.addEventListener("online", listener);
      return () => win?.removeEventListener("online", listener);
    },
    fileExists: async (url) => fileStillServed(await fetch(url, { method: "HEAD", cache: "no-store" })),
    session: (() => {
      try {
        return win?.sessionStorage;
      } catch {
        return undefined;
      }
    })(),
    reload: () => win?.location.reload(),
  };
}

let shared: CodeLoader | undefined;

/** The page's one loader. */
export function codeLoader(): CodeLoader {
  if (!shared) {
    const win = typeof window === "undefined" ? undefined : window;
    const loader = (shared = new CodeLoader(browserHost(win)));
    // Imports the loader does not make (a plugin's, say) report here too.
    win?.addEventListener("vite:preloadError", (event) => {
      void loader.reloadIfGone((event as Event & { payload?: unknown }).payload);
    });
  }
  return shared;
}
