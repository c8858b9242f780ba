// The home screen on the demo purifier: reconnection at start, the controls, a lost link, back.
import { expect, test, type Page } from "@playwright/test";
import {
  answerTip,
  CAR_ID,
  dialogWith,
  homeName,
  LANGS,
  loseForGood,
  openConnectedHome,
  openHome,
  OTHER,
  pixelsIn,
  purifier,
  route,
  routeNames,
  shot,
  textsFor,
  toast,
  writes,
} from "./support/homeApp";

/**
 * Looked up on the whole page, not inside the HomePage route as the controls are. A count of 0
 * means that the overlay is gone from the DOM, not merely hidden.
 */
const overlay = (page: Page) => page.locator(".progress-overlay");
const home = (page: Page) => route(page, "HomePage");

/** Centre of the slider's thumb for a value of 0..30 (the thumb is 20 wide). */
async function sliderPoint(page: Page, value: number): Promise<{ x: number; y: number }> {
  // The box is in viewport coordinates, the same ones the mouse calls take. It is null when the
  // slider is not visible, so the home screen has to be on show before this is called.
  const box = (await home(page).locator(".speed-slider-input").boundingBox())!;
  // The thumb's centre can't get nearer than half its width, 10 px, to either end, so the 0..30
  // scale is spread over the width less 20. On a slider 320 px wide, value 20 lies 10 + 300 * 20 /
  // 30 = 210 px from its left edge.
  return { x: box.x + 10 + ((box.width - 20) * value) / 30, y: box.y + box.height / 2 };
}

/**
 * Presses at one value, visits each value of the list in turn and lets go at the last. The start
 * should be the slider's present value, since a press elsewhere on the track would itself move the
 * thumb. The page's clock is not advanced here, so a purifier's answer that waits on a timer
 * arrives only after the release, once the test runs the clock.
 */
async function drag(page: Page, from: number, to: number[]): Promise<void> {
  const start = await sliderPoint(page, from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (const v of to) {
    const p = await sliderPoint(page, v);
    // Four steps give the slider positions between the stops too: from 0 to 10 the pointer passes
    // 2.5, 5 and 7.5. A test that lists the frames sent therefore also shows that these sent none
    // of their own.
    await page.mouse.move(p.x, p.y, { steps: 4 });
  }
  await page.mouse.up();
}

// The whole set runs once per language. The locale is set for the describe block, so the page
// starts in that language and the expected texts in t match it.
for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ locale: lang });
    const t = textsFor(lang);

    test("start with a remembered purifier: the overlay after a second, then the purifier under its stored name", async ({ page }, testInfo) => {
      const { log } = await openHome(page);
      await expect(home(page)).toBeVisible();
      // Has to be checked before the clock moves. The overlay appears at about one second, and
      // with the clock paused no real waiting brings it up.
      await expect(overlay(page)).toHaveCount(0);
      await page.clock.runFor(1100);
      await expect(overlay(page)).toBeVisible();
      await expect(overlay(page)).toContainText("Connecting...");
      await shot(page, testInfo, "home-overlay");
      // This makes 2.6 s since the screen opened, by which time the search must have ended. The
      // name gets another half second, as it is not expected at the moment the overlay goes.
      await page.clock.runFor(1500);
      await expect(overlay(page)).toHaveCount(0);
      await page.clock.runFor(500);
      await expect(homeName(page)).toHaveText("My car");
      expect((await purifier(page, CAR_ID)).connected).toBe(true);
      expect(log).toContain("setName : false");
      await page.clock.runFor(11_000);
      await shot(page, testInfo, "home");
    });

    test("the gauge's labels stay on one line each", async ({ page }) => {
      await openConnectedHome(page);
      const heights = await home(page)
        .locator(".air-quality-label")
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
      // Reading the heights does not wait for the labels, and the loop below would pass on an
      // empty list, so the count is checked first.
      expect(heights).toHaveLength(2);
      // 18 px text at line height 1.2: one line is about 22 px, two would be 43.
      for (const h of heights) expect(h).toBeLessThan(30);
    });

    test("the last purifier is not nearby: about 12 s of overlay, then the choice that opens the scan screen", async ({ page }, testInfo) => {
      await openHome(page, { query: `?purifiers=${OTHER}` });
      await page.clock.runFor(1100);
      await expect(overlay(page)).toBeVisible();
      // The checks close in on the end of the search from both sides: the overlay is still up at
      // 1.1 + 11.5 = 12.6 s and gone at 13.6 s. As it appears after about one second, that leaves
      // it up for roughly 12 s.
      await page.clock.runFor(11_500);
      await expect(overlay(page)).toBeVisible();
      await page.clock.runFor(1000);
      await expect(overlay(page)).toHaveCount(0);
      const choice = dialogWith(page, t.noFindDevice);
      await expect(choice).toContainText(t.connectByYourself);
      await page.clock.runFor(1900);
      await shot(page, testInfo, "home-not-found");
      await answerTip(page, t.noFindDevice, t.YesBtn);
      await expect(route(page, "DeviceScanView")).toBeVisible();
      // The scan screen is opened on top of the home screen and does not replace it, so the home
      // screen is still there to go back to.
      expect(await routeNames(page)).toEqual(["HomePage", "DeviceScanView"]);
    });

    test("the overlay: a tap beside its box asks to leave, a tap on its box ends the search", async ({ page }) => {
      await openHome(page, { query: `?purifiers=${OTHER}` });
      await page.clock.runFor(3000);
      await expect(overlay(page)).toBeVisible();
      // A fixed point that has to lie on the overlay but outside its box. If the box grew to cover
      // it, the tap would end the search and no question would come up.
      await page.mouse.click(30, 400);
      const question = dialogWith(page, t.weatherExitApp);
      await expect(question).toBeVisible();
      // Asking to leave doesn't stop the search: the overlay stays up beneath the question.
      await expect(overlay(page)).toBeVisible();
      await question.getByRole("button", { name: t.NoBtn, exact: true }).click();
      await page.clock.runFor(120);
      await overlay(page).locator(".progress-box").click();
      await page.clock.runFor(50);
      // Only about 3.2 s have run by now (3000 + 120 + 50 ms), far short of the 12 s or so the
      // search takes by itself, so it was the tap that ended it.
      await expect(overlay(page)).toHaveCount(0);
      await expect(dialogWith(page, t.noFindDevice)).toBeVisible();
    });

    test("each control sends its frame while connected, and the screen follows the purifier's next status only", async ({ page }) => {
      await openConnectedHome(page);
      const power = home(page).getByRole("button", { name: lang === "zh-CN" ? "电源" : "Power" });
      const auto = home(page).locator(".home-auto");
      const lock = home(page).locator(".home-lock");
      await expect(power).toHaveAttribute("aria-pressed", "true");
      // The purifier's list of writes runs from the start of the session. Counting what is already
      // there and slicing from that point leaves just the frames this test causes.
      const before = (await writes(page, CAR_ID)).length;

      await lock.click();
      expect((await writes(page, CAR_ID)).slice(before)).toEqual(["F0 07 F7 55"]);
      // The paused clock holds the purifier's answer back: the lock still shows as off.
      await expect(lock).toHaveAttribute("aria-pressed", "false");
      await page.clock.runFor(200);
      await expect(lock).toHaveAttribute("aria-pressed", "true");
      await expect(lock.locator("img")).toHaveAttribute("src", "image/suo1.png");

      await auto.click();
      await page.clock.runFor(200);
      await expect(auto).toHaveAttribute("aria-pressed", "true");
      await expect(auto.locator("span")).toHaveCSS("color", "rgb(255, 255, 255)");

      await power.click();
      expect((await writes(page, CAR_ID)).slice(-1)).toEqual(["F0 00 F0 55"]);
      // Has to come before the clock runs. The frame has gone out, yet the button still shows the
      // power as on, because it waits for the purifier's status and does not switch by itself.
      await expect(power).toHaveAttribute("aria-pressed", "true");
      await page.clock.runFor(200);
      await expect(power).toHaveAttribute("aria-pressed", "false");
      await expect(power.locator("img")).toHaveAttribute("src", "image/power_off.png");
      await expect(auto.locator("span")).toHaveCSS("color", "rgba(255, 255, 255, 0.435)");
      // The full list in order, where the check after the power tap saw just the last frame. It
      // adds Auto's frame and shows that the status updates in between caused no further writes.
      expect((await writes(page, CAR_ID)).slice(before)).toEqual(["F0 07 F7 55", "F0 04 F4 55", "F0 00 F0 55"]);
    });

    test("with the power off, Auto and lock send nothing and the slider returns to OFF with the toast", async ({ page }) => {
      await openConnectedHome(page);
      await page.evaluate((id) => window.purifierSim!.update(id, { speedCode: 0 }), CAR_ID);
      // The change is made on the simulated purifier, so the screen learns of it through a status.
      // Until that arrives the controls would still act as if the power were on.
      await page.clock.runFor(200);
      await expect(home(page).locator(".home-power")).toHaveAttribute("aria-pressed", "false");
      const before = (await writes(page, CAR_ID)).length;
      await home(page).locator(".home-auto").click();
      await home(page).locator(".home-lock").click();
      // Passes all three speeds before the release, so a frame sent at any stop along the way
      // would show up in the list below, not just one sent at the end.
      await drag(page, 0, [10, 20, 30]);
      await expect(toast(page, t.openPower)).toBeVisible();
      await expect(home(page).locator(".speed-slider-input")).toHaveValue("0");
      expect((await writes(page, CAR_ID)).slice(before)).toEqual([]);
    });

    test("a drag through section 1 on its way to 2 sends 1 and then 2, and the release nothing more", async ({ page }) => {
      await openHome(page);
      // Connected, but the purifier's first status not yet in: the model's defaults (power on, speed OFF) apply.
      await page.clock.runFor(2000);
      // Goes on in 5 ms steps, for one more second at most, and stops as soon as the stored name
      // shows. A coarse step could run past the first status, and the short time between the two
      // is what this test needs.
      for (let i = 0; i < 200 && (await homeName(page).textContent()) !== "My car"; i++) await page.clock.runFor(5);
      const slider = home(page).locator(".speed-slider-input");
      // Guards the starting point: on a fully connected home screen the slider stands at speed 2,
      // so a 0 here means that the status has not arrived yet.
      await expect(slider).toHaveValue("0");
      const before = (await writes(page, CAR_ID)).length;
      await drag(page, 0, [10, 20]);
      expect((await writes(page, CAR_ID)).slice(before)).toEqual(["F0 01 F1 55", "F0 02 F2 55"]);
      await page.clock.runFor(200);
      // The same list again after the purifier has answered: its status moves the slider's model
      // to speed 2, and that must not be sent back as a new command.
      expect((await writes(page, CAR_ID)).slice(before)).toEqual(["F0 01 F1 55", "F0 02 F2 55"]);
      await expect(slider).toHaveValue("20");
    });

    test("the slider is keyboard-operable and announces its stops", async ({ page }) => {
      await openConnectedHome(page);
      const slider = home(page).getByRole("slider", { name: lang === "zh-CN" ? "风速" : "Fan speed" });
      // Said in the screen's language; the stops drawn stay as they are.
      const said = lang === "zh-CN" ? ["关", "1 档", "2 档", "3 档"] : ["Off", "Speed 1", "Speed 2", "Speed 3"];
      await expect(home(page).locator(".speed-slider-stops span")).toHaveText(["OFF", "1", "2", "3"]);
      await expect(slider).toHaveAttribute("aria-valuetext", said[2]);
      const before = (await writes(page, CAR_ID)).length;
      await slider.focus();
      await page.keyboard.press("ArrowRight");
      expect((await writes(page, CAR_ID)).slice(before)).toEqual(["F0 03 F3 55"]);
      // No clock time passes between the key and this check. The announced stop follows the key at
      // once, unlike the buttons' pressed state, which waits for the purifier's status.
      await expect(slider).toHaveAttribute("aria-valuetext", said[3]);
      await page.keyboard.press("Home");
      await expect(slider).toHaveAttribute("aria-valuetext", said[0]);
      // Home jumps from speed 3 straight to OFF with a single frame, without sending speeds 2 and
      // 1 on the way.
      expect((await writes(page, CAR_ID)).slice(before)).toEqual(["F0 03 F3 55", "F0 00 F0 55"]);
    });

    test("nothing is sent while no purifier is connected", async ({ page }) => {
      await openHome(page, { query: `?purifiers=${OTHER}` });
      // These taps come before the clock moves, while the overlay is not up yet and can't catch
      // them. The second round below follows the end of the search, so both unconnected states are
      // covered.
      await home(page).locator(".home-power").click();
      await drag(page, 0, [30]);
      await page.clock.runFor(14_000);
      await answerTip(page, t.noFindDevice, t.NoBtn);
      await home(page).locator(".home-lock").click();
      await home(page).locator(".home-power").click();
      // Gathers the writes of every simulated purifier, so that a frame sent to the one nearby but
      // not connected would be found as well.
      const all = (await page.evaluate(() => window.purifierSim!.list())).flatMap((p) => p.writes);
      expect(all).toEqual([]);
    });

    test("a lost link comes back within the countdown without a tip", async ({ page }) => {
      await openConnectedHome(page);
      await page.evaluate((id) => window.purifierSim!.dropLink(id), CAR_ID);
      await page.clock.runFor(3000);
      expect((await purifier(page, CAR_ID)).connected).toBe(true);
      // The link is already back; the extra 3 s are there to catch a tip that a countdown left
      // running would still bring up.
      await page.clock.runFor(3000);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(homeName(page)).toHaveText("My car");
      const before = (await writes(page, CAR_ID)).length;
      await home(page).locator(".home-lock").click();
      // A regained link has to carry commands too, and one tap must write exactly once: a second
      // write would mean that the tap was handled twice.
      expect((await writes(page, CAR_ID)).length).toBe(before + 1);
    });

    test("a link lost for good ends with the tip and the reset model on screen", async ({ page }, testInfo) => {
      await openConnectedHome(page);
      await loseForGood(page, CAR_ID);
      await page.clock.runFor(4500);
      const tip = dialogWith(page, t.deviceBecomeToDisconnect);
      await expect(tip).toBeVisible();
      await page.clock.runFor(1900);
      await shot(page, testInfo, "home-disconnected");
      await answerTip(page, t.deviceBecomeToDisconnect, t.YesBtn);
      // Answering the tip leaves the home screen with the values of no purifier: the checks from
      // here on fail if the name, air reading, power or speed of the lost one stays on show.
      await expect(homeName(page)).toHaveText(t.unConnect);
      // No purifier: no reading shown as one.
      await expect(home(page).locator(".air-quality-value")).toHaveText("--");
      await expect(home(page).locator(".air-quality-text")).toHaveText("");
      await expect(home(page).locator(".air-quality-ring")).toHaveAttribute("data-color", "FF9E9E9E");
      await expect(home(page).locator(".home-power img")).toHaveAttribute("src", "image/power_off.png");
      await expect(home(page).locator(".speed-slider-input")).toHaveValue("0");
      await home(page).locator(".home-power").click();
      // Searches the purifier's whole list for this one frame, as no starting count was taken in
      // this test.
      expect((await purifier(page, CAR_ID)).writes.filter((w) => w === "F0 06 F6 55")).toEqual([]);
    });

    test("back asks before leaving; No keeps the screen and the link", async ({ page }, testInfo) => {
      await openConnectedHome(page);
      await page.goBack();
      const question = dialogWith(page, t.weatherExitApp);
      await expect(question).toBeVisible();
      await shot(page, testInfo, "home-exit-question");
      await question.getByRole("button", { name: t.NoBtn, exact: true }).click();
      await expect(question).toHaveCount(0);
      await expect(home(page)).toBeVisible();
      // The question alone must not touch the link; it is given up only after a Yes, as the next
      // test shows.
      expect((await purifier(page, CAR_ID)).connected).toBe(true);
    });

    test("back, then Yes: the purifier is disconnected before the app asks to leave", async ({ page }) => {
      const { log } = await openConnectedHome(page);
      await page.goBack();
      const question = dialogWith(page, t.weatherExitApp);
      await question.getByRole("button", { name: t.YesBtn, exact: true }).click();
      await page.clock.runFor(500);
      expect((await purifier(page, CAR_ID)).connected).toBe(false);
      // A tab the user opened may not close itself: the app stays, with no purifier.
      await expect(question).toHaveCount(0);
      await expect(home(page)).toBeVisible();
      // Matches just the start and end of the log line, so whatever stands between the name and
      // the null may vary.
      expect(log.some((l) => l.startsWith("setConnectPeripheral") && l.endsWith("null"))).toBe(true);
    });

    test("the info button opens the parameter picture; back returns to the unchanged home screen", async ({ page }, testInfo) => {
      await openConnectedHome(page);
      await home(page).getByRole("button", { name: lang === "zh-CN" ? "参数信息" : "Parameter information" }).click();
      const info = route(page, "InfoView");
      await expect(info).toBeVisible();
      await expect(info.locator("img")).toHaveAttribute("src", "image/param_info_icon.jpg");
      // On the default platform the view has no button of its own and is left by the browser's
      // back. The iOS test below expects the opposite.
      await expect(info.getByRole("button")).toHaveCount(0);
      await shot(page, testInfo, "info");
      await page.goBack();
      await expect(info).toHaveCount(0);
      await expect(homeName(page)).toHaveText("My car");
    });

    test("on iOS the info view has its own round back button", async ({ page }, testInfo) => {
      await openConnectedHome(page);
      // Set before the info view is opened, so that the view comes up with iOS already in force.
      await page.evaluate(() => window.purifierSim!.setPlatform("ios"));
      await home(page).locator(".home-info").click();
      const back = route(page, "InfoView").getByRole("button", { name: lang === "zh-CN" ? "返回" : "Back" });
      await expect(back).toBeVisible();
      // Before any scrolling the button covers nothing of the picture.
      const button = (await back.boundingBox())!;
      const picture = (await route(page, "InfoView").locator("img").boundingBox())!;
      // The picture has to start at or below the button's lower edge: a button at y 20 and 40 high
      // needs a picture at 60 or more.
      expect(picture.y).toBeGreaterThanOrEqual(button.y + button.height);
      await shot(page, testInfo, "info-ios");
      await back.click();
      await expect(route(page, "InfoView")).toHaveCount(0);
      await expect(home(page)).toBeVisible();
    });
  });
}

test.describe("on a 320 × 568 phone", () => {
  test.use({ locale: "en-US", viewport: { width: 320, height: 568 } });

  test("the control row stays whole, and the slider's stops are drawn above the wave's mask", async ({ page }) => {
    await openConnectedHome(page);
    for (const control of [".home-power", ".home-auto", ".home-lock", ".filter-area"]) {
      const box = (await home(page).locator(control).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // Checks the right edge as well as the left: a control at x 280 and 50 wide starts on the
      // screen but ends at 330, and fails here.
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    }
    // The mask reaches up into the speed band here; the white "3" must still show through it.
    const three = home(page).locator(".speed-slider-stops span").last();
    // Makes sure that the last stop really is the digit whose pixels are measured below.
    await expect(three).toHaveText("3");
    const box = (await three.boundingBox())!;
    // Its lower half: the mask's top edge came up to just below the digit's top.
    const pixels = await pixelsIn(page, { x: box.x, y: box.y + box.height / 2, width: box.width, height: box.height / 2 });
    // The lowest channel tells how white a pixel is: (255, 200, 60) scores 60, while (240, 240,
    // 240) scores 240. One pixel above 200 is enough, since the digit fills just part of its box.
    // Were the mask drawn over the stops, its white would be dimmed.
    expect(Math.max(...pixels.map(([r, g, b]) => Math.min(r, g, b)))).toBeGreaterThan(200);
  });
});
