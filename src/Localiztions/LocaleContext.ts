// What the purifier's logic needs of a screen context: the locale its texts are read in.
export type SupportedTag = "zh_CN" | "en_US";

export interface AppLocale {
  readonly languageCode: "zh" | "en";
  readonly countryCode: "CN" | "US";
}

export interface LocaleContext {
  readonly locale: AppLocale;
}

export const ZH_CN: AppLocale = { languageCode: "zh", countryCode: "CN" };
export const EN_US: AppLocale = { languageCode: "en", countryCode: "US" };
/** In this order: the first is the fallback. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [ZH_CN, EN_US];

export function localeTag(l: AppLocale): SupportedTag {
  return `${l.languageCode}_${l.countryCode}` as SupportedTag;
}
