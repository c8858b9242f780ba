// The purifier's state as its last status frame reported it, its bus events and the category texts.
import { EventBus } from "../platform/events/EventBus";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { currentLocale } from "../Localiztions/localeResolution";
import type { BleData } from "../Utils/DataUtils";
import { KV_AIR } from "../Purifier/kvAir";
import { decodeStatus, speedReport, type PurifierProfile } from "../Purifier/PurifierProfile";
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

  /** Test-only: forgets the kept context. */
  static resetForTests(): void {
    AirQualityText._instance = undefined;
  }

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

  /** Test-only: the next use of `eventBus` makes a fresh bus, with no subscriber of an earlier test. */
  static resetForTests(): void {
    NimboModel._eventBus = undefined;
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

  /** The protocol of the purifier this model shows; the link manager and the screens read it here. */
  constructor(readonly profile: PurifierProfile = KV_AIR) {
    super();
  }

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

  /** A reported speed code: off or a manual speed, else automatic mode, naming its speed or not. */
  setStall(code: number): void {
    const report = speedReport(this.profile, code);
    if (!report.auto) {
      this.stall = report.speed ?? 0;
      this.setAutoSwitch(false);
      NimboModel.eventBus.fire(new StallEvent(this.stall));
    } else {
      if (report.speed !== undefined) this.stall = report.speed;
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

  /** One status payload into the model, in the order the screens rely on. */
  analyseData(bleData: BleData): void {
    const status = decodeStatus(this.profile, bleData.data);
    this.setStall(status.speedCode);
    this.setChildrenLock(status.childLock);
    this.setPowerState(this.stall > 0);
    this.setFilterTime(status.filterTime);
    this.setPMCount(status.pm25);
    NimboModel.eventBus.fire(new StatusEvent(this.connectPeripheral?.identifier, this.pm2_5Count, this.filterTime));
  }
}
