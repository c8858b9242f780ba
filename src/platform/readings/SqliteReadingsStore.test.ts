/*
 * Runs the SQLite store against in-memory sql.js databases, a new one per test, so its real SQL
 * does the merging, the hourly roll-up and the filtering of bad rows. The shared contract cases
 * cover what the store promises. The rest cover what depends on this adapter: reopening,
 * transactions, damaged rows and the limit on categories. Damaged rows go in through the driver's
 * database, past the store, and are then read back through it.
 */
import { describe, expect, it } from "vitest";
import { BAD_MINUTES, badMinuteCase, READINGS_STORE_CONTRACT, T0 } from "../../testing/readingsStoreContract";
import { setDebugLogToConsole } from "../log";
import { SqlJsDriver } from "../../testing/SqlJsDriver";
import { SqliteReadingsStore } from "./SqliteReadingsStore";
import type { MinuteCategories } from "./readingBucket";
import { AIR_QUALITY_MINUTES } from "../../Model/airQualityBands";

setDebugLogToConsole(false);

describe("SqliteReadingsStore on a real SQLite engine (sql.js)", () => {
  it.each(READINGS_STORE_CONTRACT.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    const store = await SqliteReadingsStore.open(AIR_QUALITY_MINUTES, await SqlJsDriver.create());
    await contractCase.run(store);
    // Thirty days of points take a few seconds on a busy machine.
  }, 30_000);

  it("opening an existing database keeps its points", async () => {
    const driver = await SqlJsDriver.create();
    const first = await SqliteReadingsStore.open(AIR_QUALITY_MINUTES, driver);
    await first.addPoints([{ purifier: "A", minute: 60_000, min: 1, avg: 2, max: 3, count: 2 }]);
    // The second open runs the schema again on the same database; IF NOT EXISTS leaves the table
    // alone. The average survives as a sum: 2 × 2 is stored as 4 and read back as 4 / 2.
    const again = await SqliteReadingsStore.open(AIR_QUALITY_MINUTES, driver);
    expect(await again.points("A", 0, 120_000)).toEqual([{ purifier: "A", minute: 60_000, min: 1, avg: 2, max: 3, count: 2 }]);
  });

  it("a batch that fails half-way stores none of it", async () => {
    const driver = await SqlJsDriver.create();
    const store = await SqliteReadingsStore.open(AIR_QUALITY_MINUTES, driver);
    // The null count breaks the NOT NULL rule of the `readings` column. The valid point goes
    // first, so it would remain if the batch were not one transaction.
    const broken = { purifier: "A", minute: 120_000, min: 1, avg: 1, max: 1, count: null as unknown as number };
    await expect(store.addPoints([{ purifier: "A", minute: 60_000, min: 1, avg: 1, max: 1, count: 1 }, broken])).rejects.toThrow();
    expect(await store.points("A", 0, 600_000)).toEqual([]);
  });
});

describe("SqliteReadingsStore and rows it cannot read", () => {
  it.each(BAD_MINUTES)("a minute with %s is skipped, logged, and replaced by a new reading", async (_what, fields) => {
    const driver = await SqlJsDriver.create();
    const store = await SqliteReadingsStore.open(AIR_QUALITY_MINUTES, driver);
    // What SQLite can hold: a gap becomes a text, as a NOT NULL column takes no null.
    const cell = (v: unknown) => (v === undefined ? "" : v === Infinity ? Number.POSITIVE_INFINITY : (v as number | string));
    await badMinuteCase(store, async (minutes, f) => {
      // Values follow the schema's column order, with the sum given directly, where `addPoints`
      // would work it out as avg × count.
      driver.db.run("INSERT OR REPLACE INTO readings VALUES (?, ?, ?, ?, ?, ?)", ["A", T0 + minutes * 60_000, cell(f.min), cell(f.sum), cell(f.max), cell(f.count)]);
    }, fields);
  });
});

describe("SqliteReadingsStore and the categories it is handed", () => {
  // A made-up scheme: the store must class by it, not by the app's bands.
  const LOW_HIGH: MinuteCategories<"low" | "high"> = { keys: ["low", "high"], bounds: [{ key: "low", below: 100, inclusive: false }] };

  it("counts an hour's minutes by their own averages in the scheme's categories", async () => {
    const store = await SqliteReadingsStore.open(LOW_HIGH, await SqlJsDriver.create());
    const point = (minute: number, avg: number) => ({ purifier: "A", minute: T0 + minute * 60_000, min: avg, avg, max: avg, count: 1 });
    // The bound excludes 100, so 99.5 and 40 are low, 100 and 300 high. The hour's packed sum is 2
    // × 1 + 2 × 256 = 514, which unpacks to 2 and 2.
    await store.addPoints([point(0, 99.5), point(1, 100), point(2, 40), point(3, 300)]);
    const [hour] = await store.hours("A", T0, T0 + 3_600_000);
    expect(hour.minutesIn).toEqual({ low: 2, high: 2 });
  });

  it("refuses more categories than an hour's sum can count", async () => {
    const keys = ["a", "b", "c", "d", "e", "f", "g"] as const;
    // Six bytes fit below 2^53, a seventh does not. The constructor checks the keys before it
    // builds any query, so the empty bounds don't matter.
    const seven: MinuteCategories<(typeof keys)[number]> = { keys, bounds: [] };
    await expect(SqliteReadingsStore.open(seven, await SqlJsDriver.create())).rejects.toThrow(RangeError);
  });
});
