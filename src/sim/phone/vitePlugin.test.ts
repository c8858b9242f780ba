// The modelled phone never reaches the phone build nor a normal start: checked on real builds.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { platformOf, withLoader } from "./loaderScript";

/**
 * Three levels up from this folder is the repository root, so the builds don't depend on the
 * directory the tests are started from.
 */
const root = new URL("../../..", import.meta.url).pathname;
const outDirs: string[] = [];

/**
 * Runs one real Vite build into a fresh temporary folder and returns its files as paths relative
 * to that folder. The mode decides whether the plugin emits anything.
 */
async function built(mode: string): Promise<{ dir: string; files: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), `kv-${mode}-`));
  // Noted before the build starts, so that a build that throws still has its folder removed in
  // afterAll.
  outDirs.push(dir);
  await build({ root, configFile: join(root, "vite.config.ts"), mode, logLevel: "silent", build: { outDir: dir, emptyOutDir: true } });
  // The slice drops the folder and its separator: /tmp/kv-test-x/phone/ios.js becomes
  // phone/ios.js.
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
  return { dir, files };
}

afterAll(() => {
  for (const d of outDirs) rmSync(d, { recursive: true, force: true });
});

describe("where the modelled phone is", () => {
  it("is nowhere in a production build", async () => {
    const { dir, files } = await built("production");
    // Comparing the filtered list with an empty one makes a failure print the offending file
    // names.
    expect(files.filter((f) => f.startsWith("phone/") || f.includes("modelled-phone"))).toEqual([]);
    // File names alone would miss code bundled into another chunk, so the contents are searched
    // too.
    const texts = files.filter((f) => /\.(js|html)$/.test(f)).map((f) => readFileSync(join(dir, f), "utf8"));
    // native-bridge.js (not @capacitor/core) and the loader would carry these.
    expect(texts.filter((t) => t.includes("CapacitorWebXMLHttpRequest") || t.includes("__modelledPhone"))).toEqual([]);
  }, 60_000);

  it("comes with a test build beside an index.html that does not load it", async () => {
    const { dir, files } = await built("test");
    expect(files).toEqual(expect.arrayContaining(["phone/android.js", "phone/ios.js"]));
    expect(readFileSync(join(dir, "index.html"), "utf8")).not.toContain("phone/");
    const loader = readFileSync(join(dir, "phone/android.js"), "utf8");
    // The capture leaves out the leading "./" so that it can be compared with the relative names
    // in files. Without a match it is undefined and the next check fails.
    const nativeSide = /"nativeSideUrl":"\.\/([^"]+)"/.exec(loader)?.[1];
    expect(files).toContain(nativeSide);
    expect(loader).toContain(readFileSync(join(root, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"), "utf8"));
  }, 60_000);
});

describe("which request gets the loader", () => {
  // The platform may stand anywhere in the query and a fragment is ignored, but the value is
  // case-sensitive: "Android" gives undefined.
  it.each([
    ["/?platform=android", "android"],
    ["/index.html?platform=ios&android=11", "ios"],
    ["/?android=11&platform=android#x", "android"],
    ["/?platform=web", undefined],
    ["/?platform=Android", undefined],
    ["/", undefined],
    ["/?ble=web", undefined],
  ] as const)("%s → %s", (url, platform) => {
    expect(platformOf(url)).toBe(platform);
  });

  it("puts the loader first in the head, before any module", () => {
    const html = `<!doctype html><html><head><meta charset="UTF-8" /><script type="module" src="./a.js"></script></head><body></body></html>`;
    const out = withLoader(html, "ios");
    // Must be checked as well as the order: a missing script has index -1, which would pass the
    // comparison below.
    expect(out.indexOf(`<script src="./phone/ios.js"></script>`)).toBeGreaterThan(-1);
    expect(out.indexOf("phone/ios.js")).toBeLessThan(out.indexOf('type="module"'));
  });
});
