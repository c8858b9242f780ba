// The CSV of a range: one line per minute, times in UTC, the purifier under its remembered name.
import { shownName } from "../Utils/purifierName";
import type { ReadingPoint } from "../platform/readings/readingPoint";

export const CSV_HEADER = "time,purifier,pm25_min,pm25_avg,pm25_max";

/** A spreadsheet runs a cell that begins with one of these as a formula (after a tab or line break it skips, too). */
const FORMULA_START = /^[=+\-@\t\r\n]/;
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

/** The whole file, CRLF line ends, oldest minute first. */
export function readingsCsv(points: readonly ReadingPoint[], purifierName: string): string {
  const name = csvText(shownName(purifierName));
  const lines = [CSV_HEADER];
  for (const p of [...points].sort((a, b) => a.minute - b.minute)) {
    lines.push(`${csvTime(p.minute)},${name},${csvNumber(p.min)},${csvNumber(p.avg)},${csvNumber(p.max)}`);
  }
  return lines.join("\r\n") + "\r\n";
}
