// A write the preference store refused (its storage full): the domain reports it here, the app tells the user.
// The domain never imports the UI; start-up installs the presenter.

type Presenter = () => void;

let presenter: Presenter | undefined;
let reported = false;
let told = false;

/** Called by the registry for each refused write; the user hears of it once per run. */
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
