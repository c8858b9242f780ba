// Accessible names of the image controls, beside the screen texts: assistive technology reads these.
import type { LocaleContext } from "./LocaleContext";
import { textsOf, type Texts } from "./textTables";

export type A11yLabelKey = keyof Texts["a11y"];

export function a11yLabel(context: LocaleContext, key: A11yLabelKey): string {
  return textsOf(context.locale.languageCode).a11y[key];
}
