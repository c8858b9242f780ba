/*
 * Checks how often the browser is really asked to keep storage and what is logged for each answer.
 * The module remembers across calls that it has asked, so every case starts from a reset.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog, setDebugLogToConsole } from "./log";
import { askPersistentStorage, forgetPersistentStorageAsked, type PersistableStorage } from "./persistentStorage";

function storage(persisted: boolean, persist: () => Promise<boolean>): PersistableStorage & { persist: ReturnType<typeof vi.fn> } {
  return { persisted: async () => persisted, persist: vi.fn(persist) };
}

beforeEach(() => {
  setDebugLogToConsole(false);
  forgetPersistentStorageAsked();
});

describe("askPersistentStorage", () => {
  // The number in a row counts calls of persist: 0 where persisted() already answers true, 1 even
  // when the call rejects.
  it.each<[string, boolean, () => Promise<boolean>, number, string]>([
    ["granted", false, async () => true, 1, "persistent storage asked: granted"],
    ["not granted", false, async () => false, 1, "persistent storage asked: not granted (may be evicted under pressure)"],
    ["already granted", true, async () => true, 0, "persistent storage: already granted"],
    ["a failing call", false, () => Promise.reject(new Error("no")), 1, "persistent storage: asking failed: Error: no"],
  ])("%s: asked %i times, the answer logged", async (_case, persisted, persist, calls, line) => {
    const log = captureDebugLog();
    const s = storage(persisted, persist);
    await askPersistentStorage(s);
    // The second call must stop at the flag, also after a failure, so one log line stands for
    // both.
    await askPersistentStorage(s);
    log.stop();
    expect(s.persist).toHaveBeenCalledTimes(calls);
    expect(log.lines).toEqual([line]);
  });

  it("does nothing where the browser has no such call", async () => {
    await expect(askPersistentStorage(undefined)).resolves.toBeUndefined();
    // An object without persist is turned away before persisted() is touched.
    await expect(askPersistentStorage({} as PersistableStorage)).resolves.toBeUndefined();
  });
});
