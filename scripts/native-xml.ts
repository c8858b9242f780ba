// A small, strict XML reader for the native project files: well-formedness, entity references and
// namespace prefixes (aapt rejects an undeclared "tools:" as surely as a missing end tag). No DTDs.
export interface XmlElement {
  name: string;
  /**
   * Keys keep their prefix, as in "android:name". Values stay as written: their entity references
   * are checked but not decoded.
   */
  attrs: Record<string, string>;
  children: XmlElement[];
  /** The element's own character data, entities decoded (not its children's). */
  text: string;
}

export class XmlError extends Error {
  constructor(message: string, text: string, offset: number) {
    // Turns the offset into a line and column that both count from 1: offset 0 gives 1:1.
    const before = text.slice(0, offset).split("\n");
    super(`${message} at ${before.length}:${before[before.length - 1].length + 1}`);
    this.name = "XmlError";
  }
}

/**
 * The sticky flag makes a match start exactly at `lastIndex`; without it `exec` would run ahead to
 * a later name. The pattern object is shared, so `lastIndex` must be set before every use.
 */
const NAME = /[A-Za-z_:\u00C0-\uFFFF][-A-Za-z0-9_:.\u00B7\u00C0-\uFFFF]*/y;
const SPACE = /[ \t\r\n]*/y;
const PREDEFINED = new Set(["amp", "lt", "gt", "quot", "apos"]);
const ENTITY: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decode(s: string): string {
  // Expects text that `checkReferences` has accepted, since an unknown name would have no entry in
  // ENTITY. It makes one pass, so "&amp;lt;" becomes "&lt;" and not "<".
  return s.replace(/&(#x[0-9A-Fa-f]+|#[0-9]+|[a-z]+);/g, (_, ref: string) =>
    ref.startsWith("#x") ? String.fromCodePoint(parseInt(ref.slice(2), 16)) : ref.startsWith("#") ? String.fromCodePoint(Number(ref.slice(1))) : ENTITY[ref],
  );
}

export function parseXml(text: string): XmlElement {
  let pos = text.startsWith("\uFEFF") ? 1 : 0;
  const fail = (message: string, at = pos): never => {
    throw new XmlError(message, text, at);
  };

  const skipSpace = (): boolean => {
    SPACE.lastIndex = pos;
    SPACE.exec(text);
    // Tells the caller whether there was any white space; the pattern also matches nothing, so it
    // does not fail.
    const moved = SPACE.lastIndex > pos;
    pos = SPACE.lastIndex;
    return moved;
  };
  const readName = (): string => {
    NAME.lastIndex = pos;
    const m = NAME.exec(text);
    if (!m) fail("expected a name");
    pos = NAME.lastIndex;
    return (m as RegExpExecArray)[0];
  };
  const expect = (s: string): void => {
    if (!text.startsWith(s, pos)) fail(`expected "${s}"`);
    pos += s.length;
  };
  const until = (end: string, what: string): string => {
    const i = text.indexOf(end, pos);
    if (i < 0) fail(`unterminated ${what}`);
    const body = text.slice(pos, i);
    // Leaves `pos` after the terminator, while the returned body excludes it.
    pos = i + end.length;
    return body;
  };
  const checkReferences = (s: string, start: number): void => {
    for (let i = s.indexOf("&"); i >= 0; i = s.indexOf("&", i + 1)) {
      const end = s.indexOf(";", i);
      // An "&" with no ";" after it gives an empty name, which fails like an unknown one. `start`
      // turns the index within `s` into an offset in the whole text for the message.
      const ref = end < 0 ? "" : s.slice(i + 1, end);
      const ok = PREDEFINED.has(ref) || /^#[0-9]+$/.test(ref) || /^#x[0-9A-Fa-f]+$/.test(ref);
      if (!ok) fail(`bad entity reference "&${ref.slice(0, 12)}"`, start + i);
    }
  };

  // Comments, processing instructions and (outside the root) white space.
  const misc = (allowDoctype: boolean): void => {
    for (;;) {
      skipSpace();
      if (text.startsWith("<!--", pos)) comment();
      else if (text.startsWith("<?", pos)) pi();
      else if (allowDoctype && text.startsWith("<!DOCTYPE", pos)) doctype();
      else return;
    }
  };
  const comment = (): void => {
    const start = pos;
    pos += 4;
    const body = until("-->", "comment");
    // The second test catches "--->", where the body ends in a single hyphen that would join the
    // terminator.
    if (body.includes("--") || body.endsWith("-")) fail('"--" inside a comment', start);
  };
  const pi = (): void => {
    const start = pos;
    pos += 2;
    const target = readName();
    // A declaration at the very start is consumed before `misc` runs, so one met here is in the
    // wrong place.
    if (target.toLowerCase() === "xml") fail("XML declaration not at the start", start);
    until("?>", "processing instruction");
  };
  const doctype = (): void => {
    pos += "<!DOCTYPE".length;
    // Counts open brackets, so a ">" that closes a declaration within [ ... ] does not end the
    // DOCTYPE. Quoted literals are jumped over because they may hold brackets or ">".
    let depth = 0;
    for (; pos < text.length; pos++) {
      const c = text[pos];
      if (c === '"' || c === "'") {
        const close = text.indexOf(c, pos + 1);
        if (close < 0) fail("unterminated DOCTYPE literal");
        pos = close;
      } else if (c === "[") depth++;
      else if (c === "]") depth--;
      else if (c === ">" && depth === 0) {
        pos++;
        return;
      }
    }
    fail("unterminated DOCTYPE");
  };

  const element = (scope: ReadonlySet<string>): XmlElement => {
    const start = pos;
    expect("<");
    const name = readName();
    const attrs: Record<string, string> = {};
    const attrAt: Record<string, number> = {};
    for (;;) {
      // Remembers whether space was found, but it is only required if another attribute follows:
      // `<a>` is fine, while `a="1"b="2"` fails at the b.
      const spaced = skipSpace();
      if (text.startsWith("/>", pos) || text.startsWith(">", pos)) break;
      if (!spaced) fail("expected white space before an attribute");
      const at = pos;
      const attr = readName();
      skipSpace();
      expect("=");
      skipSpace();
      const quote = text[pos];
      if (quote !== '"' && quote !== "'") fail("attribute value without quotes");
      pos++;
      const valueAt = pos;
      const value = until(quote, "attribute value");
      if (value.includes("<")) fail('"<" in an attribute value', valueAt);
      checkReferences(value, valueAt);
      if (attr in attrs) fail(`duplicate attribute "${attr}"`, at);
      attrs[attr] = value;
      attrAt[attr] = at;
    }

    // A copy, so prefixes declared on this element reach its descendants but not its siblings. All
    // attributes are read first because a prefix may be used before its `xmlns:` in the same tag;
    // "xmlns:tools" adds "tools".
    const inScope = new Set(scope);
    for (const attr of Object.keys(attrs)) if (attr.startsWith("xmlns:")) inScope.add(attr.slice(6));
    const checkPrefix = (qname: string, at: number): void => {
      const colon = qname.indexOf(":");
      // A name without a colon needs no declaration.
      if (colon < 0) return;
      const prefix = qname.slice(0, colon);
      if (prefix !== "xmlns" && !inScope.has(prefix)) fail(`undeclared namespace prefix "${prefix}"`, at);
    };
    checkPrefix(name, start + 1);
    for (const attr of Object.keys(attrs)) checkPrefix(attr, attrAt[attr]);

    const el: XmlElement = { name, attrs, children: [], text: "" };
    if (text.startsWith("/>", pos)) {
      pos += 2;
      return el;
    }
    pos++;
    for (;;) {
      const lt = text.indexOf("<", pos);
      // Reports the position of the start tag, as the end of the text would say little about which
      // element was left open.
      if (lt < 0) fail(`missing </${name}>`, start);
      const chars = text.slice(pos, lt);
      if (chars.includes("]]>")) fail('"]]>" in text', pos + chars.indexOf("]]>"));
      // Has to come before `decode`, which relies on each reference being valid.
      checkReferences(chars, pos);
      el.text += decode(chars);
      pos = lt;
      if (text.startsWith("</", pos)) {
        const closeAt = pos;
        pos += 2;
        const closing = readName();
        // The recursion means the innermost open element sees the end tag first, so `<a><b></a>`
        // is reported as `</a>` closing `<b>`.
        if (closing !== name) fail(`</${closing}> closes <${name}>`, closeAt);
        skipSpace();
        expect(">");
        return el;
      }
      if (text.startsWith("<!--", pos)) comment();
      else if (text.startsWith("<![CDATA[", pos)) {
        pos += 9;
        // CDATA is taken literally: "&" and "<" inside it are neither checked nor decoded.
        el.text += until("]]>", "CDATA section");
      } else if (text.startsWith("<?", pos)) pi();
      else el.children.push(element(inScope));
    }
  };

  if (text.startsWith("<?xml", pos)) {
    pos += 5;
    const decl = until("?>", "XML declaration");
    // Accepts any 1.x version; the back-reference requires the closing quote to be the same kind
    // as the opening one.
    if (!/^\s+version\s*=\s*(["'])1\.[0-9]+\1/.test(decl)) fail("XML declaration without a version", 0);
  }
  misc(true);
  if (text[pos] !== "<") fail(pos >= text.length ? "no root element" : "text before the root element");
  // The "xml" prefix, as in `xml:space`, is predefined and needs no declaration.
  const root = element(new Set(["xml"]));
  // After the root only comments, processing instructions and space may follow; a DOCTYPE or a
  // second element ends up in the check below.
  misc(false);
  if (pos < text.length) fail("content after the root element");
  return root;
}

/** Every element below `root` (itself included) with the given name, in document order. */
export function findAll(root: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (el: XmlElement): void => {
    // Adding the element before visiting its children is what gives document order.
    if (el.name === name) found.push(el);
    el.children.forEach(walk);
  };
  walk(root);
  return found;
}
