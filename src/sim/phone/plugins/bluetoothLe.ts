// @capacitor-community/bluetooth-le over the demo's radio and purifiers. Android:
// android/…/bluetoothle/BluetoothLe.kt, Device.kt, DeviceScanner.kt, Conversion.kt. iOS:
// ios/Sources/BluetoothLe/Plugin.swift, DeviceManager.swift, Device.swift, Conversion.swift.
// docs/native-behaviour.md lists which answer copies which behaviour.
import type { BleSubscription, Peripheral } from "../../../platform/ble/BleClient";
import { normalizeUuid } from "../../../platform/ble/uuid";
import { SIM_TIMING, type SimBleClient } from "../../SimBleClient";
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

/** One pending `connect` call: the plugin keeps one per device, so a second call takes its place. */
interface ConnectCall {
  resolve(): void;
  reject(message: string): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** One native connection attempt: Android's BluetoothGatt, iOS's CBCentralManager.connect. */
interface Attempt {
  open: boolean;
}

interface Link {
  peripheral: Peripheral;
  /** Android `isConnected()` (GATT connected), iOS `peripheral.state == .connected` (also during discovery). */
  connected: boolean;
  attempt: Attempt | undefined;
  call: ConnectCall | undefined;
  /** iOS: the one-shot `onDisconnected|<id>` callback that `connect` sets and `cancelConnect` removes. */
  reportsDisconnect: boolean;
  /** The peripheral has been connected in this run: its GAP name is cached. */
  nameCached: boolean;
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

    /**
     * Whether switching the radio off reports each link's end to `disconnected|<id>`. Android's GATT
     * calls onConnectionStateChange; iOS only reports the manager's state (centralManagerDidUpdateState
     * .poweredOff), no didDisconnectPeripheral and no didFailToConnect.
     */
    let radioOffDisconnects = android;
    /** Peripherals whose next service discovery loses the link. */
    const dropInDiscovery = new Set<string>();
    /** GAP names (the Device Name characteristic) that differ from the advertised name. */
    const gapNames = new Map<string, string>();

    // The radio's state changes, as Android's ACTION_STATE_CHANGED and iOS's centralManagerDidUpdateState
    // report them. Android forwards every broadcast: TURNING_ON (false) then ON (true), TURNING_OFF
    // (false) then OFF (false).
    let lastRadio = radio.radio;
    radio.observeRadioState((state) => {
      if (state !== "poweredOn" && state !== "poweredOff") return;
      if (state === lastRadio) return;
      lastRadio = state;
      if (state === "poweredOff" && !radioOffDisconnects) {
        // The links are gone without a callback; a pending connect waits for its timeout.
        for (const link of links.values()) if (link.connected) silentlyDropped(link);
      }
      if (!enabledReceiver) return;
      if (android) emit("onEnabledChanged", { value: false });
      emit("onEnabledChanged", { value: state === "poweredOn" });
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
        link = {
          peripheral: { identifier: simId, name: purifier?.name ?? "" },
          connected: false,
          attempt: undefined,
          call: undefined,
          reportsDisconnect: false,
          nameCached: false,
          watch: undefined,
          monitors: new Map(),
        };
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
      const found = radio.gatt.find((s) => s.uuid === service)?.characteristics.find((c) => c.uuid === characteristic);
      // The key the page listens on: Android UUID.toString(), iOS the given text in lower case.
      const key = android ? `${service}|${characteristic}` : `${o.service.toLowerCase()}|${o.characteristic.toLowerCase()}`;
      return { service, characteristic, found, key };
    };

    const settleCall = (link: Link, ok: boolean, message = "") => {
      const call = link.call;
      if (!call) return;
      link.call = undefined;
      if (call.timer !== undefined) clearTimeout(call.timer);
      if (ok) call.resolve();
      else call.reject(message);
    };

    const closeLink = (link: Link) => {
      link.connected = false;
      link.watch?.cancel();
      link.watch = undefined;
      for (const m of link.monitors.values()) m.cancel();
      link.monitors.clear();
    };

    const silentlyDropped = (link: Link) => {
      closeLink(link);
      link.attempt = undefined;
    };

    /** The link ended: Android onConnectionStateChange(STATE_DISCONNECTED), iOS didDisconnectPeripheral. */
    const dropped = (id: string, link: Link) => {
      closeLink(link);
      link.attempt = undefined;
      if (android) {
        // onDisconnect(), gatt.close(), then the connect still in flight fails.
        emit(`disconnected|${id}`);
        settleCall(link, false, "Connection failed with status 133 (GATT_ERROR).");
        return;
      }
      // The one-shot onDisconnected callback; a pending connect is left to its timeout.
      if (link.reportsDisconnect) {
        link.reportsDisconnect = false;
        emit(`disconnected|${id}`);
      }
    };

    const watchLink = (id: string, link: Link) => {
      link.watch?.cancel();
      link.watch = radio.observeConnectionState(link.peripheral, (state) => {
        if (state !== "disconnected" || !link.connected) return;
        if (radio.radio === "poweredOff" && !radioOffDisconnects) silentlyDropped(link);
        else dropped(id, link);
      });
    };

    /** Ends the native attempt without any callback: Android gatt.disconnect() + close(), iOS cancelPeripheralConnection with onDisconnected removed. */
    const abandon = (link: Link) => {
      if (link.attempt) link.attempt.open = false;
      link.attempt = undefined;
      closeLink(link);
      if (!android) link.reportsDisconnect = false;
      void radio.disconnectOrCancel(link.peripheral);
    };

    /** connectGatt / centralManager.connect: the radio's attempt, then service discovery. */
    const startAttempt = (id: string, link: Link) => {
      const attempt: Attempt = { open: true };
      link.attempt = attempt;
      radio.connect(link.peripheral, { giveUp: android }).then(
        async () => {
          if (!attempt.open) return;
          link.connected = true;
          link.nameCached = true;
          watchLink(id, link);
          if (dropInDiscovery.delete(link.peripheral.identifier)) radio.dropLink(link.peripheral.identifier);
          try {
            // Android: discoverServices, then the MTU request; iOS: services, characteristics, descriptors.
            await radio.discoverAllServicesAndCharacteristics(link.peripheral);
          } catch {
            // Android's drop already failed the call (onConnectionStateChange); iOS leaves it to its timeout.
            return;
          }
          if (attempt.open && link.connected) settleCall(link, true);
        },
        () => {
          if (!attempt.open) return;
          link.attempt = undefined;
          if (android) {
            // onConnectionStateChange(STATE_DISCONNECTED): onDisconnect first, then the connect fails.
            emit(`disconnected|${id}`);
            settleCall(link, false, "Connection failed with status 133 (GATT_ERROR).");
          } else if (radio.radio === "poweredOff" && !radioOffDisconnects) {
            // No didFailToConnect: the call waits for its timeout.
          } else {
            settleCall(link, false, "Failed to connect.");
          }
        },
      );
    };

    const connect = (o: JsonObject): Promise<JsonObject> => {
      if (!ready) throw notReady();
      const id = deviceIdOf(o);
      assertKnown(id);
      const link = linkOf(id);
      const timeout = typeof o.timeout === "number" ? o.timeout : CONNECTION_TIMEOUT;
      return new Promise<JsonObject>((resolve, reject) => {
        // callbackMap["connect"] (Android), callbackMap["connect|<id>"] and Device's "connect" (iOS): a
        // second call replaces the first, which never settles, and its timeout with it.
        if (link.call?.timer !== undefined) clearTimeout(link.call.timer);
        const call: ConnectCall = { resolve: () => resolve({}), reject: (m) => reject(new NativeReject(m)), timer: undefined };
        link.call = call;
        if (android && link.connected) {
          settleCall(link, true);
          return;
        }
        if (!android) link.reportsDisconnect = true;
        // Android: connectionTimeout (gatt.disconnect, close, "Connection timeout."); iOS: Device's
        // "Connection timeout" first, then cancelConnect, which also drops the onDisconnected callback.
        if (timeout < TIMER_CEILING) {
          call.timer = setTimeout(() => {
            if (link.call !== call) return;
            call.timer = undefined;
            abandon(link);
            settleCall(link, false, android ? "Connection timeout." : "Connection timeout");
          }, timeout);
        }
        if (!android && link.connected) {
          // Connected already (a connect still waiting for discovery, or an earlier one): didConnect again.
          void radio.discoverAllServicesAndCharacteristics(link.peripheral).then(
            () => link.call === call && link.connected && settleCall(link, true),
            () => {},
          );
          return;
        }
        if (android) {
          // bluetoothGatt?.close(): the earlier attempt's GATT is closed, its callbacks gone.
          if (link.attempt) abandon(link);
          startAttempt(id, link);
        } else if (!link.attempt) {
          // CoreBluetooth keeps one attempt per peripheral.
          startAttempt(id, link);
        }
      });
    };

    const disconnect = async (o: JsonObject): Promise<JsonObject> => {
      if (!ready) throw notReady();
      const id = deviceIdOf(o);
      assertKnown(id);
      const link = linkOf(id);
      if (android) {
        // bluetoothGatt == null: "Disconnected." at once; else gatt.disconnect() and the callback.
        if (!link.attempt && !link.connected) return {};
        if (link.attempt) link.attempt.open = false;
        link.attempt = undefined;
        link.watch?.cancel();
        link.watch = undefined;
        await radio.disconnectOrCancel(link.peripheral);
        dropped(id, link);
        return {};
      }
      // iOS: a peripheral that is not connected gets "Disconnected." without cancelPeripheralConnection,
      // so an attempt still under way goes on.
      if (!link.connected) return {};
      link.watch?.cancel();
      link.watch = undefined;
      link.attempt = undefined;
      await radio.disconnectOrCancel(link.peripheral);
      dropped(id, link);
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
      if (!radioOn()) system.showSystemDialog("alert:bluetooth-off");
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
          // A connected purifier does not advertise (its module stops while a central holds it), and
          // iOS's didDiscover skips connected peripherals besides.
          if (radio.purifiers().find((x) => x.id === p.identifier)?.link === "connected") return;
          const id = ids.toPhone(p.identifier);
          if (!allowDuplicates && seen.has(id)) return;
          seen.add(id);
          known.add(id);
          const link = linkOf(id);
          link.peripheral = p;
          // Android puts BluetoothDevice.getName() in both; iOS's device name is peripheral.name, the GAP
          // name once it has been connected, and localName the advertisement's own.
          const deviceName = !android && link.nameCached ? (gapNames.get(p.identifier) ?? p.name) : p.name;
          const result: JsonObject = {
            device: { deviceId: id, name: deviceName },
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
      const table = radio.gatt.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics })).filter((s) => android || s.uuid !== GENERIC_ACCESS);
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
      controls: {
        /** Whether the radio switched off reports each link's end (default: Android yes, iOS no). */
        setRadioOffDisconnects: (value: boolean) => {
          radioOffDisconnects = value;
        },
        /** The next service discovery of that purifier loses the link. */
        dropInNextDiscovery: (id: string) => {
          dropInDiscovery.add(ids.toSim(id) ?? id);
        },
        /** The purifier's GAP name (its Device Name characteristic), which iOS caches once connected. */
        setGapName: (id: string, name: string) => {
          gapNames.set(ids.toSim(id) ?? id, String(name));
        },
        /** Native connect calls not yet settled, per phone device id. */
        pendingConnects: () => [...links].filter(([, l]) => l.call !== undefined).map(([id]) => id),
      },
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
          system.showSystemDialog("enable-bluetooth");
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
