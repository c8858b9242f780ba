/*
 * Checks the CSV from the inside out: single cells, times and numbers, then whole texts from
 * readingsCsv, then exportReadings from recorder and store to the sharer. Expected values are
 * exact strings, so quoting, line ends and the byte order mark all count.
 */
import { describe, expect, it } from "vitest";
import { RecordingFileSharer } from "../platform/export/FileSharer";
import { ControlledReadingsStore } from "../testing/ControlledReadingsStore";
import { exportReadings } from "./exportReadings";
import type { ReadingPoint } from "../platform/readings/readingPoint";
import { ReadingsRecorder } from "./ReadingsRecorder";
import { csvNumber, csvText, csvTime, readingsCsv } from "./readingsCsv";

describe("csvText", () => {
  // Two treatments that can meet in one cell. A comma, quote or line break puts the cell in quotes
  // and doubles inner quotes; a formula start gets an apostrophe in front. With both, the
  // apostrophe goes inside the quotes: =1,2 becomes "'=1,2". A tab calls for no quotes, and a
  // leading space counts only when a formula sign follows it.
  it.each([
    ["plain", "My car", "My car"],
    ["a comma", "Car, red", '"Car, red"'],
    ["a quote", 'The "big" one', '"The ""big"" one"'],
    ["a line feed", "two\nlines", '"two\nlines"'],
    ["a carriage return", "two\rlines", '"two\rlines"'],
    ["a formula", "=HYPERLINK(\"x\")", '"\'=HYPERLINK(""x"")"'],
    ["a leading plus", "+1", "'+1"],
    ["a leading minus", "-2+3", "'-2+3"],
    ["a leading at", "@SUM(A1)", "'@SUM(A1)"],
    ["a formula with a comma", "=1,2", "\"'=1,2\""],
    // A spreadsheet skips a leading tab or line break and runs the formula after it.
    ["a tab before a formula", "\t=1+1", "'\t=1+1"],
    ["a carriage return before a formula", "\r=1+1", "\"'\r=1+1\""],
    ["a line feed before a formula", "\n=1+1", "\"'\n=1+1\""],
    // Spreadsheets that skip leading spaces run what follows them; LibreOffice takes the full-width signs.
    ["a space before an equals sign", " =1+1", "' =1+1"],
    ["spaces before a plus", "  +1", "'  +1"],
    ["a space before a minus", " -2+3", "' -2+3"],
    ["a space before an at", " @SUM(A1)", "' @SUM(A1)"],
    ["an ideographic space before an equals sign", "\u3000=1+1", "'\u3000=1+1"],
    ["a full-width equals sign", "\uFF1D1+1", "'\uFF1D1+1"],
    ["a space before a full-width equals sign", " \uFF1D1+1", "' \uFF1D1+1"],
    ["a full-width plus", "\uFF0B1", "'\uFF0B1"],
    ["a leading space before words", " My car", " My car"],
    ["an inner equals sign", "a=b", "a=b"],
    ["an inner full-width equals sign", "a\uFF1Db", "a\uFF1Db"],
    ["Chinese", "我的车", "我的车"],
    ["empty", "", ""],
  ])("%s", (_what, value, cell) => {
    expect(csvText(value)).toBe(cell);
  });
});

describe("csvTime and csvNumber", () => {
  // Date.UTC counts months from 0, so 0 is January and 11 December. The text is in UTC and carries
  // no milliseconds.
  it.each([
    [Date.UTC(2025, 0, 6, 8, 0, 0), "2025-01-06T08:00:00Z"],
    [Date.UTC(1999, 11, 31, 23, 59, 0), "1999-12-31T23:59:00Z"],
  ])("%s is %s", (t, text) => expect(csvTime(t)).toBe(text));

  // Two decimals at most, with no zeros added to fill them: 12.5 stays 12.5.
  it.each([
    [12, "12"],
    [12.5, "12.5"],
    [12.345, "12.35"],
    [1 / 3, "0.33"],
    [0, "0"],
  ])("%s is %s", (n, text) => expect(csvNumber(n)).toBe(text));
});

describe("readingsCsv", () => {
  // `minute` counts from 08:00 UTC. Neither the id nor the count of 2 appears in the file; the
  // purifier column holds the name passed to readingsCsv.
  const p = (minute: number, min: number, avg: number, max: number): ReadingPoint => ({ purifier: "id", minute: Date.UTC(2025, 0, 6, 8, minute), min, avg, max, count: 2 });

  it("is the header alone for a range without points, after a UTF-8 byte order mark", () => {
    const csv = readingsCsv([], "My car");
    expect(csv).toBe("\uFEFFtime,purifier,pm25_min,pm25_avg,pm25_max\r\n");
    // The mark as a spreadsheet reads it: the file's first three bytes.
    expect([...new TextEncoder().encode(csv).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  // The controls have to go before the formula check. In the third row the equals sign comes first
  // only once the override is removed; checked the other way round, the cell would start with a
  // bare "=".
  it.each([
    ["a right-to-left override", "\u202Eevil", "evil"],
    ["embeddings and isolates around the name", "\u202Acar\u202C \u2066van\u2069 \u2067bus\u2068\u202B\u202D", "car van bus"],
    ["an override that would hide a formula", "\u202E=1+1", "'=1+1"],
    ["a right-to-left name with no controls", "سيارتي", "سيارتي"],
  ])("exports the name without bidirectional controls: %s", (_what, name, cell) => {
    // Element 0 is the header, so element 1 is the line of the only point.
    expect(readingsCsv([p(0, 1, 1, 1)], name).split("\r\n")[1]).toBe(`2025-01-06T08:00:00Z,${cell},1,1,1`);
  });

  it("has one line per minute, oldest first, with the name as a safe cell", () => {
    // The points go in newest first, and the 08:00 line must still come out on top. The name needs
    // both treatments: an apostrophe for its minus, quotes for its comma and inner quotes. The
    // empty last element stands for the line end after the final row.
    expect(readingsCsv([p(1, 30, 35.5, 41), p(0, 10, 12.25, 15)], "-Car, \"2\"")).toBe(
      [
        "\uFEFFtime,purifier,pm25_min,pm25_avg,pm25_max",
        "2025-01-06T08:00:00Z,\"'-Car, \"\"2\"\"\",10,12.25,15",
        "2025-01-06T08:01:00Z,\"'-Car, \"\"2\"\"\",30,35.5,41",
        "",
      ].join("\r\n"),
    );
  });
});

describe("exportReadings", () => {
  it("writes what is recorded so far, the minute still filling included, under a name every file system takes", async () => {
    const store = await ControlledReadingsStore.create();
    const t0 = Date.UTC(2025, 0, 6, 8, 0, 0);
    const recorder = new ReadingsRecorder({ store: async () => store, now: () => t0 + 120_000 });
    const sharer = new RecordingFileSharer();
    // The second point shares the minute but belongs to another purifier, so its values must not
    // reach the file.
    await store.inner.addPoints([{ purifier: "id", minute: t0, min: 5, avg: 6, max: 7, count: 3 }, { purifier: "other", minute: t0, min: 1, avg: 1, max: 1, count: 1 }]);
    // Two readings a second apart fall into the minute 08:01 and become one line: minimum 40,
    // average 41, maximum 42.
    recorder.record("id", 40, t0 + 60_000);
    recorder.record("id", 42, t0 + 61_000);
    // exportReadings awaits the recorder's flush before it reads the points, and both are given
    // the same store; that order is what the 08:01 line relies on.
    await exportReadings({ purifier: "id", purifierName: "My car", from: t0, to: t0 + 120_000, title: "Export" }, { recorder, store: async () => store, sharer });
    // The file name carries the range's end, 08:02, not the last minute written, 08:01. A list of
    // one also requires that the file is shared just once.
    expect(sharer.shared).toEqual([
      {
        name: "pm25-20250106T0802Z.csv",
        mimeType: "text/csv",
        title: "Export",
        text: "\uFEFFtime,purifier,pm25_min,pm25_avg,pm25_max\r\n2025-01-06T08:00:00Z,My car,5,6,7\r\n2025-01-06T08:01:00Z,My car,40,41,42\r\n",
      },
    ]);
    recorder.stop();
  });
});
