import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clockChange, timeAxisLabels } from "./chartTimeLabels";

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

  it.each([
    // zone, language, ticks across the change, labels: bare clock times, the repeated hour as it reads
    ["Europe/Berlin", "zh-CN", ["2024-10-27T00:30:00Z", "2024-10-27T01:30:00Z"], ["02:30", "02:30"]],
    ["America/New_York", "en-US", ["2024-11-03T05:45:00Z", "2024-11-03T06:00:00Z", "2024-11-03T06:15:00Z"], ["1:45 AM", "1:00 AM", "1:15 AM"]],
  ])("in %s, across a daylight-saving change, %s labels carry no offset", (zone, tag, ticks, labels) => {
    vi.stubEnv("TZ", zone);
    expect(timeAxisLabels(ticks.map(at), tag, 3_600_000).map((l) => l.replace(/\u202f/g, " "))).toEqual(labels);
  });

  it.each([
    // zone, language, range start and end (UTC), the change: first minute on the new offset, offsets, its time
    ["America/New_York", "en-US", "2024-11-03T05:30:00Z", "2024-11-03T06:30:00Z", ["2024-11-03T06:00:00Z", "GMT\u22124", "GMT\u22125", "1:00 AM"]],
    ["America/New_York", "en-US", "2024-03-10T06:30:00Z", "2024-03-10T07:30:00Z", ["2024-03-10T07:00:00Z", "GMT\u22125", "GMT\u22124", "3:00 AM"]],
    ["Europe/Berlin", "zh-CN", "2024-10-26T12:00:00Z", "2024-10-27T12:00:00Z", ["2024-10-27T01:00:00Z", "GMT+2", "GMT+1", "02:00"]],
    ["Asia/Kolkata", "en-US", "2024-11-03T05:30:00Z", "2024-11-03T06:30:00Z", undefined],
    ["America/New_York", "en-US", "2024-06-03T05:30:00Z", "2024-06-03T06:30:00Z", undefined],
    // Dates on the axis: nothing to tell apart.
    ["America/New_York", "en-US", "2024-10-20T06:00:00Z", "2024-11-19T06:00:00Z", undefined],
  ])("in %s (%s) the clock change in [%s, %s] is %j", (zone, tag, from, to, change) => {
    vi.stubEnv("TZ", zone);
    const found = clockChange(at(from), at(to), tag);
    expect(found && [new Date(found.at).toISOString().replace(".000", ""), found.before, found.after, found.time.replace(/\u202f/g, " ")]).toEqual(change);
  });
});
