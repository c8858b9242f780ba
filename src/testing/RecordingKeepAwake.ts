// Test support: a keep-awake port that records its calls and whether the screen is held on now.
import type { KeepAwakePort } from "../platform/screen/KeepAwake";

export class RecordingKeepAwake implements KeepAwakePort {
  readonly calls: Array<"keepAwake" | "allowSleep"> = [];
  isKeptAwake = false;

  keepAwake(): Promise<void> {
    this.calls.push("keepAwake");
    this.isKeptAwake = true;
    return Promise.resolve();
  }

  allowSleep(): Promise<void> {
    this.calls.push("allowSleep");
    this.isKeptAwake = false;
    return Promise.resolve();
  }
}
