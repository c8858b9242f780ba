// What the start shows when the code it needs first does not come: a plain line in both languages (the
// texts of the user's own language may be what is missing) and a way to try again. Never an empty page.
import { codeLoader } from "../platform/codeLoader";
import { debugLog, errorText } from "../platform/log";

export const START_FAILED_TEXT = "The app could not be loaded. Check the connection and try again. 应用未能加载，请检查网络后重试。";
export const TRY_AGAIN_TEXT = "Try again 重试";

/**
 * Shows the line in `host` until trying again is asked for (the button, the page back online) or `worthRetrying`
 * calls back (a fetch given up has arrived after all).
 */
export function showStartFailure(host: HTMLElement, win: Window = window, worthRetrying?: (fn: () => void) => () => void): Promise<void> {
  return new Promise((resolve) => {
    const doc = host.ownerDocument;
    const box = doc.createElement("div");
    box.className = "start-failure";
    box.setAttribute("role", "alert");
    const line = doc.createElement("p");
    line.textContent = START_FAILED_TEXT;
    const button = doc.createElement("button");
    button.type = "button";
    button.textContent = TRY_AGAIN_TEXT;
    box.append(line, button);
    host.append(box);
    let offLate = () => {};
    const again = () => {
      win.removeEventListener("online", again);
      offLate();
      box.remove();
      resolve();
    };
    button.addEventListener("click", again);
    win.addEventListener("online", again);
    if (worthRetrying) offLate = worthRetrying(again);
  });
}

/** Runs `step` until it succeeds: the loader's own retries first, then the line above, as often as needed. */
export async function untilLoaded(
  host: HTMLElement,
  what: string,
  step: () => Promise<void>,
  win: Window = window,
  worthRetrying: (fn: () => void) => () => void = (fn) => codeLoader().onceWorthRetrying(fn),
): Promise<void> {
  for (;;) {
    try {
      await step();
      return;
    } catch (e) {
      debugLog(`start: ${what} not loaded: ${errorText(e)}`);
      await showStartFailure(host, win, worthRetrying);
    }
  }
}
