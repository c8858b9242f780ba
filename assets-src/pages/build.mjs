// Turns the document data into complete HTML pages that share one template.
import { readFileSync } from "node:fs";
import instructions from "./content/instructions.mjs";
import privacy from "./content/privacy.mjs";
import userAgreement from "./content/user-agreement.mjs";
import paramInfo from "./content/param-info.mjs";
import { BANDS, FILTER_BANDS } from "./content/bands.mjs";

/**
 * Resolves against this module's own URL rather than the working directory, so the build can be
 * started from any directory.
 */
const here = (path) => readFileSync(new URL(path, import.meta.url), "utf8");

const TEMPLATE = here("./template.html");
const STYLE = here("./page.css");
const MARK = here("../logo.svg");

/** Every paginated document, in the order the app lists them. */
export const DOCS = [instructions, privacy, userAgreement];

/**
 * The ampersand goes first. If it came last, "<" would turn into "&lt;" and then into "&amp;lt;".
 * Quotes stay as they are, so the result fits element text, not attribute values.
 */
const escape = (text) => String(text).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** Plain text with [[labels]] for the app's own on-screen words. */
function inline(text) {
  // Escaping comes before the markup, because afterwards it would escape the span tags too. The
  // lazy match keeps two labels in one string apart.
  return escape(text)
    .replace(/\[\[(.+?)\]\]/g, '<span class="ui">$1</span>')
    // a range such as "0 – 1023" never breaks across lines
    .replace(/(\d) – (\d)/g, "$1\u00a0–\u00a0$2")
    .replace(/(\d)–(\d)/g, "$1\u2060–\u2060$2");
}

function swatch(colour) {
  return `<td class="sw"><span class="swatch" style="background:${colour}"></span></td>`;
}

function bandTable(rows) {
  return `<table>${rows
    .map((row) => `<tr>${swatch(row.colour)}<td class="range">${escape(row.range)}</td><td>${inline(row.en)}<span class="zhcell" lang="zh-Hans">${inline(row.zh)}</span></td></tr>`)
    .join("")}</table>`;
}

/**
 * Strings are paragraphs; an object is recognised by the first of these keys that holds a truthy
 * value.
 */
function block(item) {
  if (typeof item === "string") return `<p>${inline(item)}</p>`;
  if (item.list) return `<ul>${item.list.map((li) => `<li>${inline(li)}</li>`).join("")}</ul>`;
  if (item.h) return `<h2>${inline(item.h)}${item.zh ? `<span class="zh" lang="zh-Hans">${inline(item.zh)}</span>` : ""}</h2>`;
  if (item.bands) return bandTable(BANDS);
  if (item.filterBands) return bandTable(FILTER_BANDS);
  if (item.mono) return `<p class="mono">${escape(item.mono)}</p>`;
  if (item.figure) return figure(item.figure);
  // A misspelt key stops the build here instead of silently dropping content from a page.
  throw new Error(`Unknown block: ${JSON.stringify(item)}`);
}

/** A control image drawn inside a figure: `<!--icon:NAME X Y SIZE-->` becomes that icon's SVG, placed there. */
function withIcons(svg) {
  // Icons pasted into one HTML document share one space of ids, so each "glow" and its url()
  // references take the icon's name. The size is only replaced where width and height stand next
  // to each other as plain numbers.
  return svg.replace(/<!--icon:(\w+) ([\d.]+) ([\d.]+) ([\d.]+)-->/g, (_, name, x, y, size) =>
    here(`../icons/${name}.svg`)
      .replace(/<svg ([^>]*?)width="[\d.]+" height="[\d.]+"/, `<svg $1x="${x}" y="${y}" width="${size}" height="${size}"`)
      .replace(/id="glow"/g, `id="glow-${name}"`)
      .replace(/url\(#glow\)/g, `url(#glow-${name})`));
}

function figure(name) {
  return `<figure>${withIcons(here(`./figures/${name}.svg`))}</figure>`;
}

function section(lang, items) {
  return items && items.length ? `<section lang="${lang}">${items.map(block).join("\n")}</section>` : "";
}

function fill(values) {
  // The replacer is a function, so a "$&" inside the CSS or the text is inserted literally instead
  // of being read as a replacement pattern.
  return TEMPLATE.replace(/\{\{(\w+)\}\}/g, (_, key) => {
    // Tests for the key, not its value: an empty pageClass is valid, a forgotten one throws.
    if (!(key in values)) throw new Error(`Template value missing: ${key}`);
    return values[key];
  });
}

function page({ doc, heading, body, footer, tall, height }) {
  const html = fill({
    style: `${STYLE}\n:root{--page-height:${height ?? 0}px}`,
    pageClass: tall ? " tall" : "",
    mark: MARK,
    docTitle: escape(`${doc.en} · ${doc.zh}`),
    headingEn: inline(heading.en),
    headingZh: inline(heading.zh),
    body,
    footer,
  });
  return html;
}

export function buildDocPage(doc, index) {
  const p = doc.pages[index];
  const body = [p.figure ? figure(p.figure) : "", section("en", p.en), section("zh-Hans", p.zh)].join("\n");
  // The index counts from 0 and the footer from 1: index 0 of twelve pages reads "1 / 12".
  return page({ doc: doc.title, heading: p.heading, body, footer: `${index + 1} / ${doc.pages.length}`, height: doc.height });
}

export function buildInfoPage() {
  const body = paramInfo.sections
    .map((s) => `<div class="card">${section("en", s.en)}\n${section("zh-Hans", s.zh)}</div>`)
    .join("\n");
  return page({ doc: paramInfo.title, heading: paramInfo.heading, body, footer: "KV AIR PURIFIER", tall: true });
}
