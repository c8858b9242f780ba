/*
 * Checks that slider values between two stops count as the lower speed, so 19 gives 1.
 */
import { describe, expect, it } from "vitest";
import { speedFromSlider } from "./speedSliderScale";

describe("speed slider", () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [19, 1],
    [20, 2],
    [29, 2],
    [30, 3],
  ])("slider value %s is speed %s", (value, speed) => {
    expect(speedFromSlider(value)).toBe(speed);
  });
});
