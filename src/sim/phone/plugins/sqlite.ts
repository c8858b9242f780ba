// @capacitor-community/sqlite over sql.js, the real SQLite engine: Android
// android/…/database/sqlite/CapacitorSQLitePlugin.java, CapacitorSQLite.java, RetHandler.java; iOS
// ios/Plugin/CapacitorSQLitePlugin.swift, Utils/UtilsSQLCipher.swift. Connections are named RW_<db> /
// RO_<db>; a failure rejects "<Method>: <reason>"; `checkConnectionsConsistency` is false (and closes
// what the page does not know) unless the page's connections are exactly the native ones; iOS sends a
// query's column order as a first row { ios_columns }, which the plugin's JS side takes off again.
import type { Database, SqlJsStatic, SqlValue } from "sql.js";
import { NativeReject, type JsonObject } from "../bridgeMessages";
import type { NativePluginFactory } from "../nativeSide";

/** Where database files are kept across app restarts. */
export interface DatabaseFiles {
  /**
   * Undefined means nothing is stored under that name; `open` then starts an empty database, and
   * `sqliteRows` answers with no rows.
   */
  load(name: string): Uint8Array | undefined;
  /**
   * Takes the whole database image, not a change to it, so each save replaces the last one.
   */
  save(name: string, bytes: Uint8Array): void;
}

/**
 * A connection outlives its open database: `db` is undefined between `createConnection` and
 * `open`, and again after `close`.
 */
interface Connection {
  database: string;
  db: Database | undefined;
}

/**
 * One database can have a read-write and a read-only connection side by side, as "RW_app" and
 * "RO_app". `checkConnectionsConsistency` builds the same strings from the page's modes, so the
 * two formats must stay alike.
 */
const key = (database: string, readonly: boolean) => `${readonly ? "RO" : "RW"}_${database}`;

/**
 * The engine comes as a function so that it loads only when a database is first needed.
 * Connections belong to one call of the returned factory: a new call starts with none, and only
 * what went through `files` carries over.
 */
export function sqlitePlugin(engine: () => Promise<SqlJsStatic>, files: DatabaseFiles): NativePluginFactory {
  return ({ platform }) => {
    const connections = new Map<string, Connection>();
    let sql: Promise<SqlJsStatic> | undefined;
    const name = (method: string, o: JsonObject): string => {
      if (typeof o.database !== "string" || o.database === "") throw new NativeReject(`${method}: Must provide a database name`);
      return o.database;
    };
    // Checks in a fixed order, name, then connection, then open database, so the page learns the
    // first thing that is missing. Only a literal `true` for `readonly` picks the RO connection.
    const opened = (method: string, o: JsonObject): [Connection, Database] => {
      const database = name(method, o);
      const c = connections.get(key(database, o.readonly === true));
      if (!c) throw new NativeReject(`${method}: No available connection for database ${database}`);
      if (!c.db) throw new NativeReject(`${method}: database ${database} not opened`);
      return [c, c.db];
    };
    const save = (c: Connection) => {
      if (c.db) files.save(c.database, c.db.export());
    };
    // Turns an engine error into the plugin's form, such as "Execute: no such table: t". It
    // catches only what `run` throws synchronously; a promise rejecting later would pass it by.
    const guarded = <T>(method: string, run: () => T): T => {
      try {
        return run();
      } catch (e) {
        // Already worded for the page, so it goes on without a second prefix.
        if (e instanceof NativeReject) throw e;
        throw new NativeReject(`${method}: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    const inTransaction = (db: Database, transaction: boolean, run: () => void) => {
      if (!transaction) return run();
      db.exec("BEGIN TRANSACTION;");
      try {
        run();
        db.exec("COMMIT TRANSACTION;");
      } catch (e) {
        db.exec("ROLLBACK TRANSACTION;");
        // Thrown on after the rollback so that the surrounding `guarded` can name the method.
        throw e;
      }
    };
    const lastId = (db: Database): number => Number(db.exec("SELECT last_insert_rowid();")[0]?.values[0]?.[0] ?? 0);

    return {
      name: "CapacitorSQLite",
      methods: {
        createConnection: (o) => {
          const database = name("CreateConnection", o);
          const k = key(database, o.readonly === true);
          if (connections.has(k)) throw new NativeReject(`CreateConnection: Connection ${database} already exists`);
          connections.set(k, { database, db: undefined });
          return {};
        },
        // Closing an unknown connection succeeds quietly, unlike `close`, which rejects.
        closeConnection: (o) => {
          const database = name("CloseConnection", o);
          const k = key(database, o.readonly === true);
          const c = connections.get(k);
          c?.db?.close();
          connections.delete(k);
          return {};
        },
        checkConnectionsConsistency: (o) => {
          const dbNames = Array.isArray(o.dbNames) ? (o.dbNames as string[]) : undefined;
          const modes = Array.isArray(o.openModes) ? (o.openModes as string[]) : undefined;
          if (!dbNames) throw new NativeReject("CheckConnectionsConsistency: Must provide a connection Array");
          if (!modes) throw new NativeReject("CheckConnectionsConsistency: Must provide a openModes Array");
          // Modes pair with names by index: names ["app"] and modes ["RW"] give "RW_app". The set
          // drops repeats, so a pair listed twice counts once.
          const wanted = new Set(dbNames.map((d, i) => `${modes[i]}_${d}`));
          // With no native connections the answer is false even if the page lists none. Equal
          // sizes plus every wanted key being present means neither side has an extra.
          const same = connections.size > 0 && wanted.size === connections.size && [...wanted].every((k) => connections.has(k));
          if (!same) {
            // Connections the page also names stay open. Ones only the page knows are not created
            // here.
            for (const [k, c] of connections) {
              if (!wanted.has(k)) {
                c.db?.close();
                connections.delete(k);
              }
            }
          }
          return { result: same };
        },
        open: async (o) => {
          const database = name("Open", o);
          const c = connections.get(key(database, o.readonly === true));
          if (!c) throw new NativeReject(`Open: No available connection for database ${database}`);
          if (!c.db) {
            // The promise itself is kept, so later opens and `sqliteRows` share one engine.
            const SQL = await (sql ??= engine());
            c.db = new SQL.Database(files.load(database));
          }
          return {};
        },
        close: (o) => {
          const [c, db] = opened("Close", o);
          // Must come before `db.close()`, as a closed database can't be exported.
          save(c);
          db.close();
          // The entry stays in the map, so `open` can reload the file without a new
          // `createConnection`.
          c.db = undefined;
          return {};
        },
        isDBOpen: (o) => {
          const database = name("IsDBOpen", o);
          // An unknown connection reads as not open instead of rejecting.
          return { result: connections.get(key(database, o.readonly === true))?.db !== undefined };
        },
        execute: (o) => {
          const [c, db] = opened("Execute", o);
          if (typeof o.statements !== "string") throw new NativeReject("Execute: Must provide raw SQL statements");
          // The constant keeps the type narrowed to string inside the closure below.
          const statements = o.statements;
          // A transaction is the default; only an explicit `false` turns it off.
          guarded("Execute", () => inTransaction(db, o.transaction !== false, () => db.exec(statements)));
          // Read before `save`, whose export would reset the count.
          const changes = db.getRowsModified();
          save(c);
          return { changes: { changes } };
        },
        executeSet: (o) => {
          const [c, db] = opened("ExecuteSet", o);
          if (!Array.isArray(o.set)) throw new NativeReject("ExecuteSet: Must provide a set of SQL statements");
          const set = o.set as Array<{ statement: string; values?: unknown[] }>;
          let changes = 0;
          guarded("ExecuteSet", () =>
            inTransaction(db, o.transaction !== false, () => {
              for (const s of set) {
                // Values may be one row or many, judged by the first element. [1, "a"] runs the
                // statement once, [[1, "a"], [2, "b"]] runs it twice, and missing values run it
                // once with no parameters.
                const rows = Array.isArray(s.values) && Array.isArray(s.values[0]) ? (s.values as unknown[][]) : [s.values ?? []];
                for (const values of rows) {
                  db.run(s.statement, values as SqlValue[]);
                  changes += db.getRowsModified();
                }
              }
            }),
          );
          save(c);
          return { changes: { changes, lastId: lastId(db) } };
        },
        query: (o) => {
          const [, db] = opened("Query", o);
          if (typeof o.statement !== "string") throw new NativeReject("Query: Must provide a SQL statement");
          const statement = o.statement;
          const values = (Array.isArray(o.values) ? o.values : []) as SqlValue[];
          return guarded("Query", () => {
            const stmt = db.prepare(statement, values);
            const rows: JsonObject[] = [];
            // Taken from the statement because the row objects are keyed by column name and carry
            // no order the page is told of.
            const columns = stmt.getColumnNames();
            while (stmt.step()) rows.push(stmt.getAsObject());
            stmt.free();
            // An empty result stays an empty list on iOS too, without the column row.
            return { values: platform === "ios" && rows.length ? [{ ios_columns: columns }, ...rows] : rows };
          });
        },
      },
      controls: {
        /** What the phone's database holds now (the open connection's, else the file's): each row of a query. */
        sqliteRows: async (database: string, query: string, params: SqlValue[] = []): Promise<Array<Record<string, unknown>>> => {
          // Looks at the read-write connection only; a database open just as RO is read from its
          // file.
          const open = connections.get(key(database, false))?.db;
          const file = open ? undefined : files.load(database);
          if (!open && !file) return [];
          // The file is opened as a temporary copy, so nothing a query does to it is stored.
          const db = open ?? new (await (sql ??= engine())).Database(file);
          const stmt = db.prepare(query);
          stmt.bind(params);
          const rows: Array<Record<string, unknown>> = [];
          while (stmt.step()) rows.push(stmt.getAsObject());
          stmt.free();
          // The page's own connection must stay open; only the temporary copy is closed.
          if (!open) db.close();
          return rows;
        },
      },
    };
  };
}

/** Database files as base64 in the page's storage, one slot per database. */
export function webStorageFiles(storage: Storage, prefix: string): DatabaseFiles {
  // Web storage holds only strings, so bytes pass through a string with one character per byte
  // (codes 0 to 255), the form `btoa` and `atob` work on.
  return {
    load(name) {
      const raw = storage.getItem(`${prefix}${name}`);
      if (raw === null) return undefined;
      const bin = atob(raw);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    },
    save(name, bytes) {
      let bin = "";
      // Spreading a large array into one call can exceed the engine's argument limit, so it goes
      // in slices of 32768: 70000 bytes take 32768, 32768 and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // Encoded in one go after joining: 32768 isn't a multiple of 3, so slices encoded apart
      // would leave padding in the middle.
      storage.setItem(`${prefix}${name}`, btoa(bin));
    },
  };
}
