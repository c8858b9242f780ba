import { beforeEach, describe, expect, it } from "vitest";
import { setDebugLogToConsole } from "../platform/log";
import { MemoryPreferenceStore } from "../platform/prefs/PreferenceStore";
import { LAST_CONNECTED_EVERY_MS, LAST_CONNECTED_KEY, LastConnected } from "./LastConnected";

describe("LastConnected", () => {
  let prefs: MemoryPreferenceStore;
  let now: number;
  const make = () => new LastConnected(() => prefs, () => now);

  beforeEach(() => {
    setDebugLogToConsole(false);
    prefs = new MemoryPreferenceStore();
    now = Date.UTC(2025, 0, 6, 8, 0, 0);
  });

  it("keeps each purifier's latest frame time across a restart, storing it at most once a minute while connected", async () => {
    const times = make();
    await times.seen("car");
    now += 10_000;
    await times.seen("car");
    expect(JSON.parse(prefs.values.get(LAST_CONNECTED_KEY)!)).toEqual({ car: now - 10_000 });
    now += LAST_CONNECTED_EVERY_MS;
    await times.seen("car");
    await times.seen("van");
    expect(await make().times()).toEqual({ car: now, van: now });
  });

  it("forgets a purifier's time and keeps the others", async () => {
    const times = make();
    await times.seen("car");
    await times.seen("van");
    await times.forget("car");
    expect(await make().times()).toEqual({ van: now });
  });

  it.each([["{"], ["[1]"], ['{"car":"yesterday","van":5}']])("takes only numbers from a stored %s", async (raw) => {
    prefs.values.set(LAST_CONNECTED_KEY, raw);
    const expected = raw.includes("van") ? { van: 5 } : {};
    expect(await make().times()).toEqual(expected);
  });
});
