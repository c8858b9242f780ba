// Two tabs of the app in one browser, both on "My purifiers": a change in one shows in the other.
import { expect, test, type Page } from "@playwright/test";
import { CAR_ID, openHome, OTHER_ID, route, textsFor } from "./support/homeApp";

const t = textsFor("en-US");

/**
 * The two lists pair by index, so CAR_ID is "My car" and OTHER_ID is "Van".
 */
const TWO = { isLogin: true, identifierList: [CAR_ID, OTHER_ID], nameList: ["My car", "Van"], lastConnectIdentifier: CAR_ID };
const list = (page: Page) => route(page, "MyPurifiersView");
const remindersSwitch = (page: Page) => list(page).getByRole("switch", { name: t.filterReminders });

async function openList(page: Page): Promise<void> {
  await openHome(page, { registry: TWO });
  await route(page, "HomePage").locator(".home-name-button").click();
  await expect(list(page)).toBeVisible();
}

test.use({ locale: "en-US" });

test("reminders switched off in one tab read off in the other, and stay off there after its reload", async ({ context, baseURL }) => {
  // The grant belongs to the context, so it covers both tabs, and it is in place before either
  // loads the app. It is made for an origin, so any path in baseURL is cut off first.
  await context.grantPermissions(["notifications"], { origin: new URL(baseURL!).origin });
  const a = await context.newPage();
  const b = await context.newPage();
  await openList(a);
  await openList(b);
  await expect(remindersSwitch(a)).toBeChecked();
  await expect(remindersSwitch(b)).toBeChecked();
  await remindersSwitch(a).click();
  await expect(remindersSwitch(a)).not.toBeChecked();
  // Nothing is tapped in b: the retrying expectation waits for the change from a to arrive.
  await expect(remindersSwitch(b)).not.toBeChecked();
  // And after its reload: what is stored is off.
  await b.reload();
  // The reload leaves the list, so it is opened again from home, once page time has moved on.
  await b.clock.runFor(300);
  await route(b, "HomePage").locator(".home-name-button").click();
  await expect(remindersSwitch(b)).not.toBeChecked();
});
