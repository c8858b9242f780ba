/*
 * Checks how LastConnected stores each purifier's latest frame time: how often it writes, what it
 * accepts from storage and how it treats awkward identifiers and clock changes. The tests move
 * `now` by hand, and a second `make()` over the same `prefs` shows what a restart would read back.
 */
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
    // The second frame came 10 seconds after the first write, inside the interval, so the stored
    // time is still the first one.
    expect(JSON.parse(prefs.values.get(LAST_CONNECTED_KEY)!)).toEqual({ car: now - 10_000 });
    now += LAST_CONNECTED_EVERY_MS;
    await times.seen("car");
    // The interval is counted per purifier, so van is stored at once although car was written at
    // this same moment.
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

  it.each([
    ["{", {}],
    ["[1]", {}],
    ['{"car":"yesterday","van":5}', { van: 5 }],
    // Beyond what a Date holds: shown, it would throw "Invalid time value".
    ['{"car":8640000000000001,"van":-8640000000000001,"bus":8640000000000000}', { bus: 8.64e15 }],
  ])("takes only times a date can hold from a stored %s", async (raw, expected) => {
    prefs.values.set(LAST_CONNECTED_KEY, raw);
    expect({ ...(await make().times()) }).toEqual(expected);
  });

  it.each(["__proto__", "constructor", "toString", "hasOwnProperty"])("an identifier %s is a key like any other", async (id) => {
    const times = make();
    // On an ordinary object these names would find inherited members; the record has no prototype,
    // so an unseen identifier reads as undefined.
    expect((await times.times())[id]).toBeUndefined();
    await times.seen(id);
    const again = await make().times();
    expect(Object.keys(again)).toEqual([id]);
    expect(again[id]).toBe(now);
    await make().forget(id);
    expect((await make().times())[id]).toBeUndefined();
  });

  it("after the clock is set back a day, the next frame's time is stored, not a day later", async () => {
    const times = make();
    await times.seen("car");
    now -= 24 * 60 * 60_000;
    await times.seen("car");
    expect(JSON.parse(prefs.values.get(LAST_CONNECTED_KEY)!)).toEqual({ car: now });
    now += 10_000;
    await times.seen("car");
    // The write after the clock change starts a new interval, so this frame, 10 seconds later, is
    // not stored.
    expect(JSON.parse(prefs.values.get(LAST_CONNECTED_KEY)!)).toEqual({ car: now - 10_000 });
  });
});
