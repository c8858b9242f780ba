// @capawesome-team/capacitor-android-foreground-service (Android only): android/…/foregroundservice/
// ForegroundServicePlugin.java, ForegroundService.java, AndroidForegroundService.java. A start stops a running
// service first, takes a partial wake lock (a SecurityException without WAKE_LOCK, which rejects the call) and
// asks for `startForegroundService`: Android 12+ refuses that from the background
// (ForegroundServiceStartNotAllowedException, rejecting the call) unless the app left the front moments ago.
// The service then calls `startForeground` with the type given; a service the manifest does not declare never
// starts, and one whose `startForeground` throws (undeclared type or permission, Android 14's missing
// Bluetooth grant for connectedDevice, no small icon, no channel) is only logged, after which Android ends the
// app for not starting its service in time. An update re-posts the notification; `silent` alerts only once.
// A tap on the notification opens the app and sends `notificationTapped` (retained).
import { NativeReject, type JsonObject } from "../bridgeMessages";
import type { NativeDeclarations } from "../nativeDeclarations";
import type { NativePluginFactory } from "../nativeSide";
import { worldTimers } from "../../worldTimers";

export const SERVICE_CLASS = "io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService";
/** `ServiceInfo.FOREGROUND_SERVICE_TYPE_*` by the manifest's names (the ones a purifier app could use). */
const SERVICE_TYPES: Record<string, number> = { connectedDevice: 16, location: 8, dataSync: 1 };
/** How long after leaving the front Android still lets the app start a foreground service (the visibility grace). */
export const START_GRACE_MS = 5_000;
/** `startForegroundService` without `startForeground`: Android ends the app after this long. */
export const START_TIMEOUT_MS = 10_000;

export interface ServiceNotification {
  id: number;
  title: string;
  body: string;
  silent: boolean;
  channel: string;
  /** Updates since the start. */
  updates: number;
  /** Whether the user sees it (Android 13+ hides it without the notifications permission). */
  shown: boolean;
}

export interface ForegroundServiceHooks {
  declarations: NativeDeclarations;
  /** The service runs, or not any more. */
  onRunning(running: boolean): void;
  /** Android ends the app (a service that never went to the foreground). */
  crash(reason: string): void;
}

export function foregroundServicePlugin(hooks: ForegroundServiceHooks): NativePluginFactory {
  return ({ system, emit }) => {
    const d = hooks.declarations;
    const channels = new Map<string, number>();
    let running: ServiceNotification | undefined;
    let leftFrontAt: number | undefined;
    system.onAppState((state) => {
      if (state === "background") leftFrontAt ??= Date.now();
      else if (state === "foreground") leftFrontAt = undefined;
    });
    const declared = d.androidServices.find((s) => s.name === SERVICE_CLASS);
    const has = (p: string) => d.androidPermissions.includes(p);

    /** Why `startForeground` would throw, if it would. */
    const startForegroundFault = (o: JsonObject, channel: string): string | undefined => {
      if (!has("FOREGROUND_SERVICE")) return "SecurityException: Permission Denial: startForeground requires android.permission.FOREGROUND_SERVICE";
      const type = typeof o.serviceType === "number" ? o.serviceType : 0;
      const declaredTypes = (declared?.types ?? []).map((t) => SERVICE_TYPES[t] ?? 0).reduce((a, b) => a | b, 0);
      if (type !== 0 && (type & declaredTypes) !== type) return "IllegalArgumentException: foregroundServiceType is not a subset of the manifest's";
      if (system.androidApi >= 34 && (type & 16) !== 0) {
        if (!has("FOREGROUND_SERVICE_CONNECTED_DEVICE")) return "SecurityException: FOREGROUND_SERVICE_CONNECTED_DEVICE is not declared";
        if (system.state("bluetooth") !== "granted") return "SecurityException: connectedDevice needs BLUETOOTH_CONNECT granted";
      }
      if (typeof o.smallIcon !== "string" || !d.androidDrawables.includes(o.smallIcon)) return "IllegalArgumentException: Invalid notification (no valid small icon)";
      if (!channels.has(channel)) return `RemoteServiceException: Bad notification for startForeground: invalid channel ${channel}`;
      return undefined;
    };

    const start = (o: JsonObject, update: boolean): JsonObject => {
      if (!update && running) {
        running = undefined;
        hooks.onRunning(false);
      }
      if (!update && !has("WAKE_LOCK")) throw new NativeReject("Neither user 10234 nor current process has android.permission.WAKE_LOCK.");
      // An app with a service running counts as in the foreground (its process state): only a first start is refused.
      const inGrace = leftFrontAt === undefined || Date.now() - leftFrontAt <= START_GRACE_MS;
      if (system.androidApi >= 31 && system.appState === "background" && !inGrace && !(update && running)) {
        throw new NativeReject(`startForegroundService() not allowed due to mAllowStartForeground false: service com.kvair.purifier/${SERVICE_CLASS}`);
      }
      // The plugin makes its "default" channel only where the app has none.
      if (!update && channels.size === 0) channels.set("default", 3);
      const channel = typeof o.notificationChannelId === "string" ? o.notificationChannelId : "default";
      if (!declared) return {};
      const notice = {
        id: Number(o.id),
        title: typeof o.title === "string" ? o.title : "",
        body: typeof o.body === "string" ? o.body : "",
        silent: o.silent === true,
        channel,
        shown: system.androidApi < 33 || system.state("notifications") === "granted",
      };
      if (update && running) {
        running = { ...notice, updates: running.updates + 1 };
        return {};
      }
      const fault = update ? "an update before any start never calls startForeground" : startForegroundFault(o, channel);
      if (fault) {
        console.warn(`modelled phone: the foreground service did not start: ${fault}`);
        worldTimers().setTimeout(() => hooks.crash("ForegroundServiceDidNotStartInTimeException"), START_TIMEOUT_MS);
        return {};
      }
      running = { ...notice, updates: 0 };
      hooks.onRunning(true);
      return {};
    };

    const display = () => ({ display: system.androidApi < 33 ? "granted" : system.state("notifications") === "granted" ? "granted" : "denied" });
    return {
      name: "ForegroundService",
      methods: {
        startForegroundService: (o) => start(o, false),
        updateForegroundService: (o) => start(o, true),
        stopForegroundService: () => {
          if (running) {
            running = undefined;
            hooks.onRunning(false);
          }
          return {};
        },
        createNotificationChannel: (o) => {
          if (typeof o.id !== "string" || typeof o.name !== "string") throw new NativeReject("id and name must be provided.");
          channels.set(o.id, typeof o.importance === "number" ? o.importance : 3);
          return {};
        },
        deleteNotificationChannel: (o) => {
          channels.delete(String(o.id));
          return {};
        },
        checkPermissions: display,
        requestPermissions: () => {
          if (system.androidApi >= 33 && system.state("notifications") !== "granted") system.request("notifications");
          return display();
        },
      },
      controls: {
        /** The running service's notification, or undefined when none runs. */
        foregroundService: (): ServiceNotification | undefined => (running ? { ...running } : undefined),
        /** The importance of each notification channel the app made. */
        notificationChannels: () => Object.fromEntries(channels),
        /** The user taps the service's notification: the app comes to the front and hears of it. */
        tapServiceNotification: () => {
          if (!running) return false;
          system.setAppState("foreground");
          emit("notificationTapped", { notificationId: running.id });
          return true;
        },
      },
    };
  };
}
