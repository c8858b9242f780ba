// The purifier's state as its last status frame reported it, its bus events and the category texts.
import { EventBus } from "../platform/events/EventBus";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { currentLocale } from "../Localiztions/localeResolution";
import type { BleData } from "../Utils/DataUtils";
import { BleModel } from "./BleModel";
import { airQualityKey, pmChangeAqi } from "./airQualityBands";

export class BaseEvent {}

/** The power state was just set. */
export class PowerStateEvent extends BaseEvent {}

/** The fan speed was just set; carries the speed at the moment of firing. */
export class StallEvent extends BaseEvent {
  constructor(readonly stall: number) {
    super();
  }
}

/** A status frame was just taken in; carries what it reported and the purifier it came from. */
export class StatusEvent extends BaseEvent {
  constructor(
    /** The connected purifier's identifier; absent when none is connected. */
    readonly identifier: string | undefined,
    readonly pm25: number,
    readonly filterTime: number,
  ) {
    super();
  }
}

export { AIR_QUALITY_KEYS, airQualityKey, pmChangeAqi, type AirQualityKey } from "./airQualityBands";

export class AirQualityText {
  private static _instance: AirQualityText | undefined;

  static getInstance(): AirQualityText {
    return (AirQualityText._instance ??= new AirQualityText());
  }

  private _context: LocaleContext | undefined;

  private constructor() {}

  setBleBuildContext(context: LocaleContext): void {
    this._context = context;
  }

  /** The category text in the kept context's language, else in the app-wide one. */
  getAirQualityText(pm: number): string {
    return DemoLocalizations.of(this._context ?? { locale: currentLocale() }).text(airQualityKey(pm));
  }
}

export class NimboModel extends BleModel {
  private static _eventBus: EventBus<BaseEvent> | undefined;

  static get eventBus(): EventBus<BaseEvent> {
    return (NimboModel._eventBus ??= new EventBus<BaseEvent>());
  }

  // Powered "on" before any purifier has reported.
  powerState = true;
  childrenLock = false;
  isAuto = false;
  stall = 0;
  filterTime = 1000;
  pm2_5Count = 0;
  aqi: number | undefined = 0;
  airQuality = "优";

  setPowerState(on: boolean): void {
    this.powerState = on;
    NimboModel.eventBus.fire(new PowerStateEvent());
    this.notifyListeners();
  }

  setChildrenLock(on: boolean): void {
    this.childrenLock = on;
    this.notifyListeners();
  }

  setAutoSwitch(on: boolean): void {
    this.isAuto = on;
    this.notifyListeners();
  }

  /** Codes 0..3 are manual speeds; above, automatic mode, reporting 16 + the chosen speed. */
  setStall(code: number): void {
    if (code <= 3) {
      this.stall = code;
      this.setAutoSwitch(false);
      NimboModel.eventBus.fire(new StallEvent(this.stall));
    } else {
      if (code === 17) this.stall = 1;
      else if (code === 18) this.stall = 2;
      else if (code === 19) this.stall = 3;
      NimboModel.eventBus.fire(new StallEvent(this.stall));
      this.setAutoSwitch(true);
    }
    this.notifyListeners();
  }

  setFilterTime(value: number): void {
    this.filterTime = value;
    this.notifyListeners();
  }

  setPMCount(value: number): void {
    this.pm2_5Count = value;
    this.setAqi(value);
    this.setAirQuality(value);
    this.notifyListeners();
  }

  setAqi(value: number): void {
    this.aqi = pmChangeAqi(value);
    this.notifyListeners();
  }

  setAirQuality(value: number): void {
    this.airQuality = AirQualityText.getInstance().getAirQualityText(value);
    this.notifyListeners();
  }

  pmChangeAqi(pm: number): number | undefined {
    return pmChangeAqi(pm);
  }

  /** One status payload P0..P4 into the model, in the order the screens rely on. */
  analyseData(bleData: BleData): void {
    const [p0, p1, p2, p3, p4] = bleData.data;
    const high = p0 >> 6;
    this.setStall(p0 & 0x3f);
    this.setChildrenLock((p1 & 0x40) !== 0);
    this.setPowerState(this.stall > 0);
    this.setFilterTime(high * 256 + p4);
    this.setPMCount(p2 * 256 + p3);
    NimboModel.eventBus.fire(new StatusEvent(this.connectPeripheral?.identifier, this.pm2_5Count, this.filterTime));
  }
}
