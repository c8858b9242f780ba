// The CSV of a range: one line per minute, times in UTC, the purifier under its remembered name.
import { shownName } from "../Utils/purifierName";
import type { ReadingPoint } from "../platform/readings/readingPoint";

export const CSV_HEADER = "time,purifier,pm25_min,pm25_avg,pm25_max";
/** The column of a file that groups its minutes by drive: the start of the drive a minute belongs to. */
export const CSV_DRIVE_COLUMN = "drive";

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

/**
 * The whole file, after a byte order mark, CRLF line ends, oldest minute first. With `driveOf`, a last column
 * names each minute's drive by its start (empty for a minute in none), so that a spreadsheet can group by it.
 */
export function readingsCsv(points: readonly ReadingPoint[], purifierName: string, driveOf?: (minute: number) => number | undefined): string {
  const name = csvText(shownName(purifierName));
  const lines = [driveOf ? `${CSV_HEADER},${CSV_DRIVE_COLUMN}` : CSV_HEADER];
  for (const p of [...points].sort((a, b) => a.minute - b.minute)) {
    const line = `${csvTime(p.minute)},${name},${csvNumber(p.min)},${csvNumber(p.avg)},${csvNumber(p.max)}`;
    if (!driveOf) lines.push(line);
    else {
      const drive = driveOf(p.minute);
      lines.push(`${line},${drive === undefined ? "" : csvTime(drive)}`);
    }
  }
  return CSV_BOM + lines.join("\r\n") + "\r\n";
}
