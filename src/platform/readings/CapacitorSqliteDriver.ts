// The SQLite driver on the phones: @capacitor-community/sqlite, one connection for the run.
import type { SQLiteDBConnection } from "@capacitor-community/sqlite";
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from "./SqlDriver";

export const READINGS_DATABASE = "readings";

/**
 * Instances come only from `open`, so the methods can count on a connection that is already open.
 */
export class CapacitorSqliteDriver implements SqlDriver {
  private constructor(private readonly _db: SQLiteDBConnection) {}

  static async open(database = READINGS_DATABASE): Promise<CapacitorSqliteDriver> {
    const { CapacitorSQLite, SQLiteConnection } = await import("@capacitor-community/sqlite");
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // A reload of the web view finds the native connection still open.
    const known = (await sqlite.checkConnectionsConsistency()).result === true && (await sqlite.isConnection(database, false)).result === true;
    // The connection is reused only when both checks say true; otherwise a new one is made:
    // unencrypted, version 1, writable.
    const db = known ? await sqlite.retrieveConnection(database, false) : await sqlite.createConnection(database, false, "no-encryption", 1, false);
    // A retrieved connection may already be open, a new one is not.
    if (!(await db.isDBOpen()).result) await db.open();
    return new CapacitorSqliteDriver(db);
  }

  /**
   * False turns off the plugin's own transaction around the statement.
   */
  async execute(sql: string): Promise<void> {
    await this._db.execute(sql, false);
  }

  /**
   * True runs the whole set in one transaction, so a failing statement leaves none of the batch
   * stored.
   */
  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    await this._db.executeSet(
      statements.map((s) => ({ statement: s.sql, values: [...s.values] })),
      true,
    );
  }

  async query(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]> {
    const { values: rows } = await this._db.query(sql, [...values]);
    return (rows ?? []) as SqlRow[];
  }
}
