// @capacitor/local-notifications: Android android/…/localnotifications/LocalNotificationsPlugin.kt
// (POST_NOTIFICATIONS from Android 13: schedule asks first; granted without asking below 13; a refusal
// rejects schedule with "Notifications are not enabled on this device." code OS-PLUG-LNOT-0005), iOS
// ios/Sources/LocalNotificationsPlugin/LocalNotificationsPlugin.swift (asks once; checkPermissions maps
// UNAuthorizationStatus to "granted" / "denied" / "prompt"). Exact alarms (Android 12+): schedule wants one
// unless a notification says `isExactNotification: false` (LocalNotification.kt, default true); without
// the permission doSchedule opens the "Alarms & reminders" page (ACTION_REQUEST_SCHEDULE_EXACT_ALARM) and
// schedules, inexact, once the app is back (exactAlarmScheduleCallback), with the SCHEDULED_INEXACT warning.
import { NativeReject, type JsonObject } from "../bridgeMessages";
import type { NativePluginFactory } from "../nativeSide";

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  extra?: unknown;
}

/**
 * Whether the app's merged manifest keeps SCHEDULE_EXACT_ALARM. android/app removes it (tools:node="remove"):
 * scripts/android-permissions.test.ts holds the two together.
 */
export const EXACT_ALARM_DECLARED = false;

/** AlarmManager.canScheduleExactAlarms(): always below 12; granted with the declaration on 12 and 13; denied by default from 14. */
export function canScheduleExactAlarms(androidApi: number, declared = EXACT_ALARM_DECLARED): boolean {
  return androidApi < 31 || (declared && androidApi < 34);
}

export const EXACT_ALARM_SCREEN = "settings:alarms-and-reminders";

export const localNotifications: NativePluginFactory = ({ platform, system, emit }) => {
  const posted: PostedNotification[] = [];
  const asksAtRuntime = platform === "ios" || system.androidApi >= 33;
  const display = () => {
    if (!asksAtRuntime) return "granted";
    const s = system.state("notifications");
    return platform === "ios" && s === "prompt-with-rationale" ? "denied" : s;
  };
  const ask = () => {
    if (asksAtRuntime && display() !== "granted" && display() !== "denied") system.request("notifications");
  };
  return {
    name: "LocalNotifications",
    methods: {
      checkPermissions: () => ({ display: display() }),
      requestPermissions: () => {
        ask();
        return { display: display() === "granted" ? "granted" : "denied" };
      },
      schedule: (o) => {
        if (platform === "android") ask();
        if (display() !== "granted") throw new NativeReject("Notifications are not enabled on this device.", "OS-PLUG-LNOT-0005");
        const list = Array.isArray(o.notifications) ? (o.notifications as Array<Record<string, unknown>>) : [];
        const post = (): JsonObject => {
          for (const n of list) posted.push({ id: Number(n.id), title: typeof n.title === "string" ? n.title : "", body: typeof n.body === "string" ? n.body : "", extra: n.extra });
          return { notifications: list.map((n) => ({ id: Number(n.id) })) };
        };
        const wantsExact = list.some((n) => n.isExactNotification !== false);
        if (platform !== "android" || !wantsExact || canScheduleExactAlarms(system.androidApi)) return post();
        // startActivityForResult: the settings page, and the schedule when the user comes back.
        system.leaveTo(EXACT_ALARM_SCREEN);
        return new Promise<JsonObject>((resolve, reject) => {
          const stop = system.onAppState((state) => {
            if (state !== "foreground") return;
            stop();
            if (list.some((n) => n.isExactNotification !== false && n.isExactMandatory === true)) {
              reject(new NativeReject("Unable to schedule an exact alarm due to lack of permissions.", "OS-PLUG-LNOT-0018"));
              return;
            }
            resolve({
              ...post(),
              warning: { code: "OS-PLUG-LNOT-0017", message: "Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead." },
            });
          });
        });
      },
      getPending: () => ({ notifications: [] }),
      getDeliveredNotifications: () => ({ notifications: posted.map((n) => ({ ...n })) }),
      cancel: () => ({}),
      areEnabled: () => ({ value: display() === "granted" }),
      createChannel: () => ({}),
      listChannels: () => ({ channels: [] }),
    },
    controls: {
      /** Notifications the app posted so far. */
      notifications: () => posted.map((n) => ({ ...n })),
      /**
       * The user taps the latest notification with this id: the app comes to the front and gets
       * `localNotificationActionPerformed` with action "tap" (Android's and iOS's default action).
       */
      tapNotification: (id: number) => {
        const n = [...posted].reverse().find((p) => p.id === id);
        if (!n) return false;
        system.setAppState("foreground");
        emit("localNotificationActionPerformed", { actionId: "tap", notification: { ...n } });
        return true;
      },
    },
  };
};
