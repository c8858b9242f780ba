// The modelled SQLite plugin on the real engine (sql.js), sent the calls the plugin's JS side sends for
// the app's driver, answering as the native side does.
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import type { PhonePlatform } from "../bridgeMessages";
import { NativeSide } from "../nativeSide";
import { PhoneSystem } from "../phoneSystem";
import { sqlitePlugin, type DatabaseFiles } from "./sqlite";

/**
 * Builds one simulated phone and returns a function that sends a plugin call and resolves with its
 * answer, failures included, so tests read `error` instead of catching. Calling this again with
 * the same `files` acts as an app restart: the connections start empty while the saved database
 * bytes remain.
 */
function phone(platform: PhonePlatform, files: DatabaseFiles) {
  const system = new PhoneSystem({ platform, androidVersion: 14 });
  // Resolvers by callbackId; the answer hook given to NativeSide looks up the one that belongs to
  // the reply.
  const waiting = new Map<string, (r: { success: boolean; data?: unknown; error?: { message: string } }) => void>();
  const native = new NativeSide(platform, system, (r) => waiting.get(r.callbackId)?.(r));
  native.install(sqlitePlugin(() => initSqlJs(), files));
  let id = 0;
  return async (methodName: string, options: Record<string, unknown>) => {
    const callbackId = String(++id);
    // The resolver is registered before `receive` runs, so an answer that comes back synchronously
    // still finds it.
    const answered = new Promise<{ success: boolean; data?: unknown; error?: { message: string } }>((resolve) => waiting.set(callbackId, resolve));
    native.receive({ callbackId, pluginId: "CapacitorSQLite", methodName, options });
    return answered;
  };
}

/**
 * Keeps the bytes outside any phone, which is what lets a second phone load what the first one
 * saved. A name not yet saved loads as undefined, and the plugin then starts an empty database.
 */
function memoryFiles(): DatabaseFiles & { saved: Map<string, Uint8Array> } {
  const saved = new Map<string, Uint8Array>();
  return { saved, load: (n) => saved.get(n), save: (n, b) => void saved.set(n, b) };
}

describe("modelled SQLite", () => {
  it.each(["android", "ios"] as const)("%s: a connection, a table, a batch, a query; the file outlives a restart", async (platform) => {
    const files = memoryFiles();
    let call = phone(platform, files);
    const db = { database: "readings", readonly: false };
    // Empty lists on both sides still give false, because the check requires at least one native
    // connection.
    expect((await call("checkConnectionsConsistency", { dbNames: [], openModes: [] })).data).toEqual({ result: false });
    expect((await call("createConnection", { ...db, encrypted: false, mode: "no-encryption", version: 1 })).success).toBe(true);
    expect((await call("createConnection", { ...db, encrypted: false, mode: "no-encryption", version: 1 })).error?.message).toBe("CreateConnection: Connection readings already exists");
    // createConnection only registers the connection; its engine database stays undefined until
    // `open`.
    expect((await call("isDBOpen", db)).data).toEqual({ result: false });
    expect((await call("execute", { ...db, statements: "CREATE TABLE t (a INTEGER, b TEXT);" })).error?.message).toBe("Execute: database readings not opened");
    await call("open", db);
    await call("execute", { ...db, statements: "CREATE TABLE t (a INTEGER, b TEXT);", transaction: false });
    const set = await call("executeSet", { ...db, set: [{ statement: "INSERT INTO t VALUES (?, ?)", values: [1, "x"] }, { statement: "INSERT INTO t VALUES (?, ?)", values: [2, "y"] }], transaction: true });
    expect(set.data).toEqual({ changes: { changes: 2, lastId: 2 } });
    const q = await call("query", { ...db, statement: "SELECT b, a FROM t WHERE a > ? ORDER BY a", values: [0] });
    const rows = (q.data as { values: unknown[] }).values;
    // iOS leads with the column order; the plugin's JS side takes it off.
    expect(rows).toEqual(platform === "ios" ? [{ ios_columns: ["b", "a"] }, { b: "x", a: 1 }, { b: "y", a: 2 }] : [{ b: "x", a: 1 }, { b: "y", a: 2 }]);
    // The engine's own message follows the method prefix, so the pattern pins just the start.
    expect((await call("query", { ...db, statement: "SELECT nope FROM t", values: [] })).error?.message).toMatch(/^Query: no such column: nope/);

    // Restart without `close`: the rows survive because execute and executeSet each save the file
    // when they finish.
    call = phone(platform, files);
    // The page still names RW_readings but the new phone has no connections, so one wanted against
    // zero present gives false.
    expect((await call("checkConnectionsConsistency", { dbNames: ["readings"], openModes: ["RW"] })).data).toEqual({ result: false });
    await call("createConnection", { ...db, encrypted: false, mode: "no-encryption", version: 1 });
    await call("open", db);
    const again = await call("query", { ...db, statement: "SELECT COUNT(*) AS n FROM t", values: [] });
    // The last element is the data row on both platforms: iOS sends [header, row], Android just
    // [row].
    expect((again.data as { values: Array<{ n?: number }> }).values.at(-1)).toEqual({ n: 2 });
  });

  it("a failing statement in a batch leaves nothing of the batch behind", async () => {
    const call = phone("android", memoryFiles());
    const db = { database: "r", readonly: false };
    await call("createConnection", { ...db, encrypted: false, mode: "no-encryption", version: 1 });
    await call("open", db);
    await call("execute", { ...db, statements: "CREATE TABLE t (a INTEGER NOT NULL);" });
    // The first insert succeeds and the null breaks NOT NULL, so the rollback has to undo a row
    // that was already written; the count of 0 below proves it.
    const res = await call("executeSet", { ...db, set: [{ statement: "INSERT INTO t VALUES (?)", values: [1] }, { statement: "INSERT INTO t VALUES (?)", values: [null] }], transaction: true });
    expect(res.error?.message).toMatch(/^ExecuteSet: NOT NULL constraint failed/);
    expect((await call("query", { ...db, statement: "SELECT COUNT(*) AS n FROM t", values: [] })).data).toEqual({ values: [{ n: 0 }] });
  });
});
