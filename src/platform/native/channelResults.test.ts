/*
 * Checks the pure mappings behind the channel answers with tables of inputs: camera states, user
 * agents and toast arguments go straight into the functions, with no plugin or channel involved.
 */
import { describe, expect, it } from "vitest";
import { androidScanNeedsLocation, cameraStateAnswer, toastMessage } from "./channelResults";

describe("cameraStateAnswer", () => {
  it.each([
    ["granted", "PERMISSION_OBTAINED"],
    ["limited", "PERMISSION_OBTAINED"],
    ["denied", "PERMISSION_DENIED"],
    ["prompt", "PERMISSION_DENIED"],
    ["prompt-with-rationale", "PERMISSION_DENIED"],
    [undefined, "PERMISSION_DENIED"],
  ])("%s gives %s", (state, answer) => {
    expect(cameraStateAnswer(state)).toBe(answer);
  });
});

describe("androidScanNeedsLocation", () => {
  // The digits after "Android " are compared as a number: 8.1.0 gives 8, which is below 12, so
  // true. The desktop agent names no Android version, and an unknown version counts as needing
  // location.
  it.each([
    ["Mozilla/5.0 (Linux; Android 11; Pixel 3) AppleWebKit/537.36", true],
    ["Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36", false],
    ["Mozilla/5.0 (Linux; Android 15; SM-S918B; wv) AppleWebKit/537.36", false],
    ["Mozilla/5.0 (Linux; Android 8.1.0; Moto G)", true],
    ["Mozilla/5.0 (X11; Linux x86_64)", true],
  ])("%s: %s", (ua, needs) => {
    expect(androidScanNeedsLocation(ua)).toBe(needs);
  });
});

describe("toastMessage", () => {
  // An empty text passes because only the type of `message` is checked, not whether it has
  // content.
  it.each([[{ message: "hi" }, "hi"], [{ message: "" }, ""]])("takes the text of %j", (args, text) => {
    expect(toastMessage(args)).toBe(text);
  });
  it.each([[undefined], [null], ["hi"], [{ text: "hi" }], [{ message: 1 }]])("refuses %j", (args) => {
    expect(() => toastMessage(args)).toThrow(TypeError);
  });
});
