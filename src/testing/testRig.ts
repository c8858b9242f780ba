// Test support: a fresh link manager over the demo purifiers, with fake timers and recorded dialogs.
import { vi } from "vitest";
import { EN_US } from "../Localiztions/LocaleContext";
import { setCurrentLocale } from "../Localiztions/localeResolution";
import { AirQualityText, NimboModel } from "../Model/NimboModel";
import { setAppPlatform } from "../platform/app/AppPlatform";
import type { Peripheral } from "../platform/ble/BleClient";
import { setTipDialogPresenter } from "../platform/dialogs";
import { RecordingTipDialogs } from "./RecordingTipDialogs";
import { captureDebugLog, setDebugLogToConsole } from "../platform/log";
import { MemoryPreferenceStore, setPreferenceStore } from "../platform/prefs/PreferenceStore";
import { SimBleClient } from "../sim/SimBleClient";
import { MyBleManager } from "../Ble/BleManager";
import { PurifierSession } from "../Ble/PurifierSession";
import { forgetLinkManager, resetSingletons } from "./resetSingletons";

export interface Rig {
  sim: SimBleClient;
  manager: MyBleManager;
  model: NimboModel;
  dialogs: RecordingTipDialogs;
  log: string[];
  /** Moves the fake clock, running every timer and promise due on the way. */
  advance(ms: number): Promise<void>;
  /** Connects as a screen does: on success the model holds the purifier. */
  connect(p: Peripheral): Promise<boolean>;
  dispose(): void;
}

export function setPlatform(id: "android" | "ios" | "web"): void {
  setAppPlatform({ id, getVersion: async () => "test", exitApp: async () => false });
}

export async function makeRig(purifiers: Array<{ name: string; inRange?: boolean; pm25?: number }> = [{ name: "KV-AIR-5A1C" }]): Promise<Rig> {
  vi.useFakeTimers();
  setDebugLogToConsole(false);
  const capture = captureDebugLog();
  setPreferenceStore(new MemoryPreferenceStore());
  resetSingletons();
  AirQualityText.getInstance().setBleBuildContext({ locale: EN_US });
  setCurrentLocale(EN_US);
  setPlatform("android");
  const dialogs = new RecordingTipDialogs();
  setTipDialogPresenter(dialogs);

  const sim = new SimBleClient();
  for (const p of purifiers) sim.addPurifier(p);
  MyBleManager.setClientFactory(() => sim);
  const manager = MyBleManager.getInstance();
  manager.setBleBuildContext({ locale: EN_US });
  const model = new NimboModel();
  manager.setModel(model);

  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
  await advance(0);
  return {
    sim,
    manager,
    model,
    dialogs,
    log: capture.lines,
    advance,
    async connect(p) {
      const pending = manager.connectBleDevice(p);
      await advance(500);
      const ok = await pending;
      if (ok) model.setConnectPeripheral(p);
      await advance(100);
      return ok;
    },
    dispose() {
      capture.stop();
      vi.clearAllTimers();
      vi.useRealTimers();
      forgetLinkManager();
    },
  };
}

/** Sets the link flag as a connection report would, for tests of what clears it. */
export function setLinkFlag(connected: boolean): void {
  // The flag is the session's: the manager's `isDeviceConnected` reads it there.
  PurifierSession.getInstance()._noteLinkUp(connected);
}
