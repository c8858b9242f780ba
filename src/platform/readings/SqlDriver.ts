// The few calls the SQLite adapter makes of a database: the plugin on the phones, sql.js in the tests.
export type SqlValue = number | string | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}

export interface SqlDriver {
  /** Runs statements without parameters (the schema). */
  execute(sql: string): Promise<void>;
  /** Runs statements in one transaction: all or none. */
  runBatch(statements: readonly SqlStatement[]): Promise<void>;
  query(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]>;
}
