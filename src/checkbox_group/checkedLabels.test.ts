/*
 * Runs `applyCheckChange` through a table of starting list, label and new state, including an
 * empty label and changes that have no effect.
 */
import { describe, expect, it } from "vitest";
import { applyCheckChange } from "./checkedLabels";

describe("applyCheckChange", () => {
  it.each([
    ["ticks a new label", [], "", true, [""]],
    ["unticks a ticked one", ["a", "b"], "a", false, ["b"]],
    ["does not add a label twice", ["a"], "a", true, ["a"]],
    ["unticking an absent label changes nothing", ["a"], "b", false, ["a"]],
    ["items sharing a label untick together", ["x"], "x", false, []],
  ])("%s", (_name, before, label, checked, after) => {
    const list = [...before];
    expect(applyCheckChange(list, label, checked)).toEqual(after);
    // The input must stay as it was, since the group passes its state list in.
    expect(list).toEqual(before);
  });
});
