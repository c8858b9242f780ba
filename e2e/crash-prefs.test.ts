// The browser killed (SIGKILL) a second after a change the app has shown as done: the next start has it.
// Chromium writes localStorage out seconds late; these run in real time on a browser of their own.
import { expect, test, type Page } from "@playwright/test";
import { CrashableBrowser } from "./support/crashBrowser";
import { CAR_ID, OTHER_ID, textsFor } from "./support/homeApp";

const t = textsFor("en-US");
const TWO = { isLogin: true, identifierList: [CAR_ID, OTHER_ID], nameList: ["My car", "Van"], lastConnectIdentifier: CAR_ID };

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const list = (page: Page) => route(page, "MyPurifiersView");
const row = (page: Page, id: string) => list(page).locator(`.purifier-row[data-identifier="${id}"]`);
const remindersSwitch = (page: Page) => list(page).getByRole("switch", { name: t.filterReminders });

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('[data-route="MyHomePage"]')).toHaveCount(0, { timeout: 15_000 });
}

async function openList(page: Page): Promise<void> {
  await expect(route(page, "HomePage")).toBeVisible();
  await route(page, "HomePage").locator(".home-name-button").click();
  await expect(list(page)).toBeVisible();
}

/** Two purifiers remembered as an earlier release left them (in localStorage only), written out by a close. */
async function seedTwo(browser: CrashableBrowser, page: Page, url: string): Promise<Page> {
  await page.goto(new URL("./manifest.webmanifest", url).href);
  await page.evaluate((entries) => {
    for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, Object.entries(TWO));
  await browser.close();
  return browser.launch();
}

interface Change {
  /** Brings the app to the point where the change is made, on the page it gives back. */
  before: (browser: CrashableBrowser, page: Page, url: string) => Promise<Page>;
  /** Makes the change and waits until the app shows it as done. */
  change: (page: Page) => Promise<void>;
  /** After the restart: the change is there. */
  after: (page: Page, url: string) => Promise<void>;
}

const CHANGES: Record<string, Change> = {
  consent: {
    before: async (_browser, page, url) => {
      await open(page, url);
      await expect(route(page, "LoginView")).toBeVisible();
      return page;
    },
    change: async (page) => {
      const login = route(page, "LoginView");
      await login.getByRole("checkbox").click();
      await login.getByRole("button", { name: "确认登录" }).click();
      await expect(route(page, "DeviceScanView")).toBeVisible();
    },
    after: async (page, url) => {
      await open(page, url);
      await expect(route(page, "DeviceScanView")).toBeVisible();
      await expect(page.locator('[data-route="LoginView"]')).toHaveCount(0);
    },
  },
  "a rename and the reminders switched off": {
    before: async (browser, first, url) => {
      const page = await seedTwo(browser, first, url);
      await open(page, url);
      await openList(page);
      await expect(remindersSwitch(page)).toBeChecked();
      return page;
    },
    change: async (page) => {
      await row(page, OTHER_ID).locator(".purifier-rename-btn").click();
      await row(page, OTHER_ID).locator(".purifier-name-input").fill("Work van");
      await row(page, OTHER_ID).getByRole("button", { name: t.YesBtn }).click();
      await expect(row(page, OTHER_ID).locator(".purifier-name-text")).toHaveText("Work van");
      await remindersSwitch(page).click();
      await expect(remindersSwitch(page)).not.toBeChecked();
    },
    after: async (page, url) => {
      await open(page, url);
      await openList(page);
      await expect(row(page, OTHER_ID).locator(".purifier-name-text")).toHaveText("Work van");
      await expect(remindersSwitch(page)).not.toBeChecked();
    },
  },
  "another purifier connected from the list": {
    before: async (browser, first, url) => {
      const page = await seedTwo(browser, first, url);
      await open(page, url);
      // The start's own reconnection over first: the car connected.
      await expect.poll(() => page.evaluate((id) => window.purifierSim!.list().find((p) => p.id === id)?.connected, CAR_ID), { timeout: 20_000 }).toBe(true);
      await openList(page);
      return page;
    },
    change: async (page) => {
      await row(page, OTHER_ID).getByRole("button", { name: t.connectPurifierBtn }).click();
      const question = page.getByRole("dialog").filter({ hasText: t.disconnectDeviceFirst });
      await question.getByRole("button", { name: t.YesBtn, exact: true }).click();
      await expect(route(page, "HomePage").locator(".home-name")).toHaveText("Van", { timeout: 20_000 });
    },
    after: async (page, url) => {
      await open(page, url);
      // The last purifier is the one the home screen looks for at start.
      await expect(route(page, "HomePage").locator(".home-name")).toHaveText("Van", { timeout: 20_000 });
    },
  },
};

// The test's own browser is killed under Playwright: nothing of it to trace.
test.use({ trace: "off" });

test.describe("killed a second after a change", () => {
  // Real time, a browser started twice: slower than the journeys on the page clock.
  test.describe.configure({ timeout: 120_000 });

  for (const [name, { before, change, after }] of Object.entries(CHANGES)) {
    test(`${name}: the restart has it`, async ({ baseURL }) => {
      const url = new URL("./", baseURL).href;
      const browser = new CrashableBrowser();
      try {
        let page = await before(browser, await browser.launch(), url);
        await change(page);
        await page.waitForTimeout(1000);
        await browser.kill();
        page = await browser.launch();
        await after(page, url);
      } finally {
        await browser.dispose();
      }
    });
  }
});
