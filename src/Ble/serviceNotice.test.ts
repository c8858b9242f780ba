/*
 * Pins the exact English and Chinese text of the foreground service's notice, with readings and
 * while waiting, passing a bare locale as the context.
 */
import { describe, expect, it } from "vitest";
import { EN_US, ZH_CN } from "../Localiztions/LocaleContext";
import { serviceNotice, waitingNotice } from "./serviceNotice";

const car = { bleName: "My car", pm2_5Count: 18, powerState: true, isAuto: false, stall: 2 };

describe("the foreground service's notice", () => {
  // The last part depends on power first, then auto, then speed: with isAuto true the stall of 2
  // is left out, and 180 instead of 18 changes the category too.
  it.each([
    [EN_US, car, "PM2.5 18 · Excellent · Fan 2"],
    [ZH_CN, car, "PM2.5 18 · 优 · 风速 2"],
    [EN_US, { ...car, isAuto: true, pm2_5Count: 180 }, "PM2.5 180 · Heavy pollution · Fan auto"],
    [ZH_CN, { ...car, isAuto: true }, "PM2.5 18 · 优 · 自动风速"],
    [EN_US, { ...car, powerState: false, stall: 0 }, "PM2.5 18 · Excellent · Off"],
    [ZH_CN, { ...car, powerState: false, stall: 0 }, "PM2.5 18 · 优 · 已关机"],
  ])("%o %o", (locale, fields, body) => {
    expect(serviceNotice({ locale }, fields)).toEqual({ title: "My car", body });
  });

  it.each([
    [EN_US, "Waiting for the purifier"],
    [ZH_CN, "正在等待净化器"],
  ])("while waiting, in %o", (locale, body) => expect(waitingNotice({ locale }, "My car")).toEqual({ title: "My car", body }));
});
