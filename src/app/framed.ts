// Inside another site's frame the app does not start: that site would share its storage (a page on another port
// of the same host is the same site) and could dress it up. A meta policy cannot say `frame-ancestors`.
import { DemoLocalizationsDelegate } from "../Localiztions/DemoLocaliztions";
import { resolveLocale } from "../Localiztions/localeResolution";

/** True in a frame whose top page is of another origin. */
export function framedByAnotherOrigin(win: Window): boolean {
  if (win.top === win.self) return false;
  try {
    return win.top?.location.origin !== win.location.origin;
  } catch {
    // Reading another origin's location is refused.
    return true;
  }
}

/** Only a link that opens the app in a tab of its own, once the language's texts are at hand. */
export async function showOpenInOwnTab(host: HTMLElement, win: Window = window): Promise<void> {
  const locale = resolveLocale(win.navigator.languages ?? [win.navigator.language]);
  const texts = await DemoLocalizationsDelegate.delegate.load(locale);
  const link = win.document.createElement("a");
  link.className = "framed-open";
  link.href = win.location.href;
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.textContent = texts.openInOwnTab;
  host.replaceChildren(link);
}
