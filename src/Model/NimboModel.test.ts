/*
 * Feeds frames, single setters and a late registry read into a `NimboModel` and checks its fields,
 * its log lines and what listeners and bus subscribers receive. Listener calls and bus events
 * arrive after the calling code has finished, so tests wait with `step()` before reading them. The
 * preference store, the registry, the category text singleton, the app-wide locale and the static
 * event bus outlive a single test, which is why the hooks reset them or cancel what was
 * subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EN_US, ZH_CN } from "../Localiztions/LocaleContext";
import { setCurrentLocale } from "../Localiztions/localeResolution";
import type { BusSubscription } from "../platform/events/EventBus";
import { captureDebugLog, setDebugLogToConsole } from "../platform/log";
import { MethodChannel, TOAST_CHANNEL } from "../platform/native/MethodChannel";
import { MemoryPreferenceStore, setPreferenceStore } from "../platform/prefs/PreferenceStore";
import { BleData } from "../Utils/DataUtils";
import { ScriptedPreferenceStore } from "../testing/ScriptedPreferenceStore";
import { LocalData, STORE_READ_TIMEOUT_MS } from "../Utils/LocalData";
import { AirQualityText, BaseEvent, NimboModel, PowerStateEvent, StallEvent, StatusEvent, pmChangeAqi } from "./NimboModel";
import { forgetAirQualityText, forgetRegistry } from "../testing/resetSingletons";

/**
 * A zero timer fires after the promise callbacks already queued, so deferred notifications, events
 * and caught rejections have landed once it resolves.
 */
const step = () => new Promise<void>((r) => setTimeout(r, 0));
const payload = (...bytes: number[]) => new BleData(Uint8Array.from(bytes));

let model: NimboModel;
/**
 * The bus is static and shared by all models, so a subscription left open would go on recording in
 * later tests.
 */
let subs: BusSubscription[] = [];

// The order matters: the constructor takes `LocalData.getInstance()` and starts its load at once,
// so the empty store must be set and the old registry dropped before it runs.
beforeEach(() => {
  setDebugLogToConsole(false);
  setPreferenceStore(new MemoryPreferenceStore());
  forgetRegistry();
  forgetAirQualityText();
  // Keeps an English context, so categories computed from a PM2.5 value come out in English
  // whatever the app-wide locale is.
  AirQualityText.getInstance().setBleBuildContext({ locale: EN_US });
  model = new NimboModel();
});

afterEach(() => {
  subs.forEach((s) => s.cancel());
  subs = [];
  setCurrentLocale(ZH_CN);
});

describe("initial state", () => {
  // "优" is the field's initial value and is not looked up, so it is Chinese despite the English
  // context set above.
  it("starts powered, idle, with the Chinese best category and an empty name", () => {
    expect(model).toMatchObject({
      powerState: true, childrenLock: false, isAuto: false, stall: 0, filterTime: 1000,
      pm2_5Count: 0, aqi: 0, airQuality: "优", bleName: "", connectPeripheral: undefined,
    });
    expect(model.localData).toBe(LocalData.getInstance());
  });
});

describe("analyseData", () => {
  // Byte 0 holds the speed code in its low six bits and the filter time's top two bits; byte 1 has
  // the child lock at 0x40, bytes 2 and 3 the PM2.5, byte 4 the filter time's low bits. So 0x53
  // with 0xff is code 0x13, automatic speed 3, and filter time 256 + 255 = 511.
  it.each([
    ["automatic speed 2", [0x12, 0, 0, 0, 0], {}, { stall: 2, isAuto: true, powerState: true }],
    ["speed code 0", [0x00, 0, 0, 0, 0], {}, { stall: 0, isAuto: false, powerState: false }],
    ["automatic without a speed keeps the old one", [0x05, 0, 0, 0, 0], { stall: 3 }, { stall: 3, isAuto: true, powerState: true }],
    ["filter high bits and speed", [0xc2, 0, 0, 0, 0xff], {}, { filterTime: 1023, stall: 2, isAuto: false }],
    ["child lock bit set", [0x01, 0x40, 0, 0, 0], {}, { childrenLock: true }],
    ["only the child lock bit counts", [0x01, 0xbf, 0, 0, 0], { childrenLock: true }, { childrenLock: false }],
    ["PM2.5 big-endian", [0x01, 0, 0x01, 0x2c, 0], {}, { pm2_5Count: 300, aqi: 342, airQuality: "Serious pollution" }],
    ["automatic speed 3 with filter 0x1FF", [0x53, 0, 0, 0x23, 0xff], {}, { stall: 3, isAuto: true, filterTime: 511, pm2_5Count: 35, airQuality: "Excellent" }],
  ])("%s", (_name, bytes, before, expected) => {
    // Seeds values the frame must keep or overwrite: a speed of 3 has to survive code 0x05, and a
    // set child lock has to be cleared by 0xbf, which has every bit but 0x40.
    Object.assign(model, before);
    model.analyseData(payload(...bytes));
    expect(model).toMatchObject(expected);
  });

  // One frame runs many setters that each notify, yet the listener hears a single call, and none
  // before the step. The two setters afterwards likewise share one call.
  it("calls each listener once for a whole frame", async () => {
    let calls = 0;
    model.addListener(() => calls++);
    model.analyseData(payload(0x12, 0x40, 0x00, 0x50, 0x10));
    expect(calls).toBe(0);
    await step();
    expect(calls).toBe(1);
    model.setBleName("x");
    model.setConnectPeripheral({ identifier: "a", name: "b" });
    await step();
    expect(calls).toBe(2);
  });

  // In automatic mode `setStall` fires before it sets `isAuto`; the handler still reads true
  // because delivery waits.
  it("fires the speed before the power, after the step, with the final isAuto visible", async () => {
    const seen: string[] = [];
    subs.push(
      NimboModel.eventBus.on(BaseEvent, (e) => {
        if (e instanceof StallEvent) seen.push(`stall ${e.stall} auto ${model.isAuto}`);
        else if (e instanceof PowerStateEvent) seen.push(`power ${model.powerState}`);
      }),
    );
    model.analyseData(payload(0x11, 0, 0, 0, 0));
    expect(seen).toEqual([]);
    // The handler reads `isAuto` and `powerState` live from the model, so the first frame must be
    // delivered before the second changes them.
    await step();
    model.analyseData(payload(0x00, 0, 0, 0, 0));
    await step();
    expect(seen).toEqual(["stall 1 auto true", "power true", "stall 0 auto false", "power false"]);
  });

  it("selects StallEvent subscribers by type", async () => {
    const stalls: number[] = [];
    subs.push(NimboModel.eventBus.on(StallEvent, (e) => stalls.push(e.stall)));
    // 18 is automatic speed 2; 4 is automatic without a speed, so the event repeats 2. The power
    // event does not reach this subscriber.
    model.setStall(18);
    model.setStall(4);
    model.setPowerState(false);
    model.setStall(1);
    await step();
    expect(stalls).toEqual([2, 2, 1]);
  });

  it("fires one StatusEvent per frame, last, with what the frame reported and the purifier it came from", async () => {
    const seen: string[] = [];
    subs.push(
      NimboModel.eventBus.on(BaseEvent, (e) => {
        if (e instanceof StatusEvent) seen.push(`status ${e.identifier} pm ${e.pm25} filter ${e.filterTime}`);
        else seen.push(e.constructor.name);
      }),
    );
    model.analyseData(payload(0x42, 0, 0x01, 0x2c, 0x05));
    model.setConnectPeripheral({ identifier: "AA:BB", name: "KV-1" });
    model.analyseData(payload(0x02, 0, 0x00, 0x23, 0x0a));
    // Changed before anything is delivered: the status still says pm 35, so the event carries the
    // values from when it was fired. Neither lone setter adds a status event.
    model.setPMCount(99);
    model.setStall(0);
    await step();
    expect(seen).toEqual([
      "StallEvent", "PowerStateEvent", "status undefined pm 300 filter 261",
      "StallEvent", "PowerStateEvent", "status AA:BB pm 35 filter 10",
      "StallEvent",
    ]);
  });
});

describe("pmChangeAqi and getAirQualityText", () => {
  // The AQI figure is truncated and can drop across an edge: 35 gives 50, but 36 × 100 / 75 gives
  // 48. 250 still uses its own band for the figure (300) while already reading as serious. Above
  // 350 the figure is the PM2.5 itself, and -1 has no figure but falls in the first category.
  it.each([
    [-1, undefined, "Excellent"],
    [0, 0, "Excellent"],
    [10, 14, "Excellent"],
    [35, 50, "Excellent"],
    [36, 48, "Good"],
    [75, 100, "Good"],
    [76, 99, "Mild pollution"],
    [100, 130, "Mild pollution"],
    [115, 150, "Mild pollution"],
    [116, 154, "Moderate pollution"],
    [150, 200, "Moderate pollution"],
    [151, 181, "Heavy pollution"],
    [200, 240, "Heavy pollution"],
    [249, 298, "Heavy pollution"],
    [250, 300, "Serious pollution"],
    [251, 286, "Serious pollution"],
    [300, 342, "Serious pollution"],
    [350, 400, "Serious pollution"],
    [351, 351, "Serious pollution"],
    [65535, 65535, "Serious pollution"],
  ])("PM2.5 %i: AQI %s, %s", (pm, aqi, category) => {
    expect(pmChangeAqi(pm)).toBe(aqi);
    model.setPMCount(pm);
    expect(model).toMatchObject({ pm2_5Count: pm, aqi, airQuality: category });
  });

  it("uses the kept context's language, else the app-wide one", () => {
    AirQualityText.getInstance().setBleBuildContext({ locale: ZH_CN });
    expect(AirQualityText.getInstance().getAirQualityText(80)).toBe("轻度污染");
    // With no kept context the app-wide locale is read on each call, so changing it takes effect
    // on the next text.
    forgetAirQualityText();
    setCurrentLocale(EN_US);
    expect(AirQualityText.getInstance().getAirQualityText(80)).toBe("Mild pollution");
    setCurrentLocale(ZH_CN);
    expect(AirQualityText.getInstance().getAirQualityText(80)).toBe("轻度污染");
  });
});

describe("setConnectPeripheral and showToast", () => {
  // Handlers are registered per channel, not per model; the missing-handler test below needs this
  // one gone.
  afterEach(() => MethodChannel.setHandler(TOAST_CHANNEL, undefined));

  it("logs the peripheral it is given and treats null as none", () => {
    const log = captureDebugLog();
    model.setConnectPeripheral({ identifier: "AA:BB", name: "KV-1" });
    expect(model.connectPeripheral?.identifier).toBe("AA:BB");
    model.setConnectPeripheral(null);
    log.stop();
    expect(model.connectPeripheral).toBeUndefined();
    expect(log.lines[0]).toMatch(/^setConnectPeripheral 获取到的值： .*AA:BB/);
    expect(log.lines[1]).toBe("setConnectPeripheral 获取到的值： null");
  });

  it("sends showShortToast with the message and only logs a failure", async () => {
    const calls: Array<[string, unknown]> = [];
    MethodChannel.setHandler(TOAST_CHANNEL, async (method, args) => {
      calls.push([method, args]);
      throw new Error("no toast here");
    });
    const log = captureDebugLog();
    // Nothing is returned to await, so the handler's rejection can only show up in the log, after
    // a step.
    expect(model.showToast("hello")).toBeUndefined();
    await step();
    log.stop();
    expect(calls).toEqual([["showShortToast", { message: "hello" }]]);
    expect(log.lines.some((l) => l.includes("no toast here"))).toBe(true);
  });

  it("logs a missing toast handler instead of rejecting", async () => {
    const log = captureDebugLog();
    model.showToast("nobody listens");
    await step();
    log.stop();
    expect(log.lines.some((l) => l.startsWith("showToast failed"))).toBe(true);
  });
});

describe("a registry read late", () => {
  const REGISTRY = { identifierList: '["A"]', nameList: '["My car"]', isLogin: "true" };
  // Both lists answer one second after the registry has stopped waiting for them.
  const slow = [{ afterMs: STORE_READ_TIMEOUT_MS + 1000 }];

  afterEach(() => vi.useRealTimers());

  it.each<[string, { identifier: string; name: string } | undefined, string]>([
    ["renames a purifier taken for new to its stored name", { identifier: "A", name: "KV-1" }, "My car"],
    ["keeps the name of a purifier that really is new", { identifier: "N", name: "KV-2" }, "KV-2"],
    ["leaves the name alone when none is connected", undefined, "unConnect"],
  ])("%s", async (_case, peripheral, shown) => {
    // Fake timers come first so that the waits started by the new store and model run on them. The
    // registry from `beforeEach` is dropped because it was built on the other store.
    vi.useFakeTimers();
    setPreferenceStore(new ScriptedPreferenceStore(REGISTRY, { identifierList: slow, nameList: slow }));
    forgetRegistry();
    const m = new NimboModel();
    // The load gives up here, so the names below are set while the stored ones are still unknown.
    await vi.advanceTimersByTimeAsync(STORE_READ_TIMEOUT_MS);
    m.setBleName(peripheral?.name ?? "unConnect");
    if (peripheral) {
      // What the scan screen does for a purifier it does not find in the registry.
      m.setConnectPeripheral(peripheral);
      m.localData.setDevice(peripheral.identifier, { name: peripheral.name });
    }
    // Reaches the moment the lists arrive. The stored "My car" must win over the "KV-1" just saved
    // for A, while N, absent from the stored list, keeps its own name.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.bleName).toBe(shown);
  });
});
