// Every language against English at run time, a language added by one table, and a table fetched on its first load.
import { describe, expect, it, vi } from "vitest";
import { pageAltText } from "../Views/screens/documents/documentPages";
import { GaugeAnnouncer, readingName } from "../Views/components/gaugeReading";
import { a11yLabel } from "./A11yLabels";
import { DemoLocalizations, DemoLocalizationsDelegate } from "./DemoLocaliztions";
import { IosStyleLocalizationsDelegate } from "./IosStyleLocalizations";
import { EN_US, SUPPORTED_LOCALES, ZH_CN, type AppLocale } from "./LocaleContext";
import { platformText } from "./PlatformTexts";
import { systemLabels } from "./systemLabels";
import { fillText, loadTexts, registerTexts, textsOf, type Texts } from "./textTables";

/**
 * A section may be undefined here, since the broken tables below really do lack one.
 */
type LooseTable = Record<string, Record<string, unknown> | undefined>;

/**
 * Names are sorted because word order differs between languages: "{title}, page {n} of {count}"
 * gives "count,n,title" wherever the names stand. Repeats are kept, so using a name twice differs
 * from using it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort().join(",");

/** What a table lacks or adds against English, walked at run time: a cast can get past the type check. */
function problems(table: Texts): string[] {
  const english = textsOf("en") as unknown as LooseTable;
  const other = table as unknown as LooseTable;
  const found: string[] = [];
  // Walks the other table for sections English lacks; the loop after it starts from English and so
  // cannot see them.
  for (const section of Object.keys(other)) if (!(section in english)) found.push(`${section}: not in English`);
  for (const [section, texts] of Object.entries(english)) {
    const theirs = other[section];
    if (!theirs) {
      found.push(`${section}: missing`);
      // A missing section is reported once, and its keys are not looked up, which would fail on
      // undefined.
      continue;
    }
    for (const key of Object.keys(theirs)) if (!(key in texts!)) found.push(`${section}.${key}: not in English`);
    for (const [key, englishText] of Object.entries(texts!) as [string, string][]) {
      const text = theirs[key];
      // The order of these checks matters: a missing key is told apart from a wrong value first,
      // and the type check comes before `trim`, which a number does not have. An empty text counts
      // as a fault only where the English one has words.
      if (!(key in theirs)) found.push(`${section}.${key}: missing`);
      else if (typeof text !== "string") found.push(`${section}.${key}: not a text`);
      else if (englishText !== "" && text.trim() === "") found.push(`${section}.${key}: empty`);
      else if (placeholders(text) !== placeholders(englishText)) found.push(`${section}.${key}: {${placeholders(text)}} for {${placeholders(englishText)}}`);
    }
  }
  return found;
}

/** A copy of the Chinese table with one fault, as a cast could let it through. */
function broken(edit: (t: LooseTable) => void): Texts {
  // The registered tables are frozen; structuredClone gives a deep copy that is not, so `edit` can
  // delete and assign without touching the table other tests read.
  const copy = structuredClone(textsOf("zh")) as unknown as LooseTable;
  edit(copy);
  return copy as unknown as Texts;
}

describe("every language has every English text", () => {
  // English is left out because it is the yardstick and would only be compared with itself.
  const others = SUPPORTED_LOCALES.map((l) => l.languageCode).filter((code) => code !== "en");

  it.each(others)("%s", async (language) => {
    // Loading comes first, since textsOf throws for a table that is registered as an import and
    // not fetched yet.
    await loadTexts(language);
    expect(problems(textsOf(language))).toEqual([]);
  });

  it.each<[string, (t: LooseTable) => void, string]>([
    ["a missing key", (t) => delete t.screen!.tips, "screen.tips: missing"],
    ["a key English does not have", (t) => (t.a11y!.extra = "多余"), "a11y.extra: not in English"],
    ["an empty text", (t) => (t.platform!.pageLoadFailed = " "), "platform.pageLoadFailed: empty"],
    ["a number for a text", (t) => (t.system!.alert = 1), "system.alert: not a text"],
    ["a missing section", (t) => delete t.documents, "documents: missing"],
    ["a dropped placeholder", (t) => (t.documents!.pageAlt = "{title}，第 {n} 页"), "documents.pageAlt: {n,title} for {count,n,title}"],
    ["a misspelt placeholder", (t) => (t.spoken!.reading = "PM2.5 {figure} {units}，{category}"), "spoken.reading: {category,figure,units} for {category,figure,unit}"],
  ])("the walk finds %s", (_fault, edit, problem) => {
    // The whole list is compared, so each fault must give its own message and no other. Deleting
    // `documents` therefore yields one line, not one for each text in it.
    expect(problems(broken(edit))).toEqual([problem]);
  });

  it("keeps an English empty text empty elsewhere, or fills it", () => {
    // The English text for this key is empty. The unedited Chinese table fills it and passes
    // above; here it is emptied and must pass too.
    expect(problems(broken((t) => (t.screen!.FilterNetUrl = "")))).toEqual([]);
  });

  it.each(SUPPORTED_LOCALES.map((l) => l.languageCode))("%s's table cannot be changed", (language) => {
    const table = textsOf(language);
    expect(Object.isFrozen(table)).toBe(true);
    // Freezing an object does not freeze what it holds, so each section is checked as well as the
    // table.
    for (const section of Object.values(table)) expect(Object.isFrozen(section)).toBe(true);
  });
});

describe("the sections beside the screen texts", () => {
  it.each<[AppLocale, string, string, string, string]>([
    [EN_US, "Back", "Could not open this page. Please try again.", "Alert", "Privacy Agreement, page 2 of 6"],
    [ZH_CN, "返回", "无法打开此页面，请重试。", "警告", "隐私政策，第 2 页，共 6 页"],
  ])("%o", (locale, back, pageLoadFailed, alert, pageAlt) => {
    const context = { locale };
    const texts = DemoLocalizations.of(context);
    expect(a11yLabel(context, "back")).toBe(back);
    expect(platformText(context, "pageLoadFailed")).toBe(pageLoadFailed);
    expect(systemLabels(context).alertDialogLabel).toBe(alert);
    // The page title is itself a screen text, put into the sentence from the `documents` section.
    expect(pageAltText(context, texts.privacyText, 2, 6)).toBe(pageAlt);
  });
});

describe("fillText", () => {
  // Filled-in values are not searched again: a title of "{n}" stays as it is although `n` is
  // given. A name without a value stays in its braces, and that includes `constructor`, which a
  // plain lookup would find on any object's prototype.
  it.each<[string, Record<string, string | number>, string]>([
    ["{title}, page {n} of {count}", { title: "Instructions", n: 1, count: 12 }, "Instructions, page 1 of 12"],
    ["{a}{a}", { a: "x" }, "xx"],
    ["{title} and {missing}", { title: "T" }, "T and {missing}"],
    ["{title}", { title: "{n}", n: 3 }, "{n}"],
    ["{constructor}", {}, "{constructor}"],
    ["no placeholders", { n: 1 }, "no placeholders"],
  ])("%j with %j", (template, values, text) => {
    expect(fillText(template, values)).toBe(text);
  });
});

// Every text wrapped in brackets, so a text read from elsewhere shows up; the Intl tags stay usable.
function pseudo(english: Texts): Texts {
  // The `formats` section is passed through unwrapped, because Intl rejects a language tag with
  // brackets around it.
  const sections = Object.entries(english).map(([section, texts]) => [
    section,
    section === "formats" ? texts : Object.fromEntries(Object.entries(texts as Record<string, string>).map(([k, t]) => [k, `⟦${t}⟧`])),
  ]);
  return Object.fromEntries(sections) as Texts;
}

// The locale's type lists today's languages; a made-up one stands for the next.
const madeUp = (languageCode: string): AppLocale => ({ languageCode, countryCode: "XX" }) as unknown as AppLocale;

describe("a new language is one table", () => {
  // Each test here registers under its own code (xx, yy, zz), so a table added by one does not
  // decide the result of another.
  it("is supported and read by the screens once its table is added", () => {
    const context = { locale: madeUp("xx") };
    expect(DemoLocalizationsDelegate.delegate.isSupported({ languageCode: "xx" })).toBe(false);
    registerTexts("xx", pseudo(textsOf("en")));

    expect(DemoLocalizationsDelegate.delegate.isSupported({ languageCode: "xx" })).toBe(true);
    expect(new IosStyleLocalizationsDelegate().isSupported({ languageCode: "xx" })).toBe(true);
    const texts = DemoLocalizations.of(context);
    expect([texts.noFindDevice, texts.text("scan")]).toEqual(["⟦Device not found⟧", "⟦Scan⟧"]);
    expect(a11yLabel(context, "power")).toBe("⟦Power⟧");
    expect(platformText(context, "noWebBluetooth")).toMatch(/^⟦This browser cannot use Bluetooth\..*⟧$/);
    expect(systemLabels(context).copyButtonLabel).toBe("⟦Copy⟧");
    // The doubled brackets show two reads from the new table: the title is wrapped once by itself
    // and again as part of the sentence.
    expect(pageAltText(context, texts.instructions, 3, 12)).toBe("⟦⟦Instructions⟧, page 3 of 12⟧");
    // 84.9 is read out as 84, so the figure is cut down and not rounded.
    expect(readingName(context, 84.9, texts.airQualityMildPollution, "live")).toBe("⟦PM2.5 84 ⟦micrograms per cubic metre⟧, ⟦Mild pollution⟧⟧");
    const announcer = new GaugeAnnouncer();
    // Sets the category the next call is compared with; its own result is not looked at. The
    // second call brings a different category and must return the announcement.
    announcer.next(context, "live", "airQualityGood");
    expect(announcer.next(context, "live", "airQualityHeavyPollution")).toBe("⟦⟦Air condition⟧: ⟦Heavy pollution⟧⟧");
    // The start languages are untouched.
    expect(DemoLocalizations.of({ locale: EN_US }).noFindDevice).toBe("Device not found");
  });

  it("given as an import, is fetched once on its first load and then read at once", async () => {
    const fetch = vi.fn(() => Promise.resolve(pseudo(textsOf("zh"))));
    registerTexts("yy", fetch);
    const locale = madeUp("yy");
    expect(DemoLocalizationsDelegate.delegate.isSupported(locale)).toBe(true);
    // Supported does not mean readable: the language is known from registration on, but its texts
    // throw until a load has finished. Neither question may start the fetch.
    expect(() => textsOf("yy")).toThrow(/not loaded/);
    expect(fetch).not.toHaveBeenCalled();

    // All three loads start before the fetch has settled, so a single call proves that they share
    // the one in progress.
    const [texts, labels] = await Promise.all([DemoLocalizationsDelegate.delegate.load(locale), new IosStyleLocalizationsDelegate().load(locale), loadTexts("yy")]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(texts.tips).toBe("⟦提示⟧");
    expect(labels.alertDialogLabel).toBe("⟦警告⟧");
    expect(DemoLocalizations.of({ locale }).tips).toBe("⟦提示⟧");
    // A load after the table has arrived must not fetch again either.
    await loadTexts("yy");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("whose fetch failed is fetched again on the next load", async () => {
    // The first call rejects and later ones succeed, so the test passes only if the failed attempt
    // is not remembered as the language's load.
    const fetch = vi.fn<() => Promise<Texts>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(pseudo(textsOf("en")));
    registerTexts("zz", fetch);
    await expect(loadTexts("zz")).rejects.toThrow("offline");
    // After the failure the language is still unloaded, not left with a partial table.
    expect(() => textsOf("zz")).toThrow(/not loaded/);
    await loadTexts("zz");
    expect(textsOf("zz").screen.tips).toBe("⟦Tip⟧");
    // One call for the failure and one for the retry.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("without a table is not supported and does not load", async () => {
    expect(DemoLocalizationsDelegate.delegate.isSupported({ languageCode: "fr" })).toBe(false);
    // The error has to arrive as a rejected promise; thrown straight from the call, it would fail
    // the test before `rejects` could catch it.
    await expect(loadTexts("fr")).rejects.toThrow(/No texts/);
  });
});
