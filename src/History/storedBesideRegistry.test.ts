// "Last connected" and the reminder state in two tabs over one store, and under a store that refuses writes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EN_US } from "../Localiztions/LocaleContext";
import { setDebugLogToConsole } from "../platform/log";
import { RecordingReminderNotifier } from "../platform/notifications/InstalledNotifier";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";
import { forgetStorageFull, setStorageFullPresenter } from "../platform/storageFull";
import { SharedPreferences } from "../testing/SharedPreferences";
import { FilterReminders, REMINDER_STATE_KEY, REMINDERS_ON_KEY } from "./FilterReminders";
import { LAST_CONNECTED_KEY, LastConnected } from "./LastConnected";

const NOW = Date.UTC(2025, 0, 6, 8, 0, 0);
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this gives a
 * change from one tab time to reach the other before the test looks.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Whatever the two helpers start is collected here and stopped after each test, so that no
 * listener of one test hears the stores of the next.
 */
let started: Array<{ stop(): void }> = [];
let notifier: RecordingReminderNotifier;

function times(store: PreferenceStore, now = NOW): LastConnected {
  const t = new LastConnected(() => store, () => now);
  t.start();
  started.push(t);
  return t;
}

/**
 * The notifier is looked up when asked for, so every keeper made within one test posts to the same
 * recorder, and the posts of several tabs can be checked as one list.
 */
function reminders(store: PreferenceStore): FilterReminders {
  const r = new FilterReminders({ prefs: () => store, notifier: () => notifier, locale: () => ({ locale: EN_US }) });
  r.start();
  started.push(r);
  return r;
}

beforeEach(() => {
  setDebugLogToConsole(false);
  // Each case of the storage-full table expects its own single call, so what was told in an
  // earlier test must be forgotten first.
  forgetStorageFull();
  notifier = new RecordingReminderNotifier();
});

afterEach(() => {
  for (const s of started) s.stop();
  started = [];
});

describe("two tabs, each on its own purifier", () => {
  it("keeps both purifiers' last-connected times, whichever tab writes last, even when no event told it of the other", async () => {
    const shared = new SharedPreferences();
    const car = times(shared.tab());
    // This tab's clock runs five seconds ahead, so the stored number shows which tab wrote an
    // entry.
    const van = times(shared.tab(), NOW + 5000);
    // Both loaded before either has written.
    await Promise.all([car.times(), van.times()]);
    // From here neither tab hears of the other's writes. Both loaded an empty registry, so a tab
    // that wrote back only what it had loaded would drop the other's entry.
    shared.events = false;
    await car.seen("car");
    await van.seen("van");
    expect(shared.json(LAST_CONNECTED_KEY)).toEqual({ car: NOW, van: NOW + 5000 });
    await van.forget("car");
    expect(shared.json(LAST_CONNECTED_KEY)).toEqual({ van: NOW + 5000 });
  });

  it("shows the other tab's time as soon as it is stored, and tells the screen", async () => {
    const shared = new SharedPreferences();
    const car = times(shared.tab());
    const van = times(shared.tab(), NOW + 5000);
    await car.times();
    const changed = vi.fn();
    // Listening begins after the first load, so a change told while loading is not counted.
    car.onChange(changed);
    await van.seen("van");
    await flush();
    expect({ ...(await car.times()) }).toEqual({ van: NOW + 5000 });
    expect(changed).toHaveBeenCalled();
  });

  it("keeps both purifiers' reminder state: the car's reminder is not posted again at the next start", async () => {
    const shared = new SharedPreferences({ [REMINDERS_ON_KEY]: "true" });
    const a = reminders(shared.tab());
    const b = reminders(shared.tab());
    await Promise.all([a.isOn(), b.isOn()]);
    shared.events = false;
    await a.handle("car", 90);
    await b.handle("van", 5);
    expect(shared.json(REMINDER_STATE_KEY)).toEqual({ car: "yellow", van: "red" });
    // A third keeper stands for the next start: it has handled nothing itself, so only the stored
    // "yellow" can tell it that the car's reminder went out. At 90 the car was posted as yellow;
    // at 80 nothing is added, which leaves two posts.
    const next = reminders(shared.tab());
    await next.handle("car", 80);
    expect(notifier.posted.map((p) => `${p.purifier} ${p.title}`)).toEqual(["car Filter almost used up", "van Replace the air filter now"]);
  });

  it("reminders switched off in one tab are off in the other: nothing posted there, its switch told", async () => {
    const shared = new SharedPreferences({ [REMINDERS_ON_KEY]: "true" });
    const a = reminders(shared.tab());
    const b = reminders(shared.tab());
    await Promise.all([a.isOn(), b.isOn()]);
    const changed = vi.fn();
    b.onChange(changed);
    await a.setOn(false);
    await flush();
    expect(changed).toHaveBeenCalled();
    expect(await b.isOn()).toBe(false);
    await b.handle("van", 50);
    expect(notifier.posted).toEqual([]);
  });
});

describe("a store that refuses the writes (storage full)", () => {
  const told = vi.fn();
  beforeEach(() => {
    // The mock is shared by the whole group, so its calls would otherwise add up from one test to
    // the next.
    told.mockReset();
    setStorageFullPresenter(told);
  });

  it.each<[string, (store: PreferenceStore) => Promise<unknown>]>([
    ["reminders switched off", (store) => reminders(store).setOn(false)],
    ["a reminder's state", (store) => reminders(store).handle("car", 90)],
    ["a last-connected time", (store) => times(store).seen("car")],
  ])("tells the user once: %s", async (_case, write) => {
    const shared = new SharedPreferences({ [REMINDERS_ON_KEY]: "true" });
    shared.refuses = () => true;
    await write(shared.tab());
    // The second write comes from a new tab over the same store, so the user is told once across
    // tabs, not once for each object.
    await write(shared.tab());
    expect(told).toHaveBeenCalledTimes(1);
    // The one value left is the switch the test put in; none of the refused writes got through.
    expect(shared.values.size).toBe(1);
  });

  it("leaves the switch showing what is stored, as it will after a reload", async () => {
    const shared = new SharedPreferences({ [REMINDERS_ON_KEY]: "true" });
    shared.refuses = () => true;
    const r = reminders(shared.tab());
    // The promise gives the state that holds afterwards, not the one asked for: the write of false
    // was refused, so the answer stays true.
    expect(await r.setOn(false)).toBe(true);
    expect(await r.isOn()).toBe(true);
    expect(await reminders(shared.tab()).isOn()).toBe(true);
  });

  it("stores a refused time with the next write the store takes", async () => {
    const shared = new SharedPreferences();
    shared.refuses = () => true;
    let now = NOW;
    // Made directly because the clock has to move during the test; the helper's clock stands
    // still.
    const t = new LastConnected(() => shared.tab(), () => now);
    await t.seen("car");
    shared.refuses = () => false;
    now += 60_000;
    await t.seen("van");
    // The car keeps the time it was seen, 08:00:00, although it is stored a minute later together
    // with the van's 08:01:00.
    expect(shared.json(LAST_CONNECTED_KEY)).toEqual({ car: NOW, van: NOW + 60_000 });
  });
});
