// The run's notifier slot and the recording notifier it starts with; apart from the platforms' notifiers so that
// start-up carries none of their code.
import type { NoticeKind, Reminder, ReminderNotifier, ReminderTapHandler } from "./ReminderNotifier";

/** Keeps what it was asked to post; the demo and the tests read it. */
export class RecordingReminderNotifier implements ReminderNotifier {
  readonly posted: Reminder[] = [];
  allowed = true;
  /** What a request for permission answers. */
  grants = true;
  requests = 0;
  private _handler: ReminderTapHandler | undefined;

  async post(reminder: Reminder): Promise<boolean> {
    if (!this.allowed) return false;
    this.posted.push(reminder);
    return true;
  }

  async isAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestPermission(): Promise<boolean> {
    this.requests += 1;
    this.allowed = this.grants;
    return this.allowed;
  }

  async defaultOn(): Promise<boolean> {
    return this.allowed;
  }

  /** The system will ask no more: refused for good. */
  refusedForGood = false;

  async isRefusedForGood(): Promise<boolean> {
    return this.refusedForGood && !this.allowed;
  }

  onTap(handler: ReminderTapHandler): void {
    this._handler = handler;
  }

  /** The user taps a posted reminder (or alert). */
  tap(purifier: string, kind: NoticeKind = "filter"): void {
    this._handler?.(purifier, kind);
  }
}

/**
 * The run's notifier: installed after the first screen, a recording one until then. A tap handler set before the
 * install moves over to the installed one.
 */
export class InstalledNotifier {
  private _tapHandler: ReminderTapHandler | undefined;
  private readonly _forwardTap: ReminderTapHandler = (purifier, kind) => this._tapHandler?.(purifier, kind);

  constructor(private _notifier: ReminderNotifier = new RecordingReminderNotifier()) {}

  readonly current = (): ReminderNotifier => this._notifier;

  install(n: ReminderNotifier): void {
    this._notifier = n;
    if (this._tapHandler) n.onTap(this._forwardTap);
  }

  /** Where a tap on a reminder goes, whichever notifier is installed now or later; returns its removal. */
  onTap(handler: ReminderTapHandler): () => void {
    this._tapHandler = handler;
    this._notifier.onTap(this._forwardTap);
    return () => {
      if (this._tapHandler === handler) this._tapHandler = undefined;
    };
  }
}
