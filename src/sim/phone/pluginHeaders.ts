// The plugin headers a native build injects (`window.Capacitor.PluginHeaders`), read from the
// plugins' own native sources in node_modules, as Android's JSExport and iOS's JSExport build them.
// Runs in Node (the build), never in the page.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { PhonePlatform } from "./bridgeMessages.ts";

export type { PhonePlatform };

export interface PluginMethodHeader {
  name: string;
  rtype?: "promise" | "callback";
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

/** What every plugin inherits (Android `Plugin.java`, iOS `JSExport.swift`): listeners without rtype. */
const INHERITED: PluginMethodHeader[] = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

function rtypeOf(annotationArgs: string | undefined): PluginMethodHeader["rtype"] | null {
  if (!annotationArgs) return "promise";
  if (/RETURN_NONE/.test(annotationArgs)) return null;
  if (/RETURN_CALLBACK/.test(annotationArgs)) return "callback";
  return "promise";
}

function withInherited(name: string, own: PluginMethodHeader[]): PluginHeader {
  const methods = [...own];
  for (const m of INHERITED) if (!methods.some((x) => x.name === m.name)) methods.push(m);
  return { name, methods };
}

/** `@CapacitorPlugin(name = "X")` classes and their `@PluginMethod` functions, in Java or Kotlin. */
export function androidHeaders(source: string): PluginHeader[] {
  const out: PluginHeader[] = [];
  const plugin = /@CapacitorPlugin\b(\([\s\S]*?\))?\s*(?:public\s+)?class\s+(\w+)/g;
  for (let m = plugin.exec(source); m; m = plugin.exec(source)) {
    const args = m[1] ?? "";
    const named = /\bname\s*=\s*"([^"]+)"/.exec(args.replace(/permissions\s*=\s*[[{][\s\S]*$/, ""));
    const name = named ? named[1] : m[2];
    const methods: PluginMethodHeader[] = [];
    const method = /@PluginMethod\b(\(([^)]*)\))?[\s\S]*?(?:fun\s+|void\s+)(\w+)\s*\(/g;
    method.lastIndex = m.index;
    for (let k = method.exec(source); k; k = method.exec(source)) {
      const rtype = rtypeOf(k[2]);
      methods.push(rtype === null ? { name: k[3] } : { name: k[3], rtype });
    }
    out.push(withInherited(name, methods));
  }
  return out;
}

function iosRtype(raw: string): PluginMethodHeader["rtype"] | null {
  if (/None/.test(raw)) return null;
  if (/Callback/.test(raw)) return "callback";
  return "promise";
}

/** `jsName` and `CAPPluginMethod(name:returnType:)` in Swift, or the `CAP_PLUGIN` macro in Objective-C. */
export function iosHeaders(source: string): PluginHeader[] {
  const out: PluginHeader[] = [];
  const swiftName = /\bjsName\s*=\s*"([^"]+)"/.exec(source);
  if (swiftName) {
    const methods: PluginMethodHeader[] = [];
    const re = /CAPPluginMethod\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*(\w+)\s*\)/g;
    for (let k = re.exec(source); k; k = re.exec(source)) {
      const rtype = iosRtype(k[2]);
      methods.push(rtype === null ? { name: k[1] } : { name: k[1], rtype });
    }
    out.push(withInherited(swiftName[1], methods));
  }
  const macro = /CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"\s*,([\s\S]*?)\)\s*$/m.exec(source) ?? /CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"\s*,([\s\S]*?)\n\)/.exec(source);
  if (macro) {
    const methods: PluginMethodHeader[] = [];
    const re = /CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g;
    for (let k = re.exec(macro[2]); k; k = re.exec(macro[2])) {
      const rtype = iosRtype(k[2]);
      methods.push(rtype === null ? { name: k[1] } : { name: k[1], rtype });
    }
    out.push(withInherited(macro[1], methods));
  }
  return out;
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/** The Capacitor plugins among the app's dependencies: packages whose package.json has a `capacitor` entry. */
export function capacitorPlugins(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const file = join(root, "node_modules", name, "package.json");
      return existsSync(file) && "capacitor" in (JSON.parse(readFileSync(file, "utf8")) as object);
    })
    .sort();
}

/** Where the core ships its own plugins (Android: cookies, HTTP, system bars, WebView). */
function corePluginSources(root: string, platform: PhonePlatform): string[] {
  return platform === "android"
    ? filesUnder(join(root, "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin"), /\.java$/)
    : filesUnder(join(root, "node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins"), /\.swift$/);
}

/** Every header one platform's build would inject: the core's plugins, then each installed plugin's. */
export function readPluginHeaders(root: string, platform: PhonePlatform): PluginHeader[] {
  const headers: PluginHeader[] = [];
  const parse = platform === "android" ? androidHeaders : iosHeaders;
  const sources = [...corePluginSources(root, platform)];
  for (const name of capacitorPlugins(root)) {
    const dir = join(root, "node_modules", name, platform);
    sources.push(...filesUnder(dir, platform === "android" ? /\.(java|kt)$/ : /\.(swift|m)$/));
  }
  for (const file of sources) {
    for (const h of parse(readFileSync(file, "utf8"))) if (!headers.some((x) => x.name === h.name)) headers.push(h);
  }
  return headers;
}
