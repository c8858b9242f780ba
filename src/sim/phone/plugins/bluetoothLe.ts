// @capacitor-community/bluetooth-le over the demo's radio and purifiers. Android:
// android/…/bluetoothle/BluetoothLe.kt, Device.kt, DeviceScanner.kt, Conversion.kt. iOS:
// ios/Sources/BluetoothLe/Plugin.swift, DeviceManager.swift, Device.swift, Conversion.swift.
// docs/native-behaviour.md lists which answer copies which behaviour.
import type { BleSubscription, Peripheral } from "../../../platform/ble/BleClient";
import { normalizeUuid } from "../../../platform/ble/uuid";
import { SIM_GATT, SIM_TIMING, type SimBleClient } from "../../SimBleClient";
import { NativeReject, unavailable, type JsonObject } from "../bridgeMessages";
import type { DeviceIds } from "../deviceIds";
import type { NativePluginFactory, PluginContext } from "../nativeSide";

const CCCD = "00002902-0000-1000-8000-00805f9b34fb";
/** Android's own service, which every GATT server shows there. */
const GENERIC_ATTRIBUTE = "00001801-0000-1000-8000-00805f9b34fb";
const GENERIC_ACCESS = "00001800-0000-1000-8000-00805f9b34fb";
const CONNECTION_TIMEOUT = 10_000;
/** setTimeout's ceiling; native timers take longer values, which in effect never fire. */
const TIMER_CEILING = 2_147_483_647;

interface Link {
  peripheral: Peripheral;
  connected: boolean;
  connecting: boolean;
  watch: BleSubscription | undefined;
  monitors: Map<string, BleSubscription>;
}

/** Android sends upper-case hex (Conversion.kt), iOS lower-case (Conversion.swift). */
export function hexFor(platform: "android" | "ios", bytes: Uint8Array): string {
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return platform === "android" ? hex.toUpperCase() : hex;
}

function bytesOf(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new NativeReject(`Input string must have an even length, not ${hex.length}`);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function properties(c: { isNotifiable: boolean; isWritableWithResponse: boolean; isWritableWithoutResponse: boolean }): JsonObject {
  return {
    broadcast: false,
    read: !c.isNotifiable && !c.isWritableWithoutResponse,
    writeWithoutResponse: c.isWritableWithoutResponse,
    write: c.isWritableWithResponse,
    notify: c.isNotifiable,
    indicate: false,
    authenticatedSignedWrites: false,
    extendedProperties: false,
  };
}

export interface BluetoothLeOptions {
  radio: SimBleClient;
  ids: DeviceIds;
}

export function bluetoothLePlugin({ radio, ids }: BluetoothLeOptions): NativePluginFactory {
  return (context: PluginContext) => {
    const { platform, system, emit } = context;
    const android = platform === "android";
    /** Android: the adapter, set by a successful initialize. iOS: a DeviceManager exists. */
    let ready = false;
    let enabledReceiver = false;
    let scan: BleSubscription | undefined;
    const links = new Map<string, Link>();
    /** iOS connects only peripherals it has seen (scan or getDevices) since the app started. */
    const known = new Set<string>();

    // The radio's state changes, as Android's ACTION_STATE_CHANGED (TURNING_ON, then ON) and iOS's
    // centralManagerDidUpdateState report them.
    let lastRadio = radio.radio;
    radio.observeRadioState((state) => {
      if (state !== "poweredOn" && state !== "poweredOff") return;
      if (state === lastRadio) return;
      lastRadio = state;
      if (!enabledReceiver) return;
      if (android) emit("onEnabledChanged", { value: false });
      if (state === "poweredOn" || !android) emit("onEnabledChanged", { value: state === "poweredOn" });
    });

    const notReady = () => new NativeReject("Bluetooth LE not initialized.");
    const assertReady = () => {
      if (!ready) throw notReady();
    };
    // iOS only reaches the devices a scan or a request has handed out; Android any address.
    const assertKnown = (id: string) => {
      if (!android && !known.has(id)) throw new NativeReject("Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.");
    };
    const radioOn = () => radio.radio === "poweredOn";
    const iosAuthorized = () => system.state("bluetooth") === "granted";

    const deviceIdOf = (o: JsonObject): string => {
      if (typeof o.deviceId !== "string") throw new NativeReject("deviceId required.");
      return o.deviceId;
    };
    const linkOf = (id: string): Link => {
      let link = links.get(id);
      if (!link) {
        const simId = ids.toSim(id) ?? id;
        const purifier = radio.purifiers().find((p) => p.id === simId);
        link = { peripheral: { identifier: simId, name: purifier?.name ?? "" }, connected: false, connecting: false, watch: undefined, monitors: new Map() };
        links.set(id, link);
      }
      return link;
    };
    /** Android `getDevice`, iOS `getDevice(checkConnection: true)`. */
    const connectedLink = (o: JsonObject): [string, Link] => {
      assertReady();
      const id = deviceIdOf(o);
      assertKnown(id);
      const link = links.get(id);
      if (!link?.connected) throw new NativeReject("Not connected to device.");
      return [id, link];
    };
    const characteristicOf = (o: JsonObject) => {
      if (typeof o.service !== "string") throw new NativeReject("Service UUID required.");
      if (typeof o.characteristic !== "string") throw new NativeReject("Characteristic UUID required.");
      const service = normalizeUuid(o.service);
      const characteristic = normalizeUuid(o.characteristic);
      const found = SIM_GATT.find((s) => s.uuid === service)?.characteristics.find((c) => c.uuid === characteristic);
      // The key the page listens on: Android UUID.toString(), iOS the given text in lower case.
      const key = android ? `${service}|${characteristic}` : `${o.service.toLowerCase()}|${o.characteristic.toLowerCase()}`;
      return { service, characteristic, found, key };
    };

    const dropped = (id: string, link: Link) => {
      link.connected = false;
      link.watch?.cancel();
      link.watch = undefined;
      for (const m of link.monitors.values()) m.cancel();
      link.monitors.clear();
      emit(`disconnected|${id}`);
    };

    const watchLink = (id: string, link: Link) => {
      link.watch?.cancel();
      link.watch = radio.observeConnectionState(link.peripheral, (state) => {
        if (state === "disconnected" && link.connected) dropped(id, link);
      });
    };

    const connect = async (o: JsonObject): Promise<JsonObject> => {
      if (!ready) throw notReady();
      const id = deviceIdOf(o);
      assertKnown(id);
      const link = linkOf(id);
      if (link.connected) return {};
      const timeout = typeof o.timeout === "number" ? o.timeout : CONNECTION_TIMEOUT;
      link.connecting = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        if (timeout >= TIMER_CEILING) return;
        timer = setTimeout(() => {
          void radio.disconnectOrCancel(link.peripheral);
          reject(new NativeReject("Connection timeout."));
        }, timeout);
      });
      try {
        await Promise.race([radio.connect(link.peripheral), timedOut]);
        // Service discovery (and on Android the MTU request) before the call resolves.
        await radio.discoverAllServicesAndCharacteristics(link.peripheral);
        link.connected = true;
        watchLink(id, link);
        return {};
      } catch (e) {
        if (e instanceof NativeReject) throw e;
        if (android) {
          // onConnectionStateChange(STATE_DISCONNECTED) runs onDisconnect first, then rejects the connect.
          emit(`disconnected|${id}`);
          throw new NativeReject("Connection failed with status 133 (GATT_ERROR).");
        }
        throw new NativeReject("Failed to connect.");
      } finally {
        link.connecting = false;
        if (timer !== undefined) clearTimeout(timer);
      }
    };

    const disconnect = async (o: JsonObject): Promise<JsonObject> => {
      if (!ready) throw notReady();
      const id = deviceIdOf(o);
      assertKnown(id);
      const link = linkOf(id);
      if (!link.connected && !link.connecting) return {};
      const wasConnected = link.connected;
      link.watch?.cancel();
      link.watch = undefined;
      await radio.disconnectOrCancel(link.peripheral);
      // Both platforms report the end of the link to "disconnected|" listeners, asked for or not.
      if (wasConnected) dropped(id, link);
      return {};
    };

    const initialize = (o: JsonObject): JsonObject => {
      if (android) {
        const neverForLocation = o.androidNeverForLocation === true;
        const wanted = system.androidApi >= 31 ? (neverForLocation ? ["bluetooth"] : ["bluetooth", "location"]) : ["location"];
        // requestPermissionForAliases: one system prompt per group still to decide.
        const granted = wanted.map((w) => system.request(w as "bluetooth" | "location")).every(Boolean);
        if (!granted) throw new NativeReject("Permission denied.");
        ready = true;
        return {};
      }
      // iOS: a new CBCentralManager each time. Its state decides; the first one asks for Bluetooth.
      ready = true;
      enabledReceiver = false;
      scan?.cancel();
      scan = undefined;
      if (!system.request("bluetooth")) throw new NativeReject("BLE permission denied");
      // With the radio off iOS shows its own "Turn On Bluetooth" alert (CBCentralManagerOptionShowPowerAlertKey).
      if (!radioOn()) system.openScreen("alert:bluetooth-off");
      return {};
    };

    const requestLEScan = (o: JsonObject): JsonObject => {
      if (!ready) throw notReady();
      if (!android && scan) {
        scan.cancel();
        scan = undefined;
        throw new NativeReject("Already scanning. Stopping now.");
      }
      scan?.cancel();
      const services = Array.isArray(o.services) ? o.services.filter((s): s is string => typeof s === "string") : [];
      const allowDuplicates = o.allowDuplicates === true;
      const seen = new Set<string>();
      // No scanner with the radio off (Android's bluetoothLeScanner is null; iOS is not powered on):
      // the call still resolves and nothing is found.
      if (!radioOn() || (!android && !iosAuthorized())) {
        scan = { cancel: () => {} };
        return {};
      }
      const sub = radio.startPeripheralScan(
        services,
        (p) => {
          // Android 11 and earlier find nothing with the location service off.
          if (android && system.androidApi <= 30 && !system.locationService) return;
          const id = ids.toPhone(p.identifier);
          if (!allowDuplicates && seen.has(id)) return;
          seen.add(id);
          known.add(id);
          linkOf(id).peripheral = p;
          const result: JsonObject = {
            device: { deviceId: id, name: p.name },
            localName: p.name,
            rssi: -60,
            txPower: 127,
            manufacturerData: {},
            serviceData: {},
            uuids: services.map((s) => normalizeUuid(s)),
          };
          if (android) result.rawAdvertisement = "020106";
          emit("onScanResult", result);
        },
        () => {},
      );
      scan = sub;
      return {};
    };

    const startNotifications = async (o: JsonObject): Promise<JsonObject> => {
      const [id, link] = connectedLink(o);
      const c = characteristicOf(o);
      if (!c.found) throw new NativeReject("Characteristic not found.");
      if (!c.found.isNotifiable) throw new NativeReject(android ? "Setting notification failed." : "Characteristic does not support notifications.");
      link.monitors.get(c.key)?.cancel();
      const event = `notification|${id}|${c.key}`;
      const sub = radio.monitorCharacteristic(
        link.peripheral,
        c.service,
        c.characteristic,
        (value) => emit(event, { value: hexFor(platform, value) }),
        () => {},
      );
      link.monitors.set(c.key, sub);
      return {};
    };

    const stopNotifications = (o: JsonObject): JsonObject => {
      const [, link] = connectedLink(o);
      const c = characteristicOf(o);
      if (!c.found) throw new NativeReject("Characteristic not found.");
      link.monitors.get(c.key)?.cancel();
      link.monitors.delete(c.key);
      return {};
    };

    const writeWithoutResponse = async (o: JsonObject): Promise<JsonObject> => {
      const [, link] = connectedLink(o);
      const c = characteristicOf(o);
      if (typeof o.value !== "string") throw new NativeReject(android ? "Value required." : "value must be provided");
      if (!c.found) throw new NativeReject("Characteristic not found.");
      await radio.writeWithoutResponse(link.peripheral, c.service, c.characteristic, bytesOf(o.value));
      return {};
    };

    const getServices = (o: JsonObject): JsonObject => {
      connectedLink(o);
      // Android lists every service, its own Generic Attribute too; iOS hides Generic Access from apps.
      const table = SIM_GATT.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics })).filter((s) => android || s.uuid !== GENERIC_ACCESS);
      if (android) table.splice(1, 0, { uuid: GENERIC_ATTRIBUTE, characteristics: [] });
      return {
        services: table.map((s) => ({
          uuid: s.uuid,
          characteristics: s.characteristics.map((ch) => ({
            uuid: ch.uuid,
            properties: properties(ch),
            descriptors: ch.isNotifiable ? [{ uuid: CCCD }] : [],
          })),
        })),
      };
    };

    const androidOnly = (name: string, run: (o: JsonObject) => unknown) => (o: JsonObject) => {
      if (!android) throw unavailable(`${name} is not available on iOS.`);
      return run(o);
    };

    return {
      name: "BluetoothLe",
      methods: {
        initialize,
        isEnabled: () => {
          assertReady();
          return { value: radioOn() && (android || iosAuthorized()) };
        },
        requestEnable: androidOnly("requestEnable", async () => {
          assertReady();
          // ACTION_REQUEST_ENABLE: the system's dialog, unless the radio is on already.
          if (radioOn()) return {};
          system.openScreen("enable-bluetooth");
          if (!system.allowEnableRequest) throw new NativeReject("requestEnable failed.");
          // RESULT_OK comes with the user's tap; the adapter reports STATE_ON a little later.
          setTimeout(() => radio.setRadio("on"), SIM_TIMING.radioOnDelay);
          return {};
        }),
        enable: androidOnly("enable", () => {
          assertReady();
          radio.setRadio("on");
          return {};
        }),
        disable: androidOnly("disable", () => {
          assertReady();
          radio.setRadio("off");
          return {};
        }),
        startEnabledNotifications: () => {
          assertReady();
          enabledReceiver = true;
          return {};
        },
        stopEnabledNotifications: () => {
          if (!android) assertReady();
          enabledReceiver = false;
          return {};
        },
        isLocationEnabled: androidOnly("isLocationEnabled", () => ({ value: system.locationService })),
        openLocationSettings: androidOnly("openLocationSettings", () => {
          system.leaveTo("settings:location");
          return {};
        }),
        openBluetoothSettings: androidOnly("openBluetoothSettings", () => {
          system.leaveTo("settings:bluetooth");
          return {};
        }),
        openAppSettings: () => {
          system.leaveTo("settings:app");
          return android ? {} : { value: true };
        },
        setDisplayStrings: () => ({}),
        requestLEScan,
        stopLEScan: () => {
          assertReady();
          scan?.cancel();
          scan = undefined;
          return {};
        },
        getDevices: (o) => {
          assertReady();
          const wanted = Array.isArray(o.deviceIds) ? o.deviceIds.filter((d): d is string => typeof d === "string") : [];
          // iOS retrievePeripherals knows only ids it has handed out; Android makes a device of any address.
          const devices = wanted.filter((d) => android || ids.toSim(d) !== undefined).map((deviceId) => {
            known.add(deviceId);
            return { deviceId };
          });
          return { devices };
        },
        getConnectedDevices: () => {
          assertReady();
          return { devices: [...links].filter(([, l]) => l.connected).map(([deviceId, l]) => ({ deviceId, name: l.peripheral.name })) };
        },
        connect,
        disconnect,
        getServices,
        discoverServices: async (o) => {
          const [, link] = connectedLink(o);
          await radio.discoverAllServicesAndCharacteristics(link.peripheral);
          return {};
        },
        getMtu: (o) => {
          connectedLink(o);
          return { value: android ? 517 : 185 };
        },
        startNotifications,
        stopNotifications,
        writeWithoutResponse,
      },
    };
  };
}
