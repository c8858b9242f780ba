// A repeating timer that can tell whether it is still running, as the countdowns need.
export class PeriodicTimer {
  private _handle: ReturnType<typeof setInterval> | undefined;

  constructor(periodMs: number, onTick: (timer: PeriodicTimer) => void) {
    this._handle = setInterval(() => onTick(this), periodMs);
  }

  get isActive(): boolean {
    return this._handle !== undefined;
  }

  cancel(): void {
    if (this._handle === undefined) return;
    clearInterval(this._handle);
    this._handle = undefined;
  }
}

/** Resolves in a later task, so a loop built on it lets timers and I/O run between its rounds. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
