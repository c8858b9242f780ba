/*
 * Checks that WebHaptics vibrates where the navigator it is given can, and that lightImpact never
 * throws.
 */
import { describe, expect, it } from "vitest";
import { WEB_IMPACT_MS, WebHaptics } from "./Haptics";

describe("WebHaptics", () => {
  it.each([
    ["no navigator", undefined],
    ["a browser without vibration", {}],
  ])("does nothing, and fails nothing, with %s", (_, nav) => {
    expect(() => new WebHaptics(nav).lightImpact()).not.toThrow();
  });

  it("buzzes briefly where the browser can vibrate", () => {
    const buzzes: Array<number | Iterable<number>> = [];
    // The comma expression records the pattern, then returns true as the browser's vibrate does.
    new WebHaptics({ vibrate: (p) => (buzzes.push(p), true) }).lightImpact();
    expect(buzzes).toEqual([WEB_IMPACT_MS]);
    // Keeps the buzz a tap: a constant above 20 ms fails here.
    expect(WEB_IMPACT_MS).toBeLessThanOrEqual(20);
  });

  it("swallows a vibration the browser refuses", () => {
    const nav = {
      vibrate: () => {
        throw new DOMException("blocked", "NotAllowedError");
      },
    };
    // lightImpact catches the exception and only logs it.
    expect(() => new WebHaptics(nav).lightImpact()).not.toThrow();
  });
});
