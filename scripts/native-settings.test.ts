// Native settings a user notices: the status bar's icons, web content debugging, the text size.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { parse as parsePlist } from "plist";
import { describe, expect, it } from "vitest";

const root = join(dirname(new URL(import.meta.url).pathname), "..");
const read = (path: string): string => readFileSync(join(root, path), "utf8");

interface CapacitorConfig {
  backgroundColor?: string;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: { SystemBars?: { style?: string; hidden?: boolean; insetsHandling?: string } };
}

const config = (): CapacitorConfig => JSON.parse(read("capacitor.config.json")) as CapacitorConfig;

describe("native settings", () => {
  // SystemBars "DARK" is light content on a dark background on both phones (Capacitor 8's own plugin:
  // Android SystemBars.java setAppearanceLightStatusBars(false), iOS SystemBars.swift), whatever the
  // phone's theme; "DEFAULT" would follow the theme and draw dark icons over the dark bar in light mode.
  it("keeps light status bar icons over the app's dark bar whatever the phone's theme", () => {
    const c = config();
    expect(c.plugins?.SystemBars).toMatchObject({ style: "DARK" });
    expect(c.plugins?.SystemBars?.hidden ?? false).toBe(false);
    expect(c.backgroundColor).toBe("#2b2b2b");
    // iOS applies the style through the view controller; with this key false it would be ignored.
    const info = parsePlist(read("ios/App/App/Info.plist")) as Record<string, unknown>;
    expect(info.UIViewControllerBasedStatusBarAppearance ?? true).toBe(true);
  });

  it.each(["android", "ios"] as const)("leaves web content debugging on %s to Capacitor's default: on in debug builds, off in release", (platform) => {
    expect(config()[platform] ?? {}).not.toHaveProperty("webContentsDebuggingEnabled");
  });

  it("holds the text size: Android's WebView text zoom at 100, and no text inflation in iOS's WebView", () => {
    expect(read("android/app/src/main/java/com/kvair/purifier/MainActivity.java")).toMatch(/setTextZoom\(TEXT_ZOOM\)/);
    const css = read("src/styles/app.css");
    expect(css).toMatch(/-webkit-text-size-adjust:\s*100%/);
    expect(css).toMatch(/(^|[^-])text-size-adjust:\s*100%/m);
  });
});
