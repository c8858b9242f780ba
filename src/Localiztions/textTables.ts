// The texts of every language, one table each, and the one place that says which of them the app starts with.
import { codeLoader } from "../platform/codeLoader";
import type { AppLocale } from "./LocaleContext";
import { en } from "./texts/en";
import type { Texts } from "./texts/Texts";

export type { Texts, TextSection } from "./texts/Texts";
export type LanguageCode = AppLocale["languageCode"];

/** A table at hand, or the import that fetches its module when the language is first loaded. */
export type TextSource = Texts | (() => Promise<Texts>);

// A table given here is in the first bytes and readable at once; an import is fetched when its language is
// first loaded (`loadTexts`, awaited by DemoLocalizationsDelegate.load at start-up), so the start carries
// English alone and a phone in Chinese fetches its table during the start screen's wait.
const SOURCES: Readonly<Record<LanguageCode, TextSource>> = { en, zh: () => codeLoader().load("texts zh", () => import("./texts/zh")).then((m) => m.zh) };

const tables = new Map<string, Texts>();
const loaders = new Map<string, () => Promise<Texts>>();
const pending = new Map<string, Promise<void>>();

function frozen(table: Texts): Texts {
  for (const section of Object.values(table)) Object.freeze(section);
  return Object.freeze(table);
}

/** Adds a language: a new language is one table (or the import of one). */
export function registerTexts(language: string, source: TextSource): void {
  if (typeof source === "function") loaders.set(language, source);
  else tables.set(language, frozen(source));
}

for (const [language, source] of Object.entries(SOURCES)) registerTexts(language, source);

/** A table exists for the language, loaded or not. */
export function hasTexts(language: string): boolean {
  return tables.has(language) || loaders.has(language);
}

export function textsLoaded(language: string): boolean {
  return tables.has(language);
}

/** Makes the language's table readable by `textsOf`; at once for a table already here. */
export function loadTexts(language: string): Promise<void> {
  if (tables.has(language)) return Promise.resolve();
  let loading = pending.get(language);
  if (!loading) {
    const load = loaders.get(language);
    if (!load) return Promise.reject(new Error(`No texts for the language "${language}"`));
    loading = load().then(
      (table) => {
        tables.set(language, frozen(table));
        pending.delete(language);
      },
      (e: unknown) => {
        // A failed fetch (offline, say) may be tried again.
        pending.delete(language);
        throw e;
      },
    );
    pending.set(language, loading);
  }
  return loading;
}

/** The table of a loaded language. */
export function textsOf(language: string): Texts {
  const table = tables.get(language);
  if (!table) throw new Error(`The texts of "${language}" are not loaded`);
  return table;
}

/** The template with each `{name}` replaced by its value; a name without a value stays as written. */
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
