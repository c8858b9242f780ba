/*
 * Exercises the header readers at two levels. Short inline Java, Kotlin, Swift and Objective-C
 * snippets go straight to the parsers, while the later tests run readPluginHeaders over the native
 * sources installed in node_modules, so those need the app's dependencies in place. Both levels
 * compare a flattened map from method name to return type instead of raw header objects.
 */
import { describe, expect, it } from "vitest";
import { androidHeaders, iosHeaders, readPluginHeaders, type PluginHeader } from "./pluginHeaders";

/**
 * Three levels up from this file's folder, src/sim/phone, is the folder that holds src,
 * package.json and node_modules.
 */
const root = new URL("../../..", import.meta.url).pathname;
/**
 * A header method without rtype becomes "none", so its absence can be asserted. An undefined
 * header gives {}, so a plugin that was not found fails on its missing methods, not with a
 * TypeError.
 */
const methods = (h: PluginHeader | undefined) => Object.fromEntries((h?.methods ?? []).map((m) => [m.name, m.rtype ?? "none"]));

describe("plugin headers read from native sources", () => {
  it("reads a Kotlin plugin with its name, its methods and the inherited ones", () => {
    // The nested Permission(...) puts a closing parenthesis inside the annotation's arguments; the
    // parser must read on to the one followed by the class.
    const [h] = androidHeaders(`
      @CapacitorPlugin(name = "Thing", permissions = [Permission(strings = ["x"], alias = "A")])
      class ThingPlugin : Plugin() {
        @PluginMethod
        fun start(call: PluginCall) {}
        @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
        fun watch(call: PluginCall) {}
        private fun helper() {}
      }`);
    expect(h.name).toBe("Thing");
    expect(methods(h)).toEqual({
      start: "promise",
      watch: "callback",
      addListener: "none",
      removeListener: "none",
      removeAllListeners: "promise",
      checkPermissions: "promise",
      requestPermissions: "promise",
    });
  });

  it("names an unnamed Java plugin after its class", () => {
    // With no argument list there is no name to read, so the class name is used. RETURN_NONE makes
    // rtypeOf return null, and the header then carries no rtype.
    const [h] = androidHeaders(`@CapacitorPlugin\npublic class WebView extends Plugin {\n @PluginMethod(returnType = PluginMethod.RETURN_NONE)\n public void persist(PluginCall c) {}\n}`);
    expect(h.name).toBe("WebView");
    expect(methods(h).persist).toBe("none");
  });

  it.each([
    ["Swift", `public let jsName = "Thing"\n public let pluginMethods: [CAPPluginMethod] = [CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise), CAPPluginMethod(name: "quiet", returnType: CAPPluginReturnNone)]`],
    ["Objective-C", `CAP_PLUGIN(ThingPlugin, "Thing",\n  CAP_PLUGIN_METHOD(start, CAPPluginReturnPromise);\n  CAP_PLUGIN_METHOD(quiet, CAPPluginReturnNone);\n)`],
  ])("reads an iOS plugin written in %s", (_, source) => {
    const [h] = iosHeaders(source);
    expect(h.name).toBe("Thing");
    expect(methods(h)).toMatchObject({ start: "promise", quiet: "none", addListener: "none" });
  });

  // What the app calls must be in the headers, or core says "not implemented" on that platform.
  it.each([
    ["android", "BluetoothLe", ["initialize", "requestEnable", "isLocationEnabled", "openLocationSettings", "openAppSettings", "requestLEScan", "connect", "getServices", "startNotifications", "writeWithoutResponse"]],
    ["ios", "BluetoothLe", ["initialize", "requestEnable", "isLocationEnabled", "openAppSettings", "requestLEScan", "connect", "getServices", "startNotifications", "writeWithoutResponse"]],
    ["android", "App", ["getInfo", "exitApp", "minimizeApp"]],
    ["ios", "App", ["getInfo", "exitApp"]],
    ["android", "Preferences", ["get", "set", "remove"]],
    ["ios", "Preferences", ["get", "set", "remove"]],
    ["android", "Toast", ["show"]],
    ["ios", "Browser", ["open", "close"]],
    ["android", "BarcodeScanner", ["startScan", "stopScan", "isSupported", "requestPermissions"]],
    ["ios", "BarcodeScanner", ["startScan", "stopScan", "isSupported", "requestPermissions"]],
    ["android", "ForegroundService", ["startForegroundService", "updateForegroundService", "stopForegroundService", "createNotificationChannel"]],
  ] as const)("the %s build offers %s with the methods the app uses", (platform, name, wanted) => {
    const header = readPluginHeaders(root, platform).find((h) => h.name === name);
    // Extra methods are accepted; only a wanted one that is absent fails.
    expect(Object.keys(methods(header))).toEqual(expect.arrayContaining([...wanted]));
  });

  it("lists each plugin once per platform", () => {
    for (const platform of ["android", "ios"] as const) {
      const names = readPluginHeaders(root, platform).map((h) => h.name);
      // A repeated name would make the set smaller than the list.
      expect(new Set(names).size).toBe(names.length);
    }
  });
});
