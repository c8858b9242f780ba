// First start and daily use on the modelled phones: every plugin call through Capacitor's own
// native-bridge.js to the modelled Android and iOS native sides.
import { expect, test } from "@playwright/test";
import {
  CAR,
  connectedNames,
  expectRoutes,
  idOf,
  LANGS,
  nativeCalls,
  openPhone,
  OTHER,
  PLATFORMS,
  preferences,
  prompts,
  purifier,
  remembered,
  restartPhone,
  route,
  scanRows,
  shot,
  stepUntil,
  stepUntilVisible,
  stepFor,
  textsFor,
  unmodelled,
} from "./support/phoneApp";

// The cross product gives one full first-start run for each platform and language pair, and the
// describe titles carry both so a failure names its pair.
for (const platform of PLATFORMS) {
  for (const lang of LANGS) {
    test.describe(`${platform} (${lang})`, () => {
      test.use({ locale: lang });
      const t = textsFor(lang);

      test("first start with the prompts allowed: consent, one Bluetooth prompt, scan, connect, name, controls, status frames", async ({ page }, testInfo) => {
        const app = await openPhone(page, platform);
        // Asks the page's own Capacitor global which platform it sees. On the plugins' web side
        // the second value would be false, and the rest of the run would prove nothing about the
        // native path.
        const capacitor = await page.evaluate(() => {
          const c = (window as unknown as { Capacitor: { getPlatform(): string; isNativePlatform(): boolean } }).Capacitor;
          return [c.getPlatform(), c.isNativePlatform()];
        });
        expect(capacitor).toEqual([platform, true]);
        const login = route(page, "LoginView");
        // Consent is ticked before the login button is pressed. That button is matched by the same
        // Chinese label in both languages, so it is not looked up in t.
        await login.getByRole("checkbox").click();
        await login.getByRole("button", { name: "确认登录" }).click();

        const scan = route(page, "DeviceScanView");
        await expect(scan.getByRole("heading")).toHaveText(t.ConnectPurifier);
        // Native answers come in their own tasks: page time is let pass in small steps around them.
        await stepUntil(page, async () => (await scanRows(page).count()) === 2);
        // An array given to toHaveText checks count and order as well as text, so the car has to
        // be the first of exactly two rows.
        await expect(scanRows(page)).toHaveText([CAR, OTHER]);
        // Android 12+ asks for "nearby devices", iOS for Bluetooth: once each.
        expect(await prompts(page)).toEqual(["bluetooth"]);
        await shot(page, testInfo, `phone-${platform}-scan-${lang}`);

        await scanRows(page).filter({ hasText: CAR }).click();
        await stepUntil(page, async () => (await connectedNames(page)).includes(CAR));
        const field = route(page, "SettingNameDialog").getByRole("textbox");
        await stepUntilVisible(page, field);
        // The field opens filled with the purifier's own name, so fill() below replaces text and
        // does not merely add to an empty field.
        await expect(field).toHaveValue(CAR);
        await field.fill("Family car");
        await route(page, "SettingNameDialog").getByRole("button", { name: t.YesBtn }).click();
        await expect(route(page, "SettingNameDialog")).toHaveCount(0);
        const home = route(page, "HomePage");
        await expect(home.locator(".home-name")).toHaveText("Family car");
        // The registry lives in the phone's own store, under the phone's id for the purifier.
        const id = idOf(platform, CAR);
        // Preferences holds strings, so the login flag is the text "true" and lists are compared
        // as JSON text. The single identifier is JSON too, which puts quotes inside the stored
        // value. toMatchObject lets other keys be present.
        expect(await preferences(page)).toMatchObject({
          isLogin: "true",
          identifierList: JSON.stringify([id]),
          nameList: JSON.stringify(["Family car"]),
          lastConnectIdentifier: JSON.stringify(id),
        });
        // Capacitor's web version of Preferences writes to localStorage under this prefix. An
        // empty list shows that the values above went through the native plugin and not the web
        // one.
        expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.")))).toEqual([]);

        // Status frames arrive as the native side encodes them and reach the gauge.
        await page.evaluate((pid) => window.purifierSim!.update(pid, { pm25: 123 }), id);
        // The frame crosses the bridge before the gauge changes, so page time is stepped until the
        // text reads "123"; textContent gives a string, hence the quoted number.
        await stepUntil(page, async () => (await home.locator(".air-quality-value").textContent()) === "123");
        const power = home.getByRole("button", { name: lang === "zh-CN" ? "电源" : "Power" });
        const lock = home.locator(".home-lock");
        await expect(power).toHaveAttribute("aria-pressed", "true");
        // Connecting may already have written frames. Counting them here lets slice(before) below
        // pick out just what the two taps sent: with 3 earlier writes, the wait is for 5 and
        // entries 3 and 4 are compared.
        const before = (await purifier(page, platform, CAR)).writes.length;
        // The order of the taps matters, since the two written frames are compared in sequence:
        // the lock's frame first, the power button's second.
        await lock.click();
        await power.click();
        await stepUntil(page, async () => (await purifier(page, platform, CAR)).writes.length === before + 2);
        expect((await purifier(page, platform, CAR)).writes.slice(before)).toEqual(["F0 07 F7 55", "F0 00 F0 55"]);
        // The power button started out pressed, so reading "false" here means the tap has come
        // back as a changed state on screen. The lock is checked afterwards and has to be on while
        // the power is off.
        await stepUntil(page, async () => (await power.getAttribute("aria-pressed")) === "false");
        await expect(lock).toHaveAttribute("aria-pressed", "true");
        await expect(power).toHaveAttribute("aria-pressed", "false");
        await shot(page, testInfo, `phone-${platform}-home-${lang}`);

        // Read at the end so that the log covers the whole flow. The loop checks that each call
        // occurred, not how often or in which order.
        const calls = await nativeCalls(page);
        for (const call of ["BluetoothLe.initialize", "BluetoothLe.requestLEScan", "BluetoothLe.connect", "BluetoothLe.getServices", "BluetoothLe.startNotifications", "BluetoothLe.writeWithoutResponse", "Preferences.set", "App.getInfo"]) {
          expect(calls).toContain(call);
        }
        expect(await unmodelled(page)).toEqual([]);
        // Under the page's content policy, through the bridge: nothing refused, nothing thrown.
        expect(app.problems).toEqual([]);
      });
    });
  }

  // Outside the language loop, so this group runs once per platform, and the English "Settings"
  // label below relies on the fixed locale.
  test.describe(`${platform} again`, () => {
    test.use({ locale: "en-US" });

    test("a later start reconnects the remembered purifier by itself, without a prompt, and the version comes from the native project", async ({ page }) => {
      // With a purifier already in the registry the app opens on the home screen, passing neither
      // login nor scan.
      await openPhone(page, platform, { registry: remembered(platform) });
      await expectRoutes(page, ["HomePage"]);
      await stepUntil(page, async () => (await connectedNames(page)).includes(CAR));
      // Page time goes on after the connection, so a late second prompt or a changed name would
      // show in the checks that follow.
      await stepFor(page, 500);
      await expect(route(page, "HomePage").locator(".home-name")).toHaveText("My car");
      // Granted at this start's prompt, and kept by the phone: a restart asks nothing.
      expect(await prompts(page)).toEqual(["bluetooth"]);
      expect(await nativeCalls(page)).toContain("App.getInfo");

      await route(page, "HomePage").getByRole("button", { name: "Settings" }).click();
      // An exact match keeps a longer text that merely contains "v1.0" from passing.
      await expect(page.getByText("v1.0", { exact: true })).toBeVisible();

      // A drive of two minutes: the readings history writes its minutes into the phone's SQLite.
      for (let i = 0; i < 24; i++) await page.clock.runFor(5000);
      // The 24 steps of 5000 ms add up to 120 000 ms. The write is still awaited on its own,
      // because plugin calls finish in later tasks than the timers that start them.
      await stepUntil(page, async () => (await nativeCalls(page)).includes("CapacitorSQLite.executeSet"));
      expect(await unmodelled(page)).toEqual([]);

      await restartPhone(page);
      await stepUntil(page, async () => (await connectedNames(page)).includes(CAR));
      // The same single entry as before the restart: another request would have made the list two
      // long.
      expect(await prompts(page)).toEqual(["bluetooth"]);
    });
  });
}

for (const platform of PLATFORMS) {
  test.describe(`${platform} held sideways (844×390, zh-CN)`, () => {
    // The viewport set here applies to this group alone and turns the page wider than it is high.
    test.use({ locale: "zh-CN", viewport: { width: 844, height: 390 } });

    test("the remembered purifier reconnects and its home screen is kept for a person to look at", async ({ page }, testInfo) => {
      await openPhone(page, platform, { registry: remembered(platform) });
      await stepUntil(page, async () => (await connectedNames(page)).includes(CAR));
      // The picture is taken some page time after the connection, so it shows the connected home
      // screen and not the instant of connecting.
      await stepFor(page, 800);
      await expect(route(page, "HomePage").locator(".home-name")).toHaveText("My car");
      await shot(page, testInfo, `phone-${platform}-home-landscape-zh-CN`);
    });
  });
}
