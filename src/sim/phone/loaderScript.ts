// The classic script a `?platform=` page loads first: what a native build injects before the app's
// scripts (Android JSInjector: the Capacitor global, the server URL, native-bridge.js, the plugin
// headers; the message endpoint; iOS's native config), then the modelled native side.
// Runs in Node (the build), never in the page.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { AppInfo } from "./plugins/app.ts";
import { readNativeDeclarations } from "./nativeDeclarations.ts";
import { readPluginHeaders, type PhonePlatform } from "./pluginHeaders.ts";

export const PHONE_PLATFORMS: readonly PhonePlatform[] = ["android", "ios"];
export const DEFAULT_ANDROID_VERSION = 14;

/** `?platform=android|ios` of a request or page address, else undefined. */
export function platformOf(url: string): PhonePlatform | undefined {
  const query = url.includes("?") ? url.slice(url.indexOf("?") + 1).split("#")[0] : "";
  const asked = new URLSearchParams(query).get("platform");
  return asked === "android" || asked === "ios" ? asked : undefined;
}

/** The path the loader is served under, relative to the page. */
export const loaderPath = (platform: PhonePlatform): string => `phone/${platform}.js`;

/** index.html with the loader as the first script of its head. */
export function withLoader(html: string, platform: PhonePlatform): string {
  const tag = `<script src="./${loaderPath(platform)}"></script>`;
  if (!/<head[^>]*>/.test(html)) throw new Error("index.html has no <head>");
  return html.replace(/<head[^>]*>/, (head) => `${head}\n    ${tag}`);
}

/** What the app's own getInfo answers on each phone, from the native projects. */
export function appInfoFor(root: string, platform: PhonePlatform): AppInfo {
  const config = JSON.parse(readFileSync(join(root, "capacitor.config.json"), "utf8")) as { appId: string; appName: string };
  if (platform === "android") {
    const gradle = readFileSync(join(root, "android/app/build.gradle"), "utf8");
    return {
      name: config.appName,
      id: config.appId,
      version: /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? "",
      build: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? "",
    };
  }
  const pbx = readFileSync(join(root, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
  return {
    name: config.appName,
    id: config.appId,
    version: /MARKETING_VERSION = ([^;]+);/.exec(pbx)?.[1] ?? "",
    build: /CURRENT_PROJECT_VERSION = ([^;]+);/.exec(pbx)?.[1] ?? "",
  };
}

function nativeBridgeSource(root: string, platform: PhonePlatform): string {
  const path =
    platform === "android"
      ? "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"
      : "node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js";
  return readFileSync(join(root, path), "utf8");
}

// The web view's user agent: the app reads the Android version from it.
const ANDROID_UA = "Mozilla/5.0 (Linux; Android %V; Pixel 7 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36";
const IOS_UA = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

/** The loader's text; `nativeSideUrl` is the native side's module, relative to the page. */
export function loaderScript(root: string, platform: PhonePlatform, nativeSideUrl: string): string {
  const setup = {
    platform,
    androidVersion: DEFAULT_ANDROID_VERSION,
    appInfo: appInfoFor(root, platform),
    userAgent: platform === "android" ? ANDROID_UA : IOS_UA,
    nativeSideUrl,
    declarations: readNativeDeclarations(root),
  };
  const prelude = `// Modelled ${platform} phone (test and demo builds only): what a native build injects first.
(function () {
  "use strict";
  var setup = ${JSON.stringify(setup)};
  var asked = Number(new URLSearchParams(location.search).get("android"));
  var version = setup.platform === "android" && asked >= 5 && asked <= 99 ? Math.floor(asked) : setup.androidVersion;
  var ua = setup.userAgent.replace("%V", String(version));
  Object.defineProperty(navigator, "userAgent", { get: function () { return ua; }, configurable: true });
  var queue = [];
  var receiver = null;
  function post(message) {
    if (receiver) receiver(message);
    else queue.push(message);
  }
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = location.origin;
  if (setup.platform === "android") {
    window.androidBridge = { postMessage: post };
  } else {
    window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };
    window.webkit = { messageHandlers: { bridge: { postMessage: post } } };
  }
  window.__modelledPhone = {
    platform: setup.platform,
    androidVersion: version,
    appInfo: setup.appInfo,
    declarations: setup.declarations,
    attach: function (r) {
      receiver = r;
      queue.splice(0).forEach(r);
    },
  };
  import(new URL(setup.nativeSideUrl, document.baseURI).href).catch(function (e) {
    console.error("modelled phone: the native side did not load", e);
  });
})();
`;
  const headers = `\n// Begin: Capacitor Plugin JS\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(readPluginHeaders(root, platform))};\n`;
  const gate = readFileSync(join(root, "src/sim/phone/pageGate.js"), "utf8");
  return `${gate}\n${prelude}\n// native-bridge.js of @capacitor/${platform}, as shipped\n${nativeBridgeSource(root, platform)}\n${headers}`;
}
