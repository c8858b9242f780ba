// An emulated purifier in Chromium's own Bluetooth stack (DevTools BluetoothEmulation): the page's
// real Web Bluetooth code connects to it, discovers it, subscribes and writes, with no hardware.
import { performance } from "node:perf_hooks";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/find-chromium.mjs";

export const PURIFIER_SERVICE = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const NOTIFY_CHARACTERISTIC = "0000ffe1-0000-1000-8000-00805f9b34fb";
export const WRITE_CHARACTERISTIC = "0000ffe2-0000-1000-8000-00805f9b34fb";
const CLIENT_CONFIGURATION_DESCRIPTOR = "00002902-0000-1000-8000-00805f9b34fb";

/** A Chromium of its own: Web Bluetooth is off on Linux unless its feature flag is given. */
export async function launchChromium({ webBluetooth }: { webBluetooth: boolean }): Promise<Browser> {
  const flags = webBluetooth ? ["--enable-features=WebBluetooth", "--enable-experimental-web-platform-features"] : [];
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), ...flags],
  });
}

/** How the emulated purifier answers a GATT connection or discovery request. */
export type GattAnswer = "success" | "fail";

export interface GattRequest {
  type: "connection" | "discovery";
  answer: GattAnswer;
  /** performance.now() in this process when the request arrived. */
  at: number;
}

export interface ReceivedWrite {
  /** As "F0 06 F6 55". */
  hex: string;
  writeType: string | undefined;
  at: number;
}

export function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}

export function fromHex(text: string): Uint8Array {
  const parts = text.trim().split(/\s+/).filter(Boolean);
  const bytes = parts.map((p) => {
    const n = Number.parseInt(p, 16);
    if (!/^[0-9a-f]{2}$/i.test(p) || Number.isNaN(n)) throw new Error(`not a hex byte: "${p}" in "${text}"`);
    return n;
  });
  return Uint8Array.from(bytes);
}

// Chromium's emulation reports success as 0; any other code fails the request (HCI-style codes).
const GATT_SUCCESS = 0;
const GATT_FAILURE = 0x85;

interface Table {
  notify: string;
  write: string;
}

/**
 * One purifier as a preconnected peripheral: the service, ffe1 (notify + read, with its 2902
 * descriptor) and ffe2 (write without response). Connection and discovery are answered as
 * `connectionAnswer` / `discoveryAnswer` say, writes are recorded, and status frames reach the page
 * through a read of the characteristic it subscribed to, which the browser turns into a real
 * `characteristicvaluechanged`.
 */
export class EmulatedPurifier {
  connectionAnswer: GattAnswer = "success";
  discoveryAnswer: GattAnswer = "success";
  readonly gattRequests: GattRequest[] = [];
  readonly writes: ReceivedWrite[] = [];
  /** Subscriptions the page made, by characteristic id, in order. */
  readonly subscriptions: string[] = [];
  /** The notify characteristic's id in each GATT table the purifier had; a drop makes a new one. */
  readonly notifyIds: string[] = [];
  /** performance.now() of each `simulateGATTDisconnection`. */
  readonly disconnections: number[] = [];

  private _table: Promise<Table>;
  private readonly _statusQueue: Uint8Array[] = [];
  private _lastStatus = fromHex("F1 01 00 00 23 E8 00 00");
  private _live = true;
  private readonly _failures: unknown[] = [];

  private constructor(
    private readonly _bt: CDPSession,
    readonly address: string,
    readonly name: string,
  ) {
    this._table = this._addTable();
    _bt.on("BluetoothEmulation.gattOperationReceived", (e) => {
      if (e.address === this.address) this._guard(this._onGatt(e.type));
    });
    _bt.on("BluetoothEmulation.characteristicOperationReceived", (e) => {
      this._guard(this._onCharacteristic(e.characteristicId, e.type, e.data, e.writeType));
    });
  }

  /** Adds the purifier to an emulation that is already enabled on this browser session. */
  static async create(bt: CDPSession, { address, name }: { address: string; name: string }): Promise<EmulatedPurifier> {
    await bt.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [PURIFIER_SERVICE],
    });
    const purifier = new EmulatedPurifier(bt, address, name);
    await purifier._table;
    return purifier;
  }

  /** Command frames received on ffe2 since the given index, as hex texts. */
  writesSince(index: number): string[] {
    return this.writes.slice(index).map((w) => w.hex);
  }

  connectionRequestsSince(at: number): GattRequest[] {
    return this.gattRequests.filter((r) => r.type === "connection" && r.at >= at);
  }

  /**
   * Sends one status frame (or one notification value) to the page: it asks the subscribed
   * characteristic for a read, answered with these bytes. Resolves when the page has the value.
   */
  async pushStatus(page: Page, hex: string): Promise<void> {
    this._statusQueue.push(fromHex(hex));
    const done = await page.evaluate(async () => {
      const kept = window.__webbtNotify;
      if (!kept) return "no subscription";
      try {
        await kept.readValue();
        return "ok";
      } catch (e) {
        return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      }
    });
    if (done !== "ok") throw new Error(`status frame ${hex} not delivered: ${done}`);
  }

  /**
   * The link drops, as when the purifier is switched off. The emulation forgets the GATT table with
   * the link; it is added again before the next connection or discovery request is answered.
   */
  async loseLink(): Promise<void> {
    this.disconnections.push(performance.now());
    await this._bt.send("BluetoothEmulation.simulateGATTDisconnection", { address: this.address });
    this._table = this._addTable();
    await this._table;
  }

  /** Errors met while answering the browser; a test ends by checking there were none. */
  failures(): unknown[] {
    return [...this._failures];
  }

  stop(): void {
    this._live = false;
  }

  // ---- answering the browser ----

  private _guard(work: Promise<void>): void {
    work.catch((e: unknown) => {
      if (this._live) this._failures.push(e);
    });
  }

  private async _addTable(): Promise<Table> {
    const bt = this._bt;
    const { serviceId } = await bt.send("BluetoothEmulation.addService", { address: this.address, serviceUuid: PURIFIER_SERVICE });
    const notify = await bt.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: NOTIFY_CHARACTERISTIC,
      properties: { notify: true, read: true },
    });
    // Without the client configuration descriptor startNotifications fails with NotSupportedError.
    await bt.send("BluetoothEmulation.addDescriptor", { characteristicId: notify.characteristicId, descriptorUuid: CLIENT_CONFIGURATION_DESCRIPTOR });
    const write = await bt.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: WRITE_CHARACTERISTIC,
      properties: { writeWithoutResponse: true },
    });
    this.notifyIds.push(notify.characteristicId);
    return { notify: notify.characteristicId, write: write.characteristicId };
  }

  private async _onGatt(type: "connection" | "discovery"): Promise<void> {
    const answer = type === "connection" ? this.connectionAnswer : this.discoveryAnswer;
    this.gattRequests.push({ type, answer, at: performance.now() });
    // A reconnection right after a drop must find the table in place.
    await this._table;
    if (!this._live) return;
    await this._bt.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address: this.address,
      type,
      code: answer === "success" ? GATT_SUCCESS : GATT_FAILURE,
    });
  }

  private async _onCharacteristic(characteristicId: string, type: string, data: string | undefined, writeType: string | undefined): Promise<void> {
    const table = await this._table;
    if (!this._live) return;
    switch (type) {
      case "write":
        if (characteristicId !== table.write) throw new Error(`write to ${characteristicId}, not to the write characteristic ${table.write}`);
        this.writes.push({ hex: toHex(Buffer.from(data ?? "", "base64")), writeType, at: performance.now() });
        // A write without response needs no answer. The app sends no other kind: refuse it, so the
        // page does not wait, and count it as a fault.
        if (writeType !== "write-without-response") {
          this._failures.push(new Error(`write of type ${String(writeType)} on ${characteristicId}`));
          await this._answer(characteristicId, "write", GATT_FAILURE);
        }
        return;
      case "subscribe-to-notifications":
        this.subscriptions.push(characteristicId);
        await this._answer(characteristicId, type, GATT_SUCCESS);
        return;
      case "unsubscribe-from-notifications":
        await this._answer(characteristicId, type, GATT_SUCCESS);
        return;
      case "read": {
        const value = this._statusQueue.shift() ?? this._lastStatus;
        this._lastStatus = value;
        await this._answer(characteristicId, "read", GATT_SUCCESS, Buffer.from(value).toString("base64"));
        return;
      }
      default:
        throw new Error(`unexpected characteristic operation ${type} on ${characteristicId}`);
    }
  }

  private async _answer(
    characteristicId: string,
    type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications",
    code: number,
    data?: string,
  ): Promise<void> {
    await this._bt.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
      characteristicId,
      type,
      code,
      ...(data !== undefined ? { data } : {}),
    });
  }
}

export interface ChooserPrompt {
  id: string;
  devices: Array<{ id: string; name: string }>;
  at: number;
}

/**
 * Answers the page's Bluetooth device chooser: the device whose id is `pick` is selected, once per
 * prompt (the event repeats for one prompt; a second answer to one prompt crashes the browser).
 */
export class DeviceChooser {
  readonly prompts: ChooserPrompt[] = [];
  pick: string | undefined;
  private readonly _answered = new Set<string>();
  private readonly _failures: unknown[] = [];

  private constructor(private readonly _session: CDPSession) {
    _session.on("DeviceAccess.deviceRequestPrompted", (e) => this._onPrompt(e.id, e.devices));
  }

  static async attach(page: Page, pick?: string): Promise<DeviceChooser> {
    const session = await page.context().newCDPSession(page);
    // Without DeviceAccess.enable requestDevice fails with a misleading "Must be handling a user gesture".
    await session.send("DeviceAccess.enable");
    const chooser = new DeviceChooser(session);
    chooser.pick = pick;
    return chooser;
  }

  failures(): unknown[] {
    return [...this._failures];
  }

  private _onPrompt(id: string, devices: Array<{ id: string; name: string }>): void {
    if (!this.prompts.some((p) => p.id === id)) this.prompts.push({ id, devices, at: performance.now() });
    if (this._answered.has(id)) return;
    const device = devices.find((d) => d.id === this.pick);
    // The list may still be empty; the event comes again for the same prompt.
    if (!device) return;
    this._answered.add(id);
    this._session.send("DeviceAccess.selectPrompt", { id, deviceId: device.id }).catch((e: unknown) => this._failures.push(e));
  }
}

/** What the test-only init script keeps of the page's Web Bluetooth objects. */
export interface KeptCharacteristic {
  readonly uuid: string;
  readValue(): Promise<DataView>;
}

declare global {
  interface Window {
    /** The characteristic the page last subscribed to. */
    __webbtNotify?: KeptCharacteristic;
  }
}

/** Runs in the page before its own scripts: keeps the characteristic whose notifications start. */
export function keepSubscribedCharacteristic(): void {
  type Proto = { startNotifications: (this: KeptCharacteristic) => Promise<unknown> };
  const ctor = (window as unknown as { BluetoothRemoteGATTCharacteristic?: { prototype: Proto } }).BluetoothRemoteGATTCharacteristic;
  if (!ctor) return;
  const start = ctor.prototype.startNotifications;
  ctor.prototype.startNotifications = function (this: KeptCharacteristic) {
    window.__webbtNotify = this;
    return start.call(this);
  };
}
