// Test support: just the part of navigator.bluetooth that the Capacitor plugin's web side touches,
// with one purifier behind it. UUIDs are lower-case 128-bit, as browsers give them.
import { normalizeUuid } from "../platform/ble/uuid";

/**
 * "hang" leaves the attempt open until `disconnect()` rejects it; the other two settle after the
 * connect delay.
 */
type ConnectMode = "ok" | "fail" | "hang";

interface StubProperties {
  notify?: boolean;
  writeWithoutResponse?: boolean;
  read?: boolean;
}

/**
 * An EventTarget, so listeners for `characteristicvaluechanged` attach as they do in a browser.
 * Link checks go through `service.device.gatt`, the one place that holds the connection state.
 */
export class StubCharacteristic extends EventTarget {
  value: DataView | undefined;
  notifying = false;
  readonly writes: Uint8Array[] = [];
  /**
   * Every flag is present as a boolean, with those not asked for set to false, so a caller that
   * copies or tests them meets no undefined.
   */
  readonly properties: Required<StubProperties> & { broadcast: boolean; write: boolean; indicate: boolean; authenticatedSignedWrites: boolean; reliableWrite: boolean; writableAuxiliaries: boolean };

  constructor(
    readonly service: StubService,
    readonly uuid: string,
    props: StubProperties,
  ) {
    super();
    this.properties = {
      notify: !!props.notify,
      writeWithoutResponse: !!props.writeWithoutResponse,
      read: !!props.read,
      broadcast: false,
      write: false,
      indicate: false,
      authenticatedSignedWrites: false,
      reliableWrite: false,
      writableAuxiliaries: false,
    };
  }

  async getDescriptors(): Promise<never[]> {
    return [];
  }

  /**
   * The link is checked before the property, so without a connection even a characteristic that
   * cannot notify rejects with NetworkError.
   */
  async startNotifications(): Promise<this> {
    this.service.device.gatt.ensureConnected();
    if (!this.properties.notify) throw new DOMException("GATT operation not permitted.", "NotSupportedError");
    this.notifying = true;
    return this;
  }

  /**
   * Needs no link, so cleaning up after a drop does not reject.
   */
  async stopNotifications(): Promise<this> {
    this.notifying = false;
    return this;
  }

  async writeValueWithoutResponse(value: BufferSource): Promise<void> {
    this.service.device.gatt.ensureConnected();
    // A typed array may be a window on a larger buffer; offset and length keep the record to that
    // window. `bytes` still shares the caller's memory, so the next line stores a copy that later
    // reuse of the buffer cannot change.
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    this.writes.push(Uint8Array.from(bytes));
  }

  /** The purifier notifies: what a browser does on a GATT notification. */
  notify(bytes: Uint8Array): void {
    // Without a subscription or a link the notification is lost silently, with no error for the
    // test.
    if (!this.notifying || !this.service.device.gatt.connected) return;
    // The value is set before the event because listeners read it from the target. They run
    // synchronously, before `notify` returns.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

export class StubService {
  readonly characteristics: StubCharacteristic[] = [];
  constructor(
    readonly device: StubDevice,
    readonly uuid: string,
  ) {}

  /**
   * The identifier is normalized here and again in each lookup, so short and full forms find the
   * same characteristic.
   */
  add(uuid: string, props: StubProperties): StubCharacteristic {
    const c = new StubCharacteristic(this, normalizeUuid(uuid), props);
    this.characteristics.push(c);
    return c;
  }

  async getCharacteristics(): Promise<StubCharacteristic[]> {
    this.device.gatt.ensureConnected();
    return [...this.characteristics];
  }

  async getCharacteristic(uuid: string): Promise<StubCharacteristic> {
    this.device.gatt.ensureConnected();
    const c = this.characteristics.find((x) => x.uuid === normalizeUuid(uuid));
    if (!c) throw new DOMException("No Characteristics matching UUID found in Service.", "NotFoundError");
    return c;
  }
}

export class StubGattServer {
  connected = false;
  /**
   * Each `connect()` takes one entry from the front; once the list is empty, attempts succeed.
   */
  nextConnects: ConnectMode[] = [];
  connectDelayMs = 100;
  readonly services: StubService[] = [];
  /**
   * Rejects the attempt under way, and also identifies it: a timer compares it with its own
   * `reject` to see whether its attempt still counts.
   */
  private _pending: ((e: DOMException) => void) | undefined;

  constructor(readonly device: StubDevice) {}

  ensureConnected(): void {
    if (!this.connected) throw new DOMException("GATT Server is disconnected.", "NetworkError");
  }

  connect(): Promise<this> {
    const mode = this.nextConnects.shift() ?? "ok";
    return new Promise((resolve, reject) => {
      this._pending = reject;
      // `_pending` stays set, which is what lets `disconnect()` end a hanging attempt.
      if (mode === "hang") return;
      setTimeout(() => {
        // Ignores the timer of an attempt already given up. With a delay of 100 ms, a disconnect
        // at 50 ms and an immediate new connect, the old timer fires at 100 ms, finds the newer
        // `reject` and leaves that attempt to finish at 150 ms.
        if (this._pending !== reject) return;
        this._pending = undefined;
        if (mode === "fail") reject(new DOMException("Connection failed for unknown reason.", "NetworkError"));
        else {
          this.connected = true;
          resolve(this);
        }
      }, this.connectDelayMs);
    });
  }

  /**
   * Ends an open attempt or a standing link. An aborted attempt rejects with AbortError but fires
   * no disconnect event, since `drop` does nothing while unconnected.
   */
  disconnect(): void {
    if (this._pending) {
      const reject = this._pending;
      this._pending = undefined;
      reject(new DOMException("Connection attempt aborted.", "AbortError"));
    }
    this.drop();
  }

  /** The link ends: the browser fires gattserverdisconnected. */
  drop(): void {
    if (!this.connected) return;
    // The state changes before the event, so listeners already see the link down. Subscriptions
    // end with it and must be started again after reconnecting.
    this.connected = false;
    for (const s of this.services) for (const c of s.characteristics) c.notifying = false;
    this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }

  async getPrimaryServices(): Promise<StubService[]> {
    this.ensureConnected();
    // A copy, so callers cannot change the device's own table; the order is that of `addService`.
    return [...this.services];
  }

  async getPrimaryService(uuid: string): Promise<StubService> {
    this.ensureConnected();
    const s = this.services.find((x) => x.uuid === normalizeUuid(uuid));
    if (!s) throw new DOMException("No Services matching UUID found in Device.", "NotFoundError");
    return s;
  }
}

/**
 * An EventTarget because `gattserverdisconnected` is dispatched on the device, not on its GATT
 * server.
 */
export class StubDevice extends EventTarget {
  readonly gatt: StubGattServer;
  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    this.gatt = new StubGattServer(this);
  }

  addService(uuid: string): StubService {
    const s = new StubService(this, normalizeUuid(uuid));
    this.gatt.services.push(s);
    return s;
  }
}

export interface RequestDeviceOptionsSeen {
  filters?: Array<{ services?: string[] }>;
  optionalServices?: string[];
  acceptAllDevices?: boolean;
}

export interface WebBluetoothStub {
  bluetooth: {
    getAvailability(): Promise<boolean>;
    requestDevice(options: RequestDeviceOptionsSeen): Promise<StubDevice>;
  };
  /** What the chooser does next: pick the device, be dismissed, or refuse for want of a gesture. */
  chooser: "pick" | "cancel" | "no-gesture";
  requests: RequestDeviceOptionsSeen[];
  device: StubDevice;
  notifyCharacteristic: StubCharacteristic;
  writeCharacteristic: StubCharacteristic;
}

/** A purifier whose table lists Generic Access before the purifier's own service, as phones do. */
export function makeWebBluetoothStub(id: string, name = "KV-AIR-5A1C"): WebBluetoothStub {
  const device = new StubDevice(id, name);
  device.addService("1800").add("2a00", { read: true });
  const purifier = device.addService("ffe0");
  const notifyCharacteristic = purifier.add("ffe1", { notify: true });
  // Notifying and writing sit on separate characteristics, so starting notifications on this one
  // rejects with NotSupportedError.
  const writeCharacteristic = purifier.add("ffe2", { writeWithoutResponse: true });
  const stub: WebBluetoothStub = {
    chooser: "pick",
    requests: [],
    device,
    notifyCharacteristic,
    writeCharacteristic,
    bluetooth: {
      getAvailability: async () => true,
      requestDevice: async (options) => {
        // Recorded before the chooser is consulted, so dismissed and refused requests are listed
        // too. `chooser` is read on each call, and a test can change it between requests.
        stub.requests.push(options);
        if (stub.chooser === "cancel") throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
        if (stub.chooser === "no-gesture") {
          throw new DOMException("Must be handling a user gesture to show a permission request.", "SecurityError");
        }
        return device;
      },
    },
  };
  return stub;
}
