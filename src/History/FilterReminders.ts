// Filter reminders: each status frame's filter time through the crossing steps, per purifier, remembered
// across restarts beside the registry's keys, posted through the notifier port.
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { currentLocale } from "../Localiztions/localeResolution";
import { NimboModel, StatusEvent, type BaseEvent } from "../Model/NimboModel";
import type { BusSubscription, EventBus } from "../platform/events/EventBus";
import { debugLog } from "../platform/log";
import { reminderId, type ReminderNotifier } from "../platform/notifications/ReminderNotifier";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";
import { reminderStep, type ReminderBand, type ReminderState } from "./filterReminderSteps";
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
  private readonly _switch: NotificationSwitch;
  private _loading: Promise<void> | undefined;
  /** Frames, switch changes and forgets, one after the other, in the order they came. */
  private _queue: Promise<void> = Promise.resolve();
  private _subscription: BusSubscription | undefined;

  constructor({ prefs, notifier, locale = () => ({ locale: currentLocale() }) }: FilterRemindersOptions) {
    this._prefs = prefs;
    this._notifier = notifier;
    this._locale = locale;
    this._switch = new NotificationSwitch(REMINDERS_ON_KEY, prefs, notifier, "FilterReminders");
  }

  start(bus: EventBus<BaseEvent> = NimboModel.eventBus): void {
    this._subscription ??= bus.on(StatusEvent, (e) => {
      if (e.identifier !== undefined) void this.handle(e.identifier, e.filterTime);
    });
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /** One status frame's filter time; resolves once any reminder it caused is posted. */
  handle(identifier: string, filterTime: number): Promise<void> {
    return this._enqueue(async () => {
      const before: ReminderState = this._states.get(identifier) ?? "armed";
      const step = reminderStep(before, filterTime);
      if (step.state !== before) {
        if (step.state === "armed") this._states.delete(identifier);
        else this._states.set(identifier, step.state);
        await this._saveStates();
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
      if (this._states.delete(identifier)) await this._saveStates();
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
    const store = this._prefs();
    try {
      this._states = parseStates(await store.get(REMINDER_STATE_KEY));
    } catch (e) {
      debugLog(`FilterReminders: reading "${REMINDER_STATE_KEY}" failed: ${String(e)}`);
    }
  }

  private async _saveStates(): Promise<void> {
    await this._write(REMINDER_STATE_KEY, JSON.stringify(Object.fromEntries(this._states)));
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await this._prefs().set(key, value);
    } catch (e) {
      debugLog(`FilterReminders: storing "${key}" failed: ${String(e)}`);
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
