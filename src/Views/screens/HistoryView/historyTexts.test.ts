/*
 * Checks sharePercent at its rounding edges: 0.996 rounds to 100 yet reads >99%, while exactly 0
 * and 1 stay plain.
 */
import { describe, expect, it } from "vitest";
import { sharePercent } from "./historyTexts";

describe("sharePercent", () => {
  it.each([
    [0, "0%"],
    [1 / 43_200, "<1%"],
    [0.0049, "<1%"],
    [0.005, "1%"],
    [0.583, "58%"],
    [0.994, "99%"],
    [0.996, ">99%"],
    [1 - 1 / 43_200, ">99%"],
    [1, "100%"],
  ])("%s reads %s", (share, text) => {
    expect(sharePercent(share)).toBe(text);
  });
});
