/*
 * Runs lists of preferred language tags through resolveLocale: earlier entries win, unusable ones
 * are skipped, and Chinese is the fallback.
 */
import { describe, expect, it } from "vitest";
import { EN_US, ZH_CN } from "./LocaleContext";
import { resolveLocale } from "./localeResolution";

describe("resolveLocale", () => {
  it.each<[string[], typeof ZH_CN]>([
    [["en-US"], EN_US],
    [["en-GB"], EN_US],
    [["en_GB"], EN_US],
    [["EN"], EN_US],
    [["zh-Hant-TW"], ZH_CN],
    [["zh_TW"], ZH_CN],
    [["zh-Hans-CN"], ZH_CN],
    [["fr"], ZH_CN],
    [["fr-FR", "de-DE"], ZH_CN],
    [["fr-FR", "en-AU", "zh-CN"], EN_US],
    [["de", "zh-HK", "en-US"], ZH_CN],
    [[], ZH_CN],
    [["", "  ", "en"], EN_US],
  ])("%j resolves to %o", (preferred, expected) => {
    // `toBe` requires the shared locale constant itself, not an equal copy.
    expect(resolveLocale(preferred)).toBe(expected);
  });
});
