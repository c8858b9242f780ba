// Two tabs of the app in one browser: one records each purifier at a time.
import { expect, test, type Page } from "@playwright/test";
import { storedPoints } from "./support/historyApp";
import { CAR_ID, openConnectedHome } from "./support/homeApp";

/** Runs both pages' clocks on together, a second at a time. */
async function runBoth(pages: Page[], ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1000) for (const page of pages) await page.clock.runFor(1000);
}

async function setLevel(page: Page, pm25: number): Promise<void> {
  // With the fan off the cabin drifts toward the outside air (86): up from 40, down from 200.
  await page.evaluate(([id, v]) => window.purifierSim!.update(id as string, { pm25: v as number, speedCode: 0 }), [CAR_ID, pm25]);
}

const OUTSIDE = 86;

async function nextMinute(page: Page): Promise<number> {
  const now = await page.evaluate(() => Date.now());
  return now - (now % 60_000) + 60_000;
}

test("two tabs on one purifier record each reading once, and the second takes over when the first closes", async ({ context }) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await openConnectedHome(a);
  await openConnectedHome(b);
  const pages = [a, b];
  // The history comes after the first screen, in real time; frames then go on the page clocks.
  await runBoth(pages, 5000);
  const first = await nextMinute(a);
  await runBoth(pages, first - (await a.evaluate(() => Date.now())));
  await setLevel(a, 40);
  await setLevel(b, 200);
  // Two whole minutes, then the batch.
  await runBoth(pages, 2 * 60_000 + 31_000);
  await expect.poll(async () => (await storedPoints(a, CAR_ID)).filter((p) => p.minute >= first).length).toBeGreaterThanOrEqual(2);
  const both = (await storedPoints(a, CAR_ID)).filter((p) => p.minute >= first && p.minute < first + 120_000);
  expect(both).toHaveLength(2);
  for (const p of both) {
    // About a reading a second from one tab, not two; and one purifier's level, not a blend of both.
    expect(p.count).toBeGreaterThanOrEqual(58);
    expect(p.count).toBeLessThanOrEqual(62);
    expect(p.max <= OUTSIDE || p.min >= OUTSIDE, `a minute from ${p.min} to ${p.max}`).toBe(true);
  }
  const recorder = both[0].max <= OUTSIDE ? a : b;
  const other = recorder === a ? b : a;

  await recorder.close();
  await runBoth([other], 10_000);
  const later = await nextMinute(other);
  await runBoth([other], later - (await other.evaluate(() => Date.now())) + 60_000 + 31_000);
  await expect.poll(async () => (await storedPoints(other, CAR_ID)).some((p) => p.minute === later)).toBe(true);
  const taken = (await storedPoints(other, CAR_ID)).find((p) => p.minute === later)!;
  expect(taken.count).toBeGreaterThanOrEqual(58);
  expect(other === a ? taken.max <= OUTSIDE : taken.min >= OUTSIDE).toBe(true);
});
