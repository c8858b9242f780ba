/*
 * Checks PM2.5 alerts from the bare rule up to the posted notice. The first group feeds timed
 * readings through `alertStep`, passing each returned state into the next call, and collects the
 * minutes that alert. The second pins the wording per language and pollution band. The third runs
 * `AirAlerts` with preferences and a notifier held in memory, where the stored switch, the
 * permission for notices and the app being in front decide whether anything is posted.
 */
import { describe, expect, it } from "vitest";
import { EN_US, ZH_CN } from "../Localiztions/LocaleContext";
import { RecordingReminderNotifier } from "../platform/notifications/InstalledNotifier";
import { MemoryPreferenceStore } from "../platform/prefs/PreferenceStore";
import { AIR_ALERTS_ON_KEY, AirAlerts, airAlertText } from "./AirAlerts";
import { ALERT_EDGE, alertStep, FRESH_ALERT_STATE, type AlertState } from "./airAlertSteps";

const MIN = 60_000;

/** Readings as [minute, PM2.5, in front?]; the minutes at which an alert is due. */
function alertsAt(readings: Array<[number, number, boolean?]>): number[] {
  let state: AlertState = FRESH_ALERT_STATE;
  const due: number[] = [];
  for (const [minute, pm, seen = false] of readings) {
    const step = alertStep(state, pm, minute * MIN, seen);
    // `alertStep` returns a new state and leaves the old one alone, so without this line every
    // reading would count as the first.
    state = step.state;
    if (step.alert) due.push(minute);
  }
  return due;
}

describe("when a PM2.5 alert is due", () => {
  // The edge is looked up in the band table and the cases below are written around 150, so a
  // changed table shows up here first.
  it("the edge is the top of moderate pollution", () => expect(ALERT_EDGE).toBe(150));

  // Both time limits include their end: clean from minute 1 to 6 is exactly 5 and rearms, and a
  // climb at 15 after an alert at 0 is due. A climb at 7 in that run is not, and it also disarms,
  // so 190 at minute 30 stays silent. A climb seen in front sets no alert time, which is why the
  // one at 7 in the last case needs no spacing.
  it.each<[string, Array<[number, number, boolean?]>, number[]]>([
    ["at the edge itself: none", [[0, 150]], []],
    ["just above the edge", [[0, 151]], [0]],
    ["a first reading already high counts as the climb", [[0, 300]], [0]],
    ["none while it stays high, however long", [[0, 180], [10, 200], [40, 260]], [0]],
    ["clean for 5 minutes, then high again past the spacing", [[0, 180], [1, 100], [6, 100], [16, 180]], [0, 16]],
    ["clean for less than 5 minutes does not rearm", [[0, 180], [20, 100], [24, 100], [24.5, 180]], [0]],
    ["a high reading inside the clean spell starts it again", [[0, 180], [20, 100], [23, 160], [24, 100], [28, 100], [28.5, 180]], [0]],
    ["rearmed but inside 15 minutes of the last alert: that climb is used up", [[0, 180], [1, 100], [6, 100], [7, 180], [30, 190]], [0]],
    ["rearmed after 15 minutes alerts again", [[0, 180], [1, 100], [6, 100], [15, 180]], [0, 15]],
    ["a climb seen in front is used up without an alert", [[0, 180, true], [5, 190]], []],
    ["in front never alerts, and a later climb in the background does", [[0, 180, true], [1, 100], [6, 100], [7, 200]], [7]],
  ])("%s", (_, readings, due) => expect(alertsAt(readings)).toEqual(due));
});

describe("the alert's text", () => {
  // 180 and 300 both lie above the alert edge but in different bands, so the text must name the
  // band of the reading itself.
  it.each([
    [EN_US, 180, "Air in the car: heavy pollution (PM2.5 180). Close the windows or turn on recirculation."],
    [ZH_CN, 180, "车内空气：重度污染（PM2.5 180）。请关闭车窗或开启内循环。"],
    [EN_US, 300, "Air in the car: serious pollution (PM2.5 300). Close the windows or turn on recirculation."],
  ])("%o at %d", (locale, pm, body) => expect(airAlertText({ locale }, pm).body).toBe(body));
});

describe("AirAlerts", () => {
  function make(o: { inFront?: boolean; stored?: boolean; allowed?: boolean } = {}) {
    const prefs = new MemoryPreferenceStore();
    // Left out, the switch counts as never set, which differs from a stored false: the default
    // then depends on whether notices are allowed.
    if (o.stored !== undefined) void prefs.set(AIR_ALERTS_ON_KEY, JSON.stringify(o.stored));
    const notifier = new RecordingReminderNotifier();
    notifier.allowed = o.allowed ?? true;
    let now = 0;
    let front = o.inFront ?? false;
    const alerts = new AirAlerts({ prefs: () => prefs, notifier: () => notifier, now: () => now, inFront: () => front, locale: () => ({ locale: EN_US }) });
    return {
      alerts,
      notifier,
      prefs,
      at: (minute: number) => (now = minute * MIN),
      front: (f: boolean) => (front = f),
    };
  }

  // The second reading of A belongs to the same climb and posts nothing, while B alerts at the
  // same moment because its state is separate.
  it("posts one alert per purifier, kind air, each purifier on its own", async () => {
    const w = make();
    await w.alerts.handle("A", 180);
    await w.alerts.handle("A", 190);
    await w.alerts.handle("B", 200);
    expect(w.notifier.posted.map((r) => [r.purifier, r.kind, r.title])).toEqual([
      ["A", "air", "PM2.5 alert"],
      ["B", "air", "PM2.5 alert"],
    ]);
  });

  it.each<[string, { inFront?: boolean; stored?: boolean; allowed?: boolean }]>([
    ["with the app in front", { inFront: true }],
    ["with the switch turned off", { stored: false }],
    ["where notices are not allowed and the switch was never set", { allowed: false }],
  ])("posts nothing %s", async (_, o) => {
    const w = make(o);
    await w.alerts.handle("A", 180);
    expect(w.notifier.posted).toEqual([]);
  });

  // With nothing stored, the switch follows the permission. The refused request stores "false",
  // and the granted one turns the switch on. Two requests in total show that reading the switch
  // does not ask.
  it("is on by default where notices are allowed; turning it on asks, a refusal leaves it off", async () => {
    const w = make({ allowed: false });
    expect(await w.alerts.switch.isOn()).toBe(false);
    w.notifier.grants = false;
    expect(await w.alerts.switch.setOn(true)).toBe(false);
    expect(await w.prefs.get(AIR_ALERTS_ON_KEY)).toBe("false");
    w.notifier.grants = true;
    expect(await w.alerts.switch.setOn(true)).toBe(true);
    expect(w.notifier.requests).toBe(2);
    expect(await w.alerts.switch.isOn()).toBe(true);
    expect(await make().alerts.switch.isOn()).toBe(true);
  });

  // The stored choice is still on here; a final refusal outweighs it when the switch is read.
  it("reads as off once notices are refused for good, as the reminders' switch does", async () => {
    const w = make({ stored: true });
    w.notifier.allowed = false;
    w.notifier.refusedForGood = true;
    expect(await w.alerts.switch.isOn()).toBe(false);
  });
});
