// The first screen's chunks carry Chromium's compile-everything hint on a line of their own; the others do not,
// and the source maps still point at the right source lines.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SourceMapConsumer } from "source-map-js";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPILE_HINT } from "../vite.config";

const root = new URL("..", import.meta.url).pathname;
let dir = "";
let chunks: string[] = [];
/**
 * Works only once `beforeAll` has filled `dir` and `chunks`. Built names carry a hash, so a chunk
 * is found by its name and the dash after it.
 */
const read = (name: string) => readFileSync(join(dir, "assets", chunks.find((f) => f.startsWith(`${name}-`))!), "utf8");

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kv-hint-"));
  // A real production build with the project's own config, since the hint is added during the
  // build. It goes to a temporary folder, with source maps switched on for the last test.
  await build({ root, configFile: join(root, "vite.config.ts"), mode: "production", logLevel: "silent", build: { outDir: dir, emptyOutDir: true, sourcemap: true } });
  // The `.js.map` files are left out, or a search by prefix could return a map in place of its
  // chunk.
  chunks = readdirSync(join(dir, "assets")).filter((f) => f.endsWith(".js"));
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("compile hint", () => {
  it.each([
    ["core", true],
    ["LoginView", true],
    ["HomePage", false],
    ["TipDialog", false],
    ["main", false],
  ])("%s: hinted %s", (name, hinted) => {
    const lines = read(name).split("\n");
    // Compares whole lines, so a hint that shares its line with code does not count.
    expect(lines.includes(COMPILE_HINT.trim())).toBe(hinted);
  });

  it("the consent screen's source map still finds its class name on its own source line", () => {
    const code = read("LoginView");
    const at = code.indexOf("login-view");
    const before = code.slice(0, at).split("\n");
    const file = chunks.find((f) => f.startsWith("LoginView-"))!;
    const map = new SourceMapConsumer(readFileSync(join(dir, "assets", `${file}.map`), "utf8"));
    // the nearest mapping at or before the string's opening quote
    const found = map.originalPositionFor({ line: before.length, column: before[before.length - 1].length - 1, bias: SourceMapConsumer.GREATEST_LOWER_BOUND });
    const source = readFileSync(join(root, "src/Views/screens/LoginView/LoginView.tsx"), "utf8").split("\n");
    expect(found.source).toMatch(/src\/Views\/screens\/LoginView\/LoginView\.tsx$/);
    // The map counts lines from 1, the array from 0.
    expect(source[found.line - 1]).toContain("login-view");
  });
});
