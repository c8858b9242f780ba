// Filter reminders in the browser on the demo purifier: the Notification API, once per crossing, re-armed by a reset.
import { expect, test, type Page } from "@playwright/test";
import { CAR_ID, LANGS, openConnectedHome, openHome, openSettingsSheet, purifier, route, textsFor } from "./support/homeApp";

/**
 * Optional, because the array exists only in pages where recordNotifications was called first;
 * shown therefore falls back to an empty list.
 */
declare global {
  interface Window {
    shownNotifications?: Array<{ title: string; body: string }>;
  }
}

/** Records every notification the page shows, keeping the real API underneath. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // replaced class from its start. A reload also begins with an empty array, which the reload test
  // relies on.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body: string }> = (window.shownNotifications = []);
    // Extending the real class keeps its static side, so the app still reads the true permission
    // through the replacement.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // A constructor call without permission raises an error event instead of throwing, so it
        // would be recorded too. An empty list thus means that the page never tried.
        shown.push({ title, body: options?.body ?? "" });
      }
    }
    window.Notification = Recorded;
  });
}

const shown = (page: Page) => page.evaluate(() => (window.shownNotifications ?? []).map((n) => n.title));

async function reportFilter(page: Page, filterTime: number): Promise<void> {
  // evaluate passes a single argument, hence the tuple; as const keeps the id a string and the
  // value a number.
  await page.evaluate(([id, v]) => window.purifierSim!.update(id, { filterTime: v }), [CAR_ID, filterTime] as const);
  // Lets the page receive a status with this value before the caller sets the next one, so no step
  // of a series is skipped.
  await page.clock.runFor(1100);
}

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("posts the yellow and the red reminder once each, again after a filter reset, and not again after a reload", async ({ page, context }) => {
      await context.grantPermissions(["notifications"]);
      await recordNotifications(page);
      await openConnectedHome(page);
      expect(await shown(page)).toEqual([]);

      // 101 is still good, 100 crosses into yellow, 60 and 11 stay there, 10 crosses into red and
      // 5 stays there: six values, two reminders.
      for (const v of [101, 100, 60, 11, 10, 5]) await reportFilter(page, v);
      await expect.poll(() => shown(page)).toEqual([t.reminderYellowTitle, t.reminderRedTitle]);
      expect(await page.evaluate(() => window.shownNotifications![0].body)).toBe(t.replacementTips);

      await page.reload();
      // The demo purifier starts afresh with the page: it is given its worn filter back before it reconnects.
      await expect.poll(() => page.evaluate(() => window.purifierSim !== undefined)).toBe(true);
      await page.evaluate((id) => window.purifierSim!.update(id, { filterTime: 5 }), CAR_ID);
      await page.clock.runFor(300);
      await expect(route(page, "HomePage")).toBeVisible();
      await page.clock.runFor(4000);
      await expect.poll(() => purifier(page, CAR_ID).then((p) => p.connected)).toBe(true);
      // Both values are in the red range. The recorder is new after the reload, so the empty list
      // below shows that the earlier crossing was remembered across it.
      for (const v of [5, 3]) await reportFilter(page, v);
      expect(await shown(page)).toEqual([]);

      // A reset on the purifier: above 100 again arms both.
      for (const v of [1000, 90, 9]) await reportFilter(page, v);
      await expect.poll(() => shown(page)).toEqual([t.reminderYellowTitle, t.reminderRedTitle]);
    });

    test("shows nothing where the browser does not allow notifications", async ({ page }) => {
      await recordNotifications(page);
      await openConnectedHome(page);
      // Would cross both limits if notifications were allowed.
      for (const v of [80, 5]) await reportFilter(page, v);
      expect(await shown(page)).toEqual([]);
    });

    test("a tap on a reminder the service worker showed closes the sheet over home and opens the filter dialog at the next status", async ({ page }) => {
      // Home is the first screen here; the reminders' notifier is installed after it.
      await openConnectedHome(page);
      await page.clock.runFor(2000);
      await openSettingsSheet(page);
      // What public/reminder-click-sw.js posts to the window when its reminder is tapped.
      await page.evaluate((id) => {
        // Dispatched on the container itself, so the test needs neither a running worker nor a
        // real notification.
        navigator.serviceWorker.dispatchEvent(new MessageEvent("message", { data: { kind: "kv-reminder-tap", purifier: id } }));
      }, CAR_ID);
      await expect(route(page, "SettingDialog")).toHaveCount(0);
      await page.clock.runFor(1100);
      await expect(route(page, "ScreenReplacementDialog")).toBeVisible();
    });

    test("a tap on a reminder while that purifier is connecting is kept: the filter dialog once it is connected", async ({ page }) => {
      await openHome(page);
      // Makes one connection attempt hang, so that the tap below arrives while the purifier is
      // still connecting.
      await page.evaluate((id) => window.purifierSim!.hangConnections(id, 1), CAR_ID);
      await page.clock.runFor(2600);
      await page.evaluate((id) => {
        navigator.serviceWorker.dispatchEvent(new MessageEvent("message", { data: { kind: "kv-reminder-tap", purifier: id } }));
      }, CAR_ID);
      await page.clock.runFor(2000);
      expect((await purifier(page, CAR_ID)).connected).toBe(false);
      await expect(route(page, "ScreenReplacementDialog")).toHaveCount(0);
      // No second tap is sent after this, so the dialog can only come from the one that was kept.
      await page.evaluate((id) => window.purifierSim!.setInRange(id, true), CAR_ID);
      await page.clock.runFor(2000);
      expect((await purifier(page, CAR_ID)).connected).toBe(true);
      await expect(route(page, "ScreenReplacementDialog")).toBeVisible();
    });
  });
}
