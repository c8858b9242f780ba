// The readings in one SQLite table; the sum, not the average, is kept so that merging stays exact. Hours are
// rolled up by the query itself: a month is 43,200 rows read where they lie, 720 handed over.
import { countsIn, HOUR_MS, hourAtOrAfter, minuteCategoryIndexSql, type MinuteCategories, type ReadingBucket } from "./readingBucket";
import { markOf, type ReadingPoint } from "./readingPoint";
import { debugLog } from "../log";
import type { ReadingsStore } from "./ReadingsStore";
import type { SqlDriver, SqlRow, SqlStatement } from "./SqlDriver";

export const READINGS_SCHEMA = `
CREATE TABLE IF NOT EXISTS readings (
  purifier TEXT NOT NULL,
  minute INTEGER NOT NULL,
  pm_min REAL NOT NULL,
  pm_sum REAL NOT NULL,
  pm_max REAL NOT NULL,
  readings INTEGER NOT NULL,
  PRIMARY KEY (purifier, minute)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS readings_by_minute ON readings (minute);
CREATE TABLE IF NOT EXISTS readings_marks (
  purifier TEXT NOT NULL,
  minute INTEGER NOT NULL,
  source TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (purifier, minute, source)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS readings_marks_by_minute ON readings_marks (minute);
`;

/**
 * A row that can be read: numbers where numbers belong, finite, its readings counted. Another version, a half
 * write or an edit may have left a text or a gap; such a row is never charted or exported, and a new reading
 * for its minute replaces it. `t` is the row's name in the statement ("" for the row itself).
 */
const soundRow = (t = "") => {
  const num = (c: string) => `typeof(${t}${c}) IN ('integer', 'real') AND abs(${t}${c}) < 1e308`;
  return `(${num("pm_min")} AND ${num("pm_sum")} AND ${num("pm_max")} AND typeof(${t}readings) = 'integer' AND ${t}readings > 0 AND ${t}pm_min <= ${t}pm_max)`;
};

const OLD_SOUND = soundRow();
const UPSERT = `INSERT INTO readings (purifier, minute, pm_min, pm_sum, pm_max, readings) VALUES (?, ?, ?, ?, ?, ?)
ON CONFLICT (purifier, minute) DO UPDATE SET
  pm_min = CASE WHEN ${OLD_SOUND} THEN MIN(pm_min, excluded.pm_min) ELSE excluded.pm_min END,
  pm_max = CASE WHEN ${OLD_SOUND} THEN MAX(pm_max, excluded.pm_max) ELSE excluded.pm_max END,
  pm_sum = CASE WHEN ${OLD_SOUND} THEN pm_sum + excluded.pm_sum ELSE excluded.pm_sum END,
  readings = CASE WHEN ${OLD_SOUND} THEN readings + excluded.readings ELSE excluded.readings END`;

/** The same, for a point of a run: taken as nothing when the minute's mark for its run is at or past its number. */
const UPSERT_MARKED = UPSERT.replace(
  "VALUES (?, ?, ?, ?, ?, ?)",
  "SELECT ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM readings_marks WHERE purifier = ? AND minute = ? AND source = ? AND seq >= ?)",
);
const MARK = `INSERT INTO readings_marks (purifier, minute, source, seq) VALUES (?, ?, ?, ?)
ON CONFLICT (purifier, minute, source) DO UPDATE SET seq = MAX(seq, excluded.seq)`;

const SELECT_RANGE = `SELECT purifier, minute, pm_min, pm_sum, pm_max, readings, ${soundRow()} AS ok FROM readings
WHERE purifier = ? AND minute >= ? AND minute < ? ORDER BY minute`;

/**
 * An hour has at most 60 minutes, so the minutes of each category fit in a byte of their own of one sum (below
 * 2^48, exact as a JavaScript number): one aggregate instead of six, which about halves the query (sql.js in
 * Node, a month: some 130 ms → 70 ms).
 */
const CATEGORY_BITS = 8;
/** Categories that fit: their bytes stay below 2^53, exact as a JavaScript number. */
const MAX_CATEGORIES = Math.floor(53 / CATEGORY_BITS);

/** The hours of a purifier's minutes, each with its minutes per category (index `i` in byte `i` of `categories`). */
const selectHours = <K extends string>(categories: MinuteCategories<K>) => `SELECT hour, MIN(CASE WHEN ok THEN pm_min END) AS pm_min, MAX(CASE WHEN ok THEN pm_max END) AS pm_max,
  SUM(CASE WHEN ok THEN pm_sum ELSE 0 END) AS pm_sum, SUM(CASE WHEN ok THEN readings ELSE 0 END) AS readings, SUM(ok) AS minutes, SUM(NOT ok) AS bad,
  SUM(CASE WHEN ok THEN 1 << (${CATEGORY_BITS} * (${minuteCategoryIndexSql(categories, "(pm_sum / readings)")})) ELSE 0 END) AS categories
FROM (SELECT (minute / ${HOUR_MS}) * ${HOUR_MS} AS hour, pm_min, pm_sum, pm_max, readings, ${soundRow()} AS ok
  FROM readings WHERE purifier = ? AND minute >= ? AND minute < ?)
GROUP BY hour ORDER BY hour`;

/** Unreadable rows are left out and counted in the debug log. */
function logSkipped(bad: number): void {
  if (bad > 0) debugLog(`SqliteReadingsStore: ${bad} unreadable minute record${bad === 1 ? "" : "s"} skipped`);
}

function toBucket<K extends string>(categories: MinuteCategories<K>, row: SqlRow): ReadingBucket<K> {
  return {
    start: Number(row.hour),
    min: Number(row.pm_min),
    max: Number(row.pm_max),
    sum: Number(row.pm_sum),
    count: Number(row.readings),
    minutes: Number(row.minutes),
    minutesIn: countsIn(categories, (_, i) => Math.floor(Number(row.categories) / 2 ** (CATEGORY_BITS * i)) % 2 ** CATEGORY_BITS),
  };
}

function toPoint(row: SqlRow): ReadingPoint {
  const count = Number(row.readings);
  return {
    purifier: String(row.purifier),
    minute: Number(row.minute),
    min: Number(row.pm_min),
    avg: Number(row.pm_sum) / count,
    max: Number(row.pm_max),
    count,
  };
}

export class SqliteReadingsStore<K extends string> implements ReadingsStore<K> {
  private readonly _selectHours: string;

  private constructor(
    private readonly _categories: MinuteCategories<K>,
    private readonly _db: SqlDriver,
  ) {
    if (_categories.keys.length > MAX_CATEGORIES) throw new RangeError(`at most ${MAX_CATEGORIES} categories fit in an hour's sum`);
    this._selectHours = selectHours(_categories);
  }

  /** Creates the table on a fresh database; an existing one is kept as it is. */
  static async open<K extends string>(categories: MinuteCategories<K>, db: SqlDriver): Promise<SqliteReadingsStore<K>> {
    await db.execute(READINGS_SCHEMA);
    return new SqliteReadingsStore(categories, db);
  }

  async addPoints(points: readonly ReadingPoint[]): Promise<void> {
    if (points.length === 0) return;
    const statements: SqlStatement[] = points.flatMap((p): SqlStatement[] => {
      const values = [p.purifier, p.minute, p.min, p.avg * p.count, p.max, p.count];
      const mark = markOf(p);
      if (!mark) return [{ sql: UPSERT, values }];
      // In this order, so that a second point of the run for the minute in one batch sees the first's mark.
      return [
        { sql: UPSERT_MARKED, values: [...values, p.purifier, p.minute, mark.source, mark.seq] },
        { sql: MARK, values: [p.purifier, p.minute, mark.source, mark.seq] },
      ];
    });
    await this._db.runBatch(statements);
  }

  async points(purifier: string, from: number, to: number): Promise<ReadingPoint[]> {
    const rows = await this._db.query(SELECT_RANGE, [purifier, from, to]);
    const kept = rows.filter((r) => Number(r.ok) === 1);
    logSkipped(rows.length - kept.length);
    return kept.map(toPoint);
  }

  async hours(purifier: string, from: number, to: number): Promise<ReadingBucket<K>[]> {
    // The minutes of the hours that start inside [from, to).
    const rows = await this._db.query(this._selectHours, [purifier, hourAtOrAfter(from), hourAtOrAfter(to)]);
    logSkipped(rows.reduce((n, r) => n + Number(r.bad), 0));
    return rows.filter((r) => Number(r.minutes) > 0).map((r) => toBucket(this._categories, r));
  }

  async newestMinute(): Promise<number | undefined> {
    const [row] = await this._db.query("SELECT MAX(minute) AS newest FROM readings", []);
    return row?.newest === null || row?.newest === undefined ? undefined : Number(row.newest);
  }

  async dropBefore(minute: number): Promise<void> {
    await this._db.runBatch([
      { sql: "DELETE FROM readings WHERE minute < ?", values: [minute] },
      { sql: "DELETE FROM readings_marks WHERE minute < ?", values: [minute] },
    ]);
  }

  async dropPurifier(purifier: string): Promise<void> {
    await this._db.runBatch([
      { sql: "DELETE FROM readings WHERE purifier = ?", values: [purifier] },
      { sql: "DELETE FROM readings_marks WHERE purifier = ?", values: [purifier] },
    ]);
  }
}
