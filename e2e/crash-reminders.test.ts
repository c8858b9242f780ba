// The browser killed (SIGKILL) seconds after a filter reminder was posted, then started again on the same profile
// with the filter as worn as before: the reminder is not posted a second time for the same crossing.
import { expect, test, type Page } from "@playwright/test";
import { CrashableBrowser, openApp } from "./support/crashBrowser";
import { CAR_ID, textsFor } from "./support/homeApp";

const t = textsFor("en-US");

declare global {
  interface Window {
    postedReminders?: string[];
  }
}

/**
 * Records the title of every notification the page asks for, by either way the app posts one (the service
 * worker's when one is active, else `new Notification`); from its first frame on, `filterTime` is the demo
 * car's filter, so that the restart's first status already reports the worn filter.
 */
async function prepare(page: Page, filterTime: number): Promise<void> {
  await page.addInitScript(
    ([id, filter]) => {
      const posted: string[] = (window.postedReminders = []);
      const Real = window.Notification;
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          posted.push(title);
          super(title, options);
        }
      }
      window.Notification = Recorded;
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
        posted.push(title);
        return show.call(this, title, options);
      };
      let sim: Window["purifierSim"];
      Object.defineProperty(window, "purifierSim", {
        configurable: true,
        get: () => sim,
        set: (value: Window["purifierSim"]) => {
          sim = value;
          value?.update(id, { filterTime: filter });
        },
      });
    },
    [CAR_ID, filterTime] as const,
  );
}

const posted = (page: Page) => page.evaluate(() => window.postedReminders ?? []);
const carConnected = (page: Page) => page.evaluate((id) => window.purifierSim?.list().find((p) => p.id === id)?.connected === true, CAR_ID);

// The test's own browser is killed under Playwright: nothing of it to trace.
test.use({ trace: "off" });

test.describe("killed seconds after a filter reminder was posted", () => {
  // Real time, a browser started twice.
  test.describe.configure({ timeout: 120_000 });

  // In the yellow band (100 or below, above 10) both runs: one crossing.
  const WORN = 60;

  for (const seconds of [2, 5]) {
    test(`killed ${seconds} s after: the next start does not post it again`, async ({ baseURL }) => {
      const browser = new CrashableBrowser();
      try {
        // The car's filter is fresh at first; the reminder comes with the crossing.
        let page = await browser.launch();
        await prepare(page, 1000);
        await openApp(page, baseURL!);
        await expect.poll(() => carConnected(page), { timeout: 20_000 }).toBe(true);
        await page.waitForTimeout(2000);
        expect(await posted(page)).toEqual([]);
        await page.evaluate(([id, v]) => window.purifierSim!.update(id, { filterTime: v }), [CAR_ID, WORN] as const);
        await expect.poll(() => posted(page), { timeout: 10_000 }).toEqual([t.reminderYellowTitle]);
        await page.waitForTimeout(seconds * 1000);
        await browser.kill();

        page = await browser.launch();
        await prepare(page, WORN);
        await openApp(page, baseURL!);
        await expect.poll(() => carConnected(page), { timeout: 20_000 }).toBe(true);
        // A status a second: several frames of the same band, and no reminder for them.
        await page.waitForTimeout(4000);
        const filter = await page.evaluate((id) => window.purifierSim!.list().find((p) => p.id === id)!.filterTime, CAR_ID);
        expect(filter, "the car reports its worn filter").toBeLessThanOrEqual(WORN);
        expect(await posted(page)).toEqual([]);
        // The next crossing is still posted: this run's reminders work.
        await page.evaluate((id) => window.purifierSim!.update(id, { filterTime: 5 }), CAR_ID);
        await expect.poll(() => posted(page), { timeout: 10_000 }).toEqual([t.reminderRedTitle]);
      } finally {
        await browser.dispose();
      }
    });
  }
});
