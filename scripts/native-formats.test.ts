/*
 * Checks the parsers and the image code used on the native projects' files: XML, .strings files
 * and PNG. The parser tests pair small inputs with the expected tree or map, or with part of the
 * error message. The PNG tests build tiny images in memory, transform them and compare single
 * pixels whose values can be worked out by hand. One image comes from the qrcode package instead,
 * so the decoder is also tried on input that encodePng did not write.
 */
import { describe, expect, it } from "vitest";
import QRCode from "qrcode";
import { findAll, parseXml } from "./native-xml";
import { parseStringsFile } from "./native-strings";
import { circle, cover, decodePng, encodePng, flatten, readPngHeader, resize, type RgbaImage } from "./native-png.mjs";

describe("parseXml", () => {
  // Covers both quote styles, a space before `>`, and decimal and hexadecimal character
  // references: 233 is é, hex 4e2d is 中. The CDATA text has to come through as text and not open
  // an element.
  it("reads elements, attributes and nesting of a manifest-like file", () => {
    const root = parseXml(`<?xml version="1.0" encoding="utf-8"?>
<!-- leading comment -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools='t'>
  <uses-permission android:name="a.B" tools:node="replace"/>
  <application android:label="@string/app_name"><![CDATA[ <not a tag> ]]>
    <activity android:name=".Main" >text &amp; &#233; &#x4e2d;</activity>
  </application>
</manifest>
`);
    expect(root.name).toBe("manifest");
    expect(findAll(root, "uses-permission")[0].attrs).toEqual({ "android:name": "a.B", "tools:node": "replace" });
    expect(findAll(root, "activity")[0].attrs["android:name"]).toBe(".Main");
    expect(findAll(root, "activity")[0].text).toBe("text & é 中");
    expect(findAll(root, "application")[0].text.trim()).toBe("<not a tag>");
  });

  it("accepts a plist DOCTYPE and a storyboard-style declaration", () => {
    const root = parseXml(`<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict><key>a</key><string>b</string></dict></plist>`);
    expect(root.children[0].children.map((c) => c.name)).toEqual(["key", "string"]);
  });

  // toThrow with a string looks for a substring, so these rows hold only the telling part of the
  // message and leave the position out.
  it.each([
    ["an unclosed element", "<a><b></a>", "</a> closes <b>"],
    ["a missing end tag", "<a><b/>", "missing </a>"],
    ["a second root", "<a/><b/>", "content after the root"],
    ["text before the root", "x<a/>", "text before the root"],
    ["an empty document", "   ", "no root element"],
    ["an unquoted attribute", "<a b=c/>", "without quotes"],
    ["a duplicate attribute", '<a b="1" b="2"/>', 'duplicate attribute "b"'],
    ["attributes run together", '<a b="1"c="2"/>', "white space before an attribute"],
    ["a raw ampersand", "<a>fish & chips</a>", "bad entity reference"],
    ["an unknown entity", "<a>&nbsp;</a>", "bad entity reference"],
    ["< inside an attribute", '<a b="<"/>', '"<" in an attribute value'],
    ["-- inside a comment", "<a><!-- a -- b --></a>", '"--" inside a comment'],
    ["an unterminated comment", "<a><!-- open</a>", "unterminated comment"],
    ["a late XML declaration", '<a/>\n<?xml version="1.0"?>', "XML declaration not at the start"],
    ["an undeclared prefix on an attribute", '<manifest><uses-permission tools:node="replace"/></manifest>', 'undeclared namespace prefix "tools"'],
    ["a prefix declared only on a sibling", '<r><a xmlns:x="u"/><b x:y="1"/></r>', 'undeclared namespace prefix "x"'],
  ])("rejects %s", (_what, xml, message) => {
    expect(() => parseXml(xml)).toThrow(message);
  });

  it("tells the line and column of the fault", () => {
    expect(() => parseXml("<a>\n  <b>\n</a>")).toThrow("at 3:1");
  });
});

describe("parseStringsFile", () => {
  // The template literal takes one level of backslashes away: the parser sees \"two\", \n and
  // \U4E2D, and has to resolve these itself.
  it("reads keys and values with comments and escapes", () => {
    const text = `/* block
comment */
"A" = "one \\"two\\"";  // trailing
"B"="line\\nbreak \\U4E2D";
"C" = "中文";
`;
    expect(parseStringsFile(text)).toEqual({ A: 'one "two"', B: "line\nbreak 中", C: "中文" });
  });

  // In the first row the missing semicolon shows up only at the next key, since white space and
  // line breaks may stand before it.
  it.each([
    ["a missing semicolon", '"A" = "x"\n"B" = "y";', 'expected ";"'],
    ["a missing equals sign", '"A" "x";', 'expected "="'],
    ["an unterminated value", '"A" = "x;', "unterminated string"],
    ["an unquoted key", 'A = "x";', "expected a quoted string"],
    ["a duplicate key", '"A" = "x";\n"A" = "y";', 'duplicate key "A"'],
    ["an unterminated comment", '/* "A" = "x";', "unterminated comment"],
  ])("rejects %s", (_what, text, message) => {
    expect(() => parseStringsFile(text)).toThrow(message);
  });
});

function solid(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

/**
 * Four bytes a pixel, rows from the top: in an image 4 wide, pixel (1, 1) starts at byte (1 * 4 +
 * 1) * 4 = 20.
 */
function pixel(img: RgbaImage, x: number, y: number): number[] {
  return Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
}

describe("PNG", () => {
  it("decodes a PNG written by another encoder (a QR code from the qrcode package)", async () => {
    const buf = await QRCode.toBuffer("KV-AIR-0001", { type: "png", margin: 1, scale: 4, color: { dark: "#102030ff", light: "#ffffffff" } });
    const img = decodePng(buf);
    expect(img.width).toBe(img.height);
    // The margin is light; the finder pattern's corner module right after it is dark.
    expect(pixel(img, 1, 1)).toEqual([255, 255, 255, 255]);
    // With a scale of 4 and a margin of one module, pixels 0 to 3 are margin and 4 to 7 the first
    // module, so (1, 1) and (5, 5) fall well inside each.
    expect(pixel(img, 5, 5)).toEqual([0x10, 0x20, 0x30, 255]);
  });

  it.each([false, true])("round-trips pixels through encode and decode (opaque %s)", (opaque) => {
    const img = solid(7, 5, [10, 20, 30, 255]);
    // The channels climb at different rates, so swapped channels or shifted rows would show. The
    // opaque case needs alpha 255 throughout, because an RGB file stores no alpha and decodes as
    // 255.
    for (let i = 0; i < img.data.length; i += 4) img.data.set([(i * 7) & 255, (i * 13) & 255, (i * 3) & 255, opaque ? 255 : (i * 5) & 255], i);
    const buf = encodePng(img, { opaque });
    expect(readPngHeader(buf)).toMatchObject({ width: 7, height: 5, bitDepth: 8, hasAlpha: !opaque });
    expect(decodePng(buf).data).toEqual(img.data);
  });

  it("refuses a file whose chunk checksum is wrong", () => {
    const buf = encodePng(solid(2, 2, [1, 2, 3, 255]));
    // Byte 20 is the first byte of the height: 8 of signature, 8 of chunk length and type, 4 of
    // width. The chunk length stays intact, so the checksum is what fails.
    buf[20] ^= 1;
    expect(() => decodePng(buf)).toThrow("bad CRC");
  });

  it("averages areas when shrinking", () => {
    const img = solid(4, 4, [0, 0, 0, 255]);
    // A checkerboard: each 2x2 block holds two black and two white pixels, an average of 127.5,
    // rounded to 128.
    for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) if ((x + y) % 2) img.data.set([255, 255, 255, 255], (y * 4 + x) * 4);
    expect(pixel(resize(img, 2, 2), 1, 0)).toEqual([128, 128, 128, 255]);
  });

  it("does not darken colour next to transparency (premultiplied alpha)", () => {
    const img = solid(2, 1, [255, 0, 0, 255]);
    // The right pixel becomes transparent black. Weighted by alpha it adds no colour, so red stays
    // 255 and only alpha halves, 127.5 rounded to 128; a plain average would give a red of 128.
    img.data.set([0, 0, 0, 0], 4);
    expect(pixel(resize(img, 1, 1), 0, 0)).toEqual([255, 0, 0, 128]);
  });

  it("keeps a flat colour flat when growing", () => {
    const out = resize(solid(3, 3, [40, 80, 120, 255]), 8, 8);
    // The 64 pixels become strings in a Set, so a single differing pixel would add a second entry.
    expect(new Set(Array.from({ length: 64 }, (_, i) => pixel(out, i % 8, i >> 3).join()))).toEqual(new Set(["40,80,120,255"]));
  });

  it("covers a target of another aspect by cropping the middle", () => {
    const img = solid(4, 2, [0, 0, 255, 255]);
    // Paints the outer columns red and leaves columns 1 and 2 blue. The height already fits, so
    // the scale is 1 and the crop must keep just the blue middle.
    for (const x of [0, 3]) for (const y of [0, 1]) img.data.set([255, 0, 0, 255], (y * 4 + x) * 4);
    const out = cover(img, 2, 2);
    expect([pixel(out, 0, 0), pixel(out, 1, 1)]).toEqual([
      [0, 0, 255, 255],
      [0, 0, 255, 255],
    ]);
  });

  it("masks to a circle and flattens over a background", () => {
    const round = circle(solid(10, 10, [255, 255, 255, 255]));
    // The centre of the corner pixel lies about 6.4 from the middle, beyond the radius of 5 and
    // its soft edge; that of (5, 5) lies about 0.7 away.
    expect(pixel(round, 0, 0)[3]).toBe(0);
    expect(pixel(round, 5, 5)[3]).toBe(255);
    expect(pixel(flatten(round, [43, 43, 43]), 0, 0)).toEqual([43, 43, 43, 255]);
  });
});
