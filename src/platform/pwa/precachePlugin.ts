// Build step of the service worker: writes into the built sw.js the list of every built file and a
// cache name from the app version and that list, so each build installs as a new worker.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

const CACHE_LINE = /^const CACHE = ".*";$/m;
const PRECACHE_LINE = /^const PRECACHE = \[\];$/m;
const SKIP = [/^sw\.js$/, /\.map$/, /(^|\/)\.[^/]*$/];

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"))
    .filter((f) => !SKIP.some((re) => re.test(f)))
    .sort();
}

/** Rewrites `<outDir>/sw.js` in place; returns the cache name it wrote. */
export function writePrecache(outDir: string, version: string): string {
  const swPath = join(outDir, "sw.js");
  const source = readFileSync(swPath, "utf8");
  if (!CACHE_LINE.test(source) || !PRECACHE_LINE.test(source)) throw new Error(`${swPath}: the CACHE / PRECACHE lines to fill are missing`);
  const files = listFiles(outDir);
  // "./" too: the start URL is the folder, not index.html.
  const precache = files.includes("index.html") ? ["./", ...files] : files;
  const hash = createHash("sha256");
  for (const f of files) hash.update(f).update("\0").update(readFileSync(join(outDir, f)));
  const cache = `kv-air-purifier-${version}-${hash.digest("hex").slice(0, 10)}`;
  const filled = source.replace(CACHE_LINE, `const CACHE = ${JSON.stringify(cache)};`).replace(PRECACHE_LINE, `const PRECACHE = ${JSON.stringify(precache, null, 2)};`);
  writeFileSync(swPath, filled);
  return cache;
}

export function pwaPrecache(version: string): Plugin {
  let outDir = "dist";
  return {
    name: "kv-pwa-precache",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every output is written and the public folder copied.
    closeBundle: {
      order: "post",
      handler() {
        writePrecache(outDir, version);
      },
    },
  };
}
