import { describe, expect, it } from "vitest";
import { captureDebugLog, setDebugLogToConsole } from "../log";
import { WebWakeLock } from "./KeepAwake";

/** A browser's navigator.wakeLock: requests answered when the test says, locks the page can lose. */
function fakeWakeLock(options: { refuse?: boolean } = {}) {
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  const pending: Array<() => void> = [];
  const wakeLock = {
    request: (type: string) => {
      expect(type).toBe("screen");
      return new Promise((resolve, reject) => {
        pending.push(() => {
          if (options.refuse) return reject(new DOMException("not visible", "NotAllowedError"));
          const s = {
            released: false,
            release() {
              s.released = true;
              return Promise.resolve();
            },
          };
          sentinels.push(s);
          resolve(s);
        });
      });
    },
  };
  return {
    nav: { wakeLock } as unknown as Pick<Navigator, "wakeLock">,
    sentinels,
    /** Answers every request asked so far. */
    grant: async () => {
      for (const answer of pending.splice(0)) answer();
      await Promise.resolve();
      await Promise.resolve();
    },
    held: () => sentinels.filter((s) => !s.released).length,
  };
}

describe("WebWakeLock", () => {
  it("does nothing, and fails nothing, where the browser has no wake lock", async () => {
    const port = new WebWakeLock({} as Pick<Navigator, "wakeLock">);
    await expect(port.keepAwake()).resolves.toBeUndefined();
    await expect(port.allowSleep()).resolves.toBeUndefined();
  });

  it("logs and swallows a refused request (a hidden page, a policy)", async () => {
    setDebugLogToConsole(false);
    const log = captureDebugLog();
    const fake = fakeWakeLock({ refuse: true });
    const port = new WebWakeLock(fake.nav);
    const asked = port.keepAwake();
    await fake.grant();
    await expect(asked).resolves.toBeUndefined();
    expect(fake.held()).toBe(0);
    log.stop();
    setDebugLogToConsole(true);
    expect(log.lines).toEqual(["keepAwake wakeLock.request error : NotAllowedError: not visible"]);
  });

  it.each([
    // what the app asks, in order, with the browser's answers in between; how many locks are held then, how many were made
    { steps: ["keep", "grant"], held: 1, made: 1 },
    { steps: ["keep", "keep", "grant", "keep"], held: 1, made: 1 },
    { steps: ["keep", "grant", "sleep"], held: 0, made: 1 },
    // released before the browser answered: the lock it then grants is given back at once
    { steps: ["keep", "sleep", "grant"], held: 0, made: 1 },
    { steps: ["keep", "sleep", "keep", "grant"], held: 1, made: 1 },
    // the browser dropped the lock while the page was hidden: asked again on return
    { steps: ["keep", "grant", "lost", "keep", "grant"], held: 1, made: 2 },
    { steps: ["keep", "grant", "sleep", "keep", "grant"], held: 1, made: 2 },
  ])("$steps: $held held of $made", async ({ steps, held, made }) => {
    const fake = fakeWakeLock();
    const port = new WebWakeLock(fake.nav);
    for (const step of steps) {
      if (step === "keep") void port.keepAwake();
      else if (step === "sleep") await port.allowSleep();
      else if (step === "grant") await fake.grant();
      else for (const s of fake.sentinels) s.released = true;
    }
    await fake.grant();
    expect(fake.held()).toBe(held);
    expect(fake.sentinels).toHaveLength(made);
  });
});
