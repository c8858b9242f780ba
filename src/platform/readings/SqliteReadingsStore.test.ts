import { describe, expect, it } from "vitest";
import { READINGS_STORE_CONTRACT } from "../../testing/readingsStoreContract";
import { SqlJsDriver } from "../../testing/SqlJsDriver";
import { SqliteReadingsStore } from "./SqliteReadingsStore";

describe("SqliteReadingsStore on a real SQLite engine (sql.js)", () => {
  it.each(READINGS_STORE_CONTRACT.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    const store = await SqliteReadingsStore.open(await SqlJsDriver.create());
    await contractCase.run(store);
    // Thirty days of points take a few seconds on a busy machine.
  }, 30_000);

  it("opening an existing database keeps its points", async () => {
    const driver = await SqlJsDriver.create();
    const first = await SqliteReadingsStore.open(driver);
    await first.addPoints([{ purifier: "A", minute: 60_000, min: 1, avg: 2, max: 3, count: 2 }]);
    const again = await SqliteReadingsStore.open(driver);
    expect(await again.points("A", 0, 120_000)).toEqual([{ purifier: "A", minute: 60_000, min: 1, avg: 2, max: 3, count: 2 }]);
  });

  it("a batch that fails half-way stores none of it", async () => {
    const driver = await SqlJsDriver.create();
    const store = await SqliteReadingsStore.open(driver);
    const broken = { purifier: "A", minute: 120_000, min: 1, avg: 1, max: 1, count: null as unknown as number };
    await expect(store.addPoints([{ purifier: "A", minute: 60_000, min: 1, avg: 1, max: 1, count: 1 }, broken])).rejects.toThrow();
    expect(await store.points("A", 0, 600_000)).toEqual([]);
  });
});
