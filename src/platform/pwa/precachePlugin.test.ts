/*
 * Builds small app folders in the temp directory, runs writePrecache on them and evaluates the
 * start of the rewritten worker to see which constants it would really run with. The folders hold
 * the repository's own sw.js unless a case supplies another.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { writePrecache } from "./precachePlugin";
import { runInNewContext } from "node:vm";

/**
 * Using the real worker source means a change to the shape of its two constant lines fails here
 * too.
 */
const swSource = readFileSync(join(dirname(new URL(import.meta.url).pathname), "../../../public/sw.js"), "utf8");
const dirs: string[] = [];

function builtApp(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "kv-pwa-"));
  dirs.push(dir);
  // The case's files are spread last, so one may replace sw.js.
  for (const [name, body] of Object.entries({ "sw.js": swSource, ...files })) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

/** Runs the written sw.js top level far enough to read its two constants. */
function filled(dir: string): { CACHE: string; PRECACHE: string[] } {
  const src = readFileSync(join(dir, "sw.js"), "utf8");
  // Only the text before "const PREFIX" is run, so both constants must stand above it in sw.js.
  const body = src.slice(0, src.indexOf("const PREFIX"));
  // A top-level const does not become a property of the context; the closing object expression is
  // what hands both values out.
  return runInNewContext(`${body}; ({ CACHE, PRECACHE })`) as { CACHE: string; PRECACHE: string[] };
}

afterEach(() => {
  // splice(0) empties the list while returning it, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("writePrecache", () => {
  const app = {
    "index.html": "<!doctype html>",
    "assets/index-abc.js": "js",
    "assets/index-abc.js.map": "{}",
    "assets/zxing_reader-1.wasm": "wasm",
    "image/more.png": "png",
    "manifest.webmanifest": "{}",
    ".DS_Store": "x",
  };

  it("lists every built file and the start folder, but not itself, maps or hidden files", () => {
    const dir = builtApp(app);
    writePrecache(dir, "1.0.0");
    expect(filled(dir).PRECACHE).toEqual(["./", "assets/index-abc.js", "assets/zxing_reader-1.wasm", "image/more.png", "index.html", "manifest.webmanifest"]);
  });

  it("names the cache after the version and changes the name when any file changes", () => {
    const a = builtApp(app);
    // Same file names, different bytes: only the hashed contents can make the two cache names
    // differ.
    const b = builtApp({ ...app, "image/more.png": "png, redrawn" });
    const nameA = writePrecache(a, "1.2.3");
    expect(nameA).toMatch(/^kv-air-purifier-1\.2\.3-[0-9a-f]{10}$/);
    expect(filled(a).CACHE).toBe(nameA);
    expect(writePrecache(b, "1.2.3")).not.toBe(nameA);
  });

  it("fails the build when sw.js no longer has the lines to fill", () => {
    // An unquoted value does not match the CACHE pattern, so the call throws before it writes
    // anything.
    const dir = builtApp({ "sw.js": "const CACHE = 1;", "index.html": "" });
    expect(() => writePrecache(dir, "1.0.0")).toThrow("CACHE / PRECACHE lines");
  });
});
