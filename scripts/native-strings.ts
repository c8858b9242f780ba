// Reads an Apple ".strings" file in its text form: "key" = "value"; with /* */ and // comments.
// Strict like Xcode's copy step: a missing ";" or quote fails the build there, so it fails here.
export function parseStringsFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A leading byte order mark is not part of the first entry.
  let pos = text.startsWith("\uFEFF") ? 1 : 0;
  const fail = (message: string): never => {
    const line = text.slice(0, pos).split("\n").length;
    throw new Error(`${message} on line ${line}`);
  };
  const skip = (): void => {
    for (;;) {
      while (pos < text.length && /\s/.test(text[pos])) pos++;
      if (text.startsWith("/*", pos)) {
        const end = text.indexOf("*/", pos + 2);
        if (end < 0) fail("unterminated comment");
        pos = end + 2;
      } else if (text.startsWith("//", pos)) {
        const end = text.indexOf("\n", pos);
        pos = end < 0 ? text.length : end + 1;
      } else return;
    }
  };
  const quoted = (): string => {
    // At the end of the text this reads undefined, so a missing key or value fails here too.
    if (text[pos] !== '"') fail("expected a quoted string");
    pos++;
    let s = "";
    for (;;) {
      if (pos >= text.length) fail("unterminated string");
      const c = text[pos++];
      if (c === '"') return s;
      if (c !== "\\") {
        s += c;
        continue;
      }
      const e = text[pos++];
      if (e === "n") s += "\n";
      else if (e === "t") s += "\t";
      else if (e === "r") s += "\r";
      else if (e === '"' || e === "\\" || e === "'") s += e;
      else if (e === "U" || e === "u") {
        // Takes exactly four hex digits: \U00e9 becomes "é". Fewer digits before the end of the
        // text fail the pattern.
        const hex = text.slice(pos, pos + 4);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) fail("bad \\U escape");
        s += String.fromCharCode(parseInt(hex, 16));
        pos += 4;
      } else fail(`unknown escape \\${e}`);
    }
  };
  for (;;) {
    skip();
    // The text may end only here, between entries; anywhere later it is an error.
    if (pos >= text.length) return out;
    const key = quoted();
    skip();
    if (text[pos] !== "=") fail(`expected "=" after "${key}"`);
    pos++;
    skip();
    const value = quoted();
    skip();
    if (text[pos] !== ";") fail(`expected ";" after the value of "${key}"`);
    pos++;
    if (key in out) fail(`duplicate key "${key}"`);
    out[key] = value;
  }
}
