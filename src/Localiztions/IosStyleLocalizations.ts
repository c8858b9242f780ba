// Labels of the iOS-style controls (alert, text menu, modal barrier), from the language's table.
import type { AppLocale } from "./LocaleContext";
import { hasTexts, loadTexts, textsLoaded, textsOf, type LanguageCode, type Texts } from "./textTables";

/**
 * Taken from the table's type, so a label name that the section lacks does not compile.
 */
type IosLabelKey = keyof Texts["system"];

export class _DefaultIosStyleLocalizations {
  private readonly _values: Texts["system"];

  /**
   * textsOf throws for a language whose table is not loaded, so the table must be there before
   * this runs. The delegate's `load` sees to that; whoever constructs directly has to do it first.
   */
  constructor(readonly languageCode: LanguageCode) {
    this._values = textsOf(languageCode).system;
  }

  private _label(key: IosLabelKey): string {
    return this._values[key];
  }

  get alertDialogLabel(): string {
    return this._label("alert");
  }
  get copyButtonLabel(): string {
    return this._label("copy");
  }
  get pasteButtonLabel(): string {
    return this._label("paste");
  }
  get cutButtonLabel(): string {
    return this._label("cut");
  }
  get selectAllButtonLabel(): string {
    return this._label("selectAll");
  }
  get modalBarrierDismissLabel(): string {
    return this._label("modalBarrierDismiss");
  }
}

export class IosStyleLocalizationsDelegate {
  isSupported(locale: { readonly languageCode: string }): boolean {
    return hasTexts(locale.languageCode);
  }

  load(locale: AppLocale): Promise<_DefaultIosStyleLocalizations> {
    // A language at hand skips loadTexts, and the labels are built before this call returns.
    if (textsLoaded(locale.languageCode)) return Promise.resolve(new _DefaultIosStyleLocalizations(locale.languageCode));
    // Construction waits for the table. If the fetch fails, the rejection passes to the caller and
    // no labels object is made.
    return loadTexts(locale.languageCode).then(() => new _DefaultIosStyleLocalizations(locale.languageCode));
  }

  shouldReload(_old: IosStyleLocalizationsDelegate): boolean {
    return false;
  }
}
