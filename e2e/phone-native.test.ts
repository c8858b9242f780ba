// Where the phones' native code is less kind than the demo (docs/native-behaviour.md, "Less kind than
// the demo"): attempts iOS never gives up, links that end without a callback, exact alarms, system prompts.
import { expect, test, type Page } from "@playwright/test";
import {
  answerTip,
  CAR,
  connectedNames,
  dialogWith,
  idOf,
  loseForGood,
  nativeCalls,
  openPhone,
  purifier,
  remembered,
  route,
  scanRows,
  screens,
  setRadio,
  stepFor,
  stepUntil,
  stepUntilVisible,
  textsFor,
  type PhonePlatform,
  type PhoneWindow,
} from "./support/phoneApp";

const t = textsFor("en-US");
const consented = { isLogin: true };

type BleControls = PhoneWindow["purifierSim"] & {
  dropInNextDiscovery(id: string): void;
  pendingConnects(): string[];
};

async function connectedHome(page: Page, platform: PhonePlatform): Promise<void> {
  await openPhone(page, platform, { registry: remembered(platform) });
  await stepUntil(page, async () => (await connectedNames(page)).includes(CAR));
  await stepFor(page, 500);
  await expect(route(page, "HomePage").locator(".home-name")).toHaveText("My car");
}

test.describe("on the phones' own terms", () => {
  test.use({ locale: "en-US" });

  // CoreBluetooth waits for ever and the plugin's disconnect leaves a pending attempt alone: without a
  // finite time-out the purifier, back later, was connected behind the app's back (and hidden from scans).
  test("iOS: the purifier switched off during the countdown: 'Device disconnected', and no silent reconnection when it comes back", async ({ page }) => {
    await connectedHome(page, "ios");
    const id = idOf("ios", CAR);
    await loseForGood(page, id);
    await stepUntilVisible(page, dialogWith(page, t.deviceBecomeToDisconnect), 8000);
    await answerTip(page, t.deviceBecomeToDisconnect, t.YesBtn);
    await expect(route(page, "HomePage").locator(".home-name")).toHaveText(t.unConnect);
    await stepFor(page, 3000);
    await page.evaluate((pid) => window.purifierSim!.setInRange(pid, true), id);
    await stepFor(page, 15_000);
    expect((await purifier(page, "ios", CAR)).connected).toBe(false);
    expect(await page.evaluate(() => (window.purifierSim as unknown as BleControls).pendingConnects())).toEqual([]);
    await expect(route(page, "HomePage").locator(".home-name")).toHaveText(t.unConnect);
  });

  test("iOS: a link lost during service discovery ends the attempt after the time-out instead of hanging", async ({ page }) => {
    await openPhone(page, "ios", { registry: consented });
    await stepUntil(page, async () => (await scanRows(page).count()) === 2);
    await page.evaluate((pid) => (window.purifierSim as unknown as BleControls).dropInNextDiscovery(pid), idOf("ios", CAR));
    await scanRows(page).filter({ hasText: CAR }).click();
    await stepUntilVisible(page, dialogWith(page, t.connectDeviceFaild), 15_000);
    expect(await page.evaluate(() => (window.purifierSim as unknown as BleControls).pendingConnects())).toEqual([]);
  });

  // iOS reports only the radio state, no disconnection: the app must end the link itself.
  test("iOS: Bluetooth switched off while connected ends the link in the app", async ({ page }) => {
    await connectedHome(page, "ios");
    await setRadio(page, "off");
    // The same way as a lost link: the countdown, then the tip and the reset model.
    await stepUntilVisible(page, dialogWith(page, t.deviceBecomeToDisconnect), 8000);
    await expect(route(page, "HomePage").locator(".home-name")).toHaveText(t.unConnect);
  });

  // The Bluetooth prompt makes iOS resign and become active: the return-to-the-front reconnection must not
  // start a second automatic connection while the first runs.
  test("iOS: the first start's Bluetooth prompt does not start a second automatic connection", async ({ page }) => {
    await openPhone(page, "ios", { registry: remembered("ios") });
    await stepUntil(page, async () => (await connectedNames(page)).includes(CAR), 10_000);
    await stepFor(page, 2000);
    const calls = await nativeCalls(page);
    expect(calls.filter((c) => c === "BluetoothLe.requestLEScan")).toHaveLength(1);
    expect(calls.filter((c) => c === "BluetoothLe.connect")).toHaveLength(1);
  });

  test("Android 14: a worn filter's reminder is posted without the 'Alarms & reminders' page", async ({ page }) => {
    await connectedHome(page, "android");
    const notifications = () =>
      page.evaluate(() => (window.purifierSim as unknown as { notifications(): Array<{ title: string }> }).notifications().map((n) => n.title));
    await page.evaluate((i) => window.purifierSim!.update(i, { filterTime: 80 }), idOf("android", CAR));
    await stepUntil(page, async () => (await notifications()).length > 0, 10_000);
    expect(await notifications()).toEqual(["Filter almost used up"]);
    expect(await screens(page)).not.toContain("settings:alarms-and-reminders");
  });
});
