// The demo purifier's firmware: obeys the command frames and reports its state as status frames.
// Air and filter change with time; the state is brought up to date lazily from the clock, so no
// timer runs while nobody is looking.
import { airQualityBandIndex } from "../Model/airQualityBands";

export const STATUS_HEADER = 0xf1;
export const COMMAND_HEADER = 0xf0;
export const COMMAND_END = 0x55;

/** PM2.5 the fan cannot push below (µg/m³). */
const PM_FLOOR = 3;
/** Per second, the share of the excess over the floor that each speed removes. */
const CLEAN_RATE: Record<1 | 2 | 3, number> = { 1: 0.004, 2: 0.008, 3: 0.015 };
/** Per second, the share of the gap to the outside level that leaks in while the fan stands. */
const LEAK_RATE = 0.002;
/** Filter units used per second of running, per speed step. */
const FILTER_WEAR = 0.01;
const FILTER_MAX = 1023;

export interface FirmwareOptions {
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

export type Speed = 1 | 2 | 3;

/** The speed automatic mode picks for a PM2.5 value. */
export function autoSpeedFor(pm25: number): Speed {
  // Speed 1 in the cleanest band, 2 in the next, 3 from "Mild pollution" on.
  return Math.min(airQualityBandIndex(pm25) + 1, 3) as Speed;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A well-formed command frame gives its code, anything else undefined. */
export function parseCommandFrame(frame: Uint8Array): number | undefined {
  if (frame.length !== 4) return undefined;
  const [head, code, check, end] = frame;
  if (head !== COMMAND_HEADER || end !== COMMAND_END) return undefined;
  if (check !== ((code + 0xf0) & 0xff)) return undefined;
  return code;
}

export class PurifierFirmware {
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

  constructor({ pm25 = 60, filterTime = 1000, outsidePm25, now = Date.now() }: FirmwareOptions = {}) {
    this._pm = clamp(pm25, 0, 65535);
    this._filter = clamp(filterTime, 0, FILTER_MAX);
    this._outside = outsidePm25 ?? Math.max(this._pm, 80);
    this._last = now;
  }

  /** The fan speed running now (0 when off). */
  runningSpeed(): 0 | Speed {
    if (!this.power) return 0;
    if (this.forcedCode !== undefined) {
      const low = this.forcedCode & 0x0f;
      return low >= 1 && low <= 3 ? (low as Speed) : this.manualSpeed;
    }
    return this.auto ? autoSpeedFor(this._pm) : this.manualSpeed;
  }

  speedCode(now = Date.now()): number {
    this.advance(now);
    if (!this.power) return 0;
    if (this.forcedCode !== undefined) return this.forcedCode;
    return this.auto ? 16 + autoSpeedFor(this._pm) : this.manualSpeed;
  }

  pm25(now = Date.now()): number {
    this.advance(now);
    return clamp(Math.round(this._pm), 0, 65535);
  }

  filterTime(now = Date.now()): number {
    this.advance(now);
    return clamp(Math.ceil(this._filter), 0, FILTER_MAX);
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
      this._pm = PM_FLOOR + (this._pm - PM_FLOOR) * Math.exp(-CLEAN_RATE[speed] * seconds);
    }
    this._filter = Math.max(0, this._filter - FILTER_WEAR * speed * seconds);
  }

  /** Applies one command code; false for a code the purifier does not know. */
  command(code: number, now = Date.now()): boolean {
    this.advance(now);
    switch (code) {
      case 0:
        this.power = false;
        break;
      case 1:
      case 2:
      case 3:
        this.power = true;
        this.auto = false;
        this.manualSpeed = code;
        break;
      case 4:
        this.power = true;
        this.auto = true;
        break;
      case 5:
        this.auto = false;
        break;
      case 6:
        this.power = true;
        break;
      case 7:
        this.childLock = true;
        return true;
      case 8:
        this.childLock = false;
        return true;
      default:
        return false;
    }
    this.forcedCode = undefined;
    return true;
  }

  update(change: FirmwareUpdate, now = Date.now()): void {
    this.advance(now);
    if (change.pm25 !== undefined) this._pm = clamp(change.pm25, 0, 65535);
    if (change.filterTime !== undefined) this._filter = clamp(Math.round(change.filterTime), 0, FILTER_MAX);
    if (change.childLock !== undefined) this.childLock = change.childLock;
    if (change.speedCode !== undefined) {
      const code = clamp(Math.round(change.speedCode), 0, 63);
      this.forcedCode = undefined;
      if (code === 0) this.power = false;
      else if (code <= 3) {
        this.power = true;
        this.auto = false;
        this.manualSpeed = code as Speed;
      } else {
        this.power = true;
        this.auto = true;
        this.forcedCode = code;
      }
    }
  }

  /** The 8-byte status frame: F1, P0 (speed code, filter bits 9–8), P1 (lock), PM2.5 BE, filter low. */
  statusFrame(now = Date.now()): Uint8Array {
    const code = this.speedCode(now) & 0x3f;
    const filter = this.filterTime(now);
    const pm = this.pm25(now);
    return Uint8Array.of(
      STATUS_HEADER,
      (((filter >> 8) & 0x03) << 6) | code,
      this.childLock ? 0x40 : 0x00,
      (pm >> 8) & 0xff,
      pm & 0xff,
      filter & 0xff,
      0x00,
      0x00,
    );
  }
}
