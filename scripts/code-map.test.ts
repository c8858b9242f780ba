// docs/code-map.md puts the design's names beside their files; this keeps the page true as files move.
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const page = readFileSync("docs/code-map.md", "utf8");
const rows = [...page.matchAll(/^\| `([\w$]+)` \| `([^`]+)` \|$/gm)].map((m) => [m[1], m[2]] as const);

// A name counts as defined where it is declared, exported or opens a member, not merely used.
function defines(source: string, name: string): boolean {
  const n = name.replace(/\$/g, "\\$");
  return [
    new RegExp(`\\b(class|interface|type|enum|function|const|let)\\s+${n}\\b`),
    new RegExp(`export\\s*\\{[^}]*\\b${n}\\b`),
    new RegExp(`^\\s*((static|readonly|private|protected|async|get|set)\\s+)*${n}\\s*[(:<=?]`, "m"),
  ].some((re) => re.test(source));
}

describe("the code map", () => {
  it("has a table row for each name", () => {
    expect(rows.length).toBeGreaterThan(0);
  });

  it.each(rows)("`%s` is defined in %s", (name, file) => {
    expect(existsSync(file), `${file} exists`).toBe(true);
    expect(defines(readFileSync(file, "utf8"), name)).toBe(true);
  });
});
