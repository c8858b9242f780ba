// What a release that changes one screen renames: the offline worker downloads every file whose bytes
// changed, so a chunk that names another chunk it need not name makes every update large again.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Plugin } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const root = new URL("..", import.meta.url).pathname;
const outDirs: string[] = [];

/** A production build; `plugins` can change a module on its way in. */
async function release(plugins: Plugin[] = []): Promise<{ dir: string; files: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), "kv-release-"));
  outDirs.push(dir);
  await build({ root, configFile: join(root, "vite.config.ts"), mode: "production", logLevel: "silent", plugins, build: { outDir: dir, emptyOutDir: true } });
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
  return { dir, files };
}

/** Changes one screen's code as its next release would. */
const changeScreen = (file: string, from: string, to: string): Plugin => ({
  name: "change-one-screen",
  enforce: "pre",
  transform: (code, id) => (id.endsWith(file) ? code.replace(from, to) : undefined),
});

afterAll(() => {
  for (const d of outDirs) rmSync(d, { recursive: true, force: true });
});

describe("a release that changes one screen", () => {
  // The release before the change is the same for every case: built once.
  let unchanged: ReturnType<typeof release> | undefined;
  it.each([
    ["the info screen", "src/Views/screens/InfoView/InfoView.tsx", 'class="info-view"', 'class="info-view next"', "InfoView"],
    ["the QR code screen", "src/Views/screens/QrCodeScanView/QrCodeScanView.tsx", 'class="qr-view"', 'class="qr-view next"', "QrCodeScanView"],
  ])("%s: only its chunk, the entry, index.html and sw.js differ", async (_name, file, from, to, chunk) => {
    const [before, after] = [await (unchanged ??= release()), await release([changeScreen(file, from, to)])];
    const changed = after.files.filter((f) => !before.files.includes(f) || !readFileSync(join(before.dir, f)).equals(readFileSync(join(after.dir, f))));
    const named = changed.map((f) => f.replace(/-[\w-]{8}\.(js|css)$/, ".$1")).sort();
    expect(named).toEqual([`assets/${chunk}.js`, "assets/main.js", "index.html", "sw.js"]);
  }, 60_000);
});
