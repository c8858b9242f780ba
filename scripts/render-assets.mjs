// Renders the app's pictures from the vector/HTML sources in assets-src/ with headless Chromium.
// The results are committed, so building the app never needs a browser.
//
//   node scripts/render-assets.mjs            render everything
//   node scripts/render-assets.mjs icons docs  render only these groups (icons, logo, splash, docs, info, app-icons)
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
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
  list.push({ group: "splash", out: join(IMAGE, "splash_icon.png"), width: 390, height: 844,
    html: svgPage(read("splash_icon.svg"), { width: 390, height: 844, background: BACKGROUND }) });

  for (const doc of DOCS) {
    doc.pages.forEach((_, i) => {
      list.push({ group: "docs", out: join(IMAGE, `${doc.file}${i + 1}.${doc.format}`), width: 390, height: doc.height,
        format: doc.format, checkFit: true, html: buildDocPage(doc, i) });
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
      if (problem) throw new Error(`${job.out}: ${problem}`);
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
    console.log(`${job.out.slice(ROOT.length)}  ${(shot.length / 1024).toFixed(1)} kB`);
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
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
