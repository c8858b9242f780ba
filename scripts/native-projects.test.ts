// The Android and iOS projects cannot be built on these machines (no SDK, no Xcode): check what can be
// checked without them, and that `cap sync` would not rewrite what is committed.
import { describe, expect, it } from "vitest";
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { parse as parsePlist } from "plist";
import xcode from "xcode";
import { findAll, parseXml, type XmlElement } from "./native-xml";
import { parseStringsFile } from "./native-strings";
import { readPngHeader } from "./native-png.mjs";
import { APP_ID } from "../src/platform/native/MethodChannel";
import { readNativeDeclarations } from "../src/sim/phone/nativeDeclarations";
import { SERVICE_SMALL_ICON } from "../src/platform/background/CapacitorForegroundService";

/**
 * The repository root is derived from this module's own URL, one folder above scripts/, so that
 * the reads and the git calls below do not depend on the folder the tests are started from.
 */
const root = join(dirname(new URL(import.meta.url).pathname), "..");
const read = (path: string): string => readFileSync(join(root, path), "utf8");

/** Files git would commit under `dir`: tracked ones plus new ones not ignored. */
function projectFiles(dir: string): string[] {
  // A tracked file deleted from the working tree is still listed by `git ls-files`, so the
  // existence filter drops it; it also drops the empty string left after the last newline.
  const out = execFileSync("git", ["ls-files", "-co", "--exclude-standard", "--", dir], { cwd: root, encoding: "utf8" });
  return out.split("\n").filter((f) => f && existsSync(join(root, f)));
}

/**
 * These lists are built while the module loads, not inside a test, because `it.each` needs its
 * rows when the tests are collected.
 */
const androidXml = projectFiles("android").filter((f) => f.endsWith(".xml"));
const iosXml = projectFiles("ios").filter((f) => /\.(plist|storyboard|xib|xcworkspacedata)$/.test(f));
const manifestPath = "android/app/src/main/AndroidManifest.xml";

describe("Android project", () => {
  it("has its XML files", () => {
    // With an empty list `it.each` below would register no cases and nothing would fail. Requiring
    // the manifest in the list shows that the listing found the project.
    expect(androidXml).toContain(manifestPath);
  });

  it.each(androidXml)("%s is well-formed XML", (file) => {
    expect(() => parseXml(read(file))).not.toThrow();
  });

  // The manifest is parsed again on each call and only from inside a test, so a malformed manifest
  // fails the tests that use it instead of stopping the whole module from loading.
  const manifest = (): XmlElement => parseXml(read(manifestPath));
  // Takes the short name: "CAMERA" looks for `android.permission.CAMERA` and gives back the
  // attributes of the first match, or undefined when the manifest does not declare it.
  const permission = (name: string): Record<string, string> | undefined =>
    findAll(manifest(), "uses-permission").find((p) => p.attrs["android:name"] === `android.permission.${name}`)?.attrs;

  // Capped scan/connect permissions would leave Android 12+ without Bluetooth; uncapped location
  // permissions would make it ask for location too.
  it.each([
    ["BLUETOOTH_SCAN", { "android:usesPermissionFlags": "neverForLocation" }, undefined],
    ["BLUETOOTH_CONNECT", {}, undefined],
    ["ACCESS_FINE_LOCATION", {}, "30"],
    ["ACCESS_COARSE_LOCATION", {}, "30"],
    ["BLUETOOTH", {}, "30"],
    ["BLUETOOTH_ADMIN", {}, "30"],
    ["CAMERA", {}, undefined],
  ])("declares %s as the BLE and camera flows need it", (name, attrs, maxSdk) => {
    const p = permission(name);
    expect(p, `uses-permission ${name}`).toBeDefined();
    expect(p).toMatchObject(attrs);
    // The third column is compared even when it is undefined: BLUETOOTH_SCAN must have no cap at
    // all, while ACCESS_FINE_LOCATION must be capped at "30", the API level of Android 11.
    // Attribute values are strings, hence the quotes.
    expect(p?.["android:maxSdkVersion"]).toBe(maxSdk);
  });

  it.each(["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION", "BLUETOOTH", "BLUETOOTH_ADMIN"])(
    "%s replaces the BLE plugin's own declaration in the merged manifest",
    (name) => {
      // Without `tools:node="replace"` the manifest merger combines the attributes of both
      // declarations, so a cap or flag set by the plugin could end up in the built app or conflict
      // with the one checked above.
      expect(permission(name)).toMatchObject({ "tools:node": "replace" });
    },
  );

  it("runs the foreground service of a connected purifier as the plugin needs it, and nothing draws over other apps", () => {
    const declared = readNativeDeclarations(root);
    // The service entry is compared whole, so a second type beside connectedDevice fails as well
    // as a missing one.
    expect(declared.androidServices).toContainEqual({
      name: "io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService",
      types: ["connectedDevice"],
    });
    expect(declared.androidPermissions).toEqual(expect.arrayContaining(["FOREGROUND_SERVICE", "FOREGROUND_SERVICE_CONNECTED_DEVICE", "WAKE_LOCK", "POST_NOTIFICATIONS"]));
    expect(declared.androidPermissions).not.toContain("SYSTEM_ALERT_WINDOW");
    // The trailing underscore in the pattern leaves out the plain FOREGROUND_SERVICE permission.
    // What remains are the permissions per service type, and exactly one may be declared, matching
    // the service's single type.
    expect(declared.androidPermissions.filter((p) => /^FOREGROUND_SERVICE_/.test(p))).toEqual(["FOREGROUND_SERVICE_CONNECTED_DEVICE"]);
    // The icon is known to the TypeScript side only by its name, which the compiler cannot check
    // against the Android resources; renaming either one alone fails here.
    expect(existsSync(join(root, `android/app/src/main/res/drawable/${SERVICE_SMALL_ICON}.xml`))).toBe(true);
  });

  it("requires BLE hardware", () => {
    const ble = findAll(manifest(), "uses-feature").find((f) => f.attrs["android:name"] === "android.hardware.bluetooth_le");
    expect(ble?.attrs["android:required"]).toBe("true");
  });

  it("is titled KV AIR PURIFIER", () => {
    const strings = findAll(parseXml(read("android/app/src/main/res/values/strings.xml")), "string");
    const text = (name: string) => strings.find((s) => s.attrs.name === name)?.text;
    expect(text("app_name")).toBe("KV AIR PURIFIER");
    expect(text("title_activity_main")).toBe("KV AIR PURIFIER");
  });

  it("uses the application id of the native channels everywhere", () => {
    const config = JSON.parse(read("capacitor.config.json")) as { appId: string; appName: string; webDir: string };
    expect(config).toMatchObject({ appId: APP_ID, appName: "KV AIR PURIFIER", webDir: "dist" });
    const gradle = read("android/app/build.gradle");
    // Both lines are matched as exact text, one with an equals sign and one without, so even a
    // change of style in build.gradle needs a change here.
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    // The dots of the id become folders, as Java packages require: an id `a.b.c` would need
    // `a/b/c/MainActivity.java`. Changing APP_ID therefore means moving the class as well.
    expect(existsSync(join(root, "android/app/src/main/java", ...APP_ID.split("."), "MainActivity.java"))).toBe(true);
  });

  it("holds the WebView text zoom at 100 and leaves the back key to the bridge", () => {
    const activity = read(`android/app/src/main/java/${APP_ID.replaceAll(".", "/")}/MainActivity.java`);
    // The constant and its use are checked separately, since a value of 100 that is never passed
    // to `setTextZoom` would have no effect.
    expect(activity).toMatch(/TEXT_ZOOM = 100;/);
    expect(activity).toMatch(/setTextZoom\(TEXT_ZOOM\)/);
    // Capacitor's bridge forwards the back key to @capacitor/app listeners; an override here would swallow it.
    expect(activity).not.toMatch(/onBackPressed\s*\(|OnBackPressedCallback|KEYCODE_BACK|onKeyDown\s*\(/);
  });

  it.each([
    ["mdpi", 48, 108],
    ["hdpi", 72, 162],
    ["xhdpi", 96, 216],
    ["xxhdpi", 144, 324],
    ["xxxhdpi", 192, 432],
  ])("has launcher icons of the right size for %s", (density, size, foreground) => {
    // The sizes follow Android's density factors: the icon is 48 dp and the adaptive foreground
    // 108 dp, so hdpi at 1.5 gives 72 and 162 px, and xxxhdpi at 4 gives 192 and 432 px.
    const res = `android/app/src/main/res/mipmap-${density}`;
    for (const [file, px] of [["ic_launcher.png", size], ["ic_launcher_round.png", size], ["ic_launcher_foreground.png", foreground]] as const) {
      expect(readPngHeader(readFileSync(join(root, res, file))), `${res}/${file}`).toMatchObject({ width: px, height: px });
    }
  });

  it.each([
    ["port-mdpi", 320, 480],
    ["land-mdpi", 480, 320],
    ["port-xxxhdpi", 1280, 1920],
    ["land-xxxhdpi", 1920, 1280],
  ])("has an opaque splash of the right shape for %s", (qualifier, width, height) => {
    const file = `android/app/src/main/res/drawable-${qualifier}/splash.png`;
    expect(readPngHeader(readFileSync(join(root, file)))).toMatchObject({ width, height, hasAlpha: false });
  });
});

describe("iOS project", () => {
  const infoPlist = (): Record<string, unknown> => parsePlist(read("ios/App/App/Info.plist")) as Record<string, unknown>;
  const usageKeys = ["NSBluetoothAlwaysUsageDescription", "NSCameraUsageDescription"];

  it.each(iosXml)("%s is well-formed XML", (file) => {
    expect(() => parseXml(read(file))).not.toThrow();
  });

  it("names the app and explains Bluetooth and camera use in Info.plist", () => {
    const info = infoPlist();
    expect(info.CFBundleDisplayName).toBe("KV AIR PURIFIER");
    for (const key of usageKeys) expect(info[key], key).toMatch(/\S{3,}/);
  });

  it("declares the Bluetooth background mode alone", () => {
    // The whole list is compared, so adding another background mode fails here until it is allowed
    // on purpose.
    expect(readNativeDeclarations(root).iosBackgroundModes).toEqual(["bluetooth-central"]);
  });

  // The English pattern is anchored and accepts printable ASCII only, so one stray Chinese
  // character fails it. The Chinese pattern needs just one Han character somewhere, which leaves
  // room for Latin names within the sentence.
  it.each([
    ["en", /^[\x20-\x7e]+$/],
    ["zh-Hans", /\p{Script=Han}/u],
  ])("has the usage texts in %s", (lang, script) => {
    const strings = parseStringsFile(read(`ios/App/App/${lang}.lproj/InfoPlist.strings`));
    expect(strings.CFBundleDisplayName).toBe("KV AIR PURIFIER");
    for (const key of usageKeys) expect(strings[key], `${lang} ${key}`).toMatch(script);
    // Info.plist holds the texts iOS falls back to when no localization fits, so the English
    // strings must stay word for word the same in both places.
    if (lang === "en") for (const key of usageKeys) expect(strings[key]).toBe(infoPlist()[key]);
  });

  it("registers both InfoPlist.strings in the App target's resources and knows zh-Hans", () => {
    const project = xcode.project(join(root, "ios/App/App.xcodeproj/project.pbxproj"));
    project.parseSync();
    const objects = project.hash.project.objects;
    // The parser stores a `_comment` entry beside each object under the same id; those entries are
    // plain strings and must be skipped before `name` is read.
    const groups = Object.entries(objects.PBXVariantGroup ?? {}).filter(([k, v]) => !k.endsWith("_comment") && (v as { name?: string }).name === "InfoPlist.strings");
    expect(groups).toHaveLength(1);
    const [groupId, group] = groups[0] as [string, { children: { value: string }[] }];
    // The group's children hold only ids; each is looked up among the file references to reach the
    // language name and path. Names such as "zh-Hans" can keep their quotes from the project file,
    // so these are stripped before comparing.
    const refs = group.children.map((c) => objects.PBXFileReference[c.value] as { name: string; path: string });
    expect(refs.map((r) => r.name.replaceAll('"', "")).sort()).toEqual(["en", "zh-Hans"]);
    for (const r of refs) expect(existsSync(join(root, "ios/App/App", r.path.replaceAll('"', ""))), r.path).toBe(true);

    // Being in a group only shows the file in Xcode. To be packed into the app, the group needs a
    // build file pointing at it, and the App target's resources phase must list that build file.
    // If there is none, this is undefined and the check below fails.
    const buildFile = Object.entries(objects.PBXBuildFile).find(([k, v]) => !k.endsWith("_comment") && (v as { fileRef?: string }).fileRef === groupId)?.[0];
    const target = Object.values(objects.PBXNativeTarget).find((t) => (t as { name?: string }).name === "App") as { buildPhases: { value: string }[] };
    // The target's phases are of several kinds, and only the resources phase has an entry in this
    // section; the others map to undefined and `find(Boolean)` passes over them.
    const resources = target.buildPhases.map((p) => objects.PBXResourcesBuildPhase?.[p.value]).find(Boolean) as { files: { value: string }[] };
    expect(resources.files.map((f) => f.value)).toContain(buildFile);

    const pbxProject = Object.values(objects.PBXProject)[0] as { knownRegions: string[] };
    expect(pbxProject.knownRegions.map((r) => r.replaceAll('"', ""))).toEqual(expect.arrayContaining(["en", "zh-Hans"]));
  });

  it("targets iOS 15.5 in every build configuration and in the Podfile, with the ML Kit pod", () => {
    const project = xcode.project(join(root, "ios/App/App.xcodeproj/project.pbxproj"));
    project.parseSync();
    // Configurations that do not set a target of their own inherit it and are left out. The set
    // then collapses equal values, so a single configuration at another version adds a second
    // member and fails.
    const configs = Object.entries(project.pbxXCBuildConfigurationSection())
      .filter(([k]) => !k.endsWith("_comment"))
      .map(([, c]) => (c as { buildSettings: Record<string, string> }).buildSettings.IPHONEOS_DEPLOYMENT_TARGET)
      .filter((t) => t !== undefined);
    expect(configs.length).toBeGreaterThan(0);
    expect(new Set(configs)).toEqual(new Set(["15.5"]));
    const podfile = read("ios/App/Podfile");
    expect(podfile).toMatch(/^platform :ios, '15\.5'$/m);
    expect(podfile).toMatch(/pod 'CapacitorMlkitBarcodeScanning'/);
  });

  it("has an opaque 1024 px app icon and 2732 px splash images", () => {
    const icon = readPngHeader(readFileSync(join(root, "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png")));
    // App Store Connect rejects a marketing icon with an alpha channel.
    expect(icon).toMatchObject({ width: 1024, height: 1024, hasAlpha: false });
    // The file names come from the asset catalog itself, so an image it lists but that is absent
    // from the folder fails as well as one of the wrong size.
    const splash = JSON.parse(read("ios/App/App/Assets.xcassets/Splash.imageset/Contents.json")) as { images: { filename: string }[] };
    for (const { filename } of splash.images) {
      expect(readPngHeader(readFileSync(join(root, "ios/App/App/Assets.xcassets/Splash.imageset", filename))), filename).toMatchObject({ width: 2732, height: 2732 });
    }
  });
});

// A phone in a dashboard mount is often sideways: every project lets the screen turn.
describe("orientations", () => {
  it("lets the Android activity turn with the phone, as the user's rotation setting allows", () => {
    const activity = findAll(parseXml(read(manifestPath)), "activity").find((a) => a.attrs["android:name"] === ".MainActivity");
    // `fullUser` allows all four orientations but respects the user's rotation lock, which the
    // sensor-driven values ignore.
    expect(activity?.attrs["android:screenOrientation"]).toBe("fullUser");
  });

  it.each(["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"])("allows upright and both sideways orientations in %s", (key) => {
    const info = parsePlist(read("ios/App/App/Info.plist")) as Record<string, string[]>;
    expect(info[key]).toEqual(expect.arrayContaining(["UIInterfaceOrientationPortrait", "UIInterfaceOrientationLandscapeLeft", "UIInterfaceOrientationLandscapeRight"]));
  });

  it("does not lock the installed web app upright", () => {
    const manifest = JSON.parse(read("public/manifest.webmanifest")) as { orientation?: string };
    // A manifest without an orientation leaves the choice to the browser, so an absent member
    // counts as "any".
    expect(manifest.orientation ?? "any").toBe("any");
  });
});

describe("cap sync", () => {
  it("runs the CLI on Node 22, pinned to the app's Capacitor version, outside the installed packages", () => {
    const pkg = JSON.parse(read("package.json")) as { scripts: Record<string, string>; dependencies: Record<string, string>; devDependencies: Record<string, string> };
    // Installed, the CLI (Node 22 and newer only) would make every install on Node 20 print an engine warning.
    expect({ ...pkg.dependencies, ...pkg.devDependencies }).not.toHaveProperty("@capacitor/cli");
    // Picks the version out of the script, up to the next blank. The three packages must equal it
    // as text, so a range such as `^1.2.3` does not match a pinned `1.2.3`.
    const cli = /-p @capacitor\/cli@(\S+)/.exec(pkg.scripts.cap)?.[1];
    expect(pkg.scripts.cap).toMatch(/^npx -y -p node@22 -- npx /);
    for (const platform of ["@capacitor/core", "@capacitor/android", "@capacitor/ios"]) expect(pkg.dependencies[platform], platform).toBe(cli);
  });

  it("leaves the committed android/ and ios/ projects unchanged", (ctx) => {
    // `npm run cap` fetches Node 22 and the pinned CLI from the npm registry (cached after the first run).
    const probe = spawnSync("npm", ["run", "--silent", "cap", "--", "--version"], { cwd: root, encoding: "utf8", timeout: 60_000 });
    // The status is null when npm could not be started or ran out of time, so this covers a
    // machine without network too; the test is then skipped, not failed.
    if (probe.status !== 0) {
      ctx.skip(`the Capacitor CLI on Node 22 could not be obtained from the npm registry (${(probe.stderr || probe.error?.message || "").trim().slice(0, 200)})`);
      return;
    }

    // A copy of the project with its own node_modules of the Capacitor packages: the iOS side writes
    // real paths into the Podfile, so a symlinked node_modules would show up as a change.
    const tmp = mkdtempSync(join(tmpdir(), "kv-cap-sync-"));
    try {
      const pkg = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
      for (const f of ["package.json", "capacitor.config.json"]) cpSync(join(root, f), join(tmp, f));
      // Only files git would commit are copied, so ignored output from an earlier sync or build
      // cannot influence the comparison.
      for (const f of [...projectFiles("android"), ...projectFiles("ios")]) {
        mkdirSync(dirname(join(tmp, f)), { recursive: true });
        cpSync(join(root, f), join(tmp, f));
      }
      for (const dep of Object.keys(pkg.dependencies)) cpSync(join(root, "node_modules", dep), join(tmp, "node_modules", dep), { recursive: true, dereference: true });
      // The sync copies the web build into both native projects, so the folder has to exist with
      // an index.html; a one-line page spares a real build.
      mkdirSync(join(tmp, "dist"));
      writeFileSync(join(tmp, "dist/index.html"), "<!doctype html><title>sync</title>");

      const git = (...args: string[]) => execFileSync("git", args, { cwd: tmp, encoding: "utf8" });
      writeFileSync(join(tmp, ".gitignore"), "node_modules/\ndist/\n");
      git("init", "-q");
      // Staging everything makes the index the baseline. No commit is made, so git needs no user
      // name or e-mail on the machine.
      git("add", "-A");

      const sync = spawnSync("npm", ["run", "cap", "--", "sync"], { cwd: tmp, encoding: "utf8", timeout: 60_000 });
      expect(sync.status, sync.stdout + sync.stderr).toBe(0);
      // The CLI can exit with 0 and still print warnings, so a clean status alone is not enough.
      expect(sync.stderr, "cap sync warned").not.toMatch(/warn/i);
      // A staged file that the sync left alone shows as "A " followed by a blank and its path. One
      // it rewrote shows "AM", one it deleted "AD" and a new one "??", so whatever survives the
      // filter is a change to commit.
      expect(git("status", "--porcelain", "--untracked-files=all").split("\n").filter((l) => l && !l.startsWith("A "))).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the copied node_modules do not pile up in the
      // temporary folder.
      rmSync(tmp, { recursive: true, force: true });
    }
  }, 90_000);
});
