/*
 * Checks how the connection state is derived, how a reading is worded in English and Chinese, and
 * which state changes are announced. The announcer tests are scripts: each step gives a link, a
 * category and the text expected back, with undefined meaning silence.
 */
import { describe, expect, it } from "vitest";
import { EN_US, ZH_CN } from "../../Localiztions/LocaleContext";
import type { AirQualityKey } from "../../Model/airQualityBands";
import { GaugeAnnouncer, gaugeLink, readingName, type GaugeLink } from "./gaugeReading";

const en = { locale: EN_US };
const zh = { locale: ZH_CN };

describe("gaugeLink", () => {
  it.each([
    [false, false, "none"],
    [false, true, "none"],
    [true, false, "live"],
    [true, true, "stale"],
  ] as const)("purifier %s, reconnecting %s: %s", (has, reconnecting, link) => {
    // Without a purifier the reconnecting flag makes no difference.
    expect(gaugeLink(has, reconnecting)).toBe(link);
  });
});

describe("readingName", () => {
  it.each([
    [en, 84, "Mild pollution", "live", "PM2.5 84 micrograms per cubic metre, Mild pollution"],
    [zh, 84, "轻度污染", "live", "PM2.5 84 微克每立方米，轻度污染"],
    [en, 84.9, "Mild pollution", "stale", "PM2.5 84 micrograms per cubic metre, Mild pollution"],
    [en, 0, "Excellent", "none", "PM2.5, no reading"],
    [zh, 0, "优", "none", "PM2.5 无读数"],
  ] as const)("%#: %s", (context, pm, category, link, name) => {
    // The figure is truncated, not rounded, so 84.9 is still read as 84. With no link, both the
    // figure and the category are left out of the name.
    expect(readingName(context, pm, category, link)).toBe(name);
  });
});

describe("GaugeAnnouncer", () => {
  type Step = [GaugeLink, AirQualityKey, string | undefined];
  it.each<[string, typeof en, Step[]]>([
    [
      "a new figure in the same category says nothing; a new category does",
      en,
      [
        ["live", "airQualityGood", undefined],
        ["live", "airQualityGood", undefined],
        ["live", "airQualityMildPollution", "Air condition: Mild pollution"],
      ],
    ],
    [
      "lost, back, lost again, then lost for good",
      en,
      [
        ["live", "airQualityFine", undefined],
        ["stale", "airQualityFine", "Connection lost, reconnecting"],
        ["stale", "airQualityFine", undefined],
        ["live", "airQualityFine", "Connected again"],
        ["stale", "airQualityFine", "Connection lost, reconnecting"],
        ["none", "airQualityGood", "Device disconnected"],
        ["none", "airQualityGood", undefined],
      ],
    ],
    [
      "in Chinese; the first state seen and a first connection say nothing",
      zh,
      [
        ["none", "airQualityGood", undefined],
        ["live", "airQualityGood", undefined],
        ["live", "airQualitySeriousPollution", "空气状况：严重污染"],
        ["stale", "airQualitySeriousPollution", "连接中断，正在重新连接"],
        ["none", "airQualityGood", "设备已断开连接"],
      ],
    ],
  ])("%s", (_what, context, steps) => {
    // One announcer serves a whole script because each answer depends on the state before it: a
    // repeated "stale" is silent, and "live" is announced as a return after "stale" but not after
    // "none".
    const a = new GaugeAnnouncer();
    // The steps run in order, and all answers are compared at once, so a failure shows the whole
    // sequence.
    expect(steps.map(([link, category]) => a.next(context, link, category))).toEqual(steps.map((s) => s[2]));
  });
});
