// A BLE central over simulated purifiers: radio, advertising, links, GATT table, notifications.
// Everything runs on setTimeout/setInterval and the clock, so fake timers and a page clock drive it.
import { isIOS } from "../platform/app/AppPlatform";
import type {
  BleCharacteristic,
  BleClient,
  BleService,
  BleSubscription,
  ConnectionState,
  ConnectOptions,
  Peripheral,
  RadioState,
} from "../platform/ble/BleClient";
import { orderServices } from "../platform/ble/serviceOrder";
import { normalizeUuid } from "../platform/ble/uuid";
import { simNativeSettings } from "../platform/native/simHandlers";
import { deviceIdFor } from "./deviceId";
import { worldTimers } from "./worldTimers";
import { toHex } from "./hex";
import { KV_AIR } from "../Purifier/kvAir";
import type { PurifierProfile } from "../Purifier/PurifierProfile";
import { parseCommandFrame, PurifierFirmware, type FirmwareUpdate } from "./PurifierFirmware";

/**
 * Service and characteristic uuids go through `normalizeUuid` here and in each lookup, so short
 * and long spellings of one uuid can be compared with plain `===`.
 */
const GENERIC_ACCESS = normalizeUuid("1800");
const DEVICE_INFORMATION = normalizeUuid("180a");

/** Timings of the simulated radio, in ms. */
export const SIM_TIMING = {
  connectLatency: 150,
  /** A connection attempt to a purifier out of reach gives up after this, like a GATT error 133. */
  connectGiveUp: 30_000,
  discoveryLatency: 20,
  firstAdvert: 120,
  advertGap: 100,
  advertPeriod: 300,
  statusPeriod: 1000,
  firstStatus: 50,
  statusAfterCommand: 30,
  radioOnDelay: 200,
};

export type SimGatt = ReadonlyArray<{ uuid: string; characteristics: BleCharacteristic[] }>;

/** The GATT table in the purifier's own order, its own service as the profile names it; the port puts the scanned service first. */
export function simGatt(profile: PurifierProfile): SimGatt {
  const service = normalizeUuid(profile.gatt.service);
  return [
    {
      uuid: GENERIC_ACCESS,
      characteristics: [
        { uuid: normalizeUuid("2a00"), serviceUuid: GENERIC_ACCESS, isNotifiable: false, isWritableWithResponse: false, isWritableWithoutResponse: false },
      ],
    },
    {
      uuid: DEVICE_INFORMATION,
      characteristics: [
        { uuid: normalizeUuid("2a29"), serviceUuid: DEVICE_INFORMATION, isNotifiable: false, isWritableWithResponse: false, isWritableWithoutResponse: false },
      ],
    },
    {
      uuid: service,
      characteristics: [
        { uuid: normalizeUuid(profile.gatt.notify), serviceUuid: service, isNotifiable: true, isWritableWithResponse: false, isWritableWithoutResponse: false },
        { uuid: normalizeUuid(profile.gatt.write), serviceUuid: service, isNotifiable: false, isWritableWithResponse: false, isWritableWithoutResponse: true },
      ],
    },
  ];
}

export class SimBleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SimBleError";
  }
}

/**
 * There is no "disconnecting" here: observers hear of that state on a deliberate disconnect, but
 * the link itself goes straight to "idle".
 */
type Link = "idle" | "connecting" | "connected";

/**
 * One attempt under way to a known purifier. It exists exactly as long as the link is
 * "connecting". `latency` is set only while the purifier is in range and the attempt does not
 * hang; `giveUp` stays unset for an attempt that may wait for ever.
 */
interface PendingConnect {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: Error) => void;
  latency?: ReturnType<typeof setTimeout>;
  giveUp?: ReturnType<typeof setTimeout>;
  /** At the edge of range: it waits until the purifier is brought into range again. */
  hung?: boolean;
}

/**
 * A monitor lives no longer than the link it was made on: `_closeLink` clears them, so after a
 * reconnection the subscriber has to subscribe again.
 */
interface Monitor {
  characteristicUuid: string;
  onValue: (value: Uint8Array) => void;
}

interface ConnectionObserver {
  onState: (state: ConnectionState) => void;
}

/**
 * `inRange` defaults to true; values left out for the air and the filter fall back to the
 * firmware's own defaults.
 */
export interface SimPurifierOptions {
  name: string;
  id?: string;
  pm25?: number;
  filterTime?: number;
  inRange?: boolean;
}

export class SimPurifier {
  readonly firmware: PurifierFirmware;
  inRange: boolean;
  link: Link = "idle";
  /**
   * Each frame written to the purifier, as hex and in order, including those that are no valid
   * command.
   */
  readonly writes: string[] = [];
  /**
   * Counts down, one per connection attempt. `failNext` is used up before `hangNext`: with both at
   * 1 the first attempt is refused and the second hangs.
   */
  failNext = 0;
  hangNext = 0;
  pending: PendingConnect | undefined;
  /**
   * Runs only while the link is connected. It is an interval, so it is not among the client's
   * `_timers` and `_closeLink` must stop it.
   */
  statusTimer: ReturnType<typeof setInterval> | undefined;
  readonly monitors = new Set<Monitor>();
  readonly observers = new Set<ConnectionObserver>();

  constructor(
    readonly id: string,
    readonly name: string,
    options: SimPurifierOptions,
    profile: PurifierProfile = KV_AIR,
  ) {
    this.inRange = options.inRange ?? true;
    this.firmware = new PurifierFirmware({ profile, pm25: options.pm25, filterTime: options.filterTime });
  }

  get peripheral(): Peripheral {
    return { identifier: this.id, name: this.name };
  }
}

/**
 * `adverts` holds one entry per purifier, first with the timer of its first report, then with the
 * repeating one. Once `live` is false it stays so: a silenced scan is never revived, a new one has
 * to be started.
 */
interface Scan {
  serviceUuids: string[];
  onResult: (p: Peripheral) => void;
  adverts: Map<string, { first?: ReturnType<typeof setTimeout>; repeat?: ReturnType<typeof setInterval> }>;
  live: boolean;
}

/**
 * Counts of what is still subscribed, so that a test can see whether the app has cancelled
 * everything it opened.
 */
export interface OpenSubscriptions {
  radio: number;
  scan: number;
  connection: number;
  monitor: number;
}

export class SimBleClient implements BleClient {
  /** Every demo purifier of this client speaks this profile, over this table. */
  readonly gatt: SimGatt;
  private readonly _service: string;
  private readonly _notifyUuid: string;
  private readonly _purifiers = new Map<string, SimPurifier>();
  private _radio: "poweredOn" | "poweredOff" = "poweredOn";
  private readonly _radioObservers = new Set<(s: RadioState) => void>();
  private _scan: Scan | undefined;
  /**
   * Counts scans whose subscription has not been cancelled. A scan that was replaced, stopped or
   * silenced by the radio still counts until its own `cancel` is called.
   */
  private _openScans = 0;
  private _destroyed = false;
  private _radioOnTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Each one-shot timer not yet fired, so `destroy` can stop them together. The intervals are kept
   * with their scan entry or purifier instead.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Attempts to connect to an id no purifier has, each with the function that ends it by rejecting
   * its promise.
   */
  private readonly _ghosts = new Map<string, (e: Error) => void>();
  /** Every connection attempt, for tests that watch the reconnection loop. */
  connectAttempts = 0;
  /** How often the app's settings page was opened (the way back to a permission refused for good). */
  appSettingsOpened = 0;
  private _createFailures = 0;
  /** The service filter of the last scan: the port's rule for which service comes first. */
  private _scanServices: string[];

  constructor(readonly profile: PurifierProfile = KV_AIR) {
    this.gatt = simGatt(profile);
    this._service = normalizeUuid(profile.gatt.service);
    this._notifyUuid = normalizeUuid(profile.gatt.notify);
    // Until a scan names its services, the purifier's own service counts as the scanned one.
    this._scanServices = [this._service];
  }

  // ---- the simulated world ----

  addPurifier(options: SimPurifierOptions): SimPurifier {
    let id = options.id ?? deviceIdFor(options.name);
    // Two purifiers of one name need different ids: the second "A" gets the id made from "A#2",
    // the third the one from "A#3". An id given by the caller is used as it is.
    for (let n = 2; this._purifiers.has(id) && !options.id; n++) id = deviceIdFor(`${options.name}#${n}`);
    const purifier = new SimPurifier(id, options.name, options, this.profile);
    this._purifiers.set(id, purifier);
    // A scan already running hears of the new purifier without being restarted.
    if (purifier.inRange) this._startAdvert(purifier);
    return purifier;
  }

  purifiers(): SimPurifier[] {
    return [...this._purifiers.values()];
  }

  purifier(id: string): SimPurifier {
    const p = this._purifiers.get(id);
    if (!p) throw new SimBleError(`No demo purifier with id ${id}`);
    return p;
  }

  get radio(): "poweredOn" | "poweredOff" {
    return this._radio;
  }

  setRadio(state: "on" | "off"): void {
    const next = state === "on" ? "poweredOn" : "poweredOff";
    // Done before the comparison below, so that "off" given to a radio that is already off still
    // calls back a switch-on waiting from `enableRadio`.
    if (this._radioOnTimer !== undefined) {
      this._clearTimeout(this._radioOnTimer);
      this._radioOnTimer = undefined;
    }
    if (next === this._radio) return;
    this._radio = next;
    // Reported in a later step, and only to those still observing by then; one who cancels in
    // between hears nothing.
    for (const observer of this._radioObservers) this._later(() => this._radioObservers.has(observer) && observer(next));
    if (next === "poweredOff") {
      // The scan does not come back with the radio: `_startAdvert` ignores a scan that is not
      // live, so the app must scan again after switching on.
      if (this._scan) this._silenceScan(this._scan);
      for (const p of this._purifiers.values()) {
        if (p.link === "connected") this._dropLink(p);
        else if (p.link === "connecting") this._failPending(p, new SimBleError("Bluetooth is powered off"));
      }
    }
  }

  setInRange(id: string, inRange: boolean): void {
    const p = this.purifier(id);
    if (inRange && p.pending?.hung) {
      // Back from the edge of range: the attempt that waited there goes through.
      p.pending.hung = false;
      // Only for a purifier that was in range all along. One that was out of range gets past the
      // equality check below and has its latency armed there; arming in both places would start
      // two timers.
      if (p.inRange && p.pending.latency === undefined) this._armLatency(p);
    }
    if (p.inRange === inRange) return;
    p.inRange = inRange;
    if (inRange) {
      this._startAdvert(p);
      // An attempt begun out of range, or interrupted by leaving it, gets the full latency from
      // here: gone after 100 of 150 ms, it needs another 150 ms once back.
      if (p.pending && p.pending.latency === undefined) this._armLatency(p);
    } else {
      this._stopAdvert(p);
      // Only the latency stops. The attempt itself stays pending, with its give-up timer running
      // if it has one, and goes on when the purifier returns.
      if (p.pending?.latency !== undefined) {
        this._clearTimeout(p.pending.latency);
        p.pending.latency = undefined;
      }
      if (p.link === "connected") this._dropLink(p);
    }
  }

  /** Ends the link as a purifier switched off or driven away would; false when there was none. */
  dropLink(id: string): boolean {
    const p = this.purifier(id);
    if (p.link !== "connected") return false;
    this._dropLink(p);
    return true;
  }

  /**
   * Sets the count anew instead of adding to it; 2.7 becomes 2 and a negative number 0.
   */
  failConnections(id: string, count: number): void {
    this.purifier(id).failNext = Math.max(0, Math.floor(count));
  }

  /** The next `count` attempts hang, as at the edge of range, until `setInRange(id, true)` (or their give-up). */
  hangConnections(id: string, count: number): void {
    this.purifier(id).hangNext = Math.max(0, Math.floor(count));
  }

  /**
   * The change applies whether or not the purifier is connected; the status frame that reports it
   * goes out only over a link.
   */
  updatePurifier(id: string, change: FirmwareUpdate): void {
    const p = this.purifier(id);
    p.firmware.update(change);
    this._sendStatusSoon(p, 0);
  }

  /** Sends raw notification values as they are; true when a subscriber received them. */
  notifyRaw(id: string, values: Uint8Array[]): boolean {
    const p = this.purifier(id);
    // False also when the app is connected but has not subscribed to the notifying characteristic.
    if (p.link !== "connected" || !this._hasMonitor(p, this._notifyUuid)) return false;
    for (const v of values) this._notify(p, v);
    return true;
  }

  openSubscriptions(): OpenSubscriptions {
    let connection = 0;
    let monitor = 0;
    for (const p of this._purifiers.values()) {
      connection += p.observers.size;
      monitor += p.monitors.size;
    }
    return { radio: this._radioObservers.size, scan: this._openScans, connection, monitor };
  }

  // ---- BleClient ----

  async create(): Promise<void> {
    // A refused creation leaves the client as it was: after `destroy` it stays destroyed, and
    // scans and connections keep failing until a creation succeeds.
    if (this._createFailures > 0) {
      // As Android's initialize does when the user refuses the Bluetooth permissions.
      this._createFailures -= 1;
      throw new SimBleError("Permission denied.");
    }
    this._destroyed = false;
  }

  /** The next `count` creations fail, as a refused permission prompt makes them. */
  failCreate(count: number): void {
    this._createFailures = count;
  }

  async destroy(): Promise<void> {
    this._destroyed = true;
    if (this._scan) this._endScan(this._scan);
    // Links are closed and attempts rejected before the timers are cleared. Clearing alone would
    // leave those who await a connection without an answer, since the timer that ends it would be
    // gone.
    for (const p of this._purifiers.values()) {
      if (p.link === "connected") this._dropLink(p);
      else if (p.link === "connecting") this._failPending(p, new SimBleError("Client destroyed"));
    }
    this._radioObservers.clear();
    // Over a copy, because each of these functions takes itself out of the map.
    for (const end of [...this._ghosts.values()]) end(new SimBleError("Client destroyed"));
    for (const t of this._timers) worldTimers().clearTimeout(t);
    this._timers.clear();
  }

  observeRadioState(onState: (state: RadioState) => void): BleSubscription {
    this._radioObservers.add(onState);
    // The state is kept as it is now. If the radio switches before the report goes out, the
    // observer hears the old state first and then the new one, in the right order.
    const first = this._radio;
    this._later(() => this._radioObservers.has(onState) && onState(first));
    return { cancel: () => void this._radioObservers.delete(onState) };
  }

  /**
   * Resolves before the radio is on: the switch follows after `radioOnDelay`, and the caller
   * learns of it through `observeRadioState`. Calls made while it is under way start no second
   * timer.
   */
  async enableRadio(): Promise<void> {
    this._checkAlive();
    if (isIOS()) throw new SimBleError("Switching Bluetooth on is not available on iOS");
    if (this._radio === "poweredOn") return;
    if (!simNativeSettings.enableRadio) throw new SimBleError("The user refused to switch Bluetooth on");
    if (this._radioOnTimer === undefined) {
      this._radioOnTimer = this._setTimeout(() => {
        this._radioOnTimer = undefined;
        this.setRadio("on");
      }, SIM_TIMING.radioOnDelay);
    }
  }

  async openAppSettings(): Promise<void> {
    this.appSettingsOpened += 1;
  }

  /**
   * One scan runs at a time, and a new one ends the one before. A destroyed client throws at once,
   * whereas a radio that is off is reported through `onError`.
   */
  startPeripheralScan(
    serviceUuids: string[],
    onResult: (peripheral: Peripheral) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    this._checkAlive();
    const wanted = serviceUuids.map(normalizeUuid);
    if (this._scan) this._endScan(this._scan);
    const scan: Scan = { serviceUuids: wanted, onResult, adverts: new Map(), live: true };
    this._openScans += 1;
    // Makes `cancel` harmless when called twice: the count of open scans goes down once.
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      this._openScans -= 1;
    };
    // A scan without a filter hears each purifier in range and leaves the remembered services
    // alone.
    if (wanted.length) this._scanServices = wanted;
    if (this._radio !== "poweredOn") {
      scan.live = false;
      this._later(() => open && onError(new SimBleError("Bluetooth is powered off")));
    } else {
      this._scan = scan;
      // Counts only purifiers in range, which spaces out their first reports: 120 ms for the
      // first, 220 for the second, 320 for the third.
      let order = 0;
      for (const p of this._purifiers.values()) if (p.inRange) this._startAdvert(p, order++);
    }
    return {
      cancel: () => {
        close();
        if (this._scan === scan) this._endScan(scan);
        scan.live = false;
      },
    };
  }

  async stopPeripheralScan(): Promise<void> {
    if (this._scan) this._endScan(this._scan);
  }

  /**
   * `giveUp: false` is CoreBluetooth's connect, which waits for the peripheral for as long as it
   * takes; by default the attempt ends after `connectGiveUp` as Android's GATT error 133 does.
   */
  connect(peripheral: Peripheral, options: ConnectOptions & { giveUp?: boolean } = {}): Promise<void> {
    const giveUp = options.giveUp ?? true;
    // Counted before the checks, so refused calls and those that join a running attempt are
    // included.
    this.connectAttempts += 1;
    if (this._destroyed) return Promise.reject(new SimBleError("Client destroyed"));
    if (this._radio !== "poweredOn") return Promise.reject(new SimBleError("Bluetooth is powered off"));
    const p = this._purifiers.get(peripheral.identifier);
    if (p?.link === "connected") return Promise.resolve();
    // Callers share the running attempt and its promise. The `giveUp` of the first call holds;
    // that of a later one has no effect.
    if (p?.pending) return p.pending.promise;
    if (p && p.failNext > 0) {
      p.failNext -= 1;
      return Promise.reject(new SimBleError(`Connection to ${p.name} failed`));
    }
    if (!p) return this._connectNowhere(peripheral.identifier, giveUp);
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Set before the link becomes "connecting", since the rest of the client relies on the two
    // going together.
    p.pending = { promise, resolve, reject };
    if (p.hangNext > 0) {
      p.hangNext -= 1;
      p.pending.hung = true;
    }
    if (giveUp) {
      // Runs from the start of the attempt, hung or not, so a hanging attempt also ends after 30 s
      // unless it is brought through earlier.
      p.pending.giveUp = this._setTimeout(
        () => this._failPending(p, new SimBleError("Connection timed out (GATT error 133)")),
        SIM_TIMING.connectGiveUp,
      );
    }
    this._setLink(p, "connecting");
    // Otherwise nothing is armed, and `setInRange` starts the latency later.
    if (p.inRange && !p.pending.hung) this._armLatency(p);
    return promise;
  }

  observeConnectionState(peripheral: Peripheral, onState: (state: ConnectionState) => void): BleSubscription {
    const p = this._purifiers.get(peripheral.identifier);
    if (!p) {
      this._later(() => onState("disconnected"));
      return { cancel: () => {} };
    }
    const observer: ConnectionObserver = { onState };
    p.observers.add(observer);
    // On an idle link the observer hears "disconnected" once and is dropped, even if a connection
    // is started right after. To follow an attempt, observe after calling `connect`, which sets
    // the link to "connecting" before it returns.
    const current = this._stateOf(p);
    this._later(() => {
      if (!p.observers.has(observer)) return;
      onState(current);
      if (current === "disconnected") p.observers.delete(observer);
    });
    return { cancel: () => void p.observers.delete(observer) };
  }

  async discoverAllServicesAndCharacteristics(peripheral: Peripheral): Promise<void> {
    const p = this._connected(peripheral);
    await new Promise<void>((resolve) => this._setTimeout(resolve, SIM_TIMING.discoveryLatency));
    // The link may have ended during the wait, so it is checked a second time.
    if (p.link !== "connected") throw new SimBleError("Device disconnected during discovery");
  }

  async services(peripheral: Peripheral): Promise<BleService[]> {
    this._connected(peripheral);
    return orderServices(
      this.gatt.map((s) => ({ uuid: s.uuid })),
      this._scanServices,
    );
  }

  async characteristics(peripheral: Peripheral, serviceUuid: string): Promise<BleCharacteristic[]> {
    this._connected(peripheral);
    const uuid = normalizeUuid(serviceUuid);
    const service = this.gatt.find((s) => s.uuid === uuid);
    if (!service) throw new SimBleError(`Service ${uuid} not found`);
    // Copies, so that a caller who changes one does not change the table.
    return service.characteristics.map((c) => ({ ...c }));
  }

  monitorCharacteristic(
    peripheral: Peripheral,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    const p = this._purifiers.get(peripheral.identifier);
    const svc = normalizeUuid(serviceUuid);
    const chr = normalizeUuid(characteristicUuid);
    const characteristic = this.gatt.find((s) => s.uuid === svc)?.characteristics.find((c) => c.uuid === chr);
    if (!p || p.link !== "connected" || !characteristic?.isNotifiable) {
      // A failed subscription is reported through `onError` in a later step, never thrown, and not
      // at all if cancelled before.
      const why = !p || p.link !== "connected" ? "Device is not connected" : `Characteristic ${chr} cannot notify`;
      let live = true;
      this._later(() => live && onError(new SimBleError(why)));
      return { cancel: () => void (live = false) };
    }
    const monitor: Monitor = { characteristicUuid: chr, onValue };
    p.monitors.add(monitor);
    // A first status comes 50 ms after subscribing instead of up to a second later with the
    // periodic one.
    this._sendStatusSoon(p, SIM_TIMING.firstStatus);
    return { cancel: () => void p.monitors.delete(monitor) };
  }

  async writeWithoutResponse(
    peripheral: Peripheral,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<BleCharacteristic> {
    const p = this._connected(peripheral);
    const svc = normalizeUuid(serviceUuid);
    const chr = normalizeUuid(characteristicUuid);
    const characteristic = this.gatt.find((s) => s.uuid === svc)?.characteristics.find((c) => c.uuid === chr);
    if (!characteristic) throw new SimBleError(`Characteristic ${chr} not found in ${svc}`);
    if (!characteristic.isWritableWithoutResponse) throw new SimBleError(`Characteristic ${chr} is not writable`);
    const frame = Uint8Array.from(value);
    p.writes.push(toHex(frame));
    const code = parseCommandFrame(frame, this.profile);
    // A malformed frame or an unknown code still counts as written and raises no error; the
    // purifier just sends no extra status.
    if (code !== undefined && p.firmware.command(code)) this._sendStatusSoon(p, SIM_TIMING.statusAfterCommand);
    return { ...characteristic };
  }

  async disconnectOrCancel(peripheral: Peripheral): Promise<void> {
    const ghost = this._ghosts.get(peripheral.identifier);
    if (ghost) ghost(new SimBleError("Connection cancelled"));
    const p = this._purifiers.get(peripheral.identifier);
    if (!p) return;
    if (p.link === "connecting") this._failPending(p, new SimBleError("Connection cancelled"));
    else if (p.link === "connected") {
      // A deliberate disconnect reports "disconnecting" and then "disconnected"; a lost link,
      // through `_dropLink`, reports only the second.
      this._setLink(p, "idle", "disconnecting");
      this._closeLink(p);
    }
  }

  // ---- inner workings ----

  /** Nothing answers at that address: the attempt waits until it gives up or is cancelled. */
  private _connectNowhere(id: string, giveUp: boolean): Promise<void> {
    const earlier = this._ghosts.get(id);
    // Unlike attempts to a known purifier, these are not shared: a second one rejects the first.
    if (earlier) earlier(new SimBleError("Connection replaced"));
    return new Promise((_, reject) => {
      const end = (e: Error) => {
        if (timer !== undefined) this._clearTimeout(timer);
        if (this._ghosts.get(id) === end) this._ghosts.delete(id);
        reject(e);
      };
      const timer = giveUp ? this._setTimeout(() => end(new SimBleError("Connection timed out (GATT error 133)")), SIM_TIMING.connectGiveUp) : undefined;
      this._ghosts.set(id, end);
    });
  }

  private _checkAlive(): void {
    if (this._destroyed) throw new SimBleError("Client destroyed");
  }

  private _connected(peripheral: Peripheral): SimPurifier {
    const p = this._purifiers.get(peripheral.identifier);
    if (!p || p.link !== "connected") throw new SimBleError("Device is not connected");
    return p;
  }

  private _stateOf(p: SimPurifier): ConnectionState {
    return p.link === "idle" ? "disconnected" : p.link;
  }

  /** Later, in order: each report is its own step after the one that caused it. */
  private _later(fn: () => void): void {
    // Microtasks run in the order they were queued, which keeps the states in sequence, and never
    // inside the call that caused them.
    queueMicrotask(fn);
  }

  private _setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = worldTimers().setTimeout(() => {
      this._timers.delete(handle);
      fn();
    }, ms);
    this._timers.add(handle);
    return handle;
  }

  private _clearTimeout(handle: ReturnType<typeof setTimeout>): void {
    worldTimers().clearTimeout(handle);
    this._timers.delete(handle);
  }

  /**
   * The states are fixed now and delivered later, so an observer gets the whole sequence even if
   * the link has moved on. "disconnected" is the last one it hears: it is then removed and must be
   * added again for the next connection.
   */
  private _setLink(p: SimPurifier, link: Link, via?: ConnectionState): void {
    p.link = link;
    const states: ConnectionState[] = via ? [via, this._stateOf(p)] : [this._stateOf(p)];
    for (const observer of [...p.observers]) {
      for (const state of states) {
        this._later(() => {
          if (!p.observers.has(observer)) return;
          observer.onState(state);
          if (state === "disconnected") p.observers.delete(observer);
        });
      }
    }
  }

  private _armLatency(p: SimPurifier): void {
    const pending = p.pending;
    if (!pending) return;
    pending.latency = this._setTimeout(() => {
      pending.latency = undefined;
      if (p.pending !== pending) return;
      // Left running, it could fail a later attempt to the same purifier.
      if (pending.giveUp !== undefined) this._clearTimeout(pending.giveUp);
      p.pending = undefined;
      // Before `resolve`, so observers hear "connected" before the code awaiting `connect` goes
      // on.
      this._setLink(p, "connected");
      p.statusTimer = worldTimers().setInterval(() => this._sendStatus(p), SIM_TIMING.statusPeriod);
      pending.resolve();
    }, SIM_TIMING.connectLatency);
  }

  private _failPending(p: SimPurifier, error: Error): void {
    const pending = p.pending;
    if (!pending) return;
    if (pending.latency !== undefined) this._clearTimeout(pending.latency);
    if (pending.giveUp !== undefined) this._clearTimeout(pending.giveUp);
    p.pending = undefined;
    // As on success, the state is queued before the promise settles.
    this._setLink(p, "idle");
    pending.reject(error);
  }

  private _dropLink(p: SimPurifier): void {
    this._setLink(p, "idle");
    this._closeLink(p);
  }

  private _closeLink(p: SimPurifier): void {
    // Notifications just stop with the link; a subscriber hears of it through the connection state.
    p.monitors.clear();
    if (p.statusTimer !== undefined) worldTimers().clearInterval(p.statusTimer);
    p.statusTimer = undefined;
  }

  private _hasMonitor(p: SimPurifier, characteristicUuid: string): boolean {
    for (const m of p.monitors) if (m.characteristicUuid === characteristicUuid) return true;
    return false;
  }

  private _notify(p: SimPurifier, value: Uint8Array): void {
    // Over a copy, as a subscriber may cancel while being called. Each one gets its own bytes, so
    // changing them does not affect the next.
    for (const m of [...p.monitors]) {
      if (m.characteristicUuid === this._notifyUuid) m.onValue(Uint8Array.from(value));
    }
  }

  private _sendStatus(p: SimPurifier): void {
    // Checked again here because the link may have ended since the frame was scheduled.
    if (p.link !== "connected") return;
    this._notify(p, p.firmware.statusFrame());
  }

  private _sendStatusSoon(p: SimPurifier, ms: number): void {
    if (p.link !== "connected") return;
    this._setTimeout(() => this._sendStatus(p), ms);
  }

  /**
   * Without an `order`, as for a purifier added or brought into range during a scan, the number of
   * purifiers is used: with two known, the first report comes after 120 + 2 × 100 = 320 ms.
   */
  private _startAdvert(p: SimPurifier, order = this._purifiers.size): void {
    const scan = this._scan;
    // The entry check keeps a purifier from being reported by two timers at once.
    if (!scan || !scan.live || scan.adverts.has(p.id)) return;
    if (scan.serviceUuids.length && !scan.serviceUuids.includes(this._service)) return;
    const entry: { first?: ReturnType<typeof setTimeout>; repeat?: ReturnType<typeof setInterval> } = {};
    scan.adverts.set(p.id, entry);
    const report = () => {
      if (scan.live && p.inRange && this._radio === "poweredOn") scan.onResult(p.peripheral);
    };
    entry.first = this._setTimeout(() => {
      entry.first = undefined;
      report();
      entry.repeat = worldTimers().setInterval(report, SIM_TIMING.advertPeriod);
    }, SIM_TIMING.firstAdvert + order * SIM_TIMING.advertGap);
  }

  private _stopAdvert(p: SimPurifier): void {
    const entry = this._scan?.adverts.get(p.id);
    if (!entry) return;
    if (entry.first !== undefined) this._clearTimeout(entry.first);
    if (entry.repeat !== undefined) worldTimers().clearInterval(entry.repeat);
    this._scan?.adverts.delete(p.id);
  }

  private _silenceScan(scan: Scan): void {
    for (const entry of scan.adverts.values()) {
      if (entry.first !== undefined) this._clearTimeout(entry.first);
      if (entry.repeat !== undefined) worldTimers().clearInterval(entry.repeat);
    }
    scan.adverts.clear();
    scan.live = false;
  }

  private _endScan(scan: Scan): void {
    this._silenceScan(scan);
    if (this._scan === scan) this._scan = undefined;
  }
}
