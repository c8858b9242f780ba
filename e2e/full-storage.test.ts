// A full localStorage (and a full IndexedDB quota, forced through DevTools): what the list shows after a reload
// is what was stored, and a write nothing would take brings the storage-full tip, once.
import { expect, test, type Page } from "@playwright/test";
import { CAR_ID, dialogWith, openHome, OTHER_ID, purifier, route, stored, textsFor } from "./support/homeApp";

const t = textsFor("en-US");
const TWO = { isLogin: true, identifierList: [CAR_ID, OTHER_ID], nameList: ["My car", "Van"], lastConnectIdentifier: CAR_ID };
const list = (page: Page) => route(page, "MyPurifiersView");
const row = (page: Page, id: string) => list(page).locator(`.purifier-row[data-identifier="${id}"]`);
const remindersSwitch = (page: Page) => list(page).getByRole("switch", { name: t.filterReminders });
const storageFullTip = (page: Page) => dialogWith(page, t.storageFull);

/** localStorage filled until it takes not one more character. */
async function fillLocalStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let size = 1 << 20;
    let i = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`fill${i++}`, "x".repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

async function openList(page: Page): Promise<void> {
  await route(page, "HomePage").locator(".home-name-button").click();
  await expect(list(page)).toBeVisible();
}

/** The car connected at start, its first minute seen; then the changes made in the list. */
async function changeInList(page: Page): Promise<void> {
  await page.clock.runFor(4000);
  await expect.poll(() => purifier(page, CAR_ID).then((p) => p.connected)).toBe(true);
  await page.clock.runFor(2000);
  await openList(page);
  await expect(remindersSwitch(page)).toBeChecked();
  await row(page, OTHER_ID).locator(".purifier-rename-btn").click();
  await row(page, OTHER_ID).locator(".purifier-name-input").fill("Work van");
  await row(page, OTHER_ID).getByRole("button", { name: t.YesBtn }).click();
  await expect(row(page, OTHER_ID).locator(".purifier-name-text")).toHaveText("Work van");
  await remindersSwitch(page).click();
}

async function reloadToList(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-route="MyHomePage"]')).toBeAttached();
  await page.clock.runFor(300);
  await expect(page.locator('[data-route="MyHomePage"]')).toHaveCount(0);
  await openList(page);
}

test.use({ locale: "en-US" });
test.beforeEach(async ({ context, baseURL }) => {
  // Reminders need no question first: the switch starts on.
  await context.grantPermissions(["notifications"], { origin: new URL(baseURL!).origin });
});

test("localStorage full: the rename, the reminders switched off and the car's last connection are there after a reload, no tip", async ({ page }) => {
  await openHome(page, { registry: TWO });
  await fillLocalStorage(page);
  await changeInList(page);
  await expect(remindersSwitch(page)).not.toBeChecked();
  await page.clock.runFor(2000);
  await expect(storageFullTip(page)).toHaveCount(0);

  await reloadToList(page);
  await expect(row(page, OTHER_ID).locator(".purifier-name-text")).toHaveText("Work van");
  await expect(remindersSwitch(page)).not.toBeChecked();
  await expect(row(page, CAR_ID).locator(".purifier-last")).toContainText(/2025/);
  await expect(storageFullTip(page)).toHaveCount(0);
});

test("both full: the tip once for the run, the switch shows what is stored, and a reload shows the same", async ({ page }) => {
  await openHome(page, { registry: TWO });
  const cdp = await page.context().newCDPSession(page);
  // A quota of one byte: IndexedDB refuses every write.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(page.url()).origin, quotaSize: 1 });
  await fillLocalStorage(page);
  // The car's first minute is not stored: the tip.
  await page.clock.runFor(4000);
  await expect.poll(() => purifier(page, CAR_ID).then((p) => p.connected)).toBe(true);
  await page.clock.runFor(3000);
  await expect(storageFullTip(page)).toHaveCount(1);
  await storageFullTip(page).getByRole("button").click();
  await expect(storageFullTip(page)).toHaveCount(0);
  await page.clock.runFor(200);

  await openList(page);
  await expect(remindersSwitch(page)).toBeChecked();
  await row(page, OTHER_ID).locator(".purifier-rename-btn").click();
  await row(page, OTHER_ID).locator(".purifier-name-input").fill("Work van");
  await row(page, OTHER_ID).getByRole("button", { name: t.YesBtn }).click();
  await remindersSwitch(page).click();
  await page.clock.runFor(2000);
  // Refused: the switch stays as stored, and the run has had its tip.
  await expect(remindersSwitch(page)).toBeChecked();
  await expect(storageFullTip(page)).toHaveCount(0);

  // IndexedDB took nothing: what localStorage holds is what was stored.
  const names = (await stored(page, "nameList")) as string[];
  expect(await stored(page, "filterRemindersOn")).not.toBe(false);

  await reloadToList(page);
  await expect(remindersSwitch(page)).toBeChecked();
  await expect(list(page).locator(".purifier-name-text")).toHaveText(names);
  await expect(row(page, CAR_ID).locator(".purifier-last")).toHaveText(`${t.lastConnected}: —`);
});
