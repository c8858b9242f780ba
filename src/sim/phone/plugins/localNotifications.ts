// @capacitor/local-notifications: Android android/…/localnotifications/LocalNotificationsPlugin.kt
// (POST_NOTIFICATIONS from Android 13: schedule asks first; granted without asking below 13; a refusal
// rejects schedule with "Notifications are not enabled on this device." code OS-PLUG-LNOT-0005), iOS
// ios/Sources/LocalNotificationsPlugin/LocalNotificationsPlugin.swift (asks once; checkPermissions maps
// UNAuthorizationStatus to "granted" / "denied" / "prompt").
import { NativeReject } from "../bridgeMessages";
import type { NativePluginFactory } from "../nativeSide";

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
}

export const localNotifications: NativePluginFactory = ({ platform, system }) => {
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
        for (const n of list) posted.push({ id: Number(n.id), title: typeof n.title === "string" ? n.title : "", body: typeof n.body === "string" ? n.body : "" });
        return { notifications: list.map((n) => ({ id: Number(n.id) })) };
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
    },
  };
};
