// The foreground service over @capawesome-team/capacitor-android-foreground-service.
import type { ForegroundServicePort, ServiceNotice } from "./ForegroundService";

/**
 * `ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE`, the type the manifest declares for the service. The
 * plugin's `ServiceType` lists only location and microphone; it hands the number on to `startForeground` as is.
 */
export const CONNECTED_DEVICE_SERVICE_TYPE = 16;
/** The notification's id, and its channel: low importance, so it never makes a sound. */
export const SERVICE_NOTIFICATION_ID = 7301;
export const SERVICE_CHANNEL_ID = "purifier-link";
/** A white status-bar glyph among the app's drawables (android/app/src/main/res/drawable). */
export const SERVICE_SMALL_ICON = "ic_stat_purifier";
const IMPORTANCE_LOW = 2;

type Plugin = typeof import("@capawesome-team/capacitor-android-foreground-service");

export class CapacitorForegroundService implements ForegroundServicePort {
  private _module?: Promise<Plugin>;
  private _tap: (() => void) | undefined;
  private _channel: Promise<void> | undefined;

  /** `channelName`: how the channel is listed in the app's notification settings. */
  constructor(private readonly _channelName: () => string) {}

  private plugin(): Promise<Plugin> {
    return (this._module ??= import("@capawesome-team/capacitor-android-foreground-service").then(async (m) => {
      await m.ForegroundService.addListener("notificationTapped", () => this._tap?.());
      return m;
    }));
  }

  private async _options(notice: ServiceNotice) {
    const m = await this.plugin();
    // An own channel: the plugin's "default" is made only where the app has no channel yet.
    await (this._channel ??= m.ForegroundService.createNotificationChannel({ id: SERVICE_CHANNEL_ID, name: this._channelName(), importance: IMPORTANCE_LOW }));
    return {
      m,
      options: {
        id: SERVICE_NOTIFICATION_ID,
        title: notice.title,
        body: notice.body,
        smallIcon: SERVICE_SMALL_ICON,
        silent: true,
        notificationChannelId: SERVICE_CHANNEL_ID,
        serviceType: CONNECTED_DEVICE_SERVICE_TYPE as unknown as import("@capawesome-team/capacitor-android-foreground-service").ServiceType,
      },
    };
  }

  async start(notice: ServiceNotice): Promise<void> {
    const { m, options } = await this._options(notice);
    await m.ForegroundService.startForegroundService(options);
  }

  async update(notice: ServiceNotice): Promise<void> {
    const { m, options } = await this._options(notice);
    await m.ForegroundService.updateForegroundService(options);
  }

  async stop(): Promise<void> {
    const m = await this.plugin();
    await m.ForegroundService.stopForegroundService();
  }

  onTap(handler: () => void): void {
    this._tap = handler;
    void this.plugin();
  }
}
