// Renders the app's pictures from the vector/HTML sources in assets-src/ with headless Chromium.
// The results are committed, so building the app never needs a browser.
//
//   node scripts/render-assets.mjs            render everything
//   node scripts/render-assets.mjs icons docs  render only these groups (icons, logo, splash, docs, info, app-icons)
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "./find-chromium.mjs";
import { buildDocPage, buildInfoPage, DOCS } from "../assets-src/pages/build.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SRC = join(ROOT, "assets-src");
const IMAGE = join(ROOT, "public", "image");
const SCALE = 3;
const JPEG_QUALITY = 82;
const BACKGROUND = "#2b2b2b";

/** Pages whose content does not fit; reported together at the end. */
const problems = [];

const read = (path) => readFileSync(join(SRC, path), "utf8");

/** Controls on the app's dark background: transparent PNGs at their logical size. */
const ICONS = [
  ["more", 60, 60],
  ["info_icon", 15, 15],
  ["power_on", 90, 90],
  ["power_off", 90, 90],
  ["juxing", 60, 60],
  ["suo", 60, 60],
  ["suo1", 60, 60],
  ["red_cross_sign", 30, 30],
  ["line_icon", 300, 1],
  ["scan_icon", 30, 30],
];

function svgPage(svg, { background = "transparent", width, height }) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background};width:${width}px;height:${height}px;overflow:hidden}
svg{display:block;width:${width}px;height:${height}px}
</style></head><body>${svg}</body></html>`;
}

/** The logo centred on the app background, `fill` being the share of the square it takes. */
function iconOnBackground(size, fill) {
  const logo = read("logo.svg").replace(/width="160" height="160"/, `width="${size * fill}" height="${size * fill}"`);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;width:${size}px;height:${size}px;overflow:hidden;background:${BACKGROUND}}
body{display:flex;align-items:center;justify-content:center}
svg{display:block}
</style></head><body>${logo}</body></html>`;
}

function jobs() {
  const list = [];
  for (const [name, width, height] of ICONS) {
    list.push({ group: "icons", out: join(IMAGE, `${name}.png`), width, height, transparent: true,
      html: svgPage(read(`icons/${name}.svg`), { width, height }) });
  }
  list.push({ group: "logo", out: join(IMAGE, "login_logo.png"), width: 160, height: 160, transparent: true,
    html: svgPage(read("logo.svg"), { width: 160, height: 160 }) });
  list.push({ group: "splash", out: join(IMAGE, "splash_icon.png"), width: 390, height: 844, quantise: true,
    html: svgPage(read("splash_icon.svg"), { width: 390, height: 844, background: BACKGROUND }) });

  for (const doc of DOCS) {
    doc.pages.forEach((_, i) => {
      list.push({ group: "docs", out: join(IMAGE, `${doc.file}${i + 1}.${doc.format}`), width: 390, height: doc.height,
        format: doc.format, checkFit: true, quantise: doc.format === "png", html: buildDocPage(doc, i) });
    });
  }
  list.push({ group: "info", out: join(IMAGE, "param_info_icon.jpg"), width: 390, height: 0, format: "jpg",
    fullPage: true, html: buildInfoPage() });

  // App icons and native resources are pixel sizes, rendered at scale 1.
  const appIcon = (out, size, fill) => ({ group: "app-icons", out, width: size, height: size, scale: 1,
    html: iconOnBackground(size, fill) });
  list.push(appIcon(join(ROOT, "public", "icons", "icon-192.png"), 192, 0.9));
  list.push(appIcon(join(ROOT, "public", "icons", "icon-512.png"), 512, 0.9));
  // Maskable icons are cropped to a circle of 80 % of their size: keep the mark well inside it.
  list.push(appIcon(join(ROOT, "public", "icons", "maskable-512.png"), 512, 0.72));
  list.push(appIcon(join(ROOT, "public", "icons", "apple-touch-icon.png"), 180, 0.86));
  list.push(appIcon(join(ROOT, "resources", "icon.png"), 1024, 0.9));
  // The native splash is cropped to each screen around its centre: a small mark in the middle.
  list.push(appIcon(join(ROOT, "resources", "splash.png"), 2732, 0.2));
  return list;
}

/**
 * Large flat pictures (the pages, the scan background) shrink to a third as 256-colour PNGs with no visible
 * change. pngquant is optional: without it the full-colour PNG is kept.
 */
let pngquant;
function quantise(file) {
  if (pngquant === undefined) {
    pngquant = spawnSync("pngquant", ["--version"]).status === 0;
    if (!pngquant) console.warn("pngquant not found (apt-get install pngquant): large PNGs stay full-colour");
  }
  if (!pngquant) return;
  const r = spawnSync("pngquant", ["--quality=70-95", "--speed=1", "--strip", "--force", "--ext", ".png", file]);
  // 99: the quality floor was not reached; the full-colour file stays as it is
  if (r.status !== 0 && r.status !== 99) throw new Error(`pngquant failed on ${file}: ${r.stderr}`);
}

function requireCjkFont() {
  let families = "";
  try {
    families = execFileSync("fc-list", [":", "family"], { encoding: "utf8" });
  } catch {
    // no fontconfig tools: the check below reports it
  }
  if (!families.includes("Noto Sans CJK SC")) {
    throw new Error('The font "Noto Sans CJK SC" is missing: install fonts-noto-cjk (apt-get install fonts-noto-cjk).');
  }
}

async function render(context, job) {
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: job.width, height: job.height || 800 });
    await page.setContent(job.html, { waitUntil: "load" });
    await page.evaluate(() => document.fonts.ready);
    if (job.checkFit) {
      const problem = await page.evaluate(() => {
        const body = document.querySelector(".body");
        if (body && body.scrollHeight > body.clientHeight + 1) {
          return `content is ${body.scrollHeight - body.clientHeight}px too tall`;
        }
        const wide = [...document.querySelectorAll("*")].find((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow === "hidden");
        return wide ? `content too wide in <${wide.tagName.toLowerCase()} class="${wide.className}">` : "";
      });
      if (problem) {
        // Keep the faulty picture out of public/, but where it can be looked at.
        problems.push(`${job.out.slice(ROOT.length)}: ${problem}`);
        job = { ...job, out: join(ROOT, ".tmp", "render-assets", job.out.slice(ROOT.length)) };
      }
    }
    mkdirSync(dirname(job.out), { recursive: true });
    const jpeg = job.format === "jpg";
    const shot = await page.screenshot({
      type: jpeg ? "jpeg" : "png",
      quality: jpeg ? JPEG_QUALITY : undefined,
      omitBackground: Boolean(job.transparent),
      fullPage: Boolean(job.fullPage),
      clip: job.fullPage ? undefined : { x: 0, y: 0, width: job.width, height: job.height },
    });
    writeFileSync(job.out, shot);
    if (job.quantise) quantise(job.out);
    console.log(`${job.out.slice(ROOT.length)}  ${(statSync(job.out).size / 1024).toFixed(1)} kB`);
  } finally {
    await page.close();
  }
}

async function renderAll(selected, scale) {
  if (selected.length === 0) return;
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH or install Debian's chromium.");
  const userDataDir = mkdtempSync(join(tmpdir(), "render-assets-"));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    args: chromiumArgs(),
    headless: true,
    deviceScaleFactor: scale,
    viewport: { width: 390, height: 800 },
  });
  try {
    for (const job of selected) await render(context, job);
  } finally {
    await context.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

async function main() {
  requireCjkFont();
  const groups = process.argv.slice(2);
  const wanted = jobs().filter((job) => groups.length === 0 || groups.includes(job.group));
  if (wanted.length === 0) throw new Error(`Nothing to render for: ${groups.join(", ")}`);
  await renderAll(wanted.filter((job) => (job.scale ?? SCALE) === SCALE), SCALE);
  await renderAll(wanted.filter((job) => job.scale === 1), 1);
  if (problems.length) throw new Error(`Not rendered into public/ (see .tmp/render-assets/):\n${problems.join("\n")}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
