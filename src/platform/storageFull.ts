// A write refused for want of space (the preference store's, the readings'): the domain reports it here, the app tells the user.
// The domain never imports the UI; start-up installs the presenter.

type Presenter = () => void;

let presenter: Presenter | undefined;
let reported = false;
let told = false;

/**
 * A refusal for want of space: the browser's quota (`QuotaExceededError`, also as the error of an aborted
 * IndexedDB transaction) or SQLite's full disk.
 */
export function isStorageFull(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  if (name === "QuotaExceededError") return true;
  return typeof message === "string" && /SQLITE_FULL|database or disk is full/i.test(message);
}

/** Called by the registry and the readings for each refused write; the user hears of it once per run. */
export function reportStorageFull(): void {
  reported = true;
  tell();
}

/** The presenter shows the tip when it can (it may wait for a screen); a report made before it is installed waits. */
export function setStorageFullPresenter(p: Presenter | undefined): void {
  presenter = p;
  tell();
}

function tell(): void {
  if (!reported || told || !presenter) return;
  told = true;
  presenter();
}

/** A fresh run: nothing reported, nothing told. */
export function forgetStorageFull(): void {
  presenter = undefined;
  reported = false;
  told = false;
}
