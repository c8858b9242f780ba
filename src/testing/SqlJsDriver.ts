// The SQLite driver of the unit tests: sql.js, the real SQLite engine compiled to WebAssembly, in memory.
import initSqlJs, { type Database, type SqlJsStatic } from "sql.js";
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from "../platform/readings/SqlDriver";

let engine: Promise<SqlJsStatic> | undefined;

export class SqlJsDriver implements SqlDriver {
  /** Set to make the next calls reject, as a full or broken database would. */
  failWith: Error | undefined;

  private constructor(readonly db: Database) {}

  static async create(): Promise<SqlJsDriver> {
    const SQL = await (engine ??= initSqlJs());
    return new SqlJsDriver(new SQL.Database());
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }

  async execute(sql: string): Promise<void> {
    this._check();
    this.db.exec(sql);
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    this._check();
    this.db.exec("BEGIN");
    try {
      for (const s of statements) this.db.run(s.sql, [...s.values]);
      this.db.exec("COMMIT");
    } catch (e) {
      this.db.exec("ROLLBACK");
      throw e;
    }
  }

  async query(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]> {
    this._check();
    const stmt = this.db.prepare(sql, [...values]);
    const rows: SqlRow[] = [];
    try {
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
    } finally {
      stmt.free();
    }
    return rows;
  }
}
