// The locale a screen's context carries: the language its texts are read in. The texts themselves live above.
export interface AppLocale {
  readonly languageCode: "zh" | "en";
  readonly countryCode: "CN" | "US";
}

export interface LocaleContext {
  readonly locale: AppLocale;
}
