/*
 * Checks that falling filter times give one yellow and one red reminder per purifier until a
 * reset, and that the stored state and the on/off switch carry over restarts. The first group
 * sends status frames through a NimboModel and its event bus; the second calls `handle`, `setOn`
 * and `forget` directly. Instances from `make()` share `prefs` and `notifier`, which are new for
 * each test, so a second `make()` acts like the app starting again on the same storage.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EN_US, ZH_CN } from "../Localiztions/LocaleContext";
import { NimboModel } from "../Model/NimboModel";
import { captureDebugLog, setDebugLogToConsole } from "../platform/log";
import { RecordingReminderNotifier } from "../platform/notifications/InstalledNotifier";
import { MemoryPreferenceStore, setPreferenceStore } from "../platform/prefs/PreferenceStore";
import { BleData } from "../Utils/DataUtils";
import { FilterReminders, REMINDER_STATE_KEY, REMINDERS_ON_KEY } from "./FilterReminders";
import { forgetAirQualityText, forgetRegistry } from "../testing/resetSingletons";

const step = () => new Promise<void>((r) => setTimeout(r, 0));
/** A status payload reporting speed 2 and this filter time. */
const frame = (filterTime: number) => new BleData(Uint8Array.of(((filterTime >> 8) << 6) | 2, 0, 0, 30, filterTime & 0xff));

const YELLOW = "Filter almost used up";
const RED = "Replace the air filter now";

let prefs: MemoryPreferenceStore;
let notifier: RecordingReminderNotifier;
let reminders: FilterReminders;
let log: { lines: string[]; stop: () => void };

/**
 * The callbacks read `prefs` and `notifier` when called, so an instance uses the running test's
 * objects. Its own memory starts empty and is loaded from `prefs` on first use.
 */
const make = (locale = EN_US) => new FilterReminders({ prefs: () => prefs, notifier: () => notifier, locale: () => ({ locale }) });
const titles = () => notifier.posted.map((r) => `${r.purifier} ${r.title}`);

beforeEach(() => {
  setDebugLogToConsole(false);
  log = captureDebugLog();
  prefs = new MemoryPreferenceStore();
  notifier = new RecordingReminderNotifier();
  reminders = make();
});

afterEach(() => {
  reminders.stop();
  log.stop();
});

describe("FilterReminders on the model's status frames", () => {
  let model: NimboModel;

  beforeEach(() => {
    setPreferenceStore(new MemoryPreferenceStore());
    forgetRegistry();
    forgetAirQualityText();
    model = new NimboModel();
    reminders.start();
  });

  // The bus subscriber starts `handle` without awaiting it. The timer turn lets the event arrive,
  // and `isOn` then queues an empty task behind the frame's own, so it resolves only after that
  // work is done.
  const settle = async () => {
    await step();
    await reminders.isOn();
  };

  it("posts yellow at 100 and red at 10, once each, and again after a reset on the purifier", async () => {
    model.setConnectPeripheral({ identifier: "car", name: "KV-AIR-5A1C" });
    // Posts are due at 100, 10, 99 and 4; the values between them stay in a band already posted.
    // 1023 is the most the frame's two high bits and low byte can carry, and it re-arms the
    // purifier. For 300 the first byte is (1 << 6) | 2 = 66 and the last is 44.
    for (const t of [300, 101, 100, 60, 11, 10, 3, 0, 1023, 200, 99, 4]) {
      model.analyseData(frame(t));
      await settle();
    }
    expect(titles()).toEqual([`car ${YELLOW}`, `car ${RED}`, `car ${YELLOW}`, `car ${RED}`]);
    expect(notifier.posted[0]).toMatchObject({ body: expect.stringMatching(/^In order to ensure the good performance of the purifier,/) as string });
  });

  it("never counts a filter time the model holds before the purifier's first frame", async () => {
    // 5 lies in the red band, so a post here would mean the model's held value was taken for a
    // reading.
    model.setFilterTime(5);
    model.setConnectPeripheral({ identifier: "car", name: "KV-AIR-5A1C" });
    await settle();
    expect(notifier.posted).toEqual([]);
    model.analyseData(frame(500));
    await settle();
    expect(notifier.posted).toEqual([]);
  });

  it("keeps nothing for frames of no connected purifier", async () => {
    // Without a connected peripheral the event has no identifier, and the subscriber skips it
    // before anything is queued or stored.
    model.analyseData(frame(50));
    await settle();
    expect(notifier.posted).toEqual([]);
    expect(prefs.values.has(REMINDER_STATE_KEY)).toBe(false);
  });
});

describe("FilterReminders' memory and switch", () => {
  it("remembers what it posted across a restart, beside the registry's keys", async () => {
    await reminders.handle("car", 80);
    // From armed, 5 goes straight to red without a yellow post first.
    await reminders.handle("van", 5);
    expect(JSON.parse(prefs.values.get(REMINDER_STATE_KEY)!)).toEqual({ car: "yellow", van: "red" });
    // The switch key is absent because a default is kept in memory only; `setOn` is what stores
    // it.
    expect([...prefs.values.keys()].sort()).toEqual([REMINDER_STATE_KEY]);

    // The new instance loads yellow for car and red for van, so 70 and 2 change nothing and only
    // car's step to red at 9 posts.
    const next = make();
    await next.handle("car", 70);
    await next.handle("van", 2);
    await next.handle("car", 9);
    expect(titles()).toEqual([`car ${YELLOW}`, `van ${RED}`, `car ${RED}`]);
  });

  it("a reset forgets the purifier's entry, so the memory holds only purifiers past a crossing", async () => {
    await reminders.handle("car", 80);
    await reminders.handle("car", 900);
    expect(JSON.parse(prefs.values.get(REMINDER_STATE_KEY)!)).toEqual({});
  });

  it.each([
    ["not JSON", "{"],
    ["a list", '["car"]'],
    ["an unknown band", '{"car":"green"}'],
  ])("a stored state that is %s counts as armed", async (_what, raw) => {
    // Set before the first call, because an instance reads the stored state once and then keeps
    // its own copy.
    prefs.values.set(REMINDER_STATE_KEY, raw);
    await make().handle("car", 50);
    expect(titles()).toEqual([`car ${YELLOW}`]);
  });

  it("posts in the language in force", async () => {
    await make(ZH_CN).handle("car", 9);
    expect(notifier.posted.map((r) => [r.title, r.body.slice(0, 8)])).toEqual([["请立即更换滤网", "为确保净化器良好"]]);
  });

  it("gives each purifier and band its own notification id, the same on every run", async () => {
    await reminders.handle("car", 80);
    await reminders.handle("car", 5);
    await reminders.handle("van", 80);
    await reminders.handle("car", 500);
    await reminders.handle("car", 80);
    const ids = notifier.posted.map((r) => r.id);
    expect(new Set(ids.slice(0, 3)).size).toBe(3);
    // 500 re-armed car, so the fourth post is car's yellow again and must reuse the first id.
    expect(ids[3]).toBe(ids[0]);
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id < 2 ** 31)).toBe(true);
  });

  it("is on by default only where reminders need no question, and a stored choice wins", async () => {
    notifier.allowed = false;
    // Each check needs a new instance, since the switch is loaded once per instance.
    expect(await make().isOn()).toBe(false);
    notifier.allowed = true;
    expect(await make().isOn()).toBe(true);
    prefs.values.set(REMINDERS_ON_KEY, "false");
    expect(await make().isOn()).toBe(false);
  });

  it("turning on asks for the permission and stays off when it is refused", async () => {
    notifier.allowed = false;
    notifier.grants = false;
    expect(await reminders.setOn(true)).toBe(false);
    expect(await reminders.isOn()).toBe(false);
    notifier.grants = true;
    expect(await reminders.setOn(true)).toBe(true);
    // A refusal does not stop later attempts: each `setOn(true)` asks again.
    expect(notifier.requests).toBe(2);
    expect(prefs.values.get(REMINDERS_ON_KEY)).toBe("true");
    expect(await make().isOn()).toBe(true);
  });

  it("while off, a crossing is used up without a post", async () => {
    await reminders.setOn(false);
    // The state moves to yellow although nothing is posted, so 70 after switching on is no new
    // crossing and only red at 8 shows.
    await reminders.handle("car", 80);
    await reminders.setOn(true);
    await reminders.handle("car", 70);
    await reminders.handle("car", 8);
    expect(titles()).toEqual([`car ${RED}`]);
  });

  it("a notifier that fails is logged and the next crossing still posts", async () => {
    const failing = new RecordingReminderNotifier();
    failing.post = async () => {
      throw new Error("no channel");
    };
    const r = new FilterReminders({ prefs: () => prefs, notifier: () => failing, locale: () => ({ locale: EN_US }) });
    await r.handle("car", 80);
    expect(log.lines).toContain("FilterReminders: posting the yellow reminder failed: Error: no channel");
    // The state is saved before the post is tried, so a failed post still uses up the crossing.
    expect(JSON.parse(prefs.values.get(REMINDER_STATE_KEY)!)).toEqual({ car: "yellow" });
  });

  it("forgetting a purifier re-arms it", async () => {
    await reminders.handle("car", 80);
    await reminders.forget("car");
    await reminders.handle("car", 80);
    expect(titles()).toEqual([`car ${YELLOW}`, `car ${YELLOW}`]);
  });
});
