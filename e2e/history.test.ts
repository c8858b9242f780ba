// The readings history on the demo purifier: recorded while connected, kept across a reload.
import { expect, test } from "@playwright/test";
import { storedPoints } from "./support/historyApp";
import { CAR_ID, openConnectedHome, purifier } from "./support/homeApp";

test("an hour of the connected purifier's readings is kept as minute points, across a reload", async ({ page }) => {
  await openConnectedHome(page);
  // Start on a minute's boundary, so each minute below is one point.
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(60_000 - (now % 60_000));
  const first = now - (now % 60_000) + 60_000;
  // Each minute starts from a level of its own; with the fan off the cabin then drifts up toward the
  // outside air (86), so every reading of that minute lies between its start and its end level.
  const minutes: Array<{ from: number; to: number }> = [];
  for (let m = 0; m < 60; m++) {
    const from = 10 + ((m * 7) % 70);
    await page.evaluate(([id, v]) => window.purifierSim!.update(id as string, { pm25: v as number, speedCode: 0 }), [CAR_ID, from]);
    await page.clock.runFor(60_000);
    minutes.push({ from, to: (await purifier(page, CAR_ID)).pm25 });
  }
  expect((await purifier(page, CAR_ID)).connected).toBe(true);
  await page.reload();
  // What the page had not yet written when it went away is written in the next batch.
  await page.clock.runFor(31_000);

  await expect.poll(async () => (await storedPoints(page, CAR_ID)).length).toBeGreaterThanOrEqual(60);
  const points = (await storedPoints(page, CAR_ID)).filter((p) => p.minute >= first && p.minute < first + 60 * 60_000);
  expect(points.map((p) => (p.minute - first) / 60_000)).toEqual([...Array(60).keys()]);
  for (const [m, p] of points.entries()) {
    const { from, to } = minutes[m];
    // Sixty reports of the second, one more at once for the change.
    expect(p.count, `readings of minute ${m}`).toBe(61);
    expect(p.min, `lowest of minute ${m}`).toBeGreaterThanOrEqual(from);
    expect(p.max, `highest of minute ${m}`).toBeLessThanOrEqual(to);
    expect(p.min <= p.avg && p.avg <= p.max).toBe(true);
  }
});
