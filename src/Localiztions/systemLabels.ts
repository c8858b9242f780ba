// The labels of the iOS-style controls, loaded once for the app's locale.
import { _DefaultIosStyleLocalizations, IosStyleLocalizationsDelegate } from "./IosStyleLocalizations";
import type { AppLocale, LocaleContext } from "./LocaleContext";

const delegate = new IosStyleLocalizationsDelegate();
const loaded = new Map<string, _DefaultIosStyleLocalizations>();

export async function loadSystemLabels(locale: AppLocale): Promise<void> {
  if (!delegate.isSupported(locale)) return;
  loaded.set(locale.languageCode, await delegate.load(locale));
}

/** The labels for the context's language; built on the spot when start-up has not loaded them. */
export function systemLabels(context: LocaleContext): _DefaultIosStyleLocalizations {
  const code = context.locale.languageCode;
  let labels = loaded.get(code);
  if (!labels) {
    labels = new _DefaultIosStyleLocalizations(code);
    loaded.set(code, labels);
  }
  return labels;
}
