// The device registry and the consent flag, persisted under four keys, each value JSON-encoded.
import { debugLog } from "../platform/log";
import { preferenceStore, type PreferenceStore } from "../platform/prefs/PreferenceStore";
import { reportStorageFull } from "../platform/storageFull";

const KEY_IS_LOGIN = "isLogin";
const KEY_IDENTIFIER_LIST = "identifierList";
const KEY_NAME_LIST = "nameList";
const KEY_LAST_CONNECT_IDENTIFIER = "lastConnectIdentifier";
/** Beside the four: the writes still waiting when the app ended, so the next start applies them. */
export const KEY_UNSAVED_WRITES = "unsavedRegistryWrites";

/**
 * The app starts once every read has answered or this much time has passed. A read still unanswered then
 * keeps going: until it answers, the writes of its key wait in memory, so a slow store is never overwritten blind.
 */
export const STORE_READ_TIMEOUT_MS = 5000;

type Check<T> = (value: unknown) => value is T;

/**
 * Stored values are outside input (another version, another tab, an edit): an identifier or a name is kept only
 * as a text of a sane length. Identifiers are those of the platforms' BLE clients (17 to 36 characters).
 */
export const MAX_STORED_TEXT = 256;
const isText: Check<string> = (v): v is string => typeof v === "string" && v.length <= MAX_STORED_TEXT;
const isIdentifier: Check<string> = isText;
const isBoolean: Check<boolean> = (v): v is boolean => typeof v === "boolean";
/** A list whose entries are checked one by one: a bad entry costs that entry, not the list. */
const isList: Check<unknown[]> = (v): v is unknown[] => Array.isArray(v);

/**
 * A device write waiting for the real lists. `adds`: the app took the identifier for a new one.
 * `forget`: the device is to leave both lists; `renameOnly`: a new name for a known one, nothing else.
 */
interface DeviceWrite {
  identifier: string;
  name: string;
  adds?: boolean;
  forget?: boolean;
  renameOnly?: boolean;
}

/** A write of the last-connected key waiting for its real value: a new identifier, or forgetting one. */
type LastWrite = { set: string } | { forget: string };

/** The writes still waiting for their values, kept for the next start. */
interface UnsavedWrites {
  isLogin: boolean;
  devices: DeviceWrite[];
  last: LastWrite[];
}

type Fields<T> = Partial<Record<keyof T, unknown>>;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isFlag = (v: unknown) => v === undefined || isBoolean(v);
const isDeviceWrite: Check<DeviceWrite> = (v): v is DeviceWrite => {
  if (!isRecord(v)) return false;
  const w = v as Fields<DeviceWrite>;
  return isIdentifier(w.identifier) && isText(w.name) && isFlag(w.adds) && isFlag(w.forget) && isFlag(w.renameOnly);
};
const isLastWrite: Check<LastWrite> = (v): v is LastWrite => isRecord(v) && (isIdentifier(v.set) || isIdentifier(v.forget));
const isUnsavedWrites: Check<UnsavedWrites> = (v): v is UnsavedWrites => {
  if (!isRecord(v)) return false;
  const u = v as Fields<UnsavedWrites>;
  return isBoolean(u.isLogin) && Array.isArray(u.devices) && u.devices.every(isDeviceWrite) && Array.isArray(u.last) && u.last.every(isLastWrite);
};

const KEYS = {
  [KEY_IS_LOGIN]: { check: isBoolean, what: "a boolean" },
  [KEY_IDENTIFIER_LIST]: { check: isList, what: "a list" },
  [KEY_NAME_LIST]: { check: isList, what: "a list" },
  [KEY_LAST_CONNECT_IDENTIFIER]: { check: isIdentifier, what: "an identifier" },
  [KEY_UNSAVED_WRITES]: { check: isUnsavedWrites, what: "a record of unsaved writes" },
} as const;
type Key = keyof typeof KEYS;

// Keys that are read and written together: the two lists only make sense as a pair.
type Group = "login" | "lists" | "last";
const GROUP_KEYS: Record<Group, readonly Key[]> = {
  login: [KEY_IS_LOGIN],
  lists: [KEY_IDENTIFIER_LIST, KEY_NAME_LIST],
  last: [KEY_LAST_CONNECT_IDENTIFIER],
};
const GROUPS = Object.keys(GROUP_KEYS) as Group[];
const groupOf = (key: Key): Group | undefined => GROUPS.find((g) => GROUP_KEYS[g].includes(key));

/** A text the record of unsaved writes never equals: the store refused it, so the next save writes it again. */
const REFUSED = "\u0000refused";

/**
 * The two lists, entry by entry: an entry whose identifier or name is not a sane text, or whose identifier came
 * before, is one registry entry lost (logged); the others keep their order and their names.
 */
function pairLists(identifiers: unknown[] | undefined, names: unknown[] | undefined, where = "LocalData"): [string[], string[]] | undefined {
  if (identifiers === undefined && names === undefined) return undefined;
  const ids: string[] = [];
  const kept: string[] = [];
  const seen = new Set<string>();
  const length = Math.max(identifiers?.length ?? 0, names?.length ?? 0);
  for (let i = 0; i < length; i++) {
    const id = identifiers?.[i];
    const name = names?.[i];
    if (!isIdentifier(id) || !isText(name) || seen.has(id)) {
      debugLog(`${where}: registry entry ${i} of "${KEY_IDENTIFIER_LIST}" and "${KEY_NAME_LIST}" is unusable, that entry is lost`);
      continue;
    }
    seen.add(id);
    ids.push(id);
    kept.push(name);
  }
  return [ids, kept];
}

/** One list change on lists in hand: forget, a rename of a known device, or a device recorded (added or renamed). */
function applyToLists(identifiers: string[], names: string[], { identifier, name, forget, renameOnly }: DeviceWrite): void {
  const i = identifiers.indexOf(identifier);
  if (forget) {
    if (i < 0) return;
    identifiers.splice(i, 1);
    names.splice(i, 1);
  } else if (i >= 0) {
    if (name !== "") names[i] = name;
  } else if (!renameOnly && name !== "") {
    identifiers.push(identifier);
    names.push(name);
  }
}

interface KeyRead {
  state: "reading" | "answered" | "failed";
  /** The stored value once answered; undefined when absent or unusable. */
  value: unknown;
}

export class LocalData {
  private static INSTANCE: LocalData | undefined;

  static getInstance(): LocalData {
    return (LocalData.INSTANCE ??= new LocalData());
  }

  /** Test-only: the next `getInstance()` makes a fresh registry over the preference store set then. */
  static resetForTests(): void {
    LocalData.INSTANCE = undefined;
  }

  /** The store handle, absent until the load has finished. */
  private _store: PreferenceStore | undefined;
  identifierList: string[] | undefined;
  nameList: string[] | undefined;
  name: string | undefined;
  lastConnectIdentifier: string | undefined;
  isLogin = false;

  private _loading: Promise<void> | undefined;
  private _isLoaded = false;
  private _resolveLoaded!: () => void;
  private readonly _loaded = new Promise<void>((resolve) => (this._resolveLoaded = resolve));
  private readonly _reads = new Map<Key, KeyRead>();
  private readonly _inFlight = new Map<Key, Promise<void>>();
  // A group is applied once its real answer is in memory; from then on its writes go straight to the store.
  private readonly _applied = new Set<Group>();
  // Writes made before their group's real answer: applied on top of it, in order, when it comes.
  private _waitingLogin = false;
  private readonly _waitingDevices: DeviceWrite[] = [];
  private readonly _waitingLast: LastWrite[] = [];
  /** What the last-connected key holds now (the in-memory field keeps the value loaded at start). */
  private _storedLast: string | undefined;
  private readonly _lateListeners = new Set<() => void>();
  // An earlier run's unsaved writes have been taken in; what the store holds of this run's, as text.
  private _unsavedTaken = false;
  private _unsavedText: string | undefined;
  /** Every store write and the reads they depend on, one after another, in the order they were made. */
  private _writes: Promise<void> = Promise.resolve();
  /**
   * List changes shown in memory whose write the store has not confirmed. Each write of the lists reads them
   * again first and applies these on top, so another tab's changes to other entries are kept.
   */
  private readonly _listOps: DeviceWrite[] = [];
  // Writes the store refused (its storage full): kept in the record of unsaved writes for the next start.
  private _listsRefused = false;
  private _loginRefused = false;
  private _lastRefused: LastWrite | undefined;
  private readonly _storedChangeListeners = new Set<() => void>();

  private constructor() {}

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** True once every stored value has really been read (not merely given up on). */
  get isComplete(): boolean {
    return this._applied.size === GROUPS.length;
  }

  /** Resolves once `init` has loaded the registry, or given up waiting for a slow store. */
  whenLoaded(): Promise<void> {
    return this._loaded;
  }

  /**
   * Called each time a stored value answers after the load was given up on (or after a failed read was retried),
   * once it is in memory and the writes that waited for it are applied. Returns the unsubscribe function.
   */
  onLateAnswer(listener: () => void): () => void {
    this._lateListeners.add(listener);
    return () => this._lateListeners.delete(listener);
  }

  /** Called when another tab's change to the lists has been read in (the names shown may differ). */
  onStoredChange(listener: () => void): () => void {
    this._storedChangeListeners.add(listener);
    return () => this._storedChangeListeners.delete(listener);
  }

  /** Loads the registry; never rejects. A second call shares the first load. */
  init(): Promise<void> {
    return (this._loading ??= this._load());
  }

  private async _load(): Promise<void> {
    this._store = preferenceStore();
    const keys = Object.keys(KEYS) as Key[];
    await Promise.all(keys.map((key) => this._readWithin(key, STORE_READ_TIMEOUT_MS)));
    this._isLoaded = true;
    // An earlier run's unsaved writes are older than this run's: they go first.
    if (this._reads.get(KEY_UNSAVED_WRITES)?.state === "answered") this._takeUnsaved(true);
    for (const group of GROUPS) {
      if (this._groupAnswered(group)) this._applyAnswer(group);
      else this._applyProvisionally(group);
    }
    this._saveUnsaved();
    this._store.onChange?.((key) => this._onStoredChange(key));
    this._resolveLoaded();
  }

  private _readWithin(key: Key, ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        debugLog(`LocalData.init: "${key}" gave no answer within ${ms} ms; its writes wait for it`);
        resolve();
      }, ms);
    });
    return Promise.race([this._read(key), late]).finally(() => clearTimeout(timer));
  }

  /** Reads one key (sharing a read already on its way); never rejects. */
  private _read(key: Key): Promise<void> {
    const running = this._inFlight.get(key);
    if (running) return running;
    const store = this._store!;
    const read: KeyRead = this._reads.get(key) ?? { state: "reading", value: undefined };
    read.state = "reading";
    this._reads.set(key, read);
    const done = Promise.resolve()
      .then(() => store.get(key))
      .then(
        (raw) => {
          read.value = this._decode(key, raw);
          read.state = "answered";
        },
        (e: unknown) => {
          debugLog(`LocalData.init: reading "${key}" failed: ${String(e)}`);
          read.state = "failed";
        },
      )
      .then(() => {
        this._inFlight.delete(key);
        const group = groupOf(key);
        if (group) this._onAnswer(group);
        else this._onUnsavedAnswer();
      });
    this._inFlight.set(key, done);
    return done;
  }

  private _decode(key: Key, raw: string | null): unknown {
    if (raw === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      debugLog(`LocalData.init: "${key}" does not parse, ignored`);
      return undefined;
    }
    const { check, what } = KEYS[key];
    if (!(check as Check<unknown>)(value)) {
      debugLog(`LocalData.init: "${key}" is not ${what}, ignored`);
      return undefined;
    }
    return value;
  }

  private _groupAnswered(group: Group): boolean {
    return GROUP_KEYS[group].every((key) => this._reads.get(key)?.state === "answered");
  }

  private _onAnswer(group: Group): void {
    // Before the load has finished, `_load` applies what has answered.
    if (!this._isLoaded || this._applied.has(group) || !this._groupAnswered(group)) return;
    this._applyAnswer(group);
    this._saveUnsaved();
    this._tellLate();
  }

  /** An earlier run's unsaved writes read only after the load: applied now, as if written now. */
  private _onUnsavedAnswer(): void {
    if (!this._isLoaded || this._unsavedTaken || this._reads.get(KEY_UNSAVED_WRITES)?.state !== "answered") return;
    this._takeUnsaved(false);
    this._saveUnsaved();
    this._tellLate();
  }

  private _takeUnsaved(beforeThisRun: boolean): void {
    this._unsavedTaken = true;
    const unsaved = this._value<UnsavedWrites>(KEY_UNSAVED_WRITES);
    this._unsavedText = unsaved && JSON.stringify(unsaved);
    if (!unsaved) return;
    if (beforeThisRun) {
      this._waitingLogin ||= unsaved.isLogin;
      this._waitingDevices.unshift(...unsaved.devices);
      this._waitingLast.unshift(...unsaved.last);
      return;
    }
    if (unsaved.isLogin) this.setIsLogin(true);
    for (const write of unsaved.devices) {
      if (write.forget || write.renameOnly) this._listChange(write);
      else this._deviceWrite(write);
    }
    for (const write of unsaved.last) this._lastWrite(write);
  }

  /**
   * Keeps the writes still waiting beside the registry for the next start, and drops the record once none waits.
   * Like every key it is written only after it has been read: a failed read is read again first.
   */
  private _saveUnsaved(): void {
    if (!this._isLoaded) return;
    const state = this._reads.get(KEY_UNSAVED_WRITES)?.state;
    if (state === "failed") void this._read(KEY_UNSAVED_WRITES);
    if (state !== "answered" || !this._unsavedTaken) return;
    const unsaved: UnsavedWrites = {
      isLogin: this._waitingLogin || this._loginRefused,
      devices: [...(this._listsRefused ? this._listOps : []), ...this._waitingDevices],
      last: [...(this._lastRefused ? [this._lastRefused] : []), ...this._waitingLast],
    };
    if (!unsaved.isLogin && unsaved.devices.length === 0 && unsaved.last.length === 0) {
      if (this._unsavedText === undefined) return;
      this._unsavedText = undefined;
      this._enqueue((store) => store.remove(KEY_UNSAVED_WRITES).catch((e: unknown) => debugLog(`LocalData: removing "${KEY_UNSAVED_WRITES}" failed: ${String(e)}`)));
      return;
    }
    const text = JSON.stringify(unsaved);
    if (text === this._unsavedText) return;
    this._unsavedText = text;
    this._enqueue(async (store) => {
      if (!(await this._set(store, KEY_UNSAVED_WRITES, text)) && this._unsavedText === text) this._unsavedText = REFUSED;
    });
  }

  private _tellLate(): void {
    for (const listener of [...this._lateListeners]) {
      try {
        listener();
      } catch (e) {
        debugLog(`LocalData: a late-answer listener failed: ${String(e)}`);
      }
    }
  }

  /** Before a write of a group whose read failed: read it again; the write waits for that answer. */
  private _retryFailed(group: Group): void {
    if (!this._isLoaded) return;
    for (const key of GROUP_KEYS[group]) {
      if (this._reads.get(key)?.state === "failed") void this._read(key);
    }
  }

  private _value<T>(key: Key): T | undefined {
    return this._reads.get(key)?.value as T | undefined;
  }

  /** The real stored values into memory, then the writes that waited for them, in order. */
  private _applyAnswer(group: Group): void {
    this._applied.add(group);
    if (group === "login") {
      this._setIsLogin(this._value<boolean>(KEY_IS_LOGIN));
      if (this._waitingLogin) {
        this._waitingLogin = false;
        this._recordLogin();
      }
    } else if (group === "lists") {
      const [identifiers, names] = pairLists(this._value<unknown[]>(KEY_IDENTIFIER_LIST), this._value<unknown[]>(KEY_NAME_LIST), "LocalData.init") ?? [];
      this._setIdentifierList(identifiers);
      this._setNameList(names);
      for (const write of this._waitingDevices.splice(0)) {
        if (write.forget || write.renameOnly) {
          this._applyListChange(write, true);
          continue;
        }
        const { identifier, name, adds } = write;
        // Taken for new only because its list was not read yet: the name it was stored under stays.
        const known = adds === true && this.isConnectedDevice(identifier);
        this._recordDevice(identifier, known ? "" : name, true);
      }
    } else {
      this._setLastConnectIdentifier(this._value<string>(KEY_LAST_CONNECT_IDENTIFIER));
      this._storedLast = this._value<string>(KEY_LAST_CONNECT_IDENTIFIER);
      for (const write of this._waitingLast.splice(0)) this._applyLast(write);
    }
  }

  /** A group given up on at start: its defaults, with the waiting writes shown in memory only. */
  private _applyProvisionally(group: Group): void {
    if (group !== "lists") return;
    this._setIdentifierList(undefined);
    this._setNameList(undefined);
    for (const write of this._waitingDevices) {
      if (write.forget || write.renameOnly) this._applyListChange(write, false);
      else this._showDevice(write);
    }
  }

  private _enqueue(task: (store: PreferenceStore) => Promise<void>): void {
    const store = this._store;
    if (!store) return;
    this._writes = this._writes.then(() => task(store)).catch((e: unknown) => debugLog(`LocalData: ${String(e)}`));
  }

  /** Resolves once the store has been through every write, those that writes led to included. */
  async whenWritten(): Promise<void> {
    let writes: Promise<void>;
    do {
      writes = this._writes;
      await writes;
    } while (writes !== this._writes);
  }

  /** Stores one text; a refusal (storage full) is logged and reported, and the caller keeps the write. */
  private async _set(store: PreferenceStore, key: Key, text: string): Promise<boolean> {
    try {
      await store.set(key, text);
      return true;
    } catch (e) {
      debugLog(`LocalData: storing "${key}" failed: ${String(e)}`);
      reportStorageFull();
      return false;
    }
  }

  private _tellStoredChange(): void {
    for (const listener of [...this._storedChangeListeners]) {
      try {
        listener();
      } catch (e) {
        debugLog(`LocalData: a stored-change listener failed: ${String(e)}`);
      }
    }
  }

  /** The stored lists as they are now, paired; throws when the store cannot read them. */
  private async _readLists(store: PreferenceStore): Promise<[string[], string[]]> {
    const [ids, names] = await Promise.all([store.get(KEY_IDENTIFIER_LIST), store.get(KEY_NAME_LIST)]);
    return pairLists(this._decode(KEY_IDENTIFIER_LIST, ids) as unknown[] | undefined, this._decode(KEY_NAME_LIST, names) as unknown[] | undefined) ?? [[], []];
  }

  /** The lists in memory become the stored ones with this run's unconfirmed changes on top. */
  private _showLists(identifiers: string[], names: string[]): void {
    const same = JSON.stringify([identifiers, names]) === JSON.stringify([this.identifierList, this.nameList]);
    this.identifierList = identifiers;
    this.nameList = names;
    if (!same) this._tellStoredChange();
  }

  /** A list change shown in memory, to be stored on top of what the store holds when its turn comes. */
  private _storeListChange({ identifier, name, forget, renameOnly }: DeviceWrite): void {
    this._listOps.push({ identifier, name, ...(forget ? { forget } : {}), ...(renameOnly ? { renameOnly } : {}) });
    this._enqueue((store) => this._writeLists(store));
  }

  private async _writeLists(store: PreferenceStore): Promise<void> {
    if (this._listOps.length === 0) return;
    let identifiers: string[];
    let names: string[];
    try {
      [identifiers, names] = await this._readLists(store);
    } catch (e) {
      debugLog(`LocalData: reading the lists before storing them failed, the change waits: ${String(e)}`);
      this._holdLists();
      return;
    }
    const ops = this._listOps.slice();
    for (const op of ops) applyToLists(identifiers, names, op);
    this._showLists(identifiers, names);
    const [ids, kept] = await Promise.all([
      this._set(store, KEY_IDENTIFIER_LIST, JSON.stringify(identifiers)),
      this._set(store, KEY_NAME_LIST, JSON.stringify(names)),
    ]);
    if (!ids || !kept) {
      this._holdLists();
      return;
    }
    this._listOps.splice(0, ops.length);
    if (this._listsRefused && this._listOps.length === 0) {
      this._listsRefused = false;
      this._saveUnsaved();
    }
  }

  /** List changes the store did not take: kept for the next write and, beside the registry, for the next start. */
  private _holdLists(): void {
    this._listsRefused = true;
    this._saveUnsaved();
  }

  /** Another tab wrote the lists: read them again, with this run's unconfirmed changes on top. */
  private _onStoredChange(key: string | null): void {
    if (key !== null && key !== KEY_IDENTIFIER_LIST && key !== KEY_NAME_LIST) return;
    if (!this._applied.has("lists")) return;
    this._enqueue(async (store) => {
      const [identifiers, names] = await this._readLists(store);
      for (const op of this._listOps) applyToLists(identifiers, names, op);
      this._showLists(identifiers, names);
    });
  }

  /** Records consent; the in-memory flag is set at once, the store once its value has been read. */
  setIsLogin(_value: boolean): void {
    this.isLogin = true;
    if (this._applied.has("login")) this._recordLogin();
    else {
      this._waitingLogin = true;
      this._retryFailed("login");
      this._saveUnsaved();
    }
  }

  private _recordLogin(): void {
    this.isLogin = true;
    this._enqueue(async (store) => {
      const stored = await this._set(store, KEY_IS_LOGIN, "true");
      if (stored !== this._loginRefused) return;
      this._loginRefused = !stored;
      this._saveUnsaved();
    });
  }

  /** Records a connected device, with a name when one is given. */
  setDevice(identifier: string, { name = "" }: { name?: string } = {}): void {
    this._deviceWrite({ identifier, name });
    // The in-memory lastConnectIdentifier keeps the value loaded at start.
    this._lastWrite({ set: identifier });
    this._saveUnsaved();
  }

  private _deviceWrite(write: DeviceWrite): void {
    if (this._applied.has("lists")) {
      const known = write.adds === true && this.isConnectedDevice(write.identifier);
      this._recordDevice(write.identifier, known ? "" : write.name, true);
      return;
    }
    this._waitingDevices.push(write);
    // Before the load the lists are not there yet; `_load` shows the waiting writes.
    if (this._isLoaded) this._showDevice(write);
    this._retryFailed("lists");
  }

  private _lastWrite(write: LastWrite): void {
    if (this._applied.has("last")) this._applyLast(write);
    else {
      this._waitingLast.push(write);
      this._retryFailed("last");
    }
  }

  private _applyLast(write: LastWrite): void {
    if ("set" in write) {
      this._storedLast = write.set;
      this._enqueue(async (store) => {
        const stored = await this._set(store, KEY_LAST_CONNECT_IDENTIFIER, JSON.stringify(write.set));
        if (stored && this._lastRefused === undefined) return;
        this._lastRefused = stored ? undefined : write;
        this._saveUnsaved();
      });
      return;
    }
    if (this._storedLast !== write.forget) return;
    this._storedLast = undefined;
    if (this.lastConnectIdentifier === write.forget) this.lastConnectIdentifier = undefined;
    if (this._lastRefused && "set" in this._lastRefused && this._lastRefused.set === write.forget) this._lastRefused = undefined;
    this._enqueue(async (store) => {
      try {
        // Another tab may have connected another purifier since: only this one's identifier is removed.
        if (this._decode(KEY_LAST_CONNECT_IDENTIFIER, await store.get(KEY_LAST_CONNECT_IDENTIFIER)) !== write.forget) return;
        await store.remove(KEY_LAST_CONNECT_IDENTIFIER);
      } catch (e) {
        debugLog(`LocalData: removing "${KEY_LAST_CONNECT_IDENTIFIER}" failed: ${String(e)}`);
      }
    });
  }

  /**
   * Forgets a device: it leaves both lists (the others keep their order and names), and the last-connected key
   * goes when it names it, so the next start opens the scan screen. Waits, like every write, for the real values.
   */
  forgetDevice(identifier: string): void {
    this._listChange({ identifier, name: "", forget: true });
    this._lastWrite({ forget: identifier });
    this._saveUnsaved();
  }

  /** A new name for a known device, leaving the last-connected key alone. */
  renameDevice(identifier: string, name: string): void {
    if (name === "") return;
    this._listChange({ identifier, name, renameOnly: true });
    this._saveUnsaved();
  }

  private _listChange(write: DeviceWrite): void {
    if (this._applied.has("lists")) this._applyListChange(write, true);
    else {
      this._waitingDevices.push(write);
      if (this._isLoaded) this._applyListChange(write, false);
      this._retryFailed("lists");
    }
  }

  private _applyListChange(write: DeviceWrite, store: boolean): void {
    const identifiers = (this.identifierList ??= []);
    const names = (this.nameList ??= []);
    if (!identifiers.includes(write.identifier)) return;
    applyToLists(identifiers, names, write);
    if (store) this._storeListChange(write);
  }

  /** A device write on lists not read yet: in memory only, so the app goes on as if it were stored. */
  private _showDevice(write: DeviceWrite): void {
    // An earlier run's write keeps what it was taken for then.
    write.adds ??= !this.isConnectedDevice(write.identifier);
    this._recordDevice(write.identifier, write.name, false);
  }

  private _recordDevice(identifier: string, name: string, store: boolean): void {
    const identifiers = (this.identifierList ??= []);
    const names = (this.nameList ??= []);
    const i = identifiers.indexOf(identifier);
    const changed = i >= 0 || name !== "";
    if (i >= 0) {
      if (name !== "") names[i] = name;
    } else if (name !== "") {
      identifiers.push(identifier);
      names.push(name);
    }
    if (store && changed) this._storeListChange({ identifier, name });
    const j = identifiers.indexOf(identifier);
    if (j >= 0) this.setName(names[j]);
  }

  /** The stored name of the identifier; the given name when it is not in the registry. */
  getIsSaveName({ identifier, name }: { identifier: string; name?: string }): string | undefined {
    const i = this.getIdentifierListIndex(identifier);
    return i >= 0 && this.nameList ? this.nameList[i] : name;
  }

  isConnectedDevice(identifier: string): boolean {
    return this.getIdentifierListIndex(identifier) >= 0;
  }

  getIdentifierListIndex(identifier: string): number {
    return this.identifierList?.indexOf(identifier) ?? -1;
  }

  setName(name: string | undefined): void {
    this.name = name;
  }

  private _setIdentifierList(list: string[] | undefined): void {
    this.identifierList = list ?? [];
  }

  private _setNameList(list: string[] | undefined): void {
    this.nameList = list ?? [];
  }

  private _setLastConnectIdentifier(value: string | undefined): void {
    this.lastConnectIdentifier = value;
  }

  private _setIsLogin(value: boolean | undefined): void {
    if (value !== undefined) this.isLogin = value;
  }
}
