// The labels of the iOS-style controls, made once per language where first shown.
import { _DefaultIosStyleLocalizations } from "./IosStyleLocalizations";
import type { LocaleContext } from "./LocaleContext";

const loaded = new Map<string, _DefaultIosStyleLocalizations>();

/** The labels for the context's language, built on first use. */
export function systemLabels(context: LocaleContext): _DefaultIosStyleLocalizations {
  const code = context.locale.languageCode;
  let labels = loaded.get(code);
  if (!labels) {
    labels = new _DefaultIosStyleLocalizations(code);
    loaded.set(code, labels);
  }
  return labels;
}
