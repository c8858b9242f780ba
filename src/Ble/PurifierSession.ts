// The one purifier session of the run: which purifier is *the* purifier, the state of the link (none,
// connecting and for whom, connected, reconnecting, lost), the one live connection attempt, and what the user
// chose last. The link manager's flags are views of it; every screen reads it here instead of keeping a copy.
import type { NimboModel } from "../Model/NimboModel";
import type { Peripheral } from "../platform/ble/BleClient";
import { ChangeNotifier } from "../platform/events/ChangeNotifier";
import { debugLog } from "../platform/log";

/** Who started a connection attempt. */
export type AttemptOwner =
  /** The home screen's search for the last purifier at start. */
  | "autoConnection"
  /** A row of the device scan screen. */
  | "scanRow"
  /** The purifier a QR code named. */
  | "qrCode"
  /** "Connect" on My purifiers. */
  | "myPurifiers"
  /** The link manager's retries after a lost link. */
  | "reconnection"
  /** The search again when the app comes back to the front. */
  | "returnToFront"
  /** The one patient connect left after the reconnection gave up in the background. */
  | "backgroundWait";

/** Owners that act for the user's own tap: forgetting a purifier is undone only by one of these. */
const USER_OWNERS: ReadonlySet<AttemptOwner> = new Set<AttemptOwner>(["scanRow", "qrCode", "myPurifiers"]);

/** Owners that search by themselves: any way the user starts of choosing a purifier ends them. */
const AUTOMATIC_SEARCHES: ReadonlySet<AttemptOwner> = new Set<AttemptOwner>(["autoConnection", "returnToFront"]);

/** Why an attempt ended before its answer. */
export type AttemptEndReason = "replaced" | "forgotten" | "screenLeft" | "cancelled";

/** One connection attempt: live from `begin` until it finishes or a newer one replaces it. */
export class ConnectionAttempt {
  private readonly _controller = new AbortController();
  private _finished = false;
  private _connectingTo: Peripheral | undefined;

  constructor(
    readonly id: number,
    readonly owner: AttemptOwner,
    /** The purifier it is after (the home screen's search may have none to look for). */
    readonly identifier: string | undefined,
  ) {}

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Neither ended nor finished: its answer still counts. */
  get isLive(): boolean {
    return !this._finished && !this._controller.signal.aborted;
  }

  /** The purifier this attempt is connecting right now (past its search, if it had one). */
  get connectingTo(): Peripheral | undefined {
    return this._connectingTo;
  }

  /** @internal the take-over's steps: the connection itself begins, or is over. */
  _connecting(peripheral: Peripheral | undefined): void {
    this._connectingTo = peripheral;
  }

  /** @internal the session's own steps */
  _end(reason: AttemptEndReason): void {
    if (this._finished || this._controller.signal.aborted) return;
    this._controller.abort(reason);
  }
  /** @internal */
  _finish(): void {
    this._finished = true;
  }
}

/** The link's state, as one answer. */
export type LinkState =
  | { readonly kind: "none" }
  /** An attempt runs: searching for `identifier`, or (with `connectingTo`) connecting it. */
  | { readonly kind: "connecting"; readonly owner: AttemptOwner; readonly identifier: string | undefined }
  /** A purifier is shown as connected (or the platform's link is up before it is recorded: no identifier yet). */
  | { readonly kind: "connected"; readonly identifier: string | undefined }
  /** The link was lost: the countdown and the retries run. */
  | { readonly kind: "reconnecting"; readonly identifier: string | undefined }
  /** Lost for good: the countdown ended and its tip said so; until the next attempt. */
  | { readonly kind: "lost"; readonly identifier: string };

/** What the session needs of the link manager to end a link. */
export interface LinkEnding {
  setUndoReconnectOperation(value: boolean): void;
  bleDeviceDisConnect(peripheral: Peripheral): Promise<void>;
}

/** What the session needs of the registry: the last purifier stored at start, and the names. */
export interface SessionRegistry {
  readonly lastConnectIdentifier: string | undefined;
  getIsSaveName(args: { identifier: string }): string | undefined;
}

export class PurifierSession extends ChangeNotifier {
  private static _instance: PurifierSession | undefined;

  static getInstance(): PurifierSession {
    return (PurifierSession._instance ??= new PurifierSession());
  }

  private _model: NimboModel | undefined;
  private _attempt: ConnectionAttempt | undefined;
  private _nextId = 1;
  /** The purifier the user chose or connected last in this run. */
  private _lastChoice: string | undefined;
  /** Forgotten in this run and not connected again by the user since: never reconnected by the app. */
  private readonly _forgotten = new Set<string>();
  private _onModelChange = () => {
    this._noteUserEndedLink();
    this.notifyListeners();
  };

  /** A link made ends "the user ended the link"; the model cleared while the user's ending is set begins it. */
  private _noteUserEndedLink(): void {
    if (this._model?.connectPeripheral) this._userEndedLink = false;
    else if (this._undoReconnect) this._userEndedLink = true;
  }

  /** `isDeviceConnected`: the platform's link is up, as the link manager last saw it. */
  private _linkUp = false;
  /** `isReconnecting`: the countdown after a lost link runs. */
  private _reconnecting = false;
  /** `undoReconnectOperation`: the user ended the link; set until the next connection attempt. */
  private _undoReconnect = false;
  /** The user ended the link: no reconnection by the app until the next link. */
  private _userEndedLink = false;
  /** The purifier whose link was lost for good, until an attempt or a link follows. */
  private _lostForGood: string | undefined;
  private _ending: LinkEnding | undefined;

  private constructor() {
    super();
  }

  /** Test-only: the next `getInstance()` makes a fresh session. */
  static resetForTests(): void {
    PurifierSession._instance = undefined;
  }

  /** The run's one model; the session's connected purifier is the model's. */
  attach(model: NimboModel): void {
    if (this._model === model) return;
    this._model?.removeListener(this._onModelChange);
    this._model = model;
    model.addListener(this._onModelChange);
  }

  get model(): NimboModel | undefined {
    return this._model;
  }

  /** The purifier connected now (the model holds it), if any. */
  get connectedIdentifier(): string | undefined {
    return this._model?.connectPeripheral?.identifier ?? undefined;
  }

  /** The live attempt, if one runs. */
  get attempt(): ConnectionAttempt | undefined {
    return this._attempt?.isLive ? this._attempt : undefined;
  }

  // ---- the link's state: the link manager's flags read these ----

  get isDeviceConnected(): boolean {
    return this._linkUp;
  }
  get isReconnecting(): boolean {
    return this._reconnecting;
  }
  get undoReconnectOperation(): boolean {
    return this._undoReconnect;
  }
  /** The user ended the link ("Disconnect device?", forgetting it, leaving): the app reconnects nothing until the next link. */
  get userEndedLink(): boolean {
    return this._userEndedLink;
  }

  /** The purifier being connected right now (past any search), for the busy sign of its row. */
  get connectingIdentifier(): string | undefined {
    return this.attempt?.connectingTo?.identifier;
  }

  get state(): LinkState {
    const attempt = this.attempt;
    const shown = this.connectedIdentifier;
    if (this._reconnecting || attempt?.owner === "reconnection") return { kind: "reconnecting", identifier: shown ?? attempt?.identifier };
    if (attempt) return { kind: "connecting", owner: attempt.owner, identifier: attempt.identifier };
    if (shown !== undefined || this._linkUp) return { kind: "connected", identifier: shown };
    if (this._lostForGood !== undefined) return { kind: "lost", identifier: this._lostForGood };
    return { kind: "none" };
  }

  /** @internal the link manager's steps */
  _noteLinkUp(up: boolean): void {
    if (up) this._lostForGood = undefined;
    this._set(() => (this._linkUp = up), this._linkUp !== up);
  }
  /** @internal */
  _noteReconnecting(on: boolean): void {
    this._set(() => (this._reconnecting = on), this._reconnecting !== on);
  }
  /** @internal */
  _noteUndoReconnect(value: boolean): void {
    this._set(() => (this._undoReconnect = value), this._undoReconnect !== value);
    this._noteUserEndedLink();
  }
  /** @internal the countdown ended without the purifier: its tip says so. */
  _noteLostForGood(identifier: string | undefined): void {
    this._set(() => (this._lostForGood = identifier), this._lostForGood !== identifier);
  }

  private _set(change: () => void, changed: boolean): void {
    change();
    if (changed) this.notifyListeners();
  }

  /** The link manager hands itself over as it is created: the session ends links through it. */
  useLink(ending: LinkEnding): void {
    this._ending = ending;
  }

  /**
   * The user ends the link: any reconnection countdown stops, the purifier is disconnected and the model
   * cleared at once. With `holdReconnection` (the default) the app reconnects nothing by itself until the next
   * link; leaving the app (`false`) only disconnects. Resolves once the link manager has answered.
   */
  endLink({ holdReconnection = true }: { holdReconnection?: boolean } = {}): Promise<void> {
    const ending = this._ending;
    const peripheral = this._model?.connectPeripheral;
    if (holdReconnection) ending?.setUndoReconnectOperation(true);
    if (!ending || !peripheral) return Promise.resolve();
    const done = ending.bleDeviceDisConnect(peripheral).catch((e: unknown) => debugLog(`bleDeviceDisConnect error : ${String(e)}`));
    this._model?.setConnectPeripheral(undefined);
    return done;
  }

  /**
   * *The* purifier: the connected one, else the one chosen or connected last in this run, else the one the
   * registry named at start; never one forgotten since.
   */
  currentIdentifier(registry: SessionRegistry | undefined = this._model?.localData): string | undefined {
    const connected = this.connectedIdentifier;
    if (connected !== undefined) return connected;
    if (this._lastChoice !== undefined) return this._lastChoice;
    const stored = registry?.lastConnectIdentifier;
    return stored !== undefined && !this._forgotten.has(stored) ? stored : undefined;
  }

  /** The purifier the app may look for by itself (return to the front): as `currentIdentifier`, while none is connected. */
  reconnectTarget(registry?: SessionRegistry): string | undefined {
    return this.connectedIdentifier === undefined ? this.currentIdentifier(registry) : undefined;
  }

  /**
   * Starts an attempt and ends the previous one for good: a late success of that one disconnects, a late failure
   * shows nothing. An automatic owner is refused (undefined) for a purifier forgotten in this run, while the
   * user is choosing one on a screen of their own, and while an attempt the user started is under way.
   */
  begin(owner: AttemptOwner, identifier?: string): ConnectionAttempt | undefined {
    if (identifier !== undefined && !USER_OWNERS.has(owner) && this._forgotten.has(identifier)) {
      debugLog(`PurifierSession: ${owner} refused for a forgotten purifier : ${identifier}`);
      return undefined;
    }
    if (AUTOMATIC_SEARCHES.has(owner) && this._choosing > 0) {
      debugLog(`PurifierSession: ${owner} refused while the user chooses a purifier`);
      return undefined;
    }
    // The app's own search never ends the user's own choice (a "Connect" tapped within the start's first second).
    if (AUTOMATIC_SEARCHES.has(owner) && this._attempt?.isLive && USER_OWNERS.has(this._attempt.owner)) {
      debugLog(`PurifierSession: ${owner} refused, the user's ${this._attempt.owner} attempt is under way`);
      return undefined;
    }
    this._attempt?._end("replaced");
    const attempt = new ConnectionAttempt(this._nextId++, owner, identifier);
    this._attempt = attempt;
    this._lostForGood = undefined;
    if (identifier !== undefined && USER_OWNERS.has(owner)) this._chosen(identifier);
    debugLog(`PurifierSession begin ${owner} #${attempt.id} : ${String(identifier)}`);
    this.notifyListeners();
    return attempt;
  }

  /** The attempt has its answer; a connection it made is the session's purifier now. */
  finish(attempt: ConnectionAttempt, connectedIdentifier?: string): void {
    const wasLive = attempt.isLive;
    attempt._finish();
    if (wasLive && connectedIdentifier !== undefined) this._lastChoice = connectedIdentifier;
    if (this._attempt === attempt) this._attempt = undefined;
    this.notifyListeners();
  }

  /** Ends the live attempt (if it is `only`, when given) without a successor. */
  cancel(reason: AttemptEndReason = "cancelled", only?: ConnectionAttempt): void {
    const attempt = this._attempt;
    if (!attempt || (only && attempt !== only)) return;
    attempt._end(reason);
    this._attempt = undefined;
    this.notifyListeners();
  }

  /** Screens open where the user chooses a purifier (a scan screen): the app starts no search of its own meanwhile. */
  private _choosing = 0;

  /**
   * The user has begun choosing a purifier another way: a search the app began by itself ends, and none
   * begins until the returned end is called (the screen has closed).
   */
  userChooses(): () => void {
    this._choosing += 1;
    const attempt = this.attempt;
    if (attempt && AUTOMATIC_SEARCHES.has(attempt.owner)) {
      debugLog(`PurifierSession: ${attempt.owner} #${attempt.id} ended, the user chooses another way`);
      this.cancel("replaced", attempt);
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._choosing -= 1;
    };
  }

  /** How often each purifier was forgotten in this run: what was kept of it before a forget is not its any more. */
  private readonly _forgets = new Map<string, number>();

  timesForgotten(identifier: string): number {
    return this._forgets.get(identifier) ?? 0;
  }

  /** Forgotten: any attempt for it ends, and nothing the app does by itself brings it back. */
  forget(identifier: string): void {
    this._forgotten.add(identifier);
    this._forgets.set(identifier, this.timesForgotten(identifier) + 1);
    if (this._attempt?.identifier === identifier) this.cancel("forgotten");
    if (this._lastChoice === identifier) this._lastChoice = undefined;
    this.notifyListeners();
  }

  private _chosen(identifier: string): void {
    this._forgotten.delete(identifier);
    this._lastChoice = identifier;
  }
}
