/*
 * Pins the number and printed name of each row look. The name comes from the enum's reverse
 * mapping, so reordering members shifts the numbers and renaming one changes the text, and either
 * makes a case fail.
 */
import { describe, expect, it } from "vitest";
import { NimboDialogBtnEnum, btnEnumText } from "./BtnWidget";

describe("NimboDialogBtnEnum", () => {
  it.each([
    [NimboDialogBtnEnum.AlignLeftWithoutTap, 0, "NimboDialogBtnEnum.AlignLeftWithoutTap"],
    [NimboDialogBtnEnum.ArrowWithTap, 1, "NimboDialogBtnEnum.ArrowWithTap"],
    [NimboDialogBtnEnum.SingalWithTap, 2, "NimboDialogBtnEnum.SingalWithTap"],
    [NimboDialogBtnEnum.AlignCenterWithTap, 3, "NimboDialogBtnEnum.AlignCenterWithTap"],
    [NimboDialogBtnEnum.RowSpaceBetweenWithoutTap, 4, "NimboDialogBtnEnum.RowSpaceBetweenWithoutTap"],
  ])("value %# stands at %i and reads %s", (value, order, text) => {
    expect(value).toBe(order);
    expect(btnEnumText(value)).toBe(text);
  });
});
