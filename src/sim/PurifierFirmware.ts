// The demo purifier's firmware: obeys the command frames and reports its state as status frames,
// both as its profile lays them out. Air and filter change with time; the state is brought up to
// date lazily from the clock, so no timer runs while nobody is looking.
import { airQualityBandIndex } from "../Model/airQualityBands";
import { KV_AIR } from "../Purifier/kvAir";
import {
  commandCode,
  commandMeaning,
  fanSpeeds,
  fieldMax,
  speedCodeFor,
  speedReport,
  statusFrame,
  type PurifierProfile,
} from "../Purifier/PurifierProfile";

/** PM2.5 the fan cannot push below (µg/m³). */
const PM_FLOOR = 3;
/** Per second, the share of the excess over the floor that each speed removes; speeds past 3 clean as 3. */
const CLEAN_RATE = [0, 0.004, 0.008, 0.015];
/** Per second, the share of the gap to the outside level that leaks in while the fan stands. */
const LEAK_RATE = 0.002;
/** Filter units used per second of running, per speed step. */
const FILTER_WEAR = 0.01;

export interface FirmwareOptions {
  profile?: PurifierProfile;
  pm25?: number;
  filterTime?: number;
  /** The level the cabin drifts back to while the purifier is off. */
  outsidePm25?: number;
  now?: number;
}

export interface FirmwareUpdate {
  pm25?: number;
  filterTime?: number;
  speedCode?: number;
  childLock?: boolean;
}

/** A running fan speed, 1 and up. */
export type Speed = number;

/** The speed automatic mode picks for a PM2.5 value. */
export function autoSpeedFor(pm25: number, speeds: number = fanSpeeds(KV_AIR)): Speed {
  // Speed 1 in the cleanest band, 2 in the next, and so on up to the fastest (3 from "Mild pollution" on).
  return Math.min(airQualityBandIndex(pm25) + 1, speeds);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A well-formed command frame gives its code, anything else undefined. */
export function parseCommandFrame(frame: Uint8Array, profile: PurifierProfile = KV_AIR): number | undefined {
  return commandCode(profile, frame);
}

export class PurifierFirmware {
  readonly profile: PurifierProfile;
  power = true;
  auto = false;
  /** The speed to return to when automatic mode or the power comes back. */
  manualSpeed: Speed = 2;
  childLock = false;
  /** A speed code forced from the control surface, reported as it is until the next command. */
  forcedCode: number | undefined;
  private _pm: number;
  private _filter: number;
  private readonly _outside: number;
  private _last: number;
  private readonly _pmMax: number;
  private readonly _filterMax: number;

  constructor({ profile = KV_AIR, pm25 = 60, filterTime = 1000, outsidePm25, now = Date.now() }: FirmwareOptions = {}) {
    this.profile = profile;
    this._pmMax = fieldMax(profile.statusFields.pm25);
    this._filterMax = fieldMax(profile.statusFields.filterTime);
    this._pm = clamp(pm25, 0, this._pmMax);
    this._filter = clamp(filterTime, 0, this._filterMax);
    this._outside = outsidePm25 ?? Math.max(this._pm, 80);
    this._last = now;
  }

  /** The fan speed running now (0 when off). */
  runningSpeed(): number {
    if (!this.power) return 0;
    // A forced code runs the speed it names, else the last manual one.
    if (this.forcedCode !== undefined) return speedReport(this.profile, this.forcedCode).speed || this.manualSpeed;
    return this.auto ? this._autoSpeed() : this.manualSpeed;
  }

  private _autoSpeed(): Speed {
    return autoSpeedFor(this._pm, fanSpeeds(this.profile));
  }

  speedCode(now = Date.now()): number {
    this.advance(now);
    if (!this.power) return this.profile.speedCodes.off;
    if (this.forcedCode !== undefined) return this.forcedCode;
    return this.auto ? speedCodeFor(this.profile, this._autoSpeed(), true) : speedCodeFor(this.profile, this.manualSpeed, false);
  }

  pm25(now = Date.now()): number {
    this.advance(now);
    return clamp(Math.round(this._pm), 0, this._pmMax);
  }

  filterTime(now = Date.now()): number {
    this.advance(now);
    return clamp(Math.ceil(this._filter), 0, this._filterMax);
  }

  /** Moves air and filter forward to `now`, in steps of at most a second. */
  advance(now = Date.now()): void {
    let dt = (now - this._last) / 1000;
    this._last = Math.max(this._last, now);
    let steps = 0;
    while (dt > 0 && steps < 100_000) {
      const step = Math.min(1, dt);
      this._step(step);
      dt -= step;
      steps += 1;
    }
  }

  private _step(seconds: number): void {
    const speed = this.runningSpeed();
    if (speed === 0) {
      this._pm = this._outside + (this._pm - this._outside) * Math.exp(-LEAK_RATE * seconds);
      return;
    }
    if (this._pm > PM_FLOOR) {
      const rate = CLEAN_RATE[Math.min(speed, CLEAN_RATE.length - 1)];
      this._pm = PM_FLOOR + (this._pm - PM_FLOOR) * Math.exp(-rate * seconds);
    }
    this._filter = Math.max(0, this._filter - FILTER_WEAR * speed * seconds);
  }

  /** Applies one command code; false for a code the purifier does not know. */
  command(code: number, now = Date.now()): boolean {
    this.advance(now);
    const meaning = commandMeaning(this.profile, code);
    if (!meaning) return false;
    switch (meaning.name) {
      case "off":
        this.power = false;
        break;
      case "speed":
        this.power = true;
        this.auto = false;
        this.manualSpeed = meaning.speed;
        break;
      case "autoOn":
        this.power = true;
        this.auto = true;
        break;
      case "autoOff":
        this.auto = false;
        break;
      case "on":
        this.power = true;
        break;
      case "lockOn":
        this.childLock = true;
        return true;
      case "lockOff":
        this.childLock = false;
        return true;
    }
    this.forcedCode = undefined;
    return true;
  }

  update(change: FirmwareUpdate, now = Date.now()): void {
    this.advance(now);
    if (change.pm25 !== undefined) this._pm = clamp(change.pm25, 0, this._pmMax);
    if (change.filterTime !== undefined) this._filter = clamp(Math.round(change.filterTime), 0, this._filterMax);
    if (change.childLock !== undefined) this.childLock = change.childLock;
    if (change.speedCode !== undefined) {
      const code = clamp(Math.round(change.speedCode), 0, fieldMax(this.profile.statusFields.speedCode));
      const report = speedReport(this.profile, code);
      this.forcedCode = undefined;
      if (!report.auto && report.speed === 0) this.power = false;
      else if (!report.auto && report.speed !== undefined) {
        this.power = true;
        this.auto = false;
        this.manualSpeed = report.speed;
      } else {
        // Any other code is automatic mode, reported exactly as given.
        this.power = true;
        this.auto = true;
        this.forcedCode = code;
      }
    }
  }

  /** The status frame as the profile lays it out; for the KV AIR F1, P0 (speed code, filter bits 9–8), P1 (lock), PM2.5 BE, filter low, 00 00. */
  statusFrame(now = Date.now()): Uint8Array {
    return statusFrame(this.profile, {
      speedCode: this.speedCode(now),
      childLock: this.childLock,
      pm25: this.pm25(now),
      filterTime: this.filterTime(now),
    });
  }
}
