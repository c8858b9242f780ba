// Resizes resources/icon.png (square, 1024 px) and resources/splash.png (square, 2732 px) into the
// Android and iOS projects. Run after the artwork changes: node scripts/native-icons.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { circle, cornerColor, cover, decodePng, encodePng, flatten, inset, resize } from "./native-png.mjs";

/**
 * Taken from the script's own place, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const res = join(root, "android/app/src/main/res");
const assets = join(root, "ios/App/App/Assets.xcassets");

/**
 * Pixels per dp: at hdpi the 48 dp launcher icon is 72 px and the 108 dp adaptive layer 162 px.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait splash sizes per density, as the Capacitor template has them; landscape swaps them.
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
// An adaptive icon's launcher mask shows the middle 72 of its 108 dp.
const ADAPTIVE_VISIBLE = 72 / 108;

/**
 * A wrong shape stops the run, because the icons are resized to squares and would be distorted; a
 * small source only warns.
 */
function load(name, minSize) {
  const img = decodePng(readFileSync(join(root, "resources", name)));
  if (img.width !== img.height) throw new Error(`resources/${name} must be square, is ${img.width}x${img.height}`);
  if (img.width < minSize) console.warn(`resources/${name} is ${img.width} px; ${minSize} px or more keeps the large sizes sharp`);
  return img;
}

/**
 * The target folder must exist, since writeFileSync creates none. With `opaque` the alpha is
 * dropped, not blended, so callers flatten first.
 */
function write(path, img, opaque) {
  writeFileSync(path, encodePng(img, { opaque }));
  console.log(`${path.slice(root.length + 1)} ${img.width}x${img.height}`);
}

/**
 * Android's order is alpha first: [43, 43, 43] gives #FF2B2B2B. The padding keeps a channel below
 * 16 at two digits.
 */
const hex = (rgb) => `#FF${rgb.map((c) => c.toString(16).padStart(2, "0").toUpperCase()).join("")}`;

const icon = load("icon.png", 1024);
const splash = load("splash.png", 2732);
const background = cornerColor(icon);

for (const [density, k] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`);
  const size = Math.round(48 * k);
  write(join(dir, "ic_launcher.png"), resize(icon, size, size), false);
  write(join(dir, "ic_launcher_round.png"), circle(resize(icon, size, size)), false);
  // At mdpi the icon becomes 72 px in the middle of a 108 px layer, with 18 px transparent on each
  // side.
  write(join(dir, "ic_launcher_foreground.png"), inset(icon, Math.round(108 * k), ADAPTIVE_VISIBLE), false);
  const [w, h] = SPLASH[density];
  // A square splash for 320x480 is scaled to 480x480 and loses 80 px left and right, so the
  // artwork's edges must be expendable.
  write(join(res, `drawable-port-${density}`, "splash.png"), flatten(cover(splash, w, h), cornerColor(splash)), true);
  write(join(res, `drawable-land-${density}`, "splash.png"), flatten(cover(splash, h, w), cornerColor(splash)), true);
}
write(join(res, "drawable", "splash.png"), flatten(cover(splash, 480, 320), cornerColor(splash)), true);
writeFileSync(
  join(res, "values/ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <!-- The icon's own background colour, behind the adaptive icon's foreground. -->\n    <color name="ic_launcher_background">${hex(background)}</color>\n</resources>\n`,
);

// The App Store rejects a marketing icon with transparency: flatten it.
write(join(assets, "AppIcon.appiconset/AppIcon-512@2x.png"), flatten(resize(icon, 1024, 1024), background), true);
const iosSplash = flatten(cover(splash, 2732, 2732), cornerColor(splash));
// The three files of the image set get the same pixels.
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) write(join(assets, "Splash.imageset", name), iosSplash, true);
