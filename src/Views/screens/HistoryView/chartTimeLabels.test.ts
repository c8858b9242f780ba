/*
 * Checks the axis labels as exact text per language and span, with the process time zone stubbed
 * because timeAxisLabels reads local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { timeAxisLabels } from "./chartTimeLabels";

const at = (iso: string) => Date.parse(iso);

describe("the history chart's time axis", () => {
  beforeEach(() => vi.stubEnv("TZ", "UTC"));
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    // language, ticks (in UTC, as the clock here), span, labels
    ["en-US", ["2025-01-06T17:15:00Z", "2025-01-06T17:30:00Z"], 3_600_000, ["5:15 PM", "5:30 PM"]],
    ["zh-CN", ["2025-01-06T17:15:00Z", "2025-01-06T09:05:00Z"], 3_600_000, ["17:15", "09:05"]],
    ["en-US", ["2025-01-06T00:00:00Z"], 30 * 86_400_000, ["Jan 6"]],
    ["zh-CN", ["2025-01-06T00:00:00Z"], 30 * 86_400_000, ["1月6日"]],
  ])("%s: %j over %i ms read %j", (tag, ticks, span, labels) => {
    // Some ICU data puts a narrow no-break space before AM and PM; it is turned into a plain space
    // so the table holds either way.
    expect(timeAxisLabels(ticks.map(at), tag, span).map((l) => l.replace(/\u202f/g, " "))).toEqual(labels);
  });

  it("across a daylight-saving change every label carries its offset, the same hour told apart", () => {
    vi.stubEnv("TZ", "Europe/Berlin");
    // 27 October 2024: 03:00 CEST became 02:00 CET; 00:30 UTC and 01:30 UTC are both 02:30 local.
    const labels = timeAxisLabels([at("2024-10-27T00:30:00Z"), at("2024-10-27T01:30:00Z")], "zh-CN", 86_400_000);
    // The span is one day, within the two-day limit for clock labels, and the two ticks have
    // different offsets, so both get one.
    expect(labels).toEqual(["02:30 GMT+2", "02:30 GMT+1"]);
  });
});
