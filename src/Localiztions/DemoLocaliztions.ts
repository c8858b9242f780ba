// The screen texts of one locale, read as properties named like their keys; the words are in texts/<language>.ts.
import { localeTag, SUPPORTED_LOCALES, type AppLocale, type LocaleContext, type SupportedTag } from "./LocaleContext";
import { hasTexts, loadTexts, textsLoaded, textsOf, type Texts } from "./textTables";

export type ScreenTexts = Texts["screen"];
export type TextKey = keyof ScreenTexts;

let localizedValues: Readonly<Record<SupportedTag, ScreenTexts>> | undefined;

// The class is given its texts from the table in its constructor, one property per key.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DemoLocalizations extends ScreenTexts {
  readonly locale: AppLocale;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DemoLocalizations {
  private static readonly _byTag = new Map<string, DemoLocalizations>();

  constructor(readonly locale: AppLocale) {
    Object.assign(this, textsOf(locale.languageCode).screen);
    Object.freeze(this);
  }

  /** The screen texts by locale tag, of the supported locales. */
  static get _localizedValues(): Readonly<Record<SupportedTag, ScreenTexts>> {
    return (localizedValues ??= Object.freeze(
      Object.fromEntries(SUPPORTED_LOCALES.map((l) => [localeTag(l), textsOf(l.languageCode).screen])) as Record<SupportedTag, ScreenTexts>,
    ));
  }

  /** The texts of the locale in force at the context. */
  static of(context: LocaleContext): DemoLocalizations {
    const tag = localeTag(context.locale);
    let texts = DemoLocalizations._byTag.get(tag);
    if (!texts) {
      texts = new DemoLocalizations(context.locale);
      DemoLocalizations._byTag.set(tag, texts);
    }
    return texts;
  }

  /** The text of a key chosen at run time; a fixed key reads as a property. */
  text(key: TextKey): string {
    return textsOf(this.locale.languageCode).screen[key];
  }
}

export class DemoLocalizationsDelegate {
  static readonly delegate = new DemoLocalizationsDelegate();

  isSupported(locale: { readonly languageCode: string }): boolean {
    return hasTexts(locale.languageCode);
  }

  /** Resolved at once for a language already at hand, so a screen's first frame has its texts. */
  load(locale: AppLocale): Promise<DemoLocalizations> {
    if (textsLoaded(locale.languageCode)) return Promise.resolve(new DemoLocalizations(locale));
    return loadTexts(locale.languageCode).then(() => new DemoLocalizations(locale));
  }

  shouldReload(_old: DemoLocalizationsDelegate): boolean {
    return false;
  }
}
