/*
 * Checks the two name filters against tables of input and expected output: shownName removes the
 * reordering controls and keeps other marks and scripts, while typedName caps the length by code
 * points rather than UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { MAX_NAME_LENGTH, shownName, typedName } from "./purifierName";

describe("shownName", () => {
  it.each([
    ["an override that makes \"evil\" read \"live\"", "\u202Eevil", "evil"],
    ["each of U+202A to U+202E", "a\u202Ab\u202Bc\u202Cd\u202De\u202Ef", "abcdef"],
    ["each of U+2066 to U+2069", "a\u2066b\u2067c\u2068d\u2069e", "abcde"],
    ["marks that are not controls, kept", "a\u200Eb\u200Fc", "a\u200Eb\u200Fc"],
    ["Chinese and Arabic, kept", "我的车 سيارتي", "我的车 سيارتي"],
  ])("%s", (_what, name, shown) => expect(shownName(name)).toBe(shown));
});

describe("typedName", () => {
  it.each([
    ["40 characters, kept", "a".repeat(40), "a".repeat(40)],
    ["10,000 characters, cut to 40", "b".repeat(10_000), "b".repeat(40)],
    ["emoji counted as one each, never cut in half", "😀".repeat(41), "😀".repeat(40)],
  ])("%s", (_what, typed, kept) => {
    expect(typedName(typed)).toBe(kept);
    // Array.from counts code points, so forty emoji pass here although that string's length is 80.
    expect(Array.from(typedName(typed)).length).toBeLessThanOrEqual(MAX_NAME_LENGTH);
  });
});
