/*
 * Checks which settings httpsUrlOr accepts, and that it logs only when a non-blank value is turned
 * down.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog, setDebugLogToConsole } from "./log";
import { httpsUrlOr } from "./config";

describe("httpsUrlOr", () => {
  const fallback = "https://example.com/shop";
  it.each<[string | undefined, string, boolean]>([
    [undefined, fallback, false],
    ["", fallback, false],
    ["https://shop.example.org/filters", "https://shop.example.org/filters", false],
    [" https://shop.example.org ", "https://shop.example.org/", false],
    ["http://shop.example.org", fallback, true],
    ["javascript:alert(1)", fallback, true],
    ["shop.example.org", fallback, true],
  ])("%j gives %s", (value, expected, logged) => {
    // Silences the console only; the captured sink still gets each line.
    setDebugLogToConsole(false);
    const log = captureDebugLog();
    expect(httpsUrlOr(value, fallback, "VITE_X")).toBe(expected);
    log.stop();
    expect(log.lines.length > 0).toBe(logged);
  });
});
