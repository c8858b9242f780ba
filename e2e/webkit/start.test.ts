// WebKit: a first start (consent, scan, a purifier chosen and named) and what the engine stores across a reload.
import type { WebElement } from "selenium-webdriver";
import { LANGS, OTHER, OTHER_ID } from "../support/homeApp";
import { expect, test } from "./rig";

// test.use applies to the describe block around it, so each language needs a block of its own.
for (const lang of LANGS) {
  test.describe(lang, () => {
    test.use({ lang });

    test("consent, scan, a purifier chosen and named; a reload goes home to it under its name", async ({ wk }) => {
      await wk.seed(undefined);
      await wk.open();
      expect(await wk.routes()).toEqual(["LoginView"]);
      expect(await wk.js("return document.documentElement.lang")).toBe(lang);
      await wk.shot("consent");

      await wk.tap("LoginView", ".login-check");
      await wk.tap("LoginView", ".login-confirm");
      await wk.route("DeviceScanView");
      expect(await wk.stored("isLogin")).toBe(true);
      // The demo's scan lists both purifiers after about 2.4 s.
      await wk.until("both rows", "return document.querySelectorAll('.scan-row').length === 2");
      await wk.shot("scan");
      // find gives undefined when no row holds the name, and WebDriver hands that back as null,
      // which is what the next check looks for.
      const row = await wk.js<WebElement | null>("return [...document.querySelectorAll('.scan-row')].find((r) => r.textContent.includes(arguments[0]))", OTHER);
      expect(row, `a row for ${OTHER}`).not.toBeNull();
      await row!.click();

      const field = await wk.find("SettingNameDialog", ".setting-name-field");
      expect(await field.getAttribute("value")).toBe(OTHER);
      // Selecting the prefilled name lets the typed text replace it; otherwise the keys would add
      // to what is already there.
      await wk.js("arguments[0].select()", field);
      // Typed through WebKit's own input: the name shows as it is typed.
      await field.sendKeys("爸爸的车 Dad's car");
      // Checked before the confirm button is tapped, so the home screen has to follow the field
      // itself. Without a .home-name element the comparison is false and the wait goes on.
      await wk.until("the typed name on the home screen", "return document.querySelector('.home-name')?.textContent === arguments[0]", ["爸爸的车 Dad's car"]);
      await wk.shot("name-prompt");
      await wk.tap("SettingNameDialog", ".setting-name-confirm");
      await wk.until("the prompt closed", "return !document.querySelector('[data-route=\"SettingNameDialog\"]')");
      // The scan listed two purifiers, but only the chosen one is stored. The id and its name sit
      // at the same index of two lists, here 0.
      expect(await wk.stored("identifierList")).toEqual([OTHER_ID]);
      expect(await wk.stored("nameList")).toEqual(["爸爸的车 Dad's car"]);
      expect(await wk.stored("lastConnectIdentifier")).toBe(OTHER_ID);

      await wk.reload();
      expect(await wk.routes()).toEqual(["HomePage"]);
      // Right after a reload the probe may not exist yet; the optional call then gives undefined
      // and the wait continues.
      await wk.until("reconnected", "return window.__kvProbe?.().connected === arguments[0]", [OTHER_ID]);
      expect(await (await wk.find("HomePage", ".home-name")).getText()).toBe("爸爸的车 Dad's car");
    });
  });
}
