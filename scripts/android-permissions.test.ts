// Every permission the phone apps can end up with: the app's manifest and each linked plugin's, against
// the list a store review should see; and the iOS privacy manifest and export-compliance key.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parse as parsePlist } from "plist";
import { describe, expect, it } from "vitest";
import { EXACT_ALARM_DECLARED } from "../src/sim/phone/plugins/localNotifications";

/**
 * This and the other paths here are relative to the working directory, so the tests must run from
 * the repository root.
 */
const APP_MANIFEST = "android/app/src/main/AndroidManifest.xml";

/** Permission name → how it may reach the merged manifest. */
const ALLOWED: Record<string, string> = {
  INTERNET: "Capacitor's WebView",
  BLUETOOTH_SCAN: "the purifier (neverForLocation)",
  BLUETOOTH_CONNECT: "the purifier",
  ACCESS_FINE_LOCATION: "BLE scans on Android 11 and lower (maxSdkVersion 30)",
  ACCESS_COARSE_LOCATION: "BLE scans on Android 11 and lower (maxSdkVersion 30)",
  BLUETOOTH: "legacy Bluetooth (maxSdkVersion 30)",
  BLUETOOTH_ADMIN: "legacy Bluetooth (maxSdkVersion 30)",
  CAMERA: "the QR reader",
  POST_NOTIFICATIONS: "filter reminders",
  RECEIVE_BOOT_COMPLETED: "Local Notifications restores scheduled ones",
  WAKE_LOCK: "Local Notifications; the foreground service plugin's wake lock",
  FOREGROUND_SERVICE: "the connected purifier's foreground service",
  FOREGROUND_SERVICE_CONNECTED_DEVICE: "the connected purifier's foreground service (type connectedDevice)",
  VIBRATE: "Haptics",
};

/**
 * Takes the attributes of each uses-permission tag, across line breaks too.
 * android.permission.CAMERA becomes CAMERA; a name of another form keeps the tag's whole attribute
 * text, which matches no key of ALLOWED and so is reported instead of being dropped.
 */
function permissions(xml: string): Array<{ name: string; removed: boolean }> {
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/gs)].map((m) => ({
    name: /android:name="android\.permission\.([A-Z_]+)"/.exec(m[1])?.[1] ?? m[1],
    removed: /tools:node="remove"/.test(m[1]),
  }));
}

/**
 * Goes through the installed packages of four scopes and keeps those with an Android manifest. A
 * missing scope folder throws, since readdirSync stands outside the try.
 */
function pluginManifests(): string[] {
  const found: string[] = [];
  for (const scope of ["@capacitor", "@capacitor-community", "@capacitor-mlkit", "@capawesome-team"]) {
    for (const pkg of readdirSync(join("node_modules", scope))) {
      const path = join("node_modules", scope, pkg, "android/src/main/AndroidManifest.xml");
      try {
        // Read only to learn whether the file exists; the test reads it again for its contents.
        readFileSync(path);
        found.push(path);
      } catch {
        // No Android side.
      }
    }
  }
  return found;
}

describe("Android permissions", () => {
  const app = permissions(readFileSync(APP_MANIFEST, "utf8"));
  // Android's manifest merger drops a permission the app marks with tools:node="remove", so a
  // plugin may still ask for it.
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));

  // it.each needs its table while tests are being collected, so the manifests are searched for
  // before any test runs.
  it.each(pluginManifests())("%s asks for nothing beyond the allowed list (or the app's manifest removes it)", (path) => {
    const extra = permissions(readFileSync(path, "utf8"))
      .map((p) => p.name)
      .filter((name) => !(name in ALLOWED) && !removed.has(name));
    // Comparing the list with an empty one makes a failure print the offending names, next to the
    // manifest's path.
    expect(extra, path).toEqual([]);
  });

  it("the app's own manifest declares only allowed permissions", () => {
    // Entries marked for removal are skipped because they take a permission away.
    expect(app.filter((p) => !p.removed && !(p.name in ALLOWED)).map((p) => p.name)).toEqual([]);
  });

  it("the exact-alarm permission is removed, as the modelled phone assumes", () => {
    // Holds both ways: with EXACT_ALARM_DECLARED false the removal must be in the manifest, with
    // true it must not be.
    expect(removed.has("SCHEDULE_EXACT_ALARM")).toBe(!EXACT_ALARM_DECLARED);
  });

  it("backups and device transfer leave the app's data out", () => {
    const manifest = readFileSync(APP_MANIFEST, "utf8");
    expect(manifest).toContain('android:allowBackup="false"');
    // From Android 12 on, allowBackup="false" does not stop device-to-device transfer on every
    // phone, so the extraction rules must exclude the data as well.
    const rules = readFileSync("android/app/src/main/res/xml/data_extraction_rules.xml", "utf8");
    for (const part of ["cloud-backup", "device-transfer"]) {
      // The lazy match ends at the section's first closing tag, so one section's excludes can't
      // count for the other. A missing section gives an empty string, which fails the checks
      // below.
      const block = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? "";
      for (const domain of ["database", "sharedpref", "file", "root"]) expect(block, `${part} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
    }
  });
});

describe("iOS store keys", () => {
  it("the privacy manifest gives the required reasons of the linked plugins and is in the App target", () => {
    const privacy = parsePlist(readFileSync("ios/App/App/PrivacyInfo.xcprivacy", "utf8")) as {
      NSPrivacyTracking: boolean;
      NSPrivacyAccessedAPITypes: Array<{ NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }>;
    };
    expect(privacy.NSPrivacyTracking).toBe(false);
    // Keyed by API type so that the order in the plist doesn't matter. toEqual then fails on a
    // missing category or reason as well as on an extra one.
    const reasons = Object.fromEntries(privacy.NSPrivacyAccessedAPITypes.map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]));
    // @capacitor/preferences: UserDefaults; @capacitor/filesystem's stat: file timestamps.
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ["CA92.1"],
      NSPrivacyAccessedAPICategoryFileTimestamp: ["C617.1"],
    });
    // Ties the declared reason to the plugin's source: if it stops using UserDefaults, this fails
    // and the entry above needs another look.
    expect(readFileSync("node_modules/@capacitor/preferences/ios/Sources/PreferencesPlugin/Preferences.swift", "utf8")).toContain("UserDefaults");
    // Xcode writes this text beside a file in a target's resources phase; a file that merely lies
    // in the folder would not be bundled.
    expect(readFileSync("ios/App/App.xcodeproj/project.pbxproj", "utf8")).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
  });

  it("declares no non-exempt encryption (SQLCipher protects the app's own data only) and is an iPhone app", () => {
    const info = parsePlist(readFileSync("ios/App/App/Info.plist", "utf8")) as Record<string, unknown>;
    // A missing key reads as undefined and fails too, so the answer has to be given explicitly.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    // The setting appears once per build configuration that sets it. The set folds repeats
    // together, so "1" (iPhone) must be the value in all of them; one that adds iPad fails.
    const families = [...readFileSync("ios/App/App.xcodeproj/project.pbxproj", "utf8").matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1]);
    expect(families.length).toBeGreaterThan(0);
    expect(new Set(families)).toEqual(new Set(["1"]));
  });
});
