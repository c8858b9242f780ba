// Picks one of the supported locales from the device's preferred ones, and keeps the app-wide choice.
import { SUPPORTED_LOCALES, ZH_CN, type AppLocale } from "./LocaleContext";

interface ParsedTag {
  language: string;
  country: string | undefined;
}

/** "en-GB", "en_GB", "zh-Hant-TW", "fr": language lower-case, country (if any) upper-case; the script is skipped. */
function parseTag(tag: string): ParsedTag | undefined {
  const parts = tag.trim().split(/[-_]/).filter((p) => p !== "");
  const language = parts[0]?.toLowerCase();
  if (!language || !/^[a-z]{2,8}$/.test(language)) return undefined;
  const country = parts.slice(1).find((p) => /^([a-zA-Z]{2}|\d{3})$/.test(p));
  return { language, country: country?.toUpperCase() };
}

/** Per preferred locale in order: a language+country match wins, else a language match; else the first supported. */
export function resolveLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const p = parseTag(tag);
    if (!p) continue;
    const exact = SUPPORTED_LOCALES.find((l) => l.languageCode === p.language && l.countryCode === p.country);
    if (exact) return exact;
    const sameLanguage = SUPPORTED_LOCALES.find((l) => l.languageCode === p.language);
    if (sameLanguage) return sameLanguage;
  }
  return SUPPORTED_LOCALES[0];
}

let current: AppLocale = ZH_CN;

/** The locale of the whole app, for texts read before any screen has given a context. */
export function currentLocale(): AppLocale {
  return current;
}

export function setCurrentLocale(locale: AppLocale): void {
  current = locale;
}
