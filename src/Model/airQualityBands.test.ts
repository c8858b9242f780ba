import { describe, expect, it } from "vitest";
import { minuteCategory } from "../platform/readings/readingBucket";
import { AIR_QUALITY_MINUTES, airQualityKey } from "./airQualityBands";

describe("AIR_QUALITY_MINUTES, the stores' classing of a minute", () => {
  // Every band edge, a hair either side of it, and values far past the table.
  const edges = [0, 35, 75, 115, 150, 250, 350];
  const values = [...edges.flatMap((e) => [e - 0.01, e, e + 0.01]), 500, 1000];

  it.each(values)("classes %d as airQualityKey does", (pm) => {
    expect(minuteCategory(AIR_QUALITY_MINUTES, pm)).toBe(airQualityKey(pm));
  });
});
