// What the modelled phone believes the app declares, read as the store builds merge it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { manifestPermissions, manifestServices, readNativeDeclarations } from "./nativeDeclarations";

describe("reading a manifest", () => {
  // Bare fragments work as input because the tags are matched by regular expression, with no root
  // element needed. A removal stays in the result with its flag set, since the merge needs the
  // name to hold back a plugin's declaration of it. The `android.permission.` prefix is cut off,
  // and `android:maxSdkVersion` has no effect on the result.
  it.each<[string, string, Array<{ name: string; removed: boolean }>]>([
    ["a plain declaration", '<uses-permission android:name="android.permission.WAKE_LOCK" />', [{ name: "WAKE_LOCK", removed: false }]],
    ["a removal", '<uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />', [{ name: "WAKE_LOCK", removed: true }]],
    ["one commented out declares nothing", '<!-- <uses-permission android:name="android.permission.WAKE_LOCK" /> -->', []],
    ["over several lines", '<uses-permission\n  android:name="android.permission.CAMERA"\n  android:maxSdkVersion="30" />', [{ name: "CAMERA", removed: false }]],
  ])("%s", (_, xml, expected) => expect(manifestPermissions(xml)).toEqual(expected));

  it("reads a service's types, split at |", () => {
    // Unlike a permission, a service keeps its full name: `a.B` comes back unchanged.
    expect(manifestServices('<service android:name="a.B" android:foregroundServiceType="connectedDevice|location" />')).toEqual([
      { name: "a.B", types: ["connectedDevice", "location"] },
    ]);
  });
});

describe("the merged declarations of a project", () => {
  // Set by `project` and read by the cleanup, so a test should build one project at most: a second
  // call would overwrite the path of the first.
  let root: string | undefined;
  // `force` lets the removal pass when the directory is already gone, as `root` is not reset
  // between tests.
  afterEach(() => root && rmSync(root, { recursive: true, force: true }));

  function project(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), "kv-declared-"));
    for (const [path, text] of Object.entries(files)) {
      // `recursive` also accepts a directory that an earlier file in the list has already created.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it("takes a plugin's permissions unless the app removes them, the Info.plist's modes and the app's drawables", () => {
    // The app manifest and Info.plist are read unconditionally, so a project lacking either would
    // throw. `drawable` and `drawable-hdpi` both count as drawable folders, while `mipmap-hdpi`
    // does not, which keeps `ic_launcher` out.
    const dir = project({
      "package.json": JSON.stringify({ dependencies: { "some-plugin": "1" } }),
      "node_modules/some-plugin/package.json": JSON.stringify({ capacitor: { android: { src: "android" } } }),
      "node_modules/some-plugin/android/src/main/AndroidManifest.xml":
        '<manifest><uses-permission android:name="android.permission.POST_NOTIFICATIONS"/><uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"/></manifest>',
      "android/app/src/main/AndroidManifest.xml":
        '<manifest><uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" /><application><service android:name="x.S" android:foregroundServiceType="connectedDevice" /></application></manifest>',
      "android/app/src/main/res/drawable/ic_stat_a.xml": "<vector/>",
      "android/app/src/main/res/drawable-hdpi/splash.png": "",
      "android/app/src/main/res/mipmap-hdpi/ic_launcher.png": "",
      "ios/App/App/Info.plist":
        '<?xml version="1.0"?><plist version="1.0"><dict><key>UIBackgroundModes</key><array><string>bluetooth-central</string></array></dict></plist>',
    });
    // Permissions and drawables come back sorted, so their order here does not depend on the
    // directory listing; services keep the order they were read in, the app's first.
    expect(readNativeDeclarations(dir)).toEqual({
      iosBackgroundModes: ["bluetooth-central"],
      androidPermissions: ["POST_NOTIFICATIONS"],
      androidServices: [{ name: "x.S", types: ["connectedDevice"] }],
      androidDrawables: ["ic_stat_a", "splash"],
    });
  });
});
