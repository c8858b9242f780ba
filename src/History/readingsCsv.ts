// The CSV of a range: one line per minute, times in UTC, the purifier under its remembered name.
import { shownName } from "../Utils/purifierName";
import type { ReadingPoint } from "../platform/readings/readingPoint";

export const CSV_HEADER = "time,purifier,pm25_min,pm25_avg,pm25_max";

/**
 * A spreadsheet runs a cell that begins with one of these as a formula: it skips a leading tab or line break,
 * and some skip leading spaces too; LibreOffice also takes the full-width signs of a Chinese keyboard.
 */
const FORMULA_START = /^(?:[\t\r\n]|\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/;
/** Tells a spreadsheet the file is UTF-8: without it, LibreOffice's default import garbles Chinese and emoji. */
export const CSV_BOM = "\uFEFF";
const NEEDS_QUOTES = /[",\r\n]/;

/** One text cell: defused as a formula, then quoted as RFC 4180 says where needed. */
export function csvText(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** ISO 8601 in UTC, to the minute's second. */
export function csvTime(minute: number): string {
  return new Date(minute).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** At most two decimals, no trailing zeros. */
export function csvNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The whole file, after a byte order mark, CRLF line ends, oldest minute first. */
export function readingsCsv(points: readonly ReadingPoint[], purifierName: string): string {
  const name = csvText(shownName(purifierName));
  const lines = [CSV_HEADER];
  for (const p of [...points].sort((a, b) => a.minute - b.minute)) {
    lines.push(`${csvTime(p.minute)},${name},${csvNumber(p.min)},${csvNumber(p.avg)},${csvNumber(p.max)}`);
  }
  return CSV_BOM + lines.join("\r\n") + "\r\n";
}
