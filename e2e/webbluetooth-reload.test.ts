// A reload in the browser: the purifier chosen before is found again and connected at start, over
// Chromium's own Web Bluetooth stack, with no tap and no chooser.
import { performance } from "node:perf_hooks";
import {
  chooseAndConnect,
  dialogWith,
  expect,
  keepAdapterForReload,
  letFirstScanPass,
  openOnScanScreen,
  route,
  shot,
  test,
  textsFor,
} from "./support/webbtApp";

// A trace's snapshots count as user gestures in the page: the start after the reload must run without one.
test.use({ trace: "off" });

test("after a reload the home screen reconnects the remembered purifier by itself and shows its status", async ({ app, purifier, chooser, emulation }, testInfo) => {
  const t = textsFor("en-US");
  const { page } = app;
  await openOnScanScreen(app);
  await letFirstScanPass(app, t.scan);
  await chooseAndConnect(app, purifier);
  const remembered = await page.evaluate(() => localStorage.getItem("CapacitorStorage.lastConnectIdentifier"));
  expect(remembered).toMatch(/^".+"$/);
  const promptsBefore = chooser.prompts.length;

  const again = await keepAdapterForReload(emulation, purifier);
  const logFrom = app.log.length;
  const reloadedAt = performance.now();
  await page.reload();
  // Until the purifier is subscribed only the emulation is watched: a check in the page would count
  // as a tap, and a tap would let the start-up scan open the chooser.
  await expect.poll(() => again.subscriptions.length, { timeout: 10_000 }).toBe(1);
  app.record("reload → subscribed again (ms)", performance.now() - reloadedAt);
  expect(again.gattRequests.map((r) => [r.type, r.answer])).toEqual([
    ["connection", "success"],
    ["discovery", "success"],
  ]);
  expect(chooser.prompts).toHaveLength(promptsBefore);
  const after = app.log.slice(logFrom);
  expect(after.filter((l) => l.includes("Device not found"))).toEqual([]);
  expect(after.filter((l) => l.includes("getDevices error"))).toEqual([]);

  const home = route(page, "HomePage");
  await expect(home).toBeVisible();
  await expect(home.locator(".home-name")).toHaveText(purifier.name);
  await again.pushStatus(page, "F1 02 40 00 4C E8 00 00");
  await expect(home.locator(".air-quality-value")).toHaveText("76");
  await expect(home.getByRole("button", { name: "Child lock", exact: true })).toHaveAttribute("aria-pressed", "true");
  // The scan ended when the purifier was found: no "Device not found" choice, no tip, however long it waits.
  await page.clock.runFor(12_000);
  await expect(dialogWith(page, t.noFindDevice)).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The start-up scan ran and ended here, after the reload.
  expect(app.log.slice(logFrom).filter((l) => l.includes("scanStreamNotify.onDone"))).toHaveLength(1);
  await shot(page, testInfo, "webbt-reload-reconnected");

  again.stop();
  expect(again.failures(), "faults met by the purifier after the reload").toEqual([]);
});
