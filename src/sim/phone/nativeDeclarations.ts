// What the app declares to each phone, read from the native projects at build time as the store builds would
// merge them: iOS's background modes from Info.plist; Android's permissions and services from the app's
// manifest and every linked plugin's (a `tools:node="remove"` in the app's manifest keeps one out).
// Runs in Node (the build and the tests), never in the page.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parse as parsePlist } from "plist";
import { capacitorPlugins } from "./pluginHeaders.ts";

export interface DeclaredService {
  name: string;
  /** `android:foregroundServiceType`, split at `|`. */
  types: string[];
}

export interface NativeDeclarations {
  /** `UIBackgroundModes` of Info.plist. */
  iosBackgroundModes: string[];
  /** Short permission names (`FOREGROUND_SERVICE`) of the merged manifest. */
  androidPermissions: string[];
  androidServices: DeclaredService[];
  /** The app's drawables by resource name (a notification's small icon must be one). */
  androidDrawables: string[];
}

export const APP_MANIFEST = "android/app/src/main/AndroidManifest.xml";
export const INFO_PLIST = "ios/App/App/Info.plist";

const attr = (tag: string, name: string): string | undefined => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** The manifest's text without its comments: a commented-out declaration declares nothing. */
const uncommented = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, "");

export function manifestPermissions(xml: string): Array<{ name: string; removed: boolean }> {
  return [...uncommented(xml).matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map((m) => ({
    name: (attr(m[1], "android:name") ?? "").replace(/^android\.permission\./, ""),
    removed: attr(m[1], "tools:node") === "remove",
  }));
}

export function manifestServices(xml: string): DeclaredService[] {
  return [...uncommented(xml).matchAll(/<service\b([^>]*?)\/?>/g)].map((m) => ({
    name: attr(m[1], "android:name") ?? "",
    types: (attr(m[1], "android:foregroundServiceType") ?? "").split("|").filter(Boolean),
  }));
}

function pluginManifests(root: string): string[] {
  return capacitorPlugins(root)
    .map((name) => join(root, "node_modules", name, "android/src/main/AndroidManifest.xml"))
    .filter((path) => existsSync(path));
}

export function readNativeDeclarations(root: string): NativeDeclarations {
  const plist = parsePlist(readFileSync(join(root, INFO_PLIST), "utf8")) as { UIBackgroundModes?: unknown };
  const modes = Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes.filter((m): m is string => typeof m === "string") : [];
  const app = readFileSync(join(root, APP_MANIFEST), "utf8");
  const own = manifestPermissions(app);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const permissions = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  const services = manifestServices(app);
  for (const path of pluginManifests(root)) {
    const xml = readFileSync(path, "utf8");
    for (const p of manifestPermissions(xml)) if (!p.removed && !removed.has(p.name)) permissions.add(p.name);
    services.push(...manifestServices(xml));
  }
  const res = join(root, "android/app/src/main/res");
  const drawables = new Set<string>();
  for (const dir of existsSync(res) ? readdirSync(res) : []) {
    if (!/^drawable(-|$)/.test(dir)) continue;
    for (const f of readdirSync(join(res, dir))) drawables.add(f.replace(/\.[^.]+$/, "").replace(/\.9$/, ""));
  }
  return { iosBackgroundModes: modes, androidPermissions: [...permissions].sort(), androidServices: services, androidDrawables: [...drawables].sort() };
}
