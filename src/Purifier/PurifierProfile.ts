// What one purifier model speaks over BLE, as data: its GATT layout and scan filter, the command
// frame and codes, the status frame and where each reading sits in it. The codec, the model, the
// link manager, the home screen and the demo firmware all read it from here, so a second model is
// one more profile, not edits across the app.

/** Some bits of one payload byte (the mask's bits must be contiguous). */
export interface BitSpan {
  /** Index into the status payload, not the frame. */
  readonly byte: number;
  readonly mask: number;
}

/** A reading spread over one or more spans, most significant span first. */
export type StatusField = readonly BitSpan[];

export interface PurifierProfile {
  /** Who speaks it, for logs and tests. */
  readonly name: string;
  /** UUID texts as the app passes them to the client (the notify one is compared exactly). */
  readonly gatt: { readonly service: string; readonly notify: string; readonly write: string };
  /** The services a scan asks for. */
  readonly scanFilter: readonly string[];
  /** Command frame: head bytes, the code's low 8 bits, the optional check byte (code + add, mod 256), tail bytes. */
  readonly commandFrame: { readonly head: readonly number[]; readonly checkAdd?: number; readonly tail: readonly number[] };
  /** Status frame: led by `head`, `length` bytes in all, the payload at `payloadOffset`; the rest is not read. */
  readonly statusFrame: { readonly head: number; readonly length: number; readonly payloadOffset: number; readonly payloadLength: number };
  readonly statusFields: {
    readonly speedCode: StatusField;
    readonly childLock: StatusField;
    readonly pm25: StatusField;
    readonly filterTime: StatusField;
  };
  /** Reported fan-speed codes: off, each manual speed (1 first), each speed automatic mode runs at. */
  readonly speedCodes: { readonly off: number; readonly manual: readonly number[]; readonly auto: readonly number[] };
  /** Command codes; `speeds` holds the code of each manual speed, 1 first. */
  readonly commands: {
    readonly off: number;
    readonly on: number;
    readonly autoOn: number;
    readonly autoOff: number;
    readonly lockOn: number;
    readonly lockOff: number;
    readonly speeds: readonly number[];
  };
}

/** One status frame's readings. */
export interface PurifierStatus {
  speedCode: number;
  childLock: boolean;
  pm25: number;
  filterTime: number;
}

export type CommandMeaning =
  | { readonly name: "off" | "on" | "autoOn" | "autoOff" | "lockOn" | "lockOff" }
  | { readonly name: "speed"; readonly speed: number };

/** What a reported speed code says: automatic or not, and the speed when it names one. */
export interface SpeedReport {
  auto: boolean;
  /** 0 is off; undefined when an automatic code names no speed (the last one shown stays). */
  speed: number | undefined;
}

/** The purifier's manual fan speeds (the slider has one stop more, OFF). */
export function fanSpeeds(profile: PurifierProfile): number {
  return profile.commands.speeds.length;
}

function spanShift(mask: number): number {
  let shift = 0;
  while (shift < 8 && ((mask >> shift) & 1) === 0) shift++;
  return shift;
}

function spanWidth(mask: number): number {
  let width = 0;
  for (let m = mask >> spanShift(mask); m & 1; m >>= 1) width++;
  return width;
}

/** The largest value a field can carry. */
export function fieldMax(field: StatusField): number {
  const bits = field.reduce((sum, span) => sum + spanWidth(span.mask), 0);
  return 2 ** bits - 1;
}

export function readField(payload: ArrayLike<number>, field: StatusField): number {
  let value = 0;
  for (const { byte, mask } of field) {
    value = value * 2 ** spanWidth(mask) + (((payload[byte] ?? 0) & mask) >> spanShift(mask));
  }
  return value;
}

/** Writes the value's bits into the field's spans, leaving the payload's other bits alone. */
export function writeField(payload: Uint8Array, field: StatusField, value: number): void {
  let rest = Math.max(0, Math.min(fieldMax(field), Math.trunc(value)));
  for (let i = field.length - 1; i >= 0; i--) {
    const { byte, mask } = field[i];
    const width = spanWidth(mask);
    const part = rest % 2 ** width;
    rest = Math.floor(rest / 2 ** width);
    payload[byte] = (payload[byte] & ~mask) | ((part << spanShift(mask)) & mask);
  }
}

export function commandFrame(profile: PurifierProfile, code: number): Uint8Array {
  const { head, checkAdd, tail } = profile.commandFrame;
  const c = code & 0xff;
  const check = checkAdd === undefined ? [] : [(c + checkAdd) & 0xff];
  return Uint8Array.from([...head, c, ...check, ...tail]);
}

/** A well-formed command frame gives its code, anything else undefined. */
export function commandCode(profile: PurifierProfile, frame: ArrayLike<number>): number | undefined {
  const { head, checkAdd, tail } = profile.commandFrame;
  const length = head.length + 1 + (checkAdd === undefined ? 0 : 1) + tail.length;
  if (frame.length !== length) return undefined;
  const code = frame[head.length];
  const expected = commandFrame(profile, code);
  for (let i = 0; i < length; i++) if (frame[i] !== expected[i]) return undefined;
  return code;
}

export function commandMeaning(profile: PurifierProfile, code: number): CommandMeaning | undefined {
  const { speeds, ...named } = profile.commands;
  const speed = speeds.indexOf(code);
  if (speed >= 0) return { name: "speed", speed: speed + 1 };
  for (const name of ["off", "on", "autoOn", "autoOff", "lockOn", "lockOff"] as const) {
    if (named[name] === code) return { name };
  }
  return undefined;
}

/** The code for a slider stop: 0 is off, 1 and up the manual speeds; undefined past the last. */
export function speedCommand(profile: PurifierProfile, speed: number): number | undefined {
  return speed === 0 ? profile.commands.off : profile.commands.speeds[speed - 1];
}

export function speedReport(profile: PurifierProfile, code: number): SpeedReport {
  const { off, manual, auto } = profile.speedCodes;
  if (code === off) return { auto: false, speed: 0 };
  const speed = manual.indexOf(code);
  if (speed >= 0) return { auto: false, speed: speed + 1 };
  const autoSpeed = auto.indexOf(code);
  return { auto: true, speed: autoSpeed >= 0 ? autoSpeed + 1 : undefined };
}

/** The code a purifier reports for its fan: off, a manual speed, or automatic mode at a speed. */
export function speedCodeFor(profile: PurifierProfile, speed: number, auto: boolean): number {
  const { off, manual, auto: autoCodes } = profile.speedCodes;
  if (speed === 0) return off;
  return (auto ? autoCodes : manual)[speed - 1];
}

export function decodeStatus(profile: PurifierProfile, payload: ArrayLike<number>): PurifierStatus {
  const f = profile.statusFields;
  return {
    speedCode: readField(payload, f.speedCode),
    childLock: readField(payload, f.childLock) !== 0,
    pm25: readField(payload, f.pm25),
    filterTime: readField(payload, f.filterTime),
  };
}

/** A whole status frame, as the purifier sends it; bytes outside head and fields are 0. */
export function statusFrame(profile: PurifierProfile, status: PurifierStatus): Uint8Array {
  const { head, length, payloadOffset, payloadLength } = profile.statusFrame;
  const payload = new Uint8Array(payloadLength);
  const f = profile.statusFields;
  writeField(payload, f.speedCode, status.speedCode);
  writeField(payload, f.childLock, status.childLock ? 1 : 0);
  writeField(payload, f.pm25, status.pm25);
  writeField(payload, f.filterTime, status.filterTime);
  const frame = new Uint8Array(length);
  frame[0] = head;
  frame.set(payload, payloadOffset);
  return frame;
}
