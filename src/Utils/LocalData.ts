// The device registry and the consent flag, persisted under four keys, each value JSON-encoded.
import { debugLog } from "../platform/log";
import { preferenceStore, type PreferenceStore } from "../platform/prefs/PreferenceStore";

const KEY_IS_LOGIN = "isLogin";
const KEY_IDENTIFIER_LIST = "identifierList";
const KEY_NAME_LIST = "nameList";
const KEY_LAST_CONNECT_IDENTIFIER = "lastConnectIdentifier";

/** A read still unanswered after this counts as absent, so the queued writes are not held for ever. */
export const STORE_READ_TIMEOUT_MS = 5000;

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

type Check<T> = (value: unknown) => value is T;

const isText: Check<string> = (v): v is string => typeof v === "string";
const isBoolean: Check<boolean> = (v): v is boolean => typeof v === "boolean";
const isTextList: Check<string[]> = (v): v is string[] => Array.isArray(v) && v.every(isText);

export class LocalData {
  private static INSTANCE: LocalData | undefined;

  static getInstance(): LocalData {
    return (LocalData.INSTANCE ??= new LocalData());
  }

  /** Tests only: the next getInstance() makes a fresh registry. */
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
  // Writes made before the load finished: replayed in order after it, so none is lost or undone.
  private readonly _pendingWrites: Array<() => void> = [];

  private constructor() {}

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** Resolves once `init` has loaded the registry (and applied any earlier writes). */
  whenLoaded(): Promise<void> {
    return this._loaded;
  }

  /** Loads the registry; never rejects. A second call shares the first load. */
  init(): Promise<void> {
    return (this._loading ??= this._load());
  }

  private async _load(): Promise<void> {
    const store = preferenceStore();
    const [identifiers, names, last, login] = await Promise.all([
      this._read(store, KEY_IDENTIFIER_LIST, isTextList, "a list of texts"),
      this._read(store, KEY_NAME_LIST, isTextList, "a list of texts"),
      this._read(store, KEY_LAST_CONNECT_IDENTIFIER, isText, "a text"),
      this._read(store, KEY_IS_LOGIN, isBoolean, "a boolean"),
    ]);
    this._store = store;
    const listsAgree = identifiers === undefined || names === undefined || identifiers.length === names.length;
    if (!listsAgree) {
      debugLog(`LocalData.init: "${KEY_IDENTIFIER_LIST}" and "${KEY_NAME_LIST}" differ in length, both ignored`);
    }
    // A registry with only one of its two lists cannot pair names with identifiers.
    const pairable = listsAgree && (identifiers === undefined) === (names === undefined);
    if (listsAgree && !pairable) {
      debugLog(`LocalData.init: only one of "${KEY_IDENTIFIER_LIST}" and "${KEY_NAME_LIST}" is usable, both ignored`);
    }
    this._setIdentifierList(pairable ? identifiers : undefined);
    this._setNameList(pairable ? names : undefined);
    this._setLastConnectIdentifier(last);
    this._setIsLogin(login);
    this._isLoaded = true;
    for (const write of this._pendingWrites.splice(0)) write();
    this._resolveLoaded();
  }

  private async _read<T>(store: PreferenceStore, key: string, check: Check<T>, what: string): Promise<T | undefined> {
    let raw: string | null;
    try {
      raw = await withTimeout(store.get(key), STORE_READ_TIMEOUT_MS, `reading "${key}"`);
    } catch (e) {
      debugLog(`LocalData.init: reading "${key}" failed: ${String(e)}`);
      return undefined;
    }
    if (raw === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      debugLog(`LocalData.init: "${key}" does not parse, ignored`);
      return undefined;
    }
    if (!check(value)) {
      debugLog(`LocalData.init: "${key}" is not ${what}, ignored`);
      return undefined;
    }
    return value;
  }

  private _write(key: string, value: unknown): void {
    const store = this._store;
    if (!store) return;
    store.set(key, JSON.stringify(value)).catch((e: unknown) => debugLog(`LocalData: storing "${key}" failed: ${String(e)}`));
  }

  private _whenLoaded(write: () => void): void {
    if (this._isLoaded) write();
    else this._pendingWrites.push(write);
  }

  /** Records consent; the in-memory flag is set at once, the store as soon as it is loaded. */
  setIsLogin(_value: boolean): void {
    this.isLogin = true;
    this._whenLoaded(() => {
      this.isLogin = true;
      this._write(KEY_IS_LOGIN, true);
    });
  }

  /** Records a connected device, with a name when one is given. */
  setDevice(identifier: string, { name = "" }: { name?: string } = {}): void {
    this._whenLoaded(() => this._recordDevice(identifier, name));
  }

  private _recordDevice(identifier: string, name: string): void {
    const identifiers = (this.identifierList ??= []);
    const names = (this.nameList ??= []);
    const i = identifiers.indexOf(identifier);
    if (i >= 0) {
      if (name !== "") names[i] = name;
      this._write(KEY_IDENTIFIER_LIST, identifiers);
      this._write(KEY_NAME_LIST, names);
    } else if (name !== "") {
      identifiers.push(identifier);
      names.push(name);
      this._write(KEY_IDENTIFIER_LIST, identifiers);
      this._write(KEY_NAME_LIST, names);
    }
    // The in-memory lastConnectIdentifier keeps the value loaded at start.
    this._write(KEY_LAST_CONNECT_IDENTIFIER, identifier);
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
