// The phone's own system around the app: runtime permissions and their prompts, the location
// service, the app's place in the foreground, and the system screens the app sends the user to.
import type { PhonePlatform } from "./bridgeMessages";

export type PromptAnswer = "allow" | "deny";
/** The permissions the app asks for: "bluetooth" is Android 12+'s nearby devices and iOS's Bluetooth. */
export type PermissionName = "bluetooth" | "location" | "camera" | "notifications";
/** Capacitor's names for a permission's state. */
export type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";
/** "inactive": in front but under a system dialog (a permission prompt, Android's enable request, an iOS alert). */
export type AppState = "foreground" | "inactive" | "background" | "exited";

interface Grant {
  granted: boolean;
  /** Refusals at a prompt (Android) or the one answer given (iOS). */
  refusals: number;
  /** Switched off in the app's settings page (or "Don't ask again" ticked): no more prompts. */
  forever?: boolean;
}

/** What the phone keeps across app restarts: the permissions given and the prompts shown. */
export interface SavedSystem {
  grants: Partial<Record<PermissionName, Grant>>;
  prompts: PermissionName[];
}

export interface PhoneSystemOptions {
  platform: PhonePlatform;
  /** Android's major version; ignored on iOS. */
  androidVersion: number;
  /** Where the phone keeps its permission decisions; a page reload is an app restart. */
  persist?: { load(): SavedSystem | undefined; save(saved: SavedSystem): void };
}

export class PhoneSystem {
  readonly platform: PhonePlatform;
  readonly androidVersion: number;
  private readonly _grants = new Map<PermissionName, Grant>();
  private _answers: PromptAnswer[] = [];
  private readonly _prompts: PermissionName[] = [];
  private readonly _screens: string[] = [];
  private _appState: AppState = "foreground";
  private readonly _appStateListeners = new Set<(state: AppState, previous: AppState) => void>();
  /** The phone's location service (Android's location switch). */
  locationService = true;
  /** Run once the call that showed a system dialog has been answered: the dialog goes, the app is active again. */
  private readonly _afterAnswer: Array<() => void> = [];
  /** What the user answers to Android's "turn Bluetooth on?" request. */
  allowEnableRequest = true;

  private readonly _persist: PhoneSystemOptions["persist"];

  constructor(options: PhoneSystemOptions) {
    this.platform = options.platform;
    this.androidVersion = options.androidVersion;
    this._persist = options.persist;
    const saved = options.persist?.load();
    if (saved) {
      for (const [name, g] of Object.entries(saved.grants)) if (g) this._grants.set(name as PermissionName, { ...g });
      this._prompts.push(...saved.prompts);
    }
  }

  private _save(): void {
    this._persist?.save({ grants: Object.fromEntries(this._grants), prompts: [...this._prompts] });
  }

  /** Android 12 (API 31) and later ask for "nearby devices" instead of location to scan. */
  get androidApi(): number {
    const byMajor: Record<number, number> = { 10: 29, 11: 30, 12: 31, 13: 33, 14: 34, 15: 35, 16: 36 };
    return byMajor[this.androidVersion] ?? (this.androidVersion > 16 ? 36 : 29);
  }

  setPromptAnswers(answers: PromptAnswer[]): void {
    for (const a of answers) if (a !== "allow" && a !== "deny") throw new Error(`A prompt is answered "allow" or "deny", not ${String(a)}`);
    this._answers = [...answers];
  }

  prompts(): PermissionName[] {
    return [...this._prompts];
  }

  /** System screens the app opened, oldest first: "settings:app", "enable-bluetooth", "browser:<url>" … */
  screens(): string[] {
    return [...this._screens];
  }

  openScreen(screen: string): void {
    this._screens.push(screen);
  }

  /**
   * A system dialog over the app: Android pauses the activity (onPause) and resumes it when the dialog
   * goes (onResume, which sends appStateChange true); iOS resigns active and becomes active again.
   * The dialog is answered at once; the app is active again after the call's answer.
   */
  showSystemDialog(screen?: string): void {
    if (screen) this.openScreen(screen);
    if (this._appState !== "foreground") return;
    this._change("inactive");
    this._afterAnswer.push(() => {
      if (this._appState === "inactive") this._change("foreground");
    });
  }

  /** The native side has sent a call's answer: dialogs shown for it are gone. */
  answered(): void {
    for (const run of this._afterAnswer.splice(0)) run();
  }

  private _grant(name: PermissionName): Grant {
    let g = this._grants.get(name);
    if (!g) {
      g = { granted: false, refusals: 0 };
      this._grants.set(name, g);
    }
    return g;
  }

  /**
   * iOS asks once. Android 11 (API 30) and later stop asking after the second refusal; Android 10 and
   * earlier ask every time until the user ticks "Don't ask again".
   */
  private _maySkipPrompt(g: Grant): boolean {
    if (g.forever) return true;
    if (this.platform === "ios") return g.refusals > 0;
    return this.androidApi >= 30 && g.refusals >= 2;
  }

  state(name: PermissionName): PermissionState {
    const g = this._grant(name);
    if (g.granted) return "granted";
    if (this._maySkipPrompt(g)) return "denied";
    return g.refusals > 0 ? "prompt-with-rationale" : "prompt";
  }

  /** The system's permission request: a prompt where the system still shows one, else the standing answer. */
  request(name: PermissionName): boolean {
    const g = this._grant(name);
    if (g.granted) return true;
    if (this._maySkipPrompt(g)) return false;
    this._prompts.push(name);
    this.showSystemDialog();
    const answer = this._answers.shift() ?? "allow";
    if (answer === "allow") g.granted = true;
    else g.refusals += 1;
    this._save();
    return g.granted;
  }

  /** The switch in the app's settings page: on grants; off refuses for good (no more prompts). */
  setPermission(name: PermissionName, granted: boolean): void {
    const g = this._grant(name);
    g.granted = granted;
    g.refusals = granted ? 0 : 2;
    g.forever = !granted;
    this._save();
  }

  get appState(): AppState {
    return this._appState;
  }

  setAppState(state: AppState): void {
    if (state !== "foreground" && state !== "background" && state !== "exited" && state !== "inactive") {
      throw new Error(`setAppState takes "background" or "foreground", not ${String(state)}`);
    }
    if (this._appState === state || this._appState === "exited") return;
    this._change(state);
  }

  private _change(state: AppState): void {
    const previous = this._appState;
    this._appState = state;
    for (const l of [...this._appStateListeners]) l(state, previous);
  }

  onAppState(listener: (state: AppState, previous: AppState) => void): () => void {
    this._appStateListeners.add(listener);
    return () => void this._appStateListeners.delete(listener);
  }

  /** The user is taken out of the app to a system screen: the app goes to the background. */
  leaveTo(screen: string): void {
    this.openScreen(screen);
    this.setAppState("background");
  }
}
