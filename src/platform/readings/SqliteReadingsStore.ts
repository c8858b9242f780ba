// The readings in one SQLite table; the sum, not the average, is kept so that merging stays exact.
import type { ReadingPoint } from "../../History/readingPoint";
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
`;

const UPSERT = `INSERT INTO readings (purifier, minute, pm_min, pm_sum, pm_max, readings) VALUES (?, ?, ?, ?, ?, ?)
ON CONFLICT (purifier, minute) DO UPDATE SET
  pm_min = MIN(pm_min, excluded.pm_min),
  pm_max = MAX(pm_max, excluded.pm_max),
  pm_sum = pm_sum + excluded.pm_sum,
  readings = readings + excluded.readings`;

const SELECT_RANGE = `SELECT purifier, minute, pm_min, pm_sum, pm_max, readings FROM readings
WHERE purifier = ? AND minute >= ? AND minute < ? ORDER BY minute`;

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

export class SqliteReadingsStore implements ReadingsStore {
  private constructor(private readonly _db: SqlDriver) {}

  /** Creates the table on a fresh database; an existing one is kept as it is. */
  static async open(db: SqlDriver): Promise<SqliteReadingsStore> {
    await db.execute(READINGS_SCHEMA);
    return new SqliteReadingsStore(db);
  }

  async addPoints(points: readonly ReadingPoint[]): Promise<void> {
    if (points.length === 0) return;
    const statements: SqlStatement[] = points.map((p) => ({
      sql: UPSERT,
      values: [p.purifier, p.minute, p.min, p.avg * p.count, p.max, p.count],
    }));
    await this._db.runBatch(statements);
  }

  async points(purifier: string, from: number, to: number): Promise<ReadingPoint[]> {
    return (await this._db.query(SELECT_RANGE, [purifier, from, to])).map(toPoint);
  }

  async dropBefore(minute: number): Promise<void> {
    await this._db.runBatch([{ sql: "DELETE FROM readings WHERE minute < ?", values: [minute] }]);
  }

  async dropPurifier(purifier: string): Promise<void> {
    await this._db.runBatch([{ sql: "DELETE FROM readings WHERE purifier = ?", values: [purifier] }]);
  }
}
