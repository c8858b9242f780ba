// The phone in the car, through Capacitor's bridge on the modelled phones: the screen kept on while
// home shows the purifier, and a light haptic tap for each control that acts.
import { expect, test, type Page } from "@playwright/test";
import { CAR, connectedNames, openPhone, PLATFORMS, pressBack, remembered, route, setAppState, stepFor, stepUntil } from "./support/phoneApp";

/** The keep-awake and haptics plugins' controls, merged into the phone's control. */
type PluginControls = Window & { purifierSim: { isKeptAwake(): boolean; haptics(): string[] } };
const keptAwake = (page: Page) => page.evaluate(() => (window as unknown as PluginControls).purifierSim.isKeptAwake());
const haptics = (page: Page) => page.evaluate(() => (window as unknown as PluginControls).purifierSim.haptics());

for (const platform of PLATFORMS) {
  test.describe(`in the car on ${platform}`, () => {
    test.use({ locale: "en-US" });

    test("the screen stays on with the purifier, not in the background, not under the info view; controls tap lightly", async ({ page }) => {
      await openPhone(page, platform, { registry: remembered(platform) });
      await stepFor(page, 500);
      expect(await keptAwake(page)).toBe(false);
      await stepUntil(page, async () => (await connectedNames(page)).includes(CAR));
      await stepUntil(page, () => keptAwake(page));

      const home = route(page, "HomePage");
      await home.locator(".home-power").click();
      await stepFor(page, 100);
      await home.locator(".home-power").click();
      await stepFor(page, 100);
      expect(await haptics(page)).toEqual(["impact:LIGHT", "impact:LIGHT"]);

      await setAppState(page, "background");
      await stepUntil(page, async () => !(await keptAwake(page)));
      await setAppState(page, "foreground");
      await stepUntil(page, () => keptAwake(page));

      await home.locator(".home-info").click();
      await stepUntil(page, async () => !(await keptAwake(page)));
      // Back: Android's key, iOS's round arrow.
      if (platform === "android") expect(await pressBack(page)).toBe(true);
      else await route(page, "InfoView").getByRole("button").first().click();
      await stepUntil(page, () => keptAwake(page));
      expect(await haptics(page)).toEqual(["impact:LIGHT", "impact:LIGHT"]);
    });
  });
}
