// The Web Bluetooth path end to end: the app on `?ble=web` against a purifier emulated in Chromium's
// own Bluetooth stack, so the browser's chooser, GATT connection, discovery, notifications, writes
// and link losses are the real ones.
import { performance } from "node:perf_hooks";
import type { Page } from "@playwright/test";
import {
  chooseAndConnect,
  closeTip,
  dialogWith,
  expect,
  letFirstScanPass,
  logLines,
  openOnScanScreen,
  route,
  scanRows,
  shot,
  test,
  textsFor,
  type Lang,
  type WebBtApp,
} from "./support/webbtApp";
import { toHex, type EmulatedPurifier } from "./support/webbtPurifier";

// A trace's snapshots count as user gestures in the page: the first scan must run without one.
test.use({ trace: "off" });

const home = (page: Page) => route(page, "HomePage");

function controls(page: Page, lang: Lang = "en-US") {
  const zh = lang === "zh-CN";
  return {
    name: home(page).locator(".home-name"),
    pm: home(page).locator(".air-quality-value"),
    category: home(page).locator(".air-quality-text"),
    power: home(page).getByRole("button", { name: zh ? "电源" : "Power", exact: true }),
    auto: home(page).getByRole("button", { name: zh ? "Auto 自动风速" : "Auto fan speed", exact: true }),
    lock: home(page).getByRole("button", { name: zh ? "童锁" : "Child lock", exact: true }),
    slider: home(page).getByRole("slider"),
  };
}

/** Drags the slider's thumb from where it is to a stop (0, 10, 20, 30) with the mouse. */
async function dragSliderTo(page: Page, value: number): Promise<void> {
  const slider = controls(page).slider;
  const box = (await slider.boundingBox())!;
  const at = (v: number) => ({ x: box.x + 10 + ((box.width - 20) * v) / 30, y: box.y + box.height / 2 });
  const from = at(Number(await slider.inputValue()));
  const to = at(value);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
}

/** Waits for the next command frames on the write characteristic and measures the tap → write time. */
async function framesAfter(app: WebBtApp, purifier: EmulatedPurifier, act: () => Promise<void>, count = 1): Promise<string[]> {
  const before = purifier.writes.length;
  const started = performance.now();
  await act();
  await expect.poll(() => purifier.writes.length).toBe(before + count);
  app.record("control → frame at the characteristic (ms)", purifier.writes[before].at - started);
  return purifier.writesSince(before);
}

/** An 8-byte status frame: speed code, lock, PM2.5 (below 256), filter time 1000. */
function statusFrame(speedCode: number, lock: boolean, pm: number): string {
  const bytes = [0xf1, (3 << 6) | speedCode, lock ? 0x40 : 0, 0, pm, 0xe8, 0, 0];
  return toHex(Uint8Array.from(bytes));
}

async function pushAndShow(app: WebBtApp, purifier: EmulatedPurifier, frame: string, pm: string): Promise<void> {
  const started = performance.now();
  await purifier.pushStatus(app.page, frame);
  await expect(controls(app.page).pm).toHaveText(pm);
  app.record("status frame → shown on the home screen (ms)", performance.now() - started);
}

test.describe("Web Bluetooth against the emulated purifier", () => {
  test("the chooser opens only on the user's tap; the chosen purifier connects, is discovered and subscribed", async ({ app, purifier, chooser }, testInfo) => {
    const t = textsFor("en-US");
    await openOnScanScreen(app);
    // The automatic first scan has no tap behind it: the browser refuses to open the chooser.
    await letFirstScanPass(app, t.scan);
    expect(logLines(app, "startScanBleDevice scan error")[0]).toContain("SecurityError");
    expect(chooser.prompts).toEqual([]);
    await expect(scanRows(app.page)).toHaveCount(0);

    await chooseAndConnect(app, purifier);
    expect(chooser.prompts.map((p) => p.devices.map((d) => d.id))).toEqual([[purifier.address]]);
    expect(purifier.gattRequests.map((r) => [r.type, r.answer])).toEqual([
      ["connection", "success"],
      ["discovery", "success"],
    ]);
    expect(purifier.subscriptions).toEqual(purifier.notifyIds);
    await expect(controls(app.page).name).toHaveText(purifier.name);
    await shot(app.page, testInfo, "webbt-home-connected");
  });

  test("status frames from the purifier set the PM2.5 value, the category and the power, Auto and lock state", async ({ app, purifier }, testInfo) => {
    const t = textsFor("en-US");
    await openOnScanScreen(app);
    await letFirstScanPass(app, t.scan);
    await chooseAndConnect(app, purifier);
    const c = controls(app.page);

    const frames: Array<[string, string, string, boolean, boolean, boolean, string]> = [
      // frame, PM2.5, category, power, Auto, lock, slider
      ["F1 02 00 00 23 E8 00 00", "35", t.airQualityGood, true, false, false, "Speed 2"],
      ["F1 13 40 00 56 F0 00 00", "86", t.airQualityMildPollution, true, true, true, "Speed 3"],
      ["F1 41 40 00 4C 10 00 00", "76", t.airQualityMildPollution, true, false, true, "Speed 1"],
      ["F1 00 00 01 2C 64 00 00", "300", t.airQualitySeriousPollution, false, false, false, "Off"],
    ];
    for (const [frame, pm, category, power, auto, lock, speed] of frames) {
      await test.step(frame, async () => {
        await pushAndShow(app, purifier, frame, pm);
        await expect(c.category).toHaveText(category);
        await expect(c.power).toHaveAttribute("aria-pressed", String(power));
        await expect(c.auto).toHaveAttribute("aria-pressed", String(auto));
        await expect(c.lock).toHaveAttribute("aria-pressed", String(lock));
        await expect(c.slider).toHaveAttribute("aria-valuetext", speed);
      });
    }
    await shot(app.page, testInfo, "webbt-home-status-300");
  });

  test("each control writes its exact four-byte frame to the write characteristic", async ({ app, purifier }) => {
    const t = textsFor("en-US");
    await openOnScanScreen(app);
    await letFirstScanPass(app, t.scan);
    await chooseAndConnect(app, purifier);
    const c = controls(app.page);

    const cases: Array<[string, number, boolean, () => Promise<void>, string]> = [
      // what, the purifier's speed code and lock before, the user's action, the frame that must arrive
      ["power while on", 1, false, () => c.power.click(), "F0 00 F0 55"],
      ["power while off", 0, false, () => c.power.click(), "F0 06 F6 55"],
      ["Auto while manual", 1, false, () => c.auto.click(), "F0 04 F4 55"],
      ["Auto while automatic", 18, false, () => c.auto.click(), "F0 05 F5 55"],
      ["lock while open", 1, false, () => c.lock.click(), "F0 07 F7 55"],
      ["lock while locked", 1, true, () => c.lock.click(), "F0 08 F8 55"],
      ["slider from 2 to 1", 2, false, () => dragSliderTo(app.page, 10), "F0 01 F1 55"],
      ["slider from 1 to 2", 1, false, () => dragSliderTo(app.page, 20), "F0 02 F2 55"],
      ["slider from 2 to 3", 2, false, () => dragSliderTo(app.page, 30), "F0 03 F3 55"],
      ["slider from 1 to OFF", 1, false, () => dragSliderTo(app.page, 0), "F0 00 F0 55"],
    ];
    // A new PM2.5 value with each state, so the screen is seen to have taken it before the action.
    let pm = 20;
    for (const [what, speedCode, lock, act, frame] of cases) {
      await test.step(what, async () => {
        pm += 1;
        await pushAndShow(app, purifier, statusFrame(speedCode, lock, pm), String(pm));
        expect(await framesAfter(app, purifier, act)).toEqual([frame]);
        expect(purifier.writes.at(-1)?.writeType).toBe("write-without-response");
      });
    }
  });

  test("a link lost and back within the countdown resumes without a tip: new subscription, frames and commands flow", async ({ app, purifier }, testInfo) => {
    const t = textsFor("en-US");
    await openOnScanScreen(app);
    await letFirstScanPass(app, t.scan);
    await chooseAndConnect(app, purifier);
    await pushAndShow(app, purifier, "F1 01 00 00 2A E8 00 00", "42");

    await purifier.loseLink();
    const lostAt = purifier.disconnections[0];
    await expect.poll(() => purifier.subscriptions.length).toBe(2);
    app.record("link lost → subscribed again (ms)", performance.now() - lostAt);
    // The subscription is to the characteristic of the table made after the drop.
    expect(purifier.subscriptions).toEqual(purifier.notifyIds);
    expect(purifier.connectionRequestsSince(lostAt).map((r) => r.answer)).toEqual(["success"]);
    expect(logLines(app, "ConnectionStateStreamHandler stopReconnectTimer")).not.toEqual([]);

    // The rest of the countdown passes: nothing to tell the user.
    await app.page.clock.runFor(5000);
    await expect(app.page.getByRole("dialog")).toHaveCount(0);
    await expect(controls(app.page).name).toHaveText(purifier.name);
    await pushAndShow(app, purifier, "F1 02 40 00 50 E8 00 00", "80");
    await expect(controls(app.page).lock).toHaveAttribute("aria-pressed", "true");
    expect(await framesAfter(app, purifier, () => controls(app.page).lock.click())).toEqual(["F0 08 F8 55"]);
    await shot(app.page, testInfo, "webbt-home-reconnected");
  });

  test("a connection refused at the first connect: the tip and the toast, and the scan screen stays", async ({ app, purifier }, testInfo) => {
    const t = textsFor("en-US");
    await openOnScanScreen(app);
    await letFirstScanPass(app, t.scan);
    purifier.connectionAnswer = "fail";
    await route(app.page, "DeviceScanView").getByRole("button", { name: t.scan, exact: true }).click();
    await expect(scanRows(app.page)).toHaveText([purifier.name]);
    await scanRows(app.page).first().click();

    const tip = dialogWith(app.page, t.connectDeviceFaild);
    await expect(tip).toBeVisible();
    await expect(tip).toContainText(t.tips);
    await expect(app.page.locator(".web-toast").filter({ hasText: t.connectDeviceFaild })).toBeVisible();
    expect(logLines(app, "connectBleDevice error :")[0]).toContain("NetworkError");
    expect(purifier.gattRequests.map((r) => [r.type, r.answer])).toEqual([["connection", "fail"]]);
    await app.page.clock.runFor(1900);
    await shot(app.page, testInfo, "webbt-connect-failed");

    await closeTip(app.page, t.connectDeviceFaild);
    await expect(route(app.page, "HomePage")).toHaveCount(0);
    await expect(scanRows(app.page)).toHaveText([purifier.name]);
    // The purifier answers again: a second tap on its row connects.
    purifier.connectionAnswer = "success";
    await scanRows(app.page).first().click();
    await expect(route(app.page, "HomePage")).toBeVisible();
    await expect.poll(() => purifier.subscriptions).toEqual(purifier.notifyIds);
  });
});

for (const lang of ["en-US", "zh-CN"] as const) {
  test.describe(`a link lost for good (${lang})`, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("every reconnection attempt is refused: after the countdown the tip, and the home screen reset", async ({ app, purifier }, testInfo) => {
      await openOnScanScreen(app);
      await letFirstScanPass(app, t.scan);
      await chooseAndConnect(app, purifier, lang);
      await pushAndShow(app, purifier, "F1 13 40 00 78 E8 00 00", "120");
      const c = controls(app.page, lang);
      await expect(c.auto).toHaveAttribute("aria-pressed", "true");

      purifier.connectionAnswer = "fail";
      await purifier.loseLink();
      const lostAt = purifier.disconnections[0];
      const tip = dialogWith(app.page, t.deviceBecomeToDisconnect);
      // The countdown runs in real time here: three ticks, and the fourth gives up.
      await expect(tip).toBeVisible({ timeout: 8000 });
      app.record("link lost → disconnection tip (ms)", performance.now() - lostAt);
      await expect(tip).toContainText(t.tips);
      const refused = purifier.connectionRequestsSince(lostAt);
      expect(refused.length).toBeGreaterThan(1);
      expect(refused.every((r) => r.answer === "fail")).toBe(true);
      app.record("refused reconnection attempts (count)", refused.length);

      await expect(c.name).toHaveText(t.unConnect);
      // No purifier: no reading shown as one.
      await expect(c.pm).toHaveText("--");
      await expect(c.category).toHaveText("");
      await app.page.clock.runFor(1900);
      await shot(app.page, testInfo, `webbt-disconnected-${lang}`);

      // Under the tip the controls are out of reach; once it is closed they show the reset state.
      await closeTip(app.page, t.deviceBecomeToDisconnect);
      await expect(c.power).toHaveAttribute("aria-pressed", "false");
      await expect(c.auto).toHaveAttribute("aria-pressed", "false");
      await expect(c.lock).toHaveAttribute("aria-pressed", "false");
      await expect(c.slider).toHaveAttribute("aria-valuetext", lang === "zh-CN" ? "关" : "Off");
      // Nothing is connected any more: a tap sends nothing.
      const before = purifier.writes.length;
      await c.power.click();
      await app.page.waitForTimeout(300);
      expect(purifier.writesSince(before)).toEqual([]);
    });
  });
}
