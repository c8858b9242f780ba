// Android's foreground service for a connected purifier: what keeps the app's process and its link running while
// the app is not in front. The port; the Capacitor adapter is apart, so start-up carries none of its code.

/** The service's ongoing notification. */
export interface ServiceNotice {
  readonly title: string;
  readonly body: string;
}

export interface ForegroundServicePort {
  /** Starts the service (Android forbids this from the background: call it as the app leaves the front). */
  start(notice: ServiceNotice): Promise<void>;
  /** Replaces the notification's text, silently. */
  update(notice: ServiceNotice): Promise<void>;
  stop(): Promise<void>;
  /** A tap on the notification (the system brings the app to the front by itself). */
  onTap(handler: () => void): void;
}

/** Where no foreground service exists (iOS, the browser): nothing to start. */
export class NoForegroundService implements ForegroundServicePort {
  async start(): Promise<void> {}
  async update(): Promise<void> {}
  async stop(): Promise<void> {}
  onTap(): void {}
}

/** Keeps what was asked, for tests. */
export class RecordingForegroundService implements ForegroundServicePort {
  readonly calls: string[] = [];
  running = false;
  notice: ServiceNotice | undefined;
  private _tap: (() => void) | undefined;

  async start(notice: ServiceNotice): Promise<void> {
    this.calls.push(`start ${notice.body}`);
    this.running = true;
    this.notice = notice;
  }

  async update(notice: ServiceNotice): Promise<void> {
    this.calls.push(`update ${notice.body}`);
    this.notice = notice;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.running = false;
  }

  onTap(handler: () => void): void {
    this._tap = handler;
  }

  tap(): void {
    this._tap?.();
  }
}
