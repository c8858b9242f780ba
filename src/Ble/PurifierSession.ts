// The one purifier session of the run: which purifier is *the* purifier, the one live connection attempt
// and who started it, and what the user chose last. Every screen reads it here instead of keeping a copy.
import type { NimboModel } from "../Model/NimboModel";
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

/** Why an attempt ended before its answer. */
export type AttemptEndReason = "replaced" | "forgotten" | "screenLeft" | "cancelled";

/** One connection attempt: live from `begin` until it finishes or a newer one replaces it. */
export class ConnectionAttempt {
  private readonly _controller = new AbortController();
  private _finished = false;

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
  private _onModelChange = () => this.notifyListeners();

  private constructor() {
    super();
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
   * shows nothing. An automatic owner is refused (undefined) for a purifier forgotten in this run.
   */
  begin(owner: AttemptOwner, identifier?: string): ConnectionAttempt | undefined {
    if (identifier !== undefined && !USER_OWNERS.has(owner) && this._forgotten.has(identifier)) {
      debugLog(`PurifierSession: ${owner} refused for a forgotten purifier : ${identifier}`);
      return undefined;
    }
    this._attempt?._end("replaced");
    const attempt = new ConnectionAttempt(this._nextId++, owner, identifier);
    this._attempt = attempt;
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

  /** Forgotten: any attempt for it ends, and nothing the app does by itself brings it back. */
  forget(identifier: string): void {
    this._forgotten.add(identifier);
    if (this._attempt?.identifier === identifier) this.cancel("forgotten");
    if (this._lastChoice === identifier) this._lastChoice = undefined;
    this.notifyListeners();
  }

  private _chosen(identifier: string): void {
    this._forgotten.delete(identifier);
    this._lastChoice = identifier;
  }
}
