// The locales the texts come in. A screen context's locale is the platform's (`platform/locale.ts`).
import type { AppLocale } from "../platform/locale";

export type { AppLocale, LocaleContext } from "../platform/locale";

export type SupportedTag = "zh_CN" | "en_US";

export const ZH_CN: AppLocale = { languageCode: "zh", countryCode: "CN" };
export const EN_US: AppLocale = { languageCode: "en", countryCode: "US" };
/** In this order: the first is the fallback. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [ZH_CN, EN_US];

export function localeTag(l: AppLocale): SupportedTag {
  return `${l.languageCode}_${l.countryCode}` as SupportedTag;
}
