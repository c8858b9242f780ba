// A browser back right after a reload is the app's back request, in every fresh tab.
import { expect, test, type Browser } from "@playwright/test";
import { route, textsFor } from "./support/startupApp";

// The fault: a reload soon after the first load could race the history guard, leaving the guard's state on
// an entry whose neighbour below was the page before the app, so the first back left the tab (about 1 tab
// in 9). Missing a 1-in-9 fault in n tabs has the chance (8/9)^n: n = 40 gives 0.0089, so these 40 tabs
// catch it 99 times in 100 (n = ln 0.01 / ln(8/9) = 39.1, rounded up).
const TABS = 40;
const GROUPS = 4;
const BEFORE = "data:text/html,<title>before the app</title>";
const t = textsFor("en-US");

async function reloadThenBack(browser: Browser): Promise<string[]> {
  const context = await browser.newContext({ locale: "en-US", serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.goto(BEFORE);
    await page.goto("./");
    // At once, while the first start may still be setting up its history.
    await page.reload();
    const login = route(page, "LoginView");
    await login.getByRole("button", { name: t.privacyText4 }).click();
    await expect(route(page, "UserAgreementView")).toBeVisible();
    const app = page.url();

    await page.goBack();
    if (page.url() !== app) return [`the first back left for ${page.url()}`];
    await expect(route(page, "UserAgreementView")).toHaveCount(0);
    const faults: string[] = [];
    // The guard is back: the consent screen, the app's first screen, keeps a second back inside the app.
    await page.goBack();
    await expect(login).toBeVisible();
    if (page.url() !== app) faults.push(`the second back left for ${page.url()}`);
    return faults;
  } finally {
    await context.close();
  }
}

for (let group = 0; group < GROUPS; group++) {
  test(`reload, open an agreement, back: tabs ${group * (TABS / GROUPS) + 1}–${(group + 1) * (TABS / GROUPS)}`, async ({ browser }) => {
    test.setTimeout(120_000);
    const faults: string[] = [];
    for (let i = 1; i <= TABS / GROUPS; i++) faults.push(...(await reloadThenBack(browser)).map((f) => `tab ${group * (TABS / GROUPS) + i}: ${f}`));
    expect(faults).toEqual([]);
  });
}
