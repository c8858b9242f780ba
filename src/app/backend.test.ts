import { describe, expect, it } from "vitest";
import { chooseBackend, type Backend } from "./backend";

describe("chooseBackend", () => {
  it.each<[string, boolean, string, Backend]>([
    ["a browser tab runs the demo by default", false, "", "sim"],
    ["a browser tab asked for Web Bluetooth", false, "?ble=web", "plugin"],
    ["a browser tab asked for the demo", false, "?ble=sim", "sim"],
    ["a browser tab with an unknown choice keeps the demo", false, "?ble=usb", "sim"],
    ["a phone uses the plugin", true, "", "plugin"],
    ["a phone with other query values still uses the plugin", true, "?purifiers=A,B", "plugin"],
    ["a phone runs the demo only when asked", true, "?ble=sim", "sim"],
  ])("%s", (_case, isNative, search, expected) => {
    expect(chooseBackend(isNative, new URLSearchParams(search))).toBe(expected);
  });
});
