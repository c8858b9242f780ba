// Posts the filter reminders: local notifications on the phones, the Notification API in the browser.
export interface Reminder {
  /** Stable per purifier and band, so that a reminder posted again replaces its older copy. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The purifier it is about, handed back when the user taps it. */
  readonly purifier: string;
  /** What it is about, handed back with a tap: a filter reminder unless said otherwise. */
  readonly kind?: NoticeKind;
}

/** A filter reminder, or an alert about the air in the car. */
export type NoticeKind = "filter" | "air";

export type ReminderTapHandler = (purifier: string, kind: NoticeKind) => void;

/** The kind a tapped notice carried; anything but "air" reads as a filter reminder, as older ones are. */
export function noticeKindOf(value: unknown): NoticeKind {
  return value === "air" ? "air" : "filter";
}

export interface ReminderNotifier {
  /** Posts one reminder; false when it could not be shown (no permission, no support). */
  post(reminder: Reminder): Promise<boolean>;
  /** Whether reminders may be shown without asking. */
  isAllowed(): Promise<boolean>;
  /** Asks the user where that is still possible; true once reminders may be shown. */
  requestPermission(): Promise<boolean>;
  /** Reminders are on unless the user turned them off: on the phones, or where the browser already allows them. */
  defaultOn(): Promise<boolean>;
  /** Nothing can be shown and the system will not ask again (refused for good, or no support at all). */
  isRefusedForGood(): Promise<boolean>;
  onTap(handler: ReminderTapHandler): void;
}

/** A positive 31-bit id from a purifier and a band. */
export function reminderId(purifier: string, band: string): number {
  let h = 0x811c9dc5;
  for (const ch of `${purifier}\u0000${band}`) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 1) || 1;
}

/** @capacitor/local-notifications; the permission is asked at the first reminder, never at start. */
export class CapacitorReminderNotifier implements ReminderNotifier {
  private _handler: ReminderTapHandler | undefined;
  private _listening = false;
  private _module?: Promise<typeof import("@capacitor/local-notifications")>;

  private plugin() {
    return (this._module ??= import("@capacitor/local-notifications")).then((m) => {
      if (!this._listening) {
        this._listening = true;
        void m.LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
          const extra = action.notification.extra as { purifier?: unknown; kind?: unknown } | undefined;
          if (typeof extra?.purifier === "string") this._handler?.(extra.purifier, noticeKindOf(extra.kind));
        });
      }
      return m;
    });
  }

  async post(reminder: Reminder): Promise<boolean> {
    const { LocalNotifications } = await this.plugin();
    let { display } = await LocalNotifications.checkPermissions();
    if (display === "prompt" || display === "prompt-with-rationale") ({ display } = await LocalNotifications.requestPermissions());
    if (display !== "granted") return false;
    await LocalNotifications.schedule({
      // Posted now, not at a time: an exact alarm would send Android 12+ users to "Alarms & reminders" first.
      notifications: [{ id: reminder.id, title: reminder.title, body: reminder.body, extra: { purifier: reminder.purifier, kind: reminder.kind ?? "filter" }, isExactNotification: false }],
    });
    return true;
  }

  async isAllowed(): Promise<boolean> {
    const { LocalNotifications } = await this.plugin();
    return (await LocalNotifications.checkPermissions()).display === "granted";
  }

  async requestPermission(): Promise<boolean> {
    const { LocalNotifications } = await this.plugin();
    return (await LocalNotifications.requestPermissions()).display === "granted";
  }

  async defaultOn(): Promise<boolean> {
    return true;
  }

  async isRefusedForGood(): Promise<boolean> {
    const { LocalNotifications } = await this.plugin();
    // "denied" is what both phones answer once their prompt will not show again.
    return (await LocalNotifications.checkPermissions()).display === "denied";
  }

  onTap(handler: ReminderTapHandler): void {
    this._handler = handler;
    void this.plugin();
  }
}

/** What the service worker posts to the app's window when one of its reminders is tapped. */
export const REMINDER_TAP_MESSAGE = "kv-reminder-tap";

/** The purifier and kind of a worker's tap message; anything else is not one. */
export function reminderTapOf(message: unknown): { purifier: string; kind: NoticeKind } | undefined {
  if (typeof message !== "object" || message === null) return undefined;
  const { kind, purifier, notice } = message as { kind?: unknown; purifier?: unknown; notice?: unknown };
  return kind === REMINDER_TAP_MESSAGE && typeof purifier === "string" ? { purifier, kind: noticeKindOf(notice) } : undefined;
}

type WorkerMessages = Pick<ServiceWorkerContainer, "addEventListener">;

type NotificationApi = Pick<typeof Notification, "permission" | "requestPermission"> & (new (title: string, options?: NotificationOptions) => Notification);

/** The browser's Notification API, only where the user allowed it; through the service worker when one is active. */
export class WebReminderNotifier implements ReminderNotifier {
  private _handler: ReminderTapHandler | undefined;

  constructor(
    private readonly _api: NotificationApi | undefined = typeof Notification === "undefined" ? undefined : Notification,
    private readonly _worker: () => Promise<ServiceWorkerRegistration | undefined> = activeWorker,
    /** Where the worker's messages arrive: a tap on a reminder the worker showed comes back this way. */
    private readonly _messages: WorkerMessages | undefined = typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
  ) {}

  private _listening = false;

  async post(reminder: Reminder): Promise<boolean> {
    const api = this._api;
    if (!api || api.permission !== "granted") return false;
    const options: NotificationOptions = { body: reminder.body, tag: String(reminder.id), data: { purifier: reminder.purifier, kind: reminder.kind ?? "filter" } };
    const worker = await this._worker();
    if (worker) {
      await worker.showNotification(reminder.title, options);
      return true;
    }
    const shown = new api(reminder.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this._handler?.(reminder.purifier, reminder.kind ?? "filter");
    };
    return true;
  }

  async isAllowed(): Promise<boolean> {
    return this._api?.permission === "granted";
  }

  async requestPermission(): Promise<boolean> {
    const api = this._api;
    if (!api) return false;
    if (api.permission === "granted") return true;
    if (api.permission === "denied") return false;
    return (await api.requestPermission()) === "granted";
  }

  defaultOn(): Promise<boolean> {
    return this.isAllowed();
  }

  async isRefusedForGood(): Promise<boolean> {
    return !this._api || this._api.permission === "denied";
  }

  onTap(handler: ReminderTapHandler): void {
    this._handler = handler;
    if (this._listening || !this._messages) return;
    this._listening = true;
    this._messages.addEventListener("message", (event) => {
      const tap = reminderTapOf(event.data);
      if (tap !== undefined) this._handler?.(tap.purifier, tap.kind);
    });
  }
}

async function activeWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : undefined;
}
