// Texts about the platform the app runs on, beside the screen texts.
import type { LocaleContext } from "./LocaleContext";
import { textsOf, type Texts } from "./textTables";

export type PlatformTextKey = keyof Texts["platform"];

export function platformText(context: LocaleContext, key: PlatformTextKey): string {
  return textsOf(context.locale.languageCode).platform[key];
}
