/*
 * Follows a reminder tap through three stages, each tested apart from the others. The service
 * worker's click script runs in a separate context against fake windows, and what it does is read
 * back from one ordered log. WebReminderNotifier is then fed messages by hand, good and malformed,
 * to see which ones reach its tap handler. Last, InstalledNotifier must keep a tap handler working
 * across an install and let go of it on removal.
 */
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { InstalledNotifier, RecordingReminderNotifier } from "./InstalledNotifier";
import { REMINDER_TAP_MESSAGE, WebReminderNotifier } from "./ReminderNotifier";

interface FakeWindow {
  focused: boolean;
  focus: () => Promise<void>;
  postMessage: (m: unknown) => void;
  log: string[];
}

/**
 * Each window writes to the log it is given, so one array shows the order of actions across
 * windows. The message is logged as JSON text, which makes its key order part of the expectation.
 */
function fakeWindow(name: string, focused: boolean, log: string[]): FakeWindow {
  return {
    focused,
    log,
    focus: async () => void log.push(`focus ${name}`),
    postMessage: (m) => log.push(`message ${name} ${JSON.stringify(m)}`),
  };
}

/** Runs the worker's click script in a context of its own and taps one notification. */
async function tapInWorker(data: unknown, windows: (log: string[]) => FakeWindow[]): Promise<string[]> {
  const log: string[] = [];
  let onClick: ((event: unknown) => void) | undefined;
  const self = {
    addEventListener: (type: string, fn: (event: unknown) => void) => {
      if (type === "notificationclick") onClick = fn;
    },
    clients: {
      matchAll: async () => windows(log),
      openWindow: async (url: string) => void log.push(`open ${url}`),
    },
  };
  // The script gets `self` as its only supplied global, so any other worker global it used by bare
  // name would throw. The path is relative to the working directory, so the tests must start from
  // the folder that holds `public`.
  runInNewContext(readFileSync("public/reminder-click-sw.js", "utf8"), { self });
  let work: Promise<unknown> = Promise.resolve();
  // Keeps the promise given to waitUntil, so that the log is read only after the focusing and
  // messaging are done.
  onClick?.({ notification: { data, close: () => log.push("close") }, waitUntil: (p: Promise<unknown>) => (work = p) });
  await work;
  return log;
}

describe("a tap on a reminder the service worker showed", () => {
  // Keys stand in the order the worker must send them: kind, purifier, notice. A notification
  // without a kind is expected to arrive as "filter".
  const tap = (purifier: string, notice = "filter") => `{"kind":"${REMINDER_TAP_MESSAGE}","purifier":"${purifier}","notice":"${notice}"}`;
  it.each([
    ["the focused window is brought up and told", { purifier: "AA" }, (l: string[]) => [fakeWindow("a", false, l), fakeWindow("b", true, l)], ["close", "focus b", `message b ${tap("AA")}`]],
    ["without a focused one, the first window", { purifier: "AA" }, (l: string[]) => [fakeWindow("a", false, l), fakeWindow("b", false, l)], ["close", "focus a", `message a ${tap("AA")}`]],
    ["an air alert's tap says so", { purifier: "AA", kind: "air" }, (l: string[]) => [fakeWindow("a", true, l)], ["close", "focus a", `message a ${tap("AA", "air")}`]],
    ["with no window left, the app is opened", { purifier: "AA" }, () => [], ["close", "open ./"]],
    ["a notification of no purifier is only closed", { other: 1 }, (l: string[]) => [fakeWindow("a", true, l)], ["close"]],
  ])("%s", async (_case, data, windows, expected) => {
    expect(await tapInWorker(data, windows)).toEqual(expected);
  });
});

describe("WebReminderNotifier hears the worker's taps", () => {
  function withMessages() {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const messages = { addEventListener: (_type: string, fn: (event: MessageEvent) => void) => void listeners.push(fn) } as Pick<ServiceWorkerContainer, "addEventListener">;
    // Calls the listeners synchronously, so a test can check right after sending, and a listener
    // that throws on null data fails its case.
    const send = (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent));
    return { messages, send };
  }

  it("hands the purifier of a tap to the current handler, once", () => {
    const { messages, send } = withMessages();
    const notifier = new WebReminderNotifier(undefined, async () => undefined, messages);
    const first: string[] = [];
    const second: string[] = [];
    notifier.onTap((p) => first.push(p));
    // Replaces the first handler, which must then stay silent; two sends give exactly two entries,
    // the one without a notice reading as "filter".
    notifier.onTap((p, kind) => second.push(`${p} ${kind}`));
    send({ kind: REMINDER_TAP_MESSAGE, purifier: "AA:BB" });
    send({ kind: REMINDER_TAP_MESSAGE, purifier: "AA:BB", notice: "air" });
    expect(first).toEqual([]);
    expect(second).toEqual(["AA:BB filter", "AA:BB air"]);
  });

  it.each([
    ["another kind", { kind: "other", purifier: "AA" }],
    ["no purifier", { kind: REMINDER_TAP_MESSAGE }],
    ["a purifier that is no text", { kind: REMINDER_TAP_MESSAGE, purifier: 7 }],
    ["no object", "kv-reminder-tap"],
    ["nothing", null],
  ])("ignores a message with %s", (_case, data) => {
    const { messages, send } = withMessages();
    const notifier = new WebReminderNotifier(undefined, async () => undefined, messages);
    const taps: string[] = [];
    notifier.onTap((p) => taps.push(p));
    send(data);
    expect(taps).toEqual([]);
  });
});

describe("a tap on a reminder", () => {
  it("reaches the handler through a notifier installed after it, until it is removed", () => {
    const slot = new InstalledNotifier();
    const taps: string[] = [];
    const remove = slot.onTap((p) => taps.push(p));
    const installed = new RecordingReminderNotifier();
    slot.install(installed);
    installed.tap("AA");
    // The installed notifier still holds the slot's forwarder, but that now finds no handler, so
    // "BB" goes nowhere.
    remove();
    installed.tap("BB");
    expect(taps).toEqual(["AA"]);
  });

  it("an older handler's removal leaves a newer one in place", () => {
    const slot = new InstalledNotifier();
    const taps: string[] = [];
    const removeOld = slot.onTap((p) => taps.push(`old ${p}`));
    slot.onTap((p) => taps.push(`new ${p}`));
    // The slot clears its handler only if it is still the one being removed. Were the newer one
    // cleared here, the install below would connect nothing and `taps` would stay empty.
    removeOld();
    const installed = new RecordingReminderNotifier();
    slot.install(installed);
    installed.tap("AA");
    expect(taps).toEqual(["new AA"]);
  });
});
