// The settings sheet, the rename dialog and the filter state dialog, opened from the home screen.
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  answerTip,
  CAR_ID,
  dialogWith,
  homeName,
  LANGS,
  openConnectedHome,
  openHome,
  openSettingsSheet,
  OTHER,
  OTHER_ID,
  pixelsIn,
  purifier,
  route,
  routeNames,
  shot,
  stored,
  textsFor,
  toast,
} from "./support/homeApp";

/**
 * These locators are looked up anew at each use, so they stay valid when a dialog closes and opens
 * again or the page reloads.
 */
const home = (page: Page) => route(page, "HomePage");
const sheet = (page: Page) => route(page, "SettingDialog");
const rename = (page: Page) => route(page, "SettingNameDialog");

/** The filter dialog's panel: at least its 380 px, on screen, with these buttons wholly inside it. */
async function expectWholeButtons(dialog: Locator, names: string[]): Promise<void> {
  // The box is read once, without the retries of an expect, and is null for a panel that is not
  // visible; the test then fails on the next line.
  const panel = (await dialog.locator(".filter-panel").boundingBox())!;
  // A lower bound and not an exact height, as the panel grows when the advice needs more lines.
  expect(panel.height).toBeGreaterThanOrEqual(380);
  expect(panel.y).toBeGreaterThanOrEqual(0);
  for (const name of names) {
    const row = (await dialog.getByRole("button", { name, exact: true }).boundingBox())!;
    expect(row.y).toBeGreaterThanOrEqual(panel.y);
    expect(row.y + row.height).toBeLessThanOrEqual(panel.y + panel.height);
  }
}

async function tapRow(page: Page, text: string): Promise<void> {
  // The exact name keeps a text that is part of another label from matching two rows. The sheet
  // must already be open.
  await sheet(page).getByRole("button", { name: text, exact: true }).click();
}

/** Home with no purifier: the remembered one is not nearby and the user declined to search. */
async function openUnconnectedHome(page: Page, lang: "en-US" | "zh-CN"): Promise<void> {
  const t = textsFor(lang);
  // Only the other purifier exists in this simulation, so the search for the remembered one cannot
  // succeed.
  await openHome(page, { query: `?purifiers=${OTHER}` });
  // Lets the search run out, after which the app shows its tip that no purifier was found.
  await page.clock.runFor(14_000);
  // Declining leaves the home screen without a link and without a search running; an unanswered
  // tip would lie over the sheet the tests open next.
  await answerTip(page, t.noFindDevice, t.NoBtn);
}

for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("the sheet: six rows and Cancel; taps beside the rows close it, the version row does nothing", async ({ page }, testInfo) => {
      await openConnectedHome(page);
      await openSettingsSheet(page);
      const rows = sheet(page).locator(".dialog-btn-row");
      // Compares the whole list in order: the six rows and then Cancel, with the version row made
      // of its label and the number.
      await expect(rows).toHaveText([t.reconnectDevice, t.instructions, t.resetName, t.buyFilterNet, t.privacyText, `${t.versionText}v1.0.0`, t.cancelBtn]);
      await expect(sheet(page).locator(".setting-panel")).toHaveCSS("height", "480px");
      await shot(page, testInfo, "settings");

      await sheet(page).getByText(`v1.0.0`).click();
      // Gives a wrongly triggered close time to happen, so that the check below means something.
      await page.clock.runFor(100);
      await expect(sheet(page)).toBeVisible();

      // The title is part of the panel's empty parts: a tap there closes the sheet.
      await sheet(page).getByText(t.tabSetting, { exact: true }).click();
      await expect(sheet(page)).toHaveCount(0);

      await page.clock.runFor(100);
      await openSettingsSheet(page);
      // A tap by coordinates reaches whatever lies at that point of the page, here the area beside
      // the panel.
      await page.mouse.click(195, 100);
      await expect(sheet(page)).toHaveCount(0);

      await page.clock.runFor(100);
      await openSettingsSheet(page);
      await tapRow(page, t.cancelBtn);
      await expect(sheet(page)).toHaveCount(0);
      // Each of the three ways to close must also take the sheet off the route stack; a leftover
      // entry would swallow the next back.
      expect(await routeNames(page)).toEqual(["HomePage"]);
    });

    test("a row reached by the keyboard shows its focus ring on all four sides, inside the sheet", async ({ page }) => {
      await openConnectedHome(page);
      await home(page).locator(".home-more").focus();
      // Opened with Enter and not with a click, as browsers show focus rings for keyboard use and
      // may leave them out after a pointer.
      await page.keyboard.press("Enter");
      await page.keyboard.press("Tab");
      const row = sheet(page).getByRole("button", { name: t.reconnectDevice, exact: true });
      await expect(row).toBeFocused();
      const box = (await row.boundingBox())!;
      // The ring's colour (#64b5f6) at the row's left edge, where the sheet clips anything outside the row.
      const [[r, g, b]] = await pixelsIn(page, { x: box.x + 1, y: box.y + box.height / 2, width: 1, height: 1 });
      // 64, b5 and f6 in hexadecimal are 100, 181 and 246. Each channel may differ by up to 23,
      // which allows for a blended edge pixel.
      expect([Math.abs(r - 100), Math.abs(g - 181), Math.abs(b - 246)].every((d) => d < 24)).toBe(true);
    });

    test("connect another purifier without a link: the scan screen at once, and back returns home", async ({ page }) => {
      await openUnconnectedHome(page, lang);
      await openSettingsSheet(page);
      await tapRow(page, t.reconnectDevice);
      await expect(route(page, "DeviceScanView")).toBeVisible();
      // The sheet is gone from the stack and the scan screen lies directly on home, which is why a
      // single back is enough below.
      expect(await routeNames(page)).toEqual(["HomePage", "DeviceScanView"]);
      await page.clock.runFor(200);
      await page.goBack();
      await page.clock.runFor(200);
      expect(await routeNames(page)).toEqual(["HomePage"]);
      await expect(home(page)).toBeVisible();
    });

    // The two ways in which the search begun at startup could disturb the scan screen: it finds
    // the car and connects it, or finds nothing and shows its tip.
    for (const [carInRange, what] of [
      [true, "connects nothing under it"],
      [false, "asks nothing over it"],
    ] as const) {
      test(`both remembered, connect another purifier within the first second: the first search ${what}`, async ({ page }) => {
        // Names and identifiers match by position, and the last identifier makes the car the
        // purifier that home looks for first.
        const registry = { isLogin: true, identifierList: [CAR_ID, OTHER_ID], nameList: ["My car", "My van"], lastConnectIdentifier: CAR_ID };
        await openHome(page, { registry });
        // Must come before the clock moves, or the first search could still find the car.
        if (!carInRange) await page.evaluate((id) => window.purifierSim!.setInRange(id, false), CAR_ID);
        await expect(home(page)).toBeVisible();
        // Only 300 ms have passed, so the tap comes while the first search is still due or under
        // way.
        await page.clock.runFor(300);
        await openSettingsSheet(page);
        await tapRow(page, t.reconnectDevice);
        await expect(route(page, "DeviceScanView")).toBeVisible();
        // Longer than the 14 s that openUnconnectedHome allows for the search to give up, so a
        // late connection or tip would have shown by now.
        await page.clock.runFor(15_000);
        expect(await routeNames(page)).toEqual(["HomePage", "DeviceScanView"]);
        await expect(page.getByRole("dialog")).toHaveCount(0);
        expect((await purifier(page, CAR_ID)).connected).toBe(false);
        // the screen's own scan lists what is in range
        await expect(route(page, "DeviceScanView").getByRole("list").getByRole("button")).toHaveText(carInRange ? ["My car", "My van"] : ["My van"]);
      });
    }

    test("connect another purifier with a link: asked first; No changes nothing, Yes disconnects for good", async ({ page }, testInfo) => {
      await openConnectedHome(page);
      await openSettingsSheet(page);
      await tapRow(page, t.reconnectDevice);
      const choice = dialogWith(page, t.disconnectDeviceFirst);
      await expect(choice).toContainText(t.comfirmToDisConnectDevice);
      await page.clock.runFor(1900);
      await shot(page, testInfo, "settings-disconnect-question");
      await answerTip(page, t.disconnectDeviceFirst, t.NoBtn);
      // Answering No closes the question alone; the sheet stays open, and the next tap uses it as
      // it is.
      await expect(sheet(page)).toBeVisible();
      expect((await purifier(page, CAR_ID)).connected).toBe(true);

      await tapRow(page, t.reconnectDevice);
      await answerTip(page, t.disconnectDeviceFirst, t.YesBtn);
      await expect(route(page, "DeviceScanView")).toBeVisible();
      expect(await routeNames(page)).toEqual(["HomePage", "DeviceScanView"]);
      // The link is already down when the scan screen shows; it does not wait for another purifier
      // to be chosen.
      expect((await purifier(page, CAR_ID)).connected).toBe(false);
      // No reconnection and no "Device disconnected" tip: the user ended the link.
      await page.clock.runFor(8000);
      await expect(dialogWith(page, t.deviceBecomeToDisconnect)).toHaveCount(0);
      expect((await purifier(page, CAR_ID)).connected).toBe(false);
      // The header falls back to the text for no connection instead of keeping the name My car.
      await expect(homeName(page)).toHaveText(t.unConnect);
    });

    test("rename: the header follows the typing, back restores, confirm stores, and a reload shows it", async ({ page }, testInfo) => {
      await openConnectedHome(page);
      await openSettingsSheet(page);
      await tapRow(page, t.resetName);
      const field = rename(page).getByRole("textbox", { name: lang === "zh-CN" ? "净化器名称" : "Purifier name" });
      await expect(field).toBeFocused();
      await expect(field).toHaveValue("My car");
      await shot(page, testInfo, "rename");

      // Typed without a click, so it also depends on the focus the dialog gave to the field; the
      // text lands after the present name.
      await page.keyboard.type(" 2");
      await expect(homeName(page)).toHaveText("My car 2");
      // A tap beside the dialog does not dismiss it but brings a toast, so a half-typed name is
      // not lost by accident.
      await page.mouse.click(195, 80);
      await expect(toast(page, t.setNameText)).toBeVisible();
      await expect(rename(page)).toBeVisible();

      await page.goBack();
      await expect(rename(page)).toHaveCount(0);
      // The header had followed the typing, so going back has to restore the old name there as
      // well as close the dialog.
      await expect(homeName(page)).toHaveText("My car");
      await expect(sheet(page)).toBeVisible();
      // Typing changes the screen only; the store is written on confirmation.
      expect(await stored(page, "nameList")).toEqual(["My car"]);

      await page.clock.runFor(200);
      await tapRow(page, t.resetName);
      // Mixes Chinese with markup. The name must appear letter for letter: if it were read as
      // HTML, the header's text would lack the tags and the check would fail.
      await rename(page).getByRole("textbox").fill("后排 <b>van</b>");
      await expect(homeName(page)).toHaveText("后排 <b>van</b>");
      await rename(page).getByRole("button", { name: t.YesBtn, exact: true }).click();
      await expect(rename(page)).toHaveCount(0);
      // Confirming closes the sheet under the dialog too, whereas going back left it open.
      await expect(sheet(page)).toHaveCount(0);
      expect(await stored(page, "nameList")).toEqual(["后排 <b>van</b>"]);

      await page.reload();
      await page.clock.runFor(300);
      await expect(home(page)).toBeVisible();
      // Time for the reconnection after the reload; the header shows the purifier's name once it
      // is linked.
      await page.clock.runFor(4000);
      await expect(homeName(page)).toHaveText("后排 <b>van</b>");
    });

    test("rename without a purifier: the tip, which back does not close, and the sheet stays", async ({ page }) => {
      await openUnconnectedHome(page, lang);
      await openSettingsSheet(page);
      await tapRow(page, t.resetName);
      await expect(dialogWith(page, t.pleaseConnectDeviceFirst)).toBeVisible();
      // Only its button closes a tip; back would leave the tip flag set and keep the next tip away.
      await page.goBack();
      await page.clock.runFor(100);
      await expect(dialogWith(page, t.pleaseConnectDeviceFirst)).toBeVisible();
      await answerTip(page, t.pleaseConnectDeviceFirst, t.YesBtn);
      await expect(rename(page)).toHaveCount(0);
      await expect(sheet(page)).toBeVisible();
      // Asks a second time, because a flag left set by the first tip would keep this one from
      // appearing.
      await tapRow(page, t.resetName);
      await answerTip(page, t.pleaseConnectDeviceFirst, t.YesBtn);
      await expect(sheet(page)).toBeVisible();
    });

    test("a dialog that closes gives the focus back to the control that opened it", async ({ page }) => {
      await openConnectedHome(page);
      // Each case gives the control that holds the focus, a way to open a dialog and a way to
      // close it. They run in one page, so each must leave home clear for the next.
      const cases: [control: string, open: () => Promise<void>, close: () => Promise<void>][] = [
        [".home-more", () => page.keyboard.press("Enter"), () => tapRow(page, t.cancelBtn)],
        [
          ".filter-area",
          () => page.keyboard.press("Enter"),
          () => route(page, "ScreenReplacementDialog").getByRole("button", { name: t.noBtn, exact: true }).click(),
        ],
        [
          ".home-lock",
          async () => {
            // Here the dialog comes from the back action, not from the lock; the lock merely holds
            // the focus, which must return to it all the same.
            await page.goBack();
          },
          () => dialogWith(page, t.weatherExitApp).getByRole("button", { name: t.NoBtn, exact: true }).click(),
        ],
        // The rename closes the sheet with it: the focus goes back past both.
        [
          ".home-more",
          async () => {
            await page.keyboard.press("Enter");
            await tapRow(page, t.resetName);
          },
          () => rename(page).getByRole("button", { name: t.YesBtn, exact: true }).click(),
        ],
      ];
      for (const [control, open, close] of cases) {
        // Focus without activation: the open step that follows decides what is pressed.
        await home(page).locator(control).focus();
        await open();
        // Proves that the dialog really took the focus. Without this, the last check would also
        // pass if nothing had opened.
        await expect(home(page).locator(control)).not.toBeFocused();
        await close();
        // Waits until no dialog is left, since the rename case closes two at once.
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await expect(home(page).locator(control)).toBeFocused();
      }
    });

    test("instructions and privacy close the sheet and open their pages", async ({ page }) => {
      await openConnectedHome(page);
      for (const [row, name] of [
        [t.instructions, "InstructionView"],
        [t.privacyText, "PrivacyInstructionView"],
      ]) {
        await openSettingsSheet(page);
        await tapRow(page, row);
        await expect(route(page, name)).toBeVisible();
        // The sheet is no longer between the two routes, so going back from the page leads to home
        // and not to an open sheet.
        expect(await routeNames(page)).toEqual(["HomePage", name]);
        await page.goBack();
        await page.clock.runFor(200);
        expect(await routeNames(page)).toEqual(["HomePage"]);
      }
    });

    test("the filter shop opens only after Yes", async ({ page }, testInfo) => {
      const { log } = await openConnectedHome(page);
      // Counts at the time of the call, as the log goes on filling while the test runs.
      const opened = () => log.filter((l) => l.startsWith("browserOpenUrl (demo)")).length;
      await openSettingsSheet(page);
      await tapRow(page, t.buyFilterNet);
      await expect(sheet(page)).toHaveCount(0);
      const question = dialogWith(page, t.jumpToBroswerOpenUrl);
      await expect(question).toBeVisible();
      await shot(page, testInfo, "settings-shop-question");
      await question.getByRole("button", { name: t.NoBtn, exact: true }).click();
      await expect(question).toHaveCount(0);
      await page.clock.runFor(100);
      // The sheet closes before the question is answered, so the count is what shows that No
      // opened nothing.
      expect(opened()).toBe(0);

      await openSettingsSheet(page);
      await tapRow(page, t.buyFilterNet);
      await dialogWith(page, t.jumpToBroswerOpenUrl).getByRole("button", { name: t.YesBtn, exact: true }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      // The log entry may arrive after the dialog has closed, hence the polling.
      await expect.poll(opened).toBe(1);
      expect(await routeNames(page)).toEqual(["HomePage"]);
    });

    // Values on both sides of each limit: up to 10 is bad, 11 to 100 fine, from 101 good. The
    // cross has its own limit: 10 is bad without a cross, 9 is bad with one.
    for (const [filterTime, word, colour, advice, cross] of [
      [10, t.airQualityBad, "rgb(212, 46, 28)", t.replacementTips, false],
      [11, t.airQualityFine, "rgb(255, 235, 59)", t.replacementTips, false],
      [100, t.airQualityFine, "rgb(255, 235, 59)", t.replacementTips, false],
      [101, t.airQualityGood, "rgb(76, 175, 80)", t.purifierGoodTips, false],
      [9, t.airQualityBad, "rgb(212, 46, 28)", t.replacementTips, true],
    ] as const) {
      test(`filter time ${filterTime}: the ring, the cross and the filter dialog agree`, async ({ page }, testInfo) => {
        await openConnectedHome(page);
        await page.evaluate(([id, f]) => window.purifierSim!.update(id, { filterTime: f }), [CAR_ID, filterTime] as const);
        await page.clock.runFor(200);
        const area = home(page).locator(".filter-area");
        // The state is also part of the accessible name, so it does not depend on the ring's
        // colour alone.
        await expect(area).toHaveAccessibleName(`${lang === "zh-CN" ? "滤网剩余时间" : "Filter time"}: ${word}`);
        await expect(area.locator(".filter-ring")).toHaveCSS("border-top-color", colour);
        await expect(area.locator(".filter-cross")).toHaveCount(cross ? 1 : 0);
        await shot(page, testInfo, `filter-ring-${filterTime}`);
        await area.click();
        const dialog = route(page, "ScreenReplacementDialog");
        // Run for each state, since the length of the advice affects the room left for the
        // buttons.
        await expectWholeButtons(dialog, [t.buyFilterNet, t.noBtn]);
        await expect(dialog.locator(".filter-state-word")).toHaveText(word);
        await expect(dialog.locator(".filter-state-word")).toHaveCSS("color", colour);
        await expect(dialog.locator(".filter-advice")).toHaveText(advice);
        await shot(page, testInfo, `filter-${filterTime}`);
        // A tap on the panel's text closes the dialog like a tap beside it.
        await dialog.locator(".filter-advice").click();
        await expect(dialog).toHaveCount(0);
      });
    }

    test("filter dialog: No closes; Purchase closes it, then asks, then opens the shop", async ({ page }) => {
      const { log } = await openConnectedHome(page);
      const area = home(page).locator(".filter-area");
      await area.click();
      const dialog = route(page, "ScreenReplacementDialog");
      await dialog.getByRole("button", { name: t.noBtn, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      // A short pause between closing the dialog and opening it again, as in the sheet tests
      // above.
      await page.clock.runFor(100);
      await area.click();
      await dialog.getByRole("button", { name: t.buyFilterNet, exact: true }).click();
      // The filter dialog must be gone before the question is handled; the two do not stay
      // stacked.
      await expect(dialog).toHaveCount(0);
      const question = dialogWith(page, t.jumpToBroswerOpenUrl);
      // The question is open but unanswered at this point, so the shop must not have been opened
      // yet.
      expect(log.filter((l) => l.startsWith("browserOpenUrl (demo)"))).toEqual([]);
      await question.getByRole("button", { name: t.YesBtn, exact: true }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect.poll(() => log.filter((l) => l.startsWith("browserOpenUrl (demo)")).length).toBe(1);
    });
  });
}

test.describe("on a 320 × 568 phone", () => {
  test.use({ locale: "en-US", viewport: { width: 320, height: 568 } });

  test("the sheet's row texts keep off the panel's border", async ({ page }) => {
    await openConnectedHome(page);
    await openSettingsSheet(page);
    const gaps = await sheet(page)
      .locator(".setting-panel")
      .evaluate((panel) => {
        const edge = panel.getBoundingClientRect();
        return [...panel.querySelectorAll(".dialog-btn-row")].map((row) => {
          // Walks the text nodes because a row's own box can be as wide as the panel and would say
          // nothing about where its letters begin.
          const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
          // Start values that any real edge replaces: the first text sets both, and later ones can
          // only widen the span.
          let left = Infinity;
          let right = -Infinity;
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            // A range around the node's contents gives the rectangle of the drawn text, without
            // the padding of the element around it.
            const range = document.createRange();
            range.selectNodeContents(n);
            const r = range.getBoundingClientRect();
            left = Math.min(left, r.left);
            right = Math.max(right, r.right);
          }
          // The smaller of the two side gaps. In a panel from 0 to 320, text from 24 to 290 gives
          // 24 on the left, 30 on the right and so 24.
          return Math.min(left - edge.left, edge.right - right);
        });
      });
    // Six rows and Cancel. The count also keeps the loop below from passing on an empty list.
    expect(gaps).toHaveLength(7);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(10);
  });

  test("the filter dialog grows for the long advice and keeps both buttons whole", async ({ page }) => {
    const t = textsFor("en-US");
    await openConnectedHome(page);
    // 9 is in the bad range, whose replacement advice is the long text this test needs.
    await page.evaluate((id) => window.purifierSim!.update(id, { filterTime: 9 }), CAR_ID);
    await page.clock.runFor(200);
    await home(page).locator(".filter-area").click();
    const dialog = route(page, "ScreenReplacementDialog");
    await expectWholeButtons(dialog, [t.buyFilterNet, t.noBtn]);
    const advice = dialog.locator(".filter-advice");
    await expect(advice).toHaveText(t.replacementTips);
    // Content no taller than its box means that no line of the advice is cut off or has to be
    // scrolled to.
    expect(await advice.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
  });
});
