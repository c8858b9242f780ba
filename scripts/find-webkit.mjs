// Finds what the WebKit journeys run on: Debian's WebKitWebDriver and MiniBrowser (webkit2gtk-driver and the
// library it depends on), Xvfb, and the locale sources that give the browser its language.
import { existsSync, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import { isExecutable } from "./find-chromium.mjs";

function onPath(name, env) {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** MiniBrowser sits in the library's own folder, under the machine's multiarch name. */
function findMiniBrowser(env) {
  if (env.WEBKIT_MINIBROWSER) return isExecutable(env.WEBKIT_MINIBROWSER) ? env.WEBKIT_MINIBROWSER : undefined;
  let arches = [];
  try {
    arches = readdirSync("/usr/lib");
  } catch {
    return undefined;
  }
  for (const arch of arches) {
    const candidate = join("/usr/lib", arch, "webkit2gtk-4.1", "MiniBrowser");
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** The paths of the WebKit stack, each undefined where it is missing. */
export function findWebKit(env = process.env) {
  return {
    driver: onPath("WebKitWebDriver", env),
    browser: findMiniBrowser(env),
    xvfb: onPath("Xvfb", env),
    localedef: onPath("localedef", env),
    // Debian's `locales` package: the sources localedef builds a language from.
    localeSources: existsSync("/usr/share/i18n/locales/zh_CN") && existsSync("/usr/share/i18n/charmaps/UTF-8.gz") ? "/usr/share/i18n" : undefined,
  };
}

/** The Debian packages that bring what `findWebKit` did not find. */
export function missingWebKitPackages(found = findWebKit()) {
  const packages = [];
  if (!found.driver || !found.browser) packages.push("webkit2gtk-driver");
  if (!found.xvfb) packages.push("xvfb");
  if (!found.localedef || !found.localeSources) packages.push("locales");
  return packages;
}
