// PM2.5 alerts: each status frame's reading through the alert steps, per purifier, and one local notification
// when the air turns bad while the app is not in front. The switch sits beside the filter reminders'.
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { currentLocale } from "../Localiztions/localeResolution";
import { fillText } from "../Localiztions/textTables";
import { airQualityKey } from "../Model/airQualityBands";
import { NimboModel, StatusEvent, type BaseEvent } from "../Model/NimboModel";
import type { BusSubscription, EventBus } from "../platform/events/EventBus";
import { debugLog } from "../platform/log";
import { reminderId, type ReminderNotifier } from "../platform/notifications/ReminderNotifier";
import type { PreferenceStore } from "../platform/prefs/PreferenceStore";
import { alertStep, FRESH_ALERT_STATE, type AlertState } from "./airAlertSteps";
import { NotificationSwitch } from "./NotificationSwitch";

/** The "Air alerts" switch; absent until the user first sets it. */
export const AIR_ALERTS_ON_KEY = "airAlertsOn";

export interface AirAlertsOptions {
  prefs: () => PreferenceStore;
  notifier: () => ReminderNotifier;
  now: () => number;
  /** Whether the app is in front (shown tab, app in the foreground): the gauge says it then. */
  inFront: () => boolean;
  locale?: () => LocaleContext;
}

/** The alert's text for a reading, in the given language. */
export function airAlertText(context: LocaleContext, pm25: number): { title: string; body: string } {
  const texts = DemoLocalizations.of(context);
  const category = texts.text(airQualityKey(pm25)).toLocaleLowerCase(context.locale.languageCode);
  return { title: texts.airAlertTitle, body: fillText(texts.airAlertBody, { category, figure: Math.round(pm25) }) };
}

export class AirAlerts {
  readonly switch: NotificationSwitch;
  private readonly _states = new Map<string, AlertState>();
  private _subscription: BusSubscription | undefined;
  private readonly _locale: () => LocaleContext;

  constructor(private readonly _o: AirAlertsOptions) {
    this.switch = new NotificationSwitch(AIR_ALERTS_ON_KEY, _o.prefs, _o.notifier, "AirAlerts");
    this._locale = _o.locale ?? (() => ({ locale: currentLocale() }));
  }

  start(bus: EventBus<BaseEvent> = NimboModel.eventBus): void {
    this._subscription ??= bus.on(StatusEvent, (e) => {
      if (e.identifier !== undefined) void this.handle(e.identifier, e.pm25);
    });
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /** One status frame's PM2.5; resolves once an alert it caused is posted. */
  async handle(identifier: string, pm25: number): Promise<void> {
    const now = this._o.now();
    const step = alertStep(this._states.get(identifier) ?? FRESH_ALERT_STATE, pm25, now, this._o.inFront());
    this._states.set(identifier, step.state);
    if (!step.alert) return;
    if (!(await this.switch.wanted())) return;
    const { title, body } = airAlertText(this._locale(), pm25);
    try {
      const shown = await this._o.notifier().post({ id: reminderId(identifier, "air"), title, body, purifier: identifier, kind: "air" });
      if (!shown) debugLog("AirAlerts: the alert was not shown (not allowed)");
    } catch (e) {
      debugLog(`AirAlerts: posting the alert failed: ${String(e)}`);
    }
  }

  /** A forgotten purifier's alert state goes with it. */
  forget(identifier: string): void {
    this._states.delete(identifier);
  }
}
