// Filter reminders: each status frame's filter time through the crossing steps, per purifier, remembered
// across restarts beside the registry's keys, posted through the notifier port.
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { currentLocale } from "../Localiztions/localeResolution";
import { NimboModel, type BaseEvent } from "../Model/NimboModel";
import type { EventBus } from "../platform/events/EventBus";
import { debugLog } from "../platform/log";
import { reminderId, type ReminderNotifier } from "../platform/notifications/ReminderNotifier";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";
import { reportStorageFull } from "../platform/storageFull";
import { reminderStep, type ReminderBand, type ReminderState } from "./filterReminderSteps";
import { KeptRecordWatch } from "./keptRecordWatch";
import { NotificationSwitch } from "./NotificationSwitch";

/** What was last posted, per purifier identifier; a purifier that is armed has no entry. */
export const REMINDER_STATE_KEY = "filterReminderState";
/** The "Filter reminders" switch; absent until the user first sets it. */
export const REMINDERS_ON_KEY = "filterRemindersOn";

export interface FilterRemindersOptions {
  prefs: () => PreferenceStore;
  notifier: () => ReminderNotifier;
  locale?: () => LocaleContext;
}

function parseStates(raw: string | null): Map<string, ReminderBand> {
  const states = new Map<string, ReminderBand>();
  if (raw === null) return states;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    debugLog(`FilterReminders: "${REMINDER_STATE_KEY}" does not parse, ignored`);
    return states;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return states;
  for (const [id, band] of Object.entries(value as Record<string, unknown>)) if (band === "yellow" || band === "red") states.set(id, band);
  return states;
}

export class FilterReminders {
  private readonly _prefs: () => PreferenceStore;
  private readonly _notifier: () => ReminderNotifier;
  private readonly _locale: () => LocaleContext;
  private _states = new Map<string, ReminderBand>();
  /**
   * This tab's state changes the store has not taken yet (undefined: armed again). Each write reads the stored
   * states again and puts these on top, so another tab's purifiers keep theirs.
   */
  private readonly _pending = new Map<string, ReminderBand | undefined>();
  private readonly _switch: NotificationSwitch;
  private _loading: Promise<void> | undefined;
  /** Frames, switch changes and forgets, one after the other, in the order they came. */
  private _queue: Promise<void> = Promise.resolve();
  private readonly _watch = new KeptRecordWatch("FilterReminders");

  constructor({ prefs, notifier, locale = () => ({ locale: currentLocale() }) }: FilterRemindersOptions) {
    this._prefs = prefs;
    this._notifier = notifier;
    this._locale = locale;
    this._switch = new NotificationSwitch(REMINDERS_ON_KEY, prefs, notifier, "FilterReminders");
  }

  start(bus: EventBus<BaseEvent> = NimboModel.eventBus): void {
    this._watch.frames(bus, (id, e) => void this.handle(id, e.filterTime));
    this._watchStore();
  }

  /** From the first use on (the list's switch may come before the frames): what changes under this tab. */
  private _watchStore(): void {
    this._watch.store(
      this._prefs(),
      // Another tab switched reminders or posted one: its values are read in (this tab's unstored ones on top).
      (key) => {
        if (key === null || key === REMINDER_STATE_KEY || key === REMINDERS_ON_KEY) void this._enqueue(() => this._reload());
      },
      // The site's data cleared under the app: the states and the switch it holds are written back.
      () => void this._enqueue(() => this._writeBack()),
    );
  }

  stop(): void {
    this._watch.stop();
  }

  /** Called when another tab's switch or states were read in. Returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    return this._watch.onChange(listener);
  }

  /** One status frame's filter time; resolves once any reminder it caused is posted. */
  handle(identifier: string, filterTime: number): Promise<void> {
    return this._enqueue(async () => {
      const before: ReminderState = this._states.get(identifier) ?? "armed";
      const step = reminderStep(before, filterTime);
      if (step.state !== before) {
        if (step.state === "armed") this._states.delete(identifier);
        else this._states.set(identifier, step.state);
        await this._saveState(identifier);
      }
      if (step.post && (await this._switch.wanted())) await this._post(identifier, step.post);
    });
  }

  /** On as the user set it, and off whenever nothing can be shown any more and the system will not ask again. */
  isOn(): Promise<boolean> {
    return this._enqueue(async () => {}).then(() => this._switch.isOn());
  }

  /** Turning on asks for the permission where that is still open; stays off when it is refused. */
  setOn(on: boolean): Promise<boolean> {
    return this._switch.setOn(on);
  }

  /** A forgotten purifier's reminder state goes with it. */
  forget(identifier: string): Promise<void> {
    return this._enqueue(async () => {
      this._states.delete(identifier);
      await this._saveState(identifier);
    });
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = async () => {
      await (this._loading ??= this._load());
      await task();
    };
    this._queue = this._queue.then(run).catch((e: unknown) => debugLog(`FilterReminders: ${String(e)}`));
    return this._queue;
  }

  private async _load(): Promise<void> {
    this._watchStore();
    const store = this._prefs();
    try {
      this._states = parseStates(await store.get(REMINDER_STATE_KEY));
    } catch (e) {
      debugLog(`FilterReminders: reading "${REMINDER_STATE_KEY}" failed: ${String(e)}`);
    }
  }

  /** This tab's new state for one purifier, stored over the states as stored now. */
  private async _saveState(identifier: string): Promise<void> {
    this._pending.set(identifier, this._states.get(identifier));
    const states = (await this._mergedStates()) ?? this._states;
    this._states = states;
    const written = [...this._pending];
    if (!(await this._write(REMINDER_STATE_KEY, JSON.stringify(Object.fromEntries(states))))) return;
    for (const [id, band] of written) if (this._pending.get(id) === band) this._pending.delete(id);
  }

  /** The stored states with this tab's unstored ones on top; undefined when the store cannot be read. */
  private async _mergedStates(): Promise<Map<string, ReminderBand> | undefined> {
    let raw: string | null;
    try {
      raw = await this._prefs().get(REMINDER_STATE_KEY);
    } catch (e) {
      debugLog(`FilterReminders: reading "${REMINDER_STATE_KEY}" again failed: ${String(e)}`);
      return undefined;
    }
    const states = parseStates(raw);
    for (const [id, band] of this._pending) {
      if (band === undefined) states.delete(id);
      else states.set(id, band);
    }
    return states;
  }

  private async _reload(): Promise<void> {
    const states = await this._mergedStates();
    if (states) this._states = states;
    await this._switch.reload();
    this._watch.tell();
  }

  private async _writeBack(): Promise<void> {
    for (const [id, band] of this._states) this._pending.set(id, band);
    const states = JSON.stringify(Object.fromEntries(this._states));
    if (await this._write(REMINDER_STATE_KEY, states)) this._pending.clear();
    await this._switch.writeBack();
  }

  /** True once stored; a refusal is logged and reported (the user hears of it once per run). */
  private async _write(key: string, value: string): Promise<boolean> {
    try {
      await this._prefs().set(key, value);
      return true;
    } catch (e) {
      debugLog(`FilterReminders: storing "${key}" failed: ${String(e)}`);
      reportStorageFull();
      return false;
    }
  }

  private async _post(identifier: string, band: ReminderBand): Promise<void> {
    const texts = DemoLocalizations.of(this._locale());
    const title = band === "red" ? texts.reminderRedTitle : texts.reminderYellowTitle;
    try {
      const shown = await this._notifier().post({ id: reminderId(identifier, band), title, body: texts.replacementTips, purifier: identifier });
      if (!shown) debugLog(`FilterReminders: the ${band} reminder was not shown (not allowed)`);
    } catch (e) {
      debugLog(`FilterReminders: posting the ${band} reminder failed: ${String(e)}`);
    }
  }
}
