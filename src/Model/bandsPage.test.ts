// The documents' band tables (assets-src/pages/content/bands.mjs) against the app's: every value the page covers
// must have the colour the app draws for it, and the PM2.5 rows the app's category names.
import { describe, expect, it } from "vitest";
import { BANDS, FILTER_BANDS, type BandRow } from "../../assets-src/pages/content/bands.mjs";
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { EN_US, ZH_CN } from "../Localiztions/LocaleContext";
import { AIR_QUALITY_BANDS, airQualityBand, airQualityColor } from "./airQualityBands";
import { filterRoundColor } from "./filterBands";

/** The rows holding a whole number: "a – b" holds a to b, "> a" everything above a. */
function rowsOf(rows: readonly BandRow[], x: number): BandRow[] {
  return rows.filter((row) => {
    const closed = /^(\d+) – (\d+)$/.exec(row.range);
    if (closed) return Number(closed[1]) <= x && x <= Number(closed[2]);
    const open = /^> (\d+)$/.exec(row.range);
    if (open) return x > Number(open[1]);
    throw new Error(`a range the page cannot mean: ${row.range}`);
  });
}

const css = (argb: string) => `#${argb.slice(2)}`;
const upTo = (n: number) => Array.from({ length: n + 1 }, (_, i) => i);

/** The values whose rows are not the one row expected of them, with what the page holds. */
function disagreements(values: number[], expected: (x: number) => Partial<Omit<BandRow, "range">>, rows: readonly BandRow[]) {
  return values.flatMap((x) => {
    const held = rowsOf(rows, x);
    const ok = held.length === 1 && Object.entries(expected(x)).every(([k, v]) => held[0][k as keyof BandRow] === v);
    return ok ? [] : [{ x, expected: expected(x), page: held }];
  });
}

describe("the documents' band tables", () => {
  it("every PM2.5 up to 400 (past the last band: the page's last row is open) is in one row, of the ring's colour and the band's names", () => {
    // The table shows bands; that 250 already reads Serious is said in the text beside it.
    const keyOf = (pm: number) => (airQualityBand(pm) ?? AIR_QUALITY_BANDS[AIR_QUALITY_BANDS.length - 1]).key;
    const expected = (pm: number) => ({
      colour: css(airQualityColor(pm)),
      en: new DemoLocalizations(EN_US).text(keyOf(pm)),
      zh: new DemoLocalizations(ZH_CN).text(keyOf(pm)),
    });
    expect(disagreements(upTo(400), expected, BANDS)).toEqual([]);
  });

  // Its words (good, wearing, replace now) say what the colours mean; the app's state word beside the ring is
  // another (Excellent, Good, Bad), so only the colours are compared.
  it("every filter time the purifier counts (0 – 1023) is in one row, of the ring's colour", () => {
    expect(disagreements(upTo(1023), (x) => ({ colour: css(filterRoundColor(x)) }), FILTER_BANDS)).toEqual([]);
  });
});
