// The app out of sight on the modelled phones, as each phone treats an app by what it declares: a drive with the
// app in the background (every minute recorded, Android's service notification kept up to date, one PM2.5 alert
// per climb), a purifier lost and back ten minutes later, and a force-quit.
import { expect, test, type Page } from "@playwright/test";
import type { ServiceNotification } from "../src/sim/phone/plugins/foregroundService";
import type { PostedNotification } from "../src/sim/phone/plugins/localNotifications";
import {
  CAR,
  connectedNames,
  dialogWith,
  idOf,
  loseForGood,
  openPhone,
  PLATFORMS,
  remembered,
  restartPhone,
  route,
  routeNames,
  setAppState,
  setPermissions,
  stepFor,
  stepUntil,
  textsFor,
  type PhonePlatform,
  type PhoneWindow,
} from "./support/phoneApp";

type Controls = PhoneWindow["purifierSim"] & {
  notifications(): PostedNotification[];
  tapNotification(id: number): boolean;
  foregroundService?(): ServiceNotification | undefined;
  tapServiceNotification?(): boolean;
  sqliteRows(database: string, query: string, params?: unknown[]): Promise<Array<Record<string, unknown>>>;
  backgroundState(): string;
  forceQuit(): void;
};
type W = Window & { purifierSim: Controls };
const service = (page: Page) => page.evaluate(() => (window as unknown as W).purifierSim.foregroundService?.());
const backgroundState = (page: Page) => page.evaluate(() => (window as unknown as W).purifierSim.backgroundState());
const posted = (page: Page) => page.evaluate(() => (window as unknown as W).purifierSim.notifications());
const tapNotification = (page: Page, id: number) => page.evaluate((n) => (window as unknown as W).purifierSim.tapNotification(n), id);
const forceQuit = (page: Page) => page.evaluate(() => (window as unknown as W).purifierSim.forceQuit());

const t = textsFor("en-US");
const MINUTE = 60_000;
const alertTitle = t.airAlertTitle;

/** Page time in 5 s steps, each followed by a moment for the native answers; `each` runs before every step. */
async function drive(page: Page, minutes: number, each?: (minute: number, step: number) => Promise<void>): Promise<void> {
  for (let m = 0; m < minutes; m++) {
    for (let s = 0; s < 12; s++) {
      await each?.(m, s);
      await page.clock.runFor(5000);
      await stepFor(page, 100);
    }
  }
}

const setPm = (page: Page, platform: PhonePlatform, pm25: number) =>
  page.evaluate(([id, v]) => (window as unknown as PhoneWindow).purifierSim.update(id, { pm25: v }), [idOf(platform, CAR), pm25] as const);

/** The minutes stored in the phone's SQLite for the car. */
const storedMinutes = async (page: Page, platform: PhonePlatform): Promise<number[]> =>
  (
    await page.evaluate(
      (id) => (window as unknown as W).purifierSim.sqliteRows("readings", "SELECT minute FROM readings WHERE purifier = ? ORDER BY minute", [id]),
      idOf(platform, CAR),
    )
  ).map((r) => Number(r.minute));

const alerts = async (page: Page) => (await posted(page)).filter((n) => n.title === alertTitle);

async function connectedInBackground(page: Page, platform: PhonePlatform): Promise<void> {
  await openPhone(page, platform, {
    registry: remembered(platform),
    beforeRouting: () => setPermissions(page, { notifications: true }),
  });
  await stepUntil(page, async () => (await connectedNames(page)).includes(CAR), 10_000);
  await stepUntil(page, async () => (await route(page, "HomePage").locator(".home-name").textContent()) === "My car", 5000);
  await setPm(page, platform, 18);
  await stepFor(page, 2000);
  // Out of the home screen first: the alert's tap must bring it back.
  await route(page, "HomePage").locator(".home-name-button").click();
  await stepUntil(page, () => route(page, "MyPurifiersView").isVisible(), 5000);
  await setAppState(page, "background");
}

for (const platform of PLATFORMS) {
  test.describe(`out of sight on ${platform}`, () => {
    test.use({ locale: "en-US" });

    test("a 30-minute drive in the background: every minute recorded, one alert per climb into heavy pollution, its tap opening home", async ({ page }) => {
      test.setTimeout(240_000);
      await connectedInBackground(page, platform);
      const start = await page.evaluate(() => Math.floor(Date.now() / 60_000) * 60_000);
      if (platform === "android") {
        const notice = await service(page);
        expect(notice).toMatchObject({ title: "My car", body: "PM2.5 18 · Excellent · Fan 2", silent: true, shown: true });
      }
      // Clean air; smoke kept in the car from minute 5 to 10 (the purifier would clean it away otherwise); clean
      // again, cleaned by the purifier; a second spell from minute 20 to 24, past the rearming and the spacing.
      const smoke = (m: number) => (m >= 5 && m < 10 ? 180 : m >= 20 && m < 24 ? 200 : undefined);
      const serviceBodies: string[] = [];
      await drive(page, 30, async (m, step) => {
        const pm = smoke(m);
        if (pm !== undefined) await setPm(page, platform, pm);
        if (platform === "android" && step === 0) serviceBodies.push((await service(page))?.body ?? "none");
      });

      const minutes = await storedMinutes(page, platform);
      const expected = Array.from({ length: 29 }, (_, i) => start + i * MINUTE);
      expect(minutes.slice(0, 29)).toEqual(expected);
      expect(await backgroundState(page)).toBe(platform === "android" ? "serviced" : "woken");

      const shown = await alerts(page);
      expect(shown.map((n) => n.body)).toEqual([
        "Air in the car: heavy pollution (PM2.5 180). Close the windows or turn on recirculation.",
        "Air in the car: heavy pollution (PM2.5 200). Close the windows or turn on recirculation.",
      ]);

      if (platform === "android") {
        const notice = await service(page);
        // Updated as the reading changed, never more than once a minute.
        expect(notice?.updates).toBeGreaterThanOrEqual(10);
        expect(notice?.updates).toBeLessThanOrEqual(30);
        // The purifier cleans the air between readings: the figures drift down from what was set.
        expect(notice?.body).toMatch(/^PM2\.5 \d+ · Excellent · Fan 2$/);
        expect(serviceBodies.filter((b) => /^PM2\.5 \d+ · Heavy pollution · Fan 2$/.test(b)).length).toBeGreaterThanOrEqual(6);
      }

      expect(await tapNotification(page, shown[1].id)).toBe(true);
      await stepFor(page, 500);
      expect(await routeNames(page)).toEqual(["HomePage"]);
      if (platform === "android") {
        // Back in front: the service has no more to do.
        await stepUntil(page, async () => (await service(page)) === undefined, 2000);
      }
    });

    test("the purifier lost in the background and back ten minutes later is connected again, and recorded", async ({ page }) => {
      test.setTimeout(180_000);
      await connectedInBackground(page, platform);
      await drive(page, 1);
      const id = idOf(platform, CAR);
      await loseForGood(page, id);
      await drive(page, 10);
      expect(await connectedNames(page)).toEqual([]);
      if (platform === "android") expect((await service(page))?.body).toBe(t.serviceWaiting);
      await page.evaluate((pid) => (window as unknown as PhoneWindow).purifierSim.setInRange(pid, true), id);
      await setPm(page, platform, 44);
      // iOS: the pending connect completes; Android: the next attempt of the running service's wait.
      await stepUntil(page, async () => (await connectedNames(page)).includes(CAR), 45_000);
      const back = await page.evaluate(() => Math.floor(Date.now() / 60_000) * 60_000);
      await drive(page, 3);
      const minutes = await storedMinutes(page, platform);
      expect(minutes).toEqual(expect.arrayContaining([back + MINUTE, back + 2 * MINUTE]));
      if (platform === "android") await stepUntil(page, async () => /^PM2\.5 \d+ · /.test((await service(page))?.body ?? ""), 65_000);

      await setAppState(page, "foreground");
      await stepFor(page, 2000);
      // The tip of the give-up, shown out of sight, is gone: the purifier is back.
      await expect(dialogWith(page, t.deviceBecomeToDisconnect)).toHaveCount(0);
      await expect(route(page, "HomePage").locator(".home-name")).toHaveText("My car");
      await expect(route(page, "HomePage").locator(".air-quality-value")).toHaveText(/^[1-9]\d*$/);
    });

    test("a force-quit in the background ends the recording; the next start keeps what was recorded and says nothing wrong", async ({ page }) => {
      test.setTimeout(120_000);
      const app = await (async () => {
        await connectedInBackground(page, platform);
        return { problems: [] as string[] };
      })();
      page.on("pageerror", (e) => app.problems.push(e.message));
      await drive(page, 3);
      await forceQuit(page);
      const quitAt = await page.evaluate(() => Date.now());
      await drive(page, 2);
      await restartPhone(page);
      await stepUntil(page, async () => (await connectedNames(page)).includes(CAR), 10_000);
      await stepFor(page, 3000);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      const minutes = await storedMinutes(page, platform);
      // The minutes before the quit are kept (the unsaved ones from the journal); none while the app was gone.
      const gone = minutes.filter((m) => m > quitAt && m + MINUTE < quitAt + 2 * MINUTE);
      expect(minutes.filter((m) => m < quitAt).length).toBeGreaterThanOrEqual(3);
      expect(gone).toEqual([]);
      expect(app.problems).toEqual([]);
      await expect(dialogWith(page, t.deviceBecomeToDisconnect)).toHaveCount(0);
    });
  });
}
