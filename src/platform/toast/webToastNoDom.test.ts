/*
 * With `document` undefined, `showWebToast` must return early instead of throwing.
 */
import { expect, it } from "vitest";
import { showWebToast } from "./webToast";

it("does nothing without a DOM", () => {
  expect(typeof document).toBe("undefined");
  expect(() => showWebToast("hi")).not.toThrow();
});
