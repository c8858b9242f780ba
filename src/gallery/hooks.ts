// What the gallery lets a browser test read and do (window.__gallery).

export interface GalleryHooks {
  /** The tip and choice dialogs' `_isShowDialog` flags. */
  flags(): { message: boolean; select: boolean };
  /** Open dialogs, topmost last, by route name. */
  routes(): string[];
  showTip(message?: string): void;
  showSelect(withYes: boolean): void;
  showExit(): void;
  /** Times the choice dialog's right-hand action ran, and how many dialogs were open each time. */
  selectYes: number[];
  /** Times the confirmation's action ran. */
  confirmCount: number;
  /** What the awaited confirmation resolved with ("pending" until it closes). */
  exitResult: string;
  /** Back requests that reached the gallery's page. */
  backRequests: number;
  /** Calls of MyBleManager.stopScanBleDevice. */
  stopScanCalls: number;
  setConnected(connected: boolean): void;
  setOverlayShown(shown: boolean): void;
  /** Taps on the control lying under the overlays. */
  beneathTaps: number;
  /** Taps of the rows, by row id. */
  rowTaps: Record<string, number>;
  /** The check box group's reports: [checked, label, index]. */
  checkChanges: Array<[boolean, string, number]>;
  /** Sets the PM2.5 value of the n-th gauge (0 when only one is shown). */
  setPM(value: number, index?: number): void;
  /** Sets the target level of the n-th wave. */
  setWaveTarget(value: number, index?: number): void;
}

declare global {
  interface Window {
    __gallery: GalleryHooks;
  }
}
