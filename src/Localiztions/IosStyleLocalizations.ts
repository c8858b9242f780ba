// Labels of the iOS-style controls (alert, text menu, modal barrier) in the app's two languages.
import type { AppLocale } from "./LocaleContext";

type IosLabelKey = "alert" | "copy" | "paste" | "cut" | "selectAll" | "today";
type IosLanguage = "en" | "zh";

const NOT_IMPLEMENTED = "未被实现";

export class _DefaultIosStyleLocalizations {
  private readonly _values: Readonly<Record<IosLanguage, Readonly<Record<IosLabelKey, string>>>> = {
    en: { alert: "Alert", copy: "Copy", paste: "Paste", cut: "Cut", selectAll: "Select all", today: "today" },
    zh: { alert: "警告", copy: "复制", paste: "粘贴", cut: "剪切", selectAll: "选择全部", today: "今天" },
  };

  constructor(readonly languageCode: IosLanguage) {}

  private _label(key: IosLabelKey): string {
    return this._values[this.languageCode][key];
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
    return NOT_IMPLEMENTED;
  }
}

export class IosStyleLocalizationsDelegate {
  isSupported(locale: { readonly languageCode: string }): boolean {
    return locale.languageCode === "en" || locale.languageCode === "zh";
  }

  load(locale: AppLocale): Promise<_DefaultIosStyleLocalizations> {
    return Promise.resolve(new _DefaultIosStyleLocalizations(locale.languageCode));
  }

  shouldReload(_old: IosStyleLocalizationsDelegate): boolean {
    return false;
  }
}
