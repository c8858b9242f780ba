// Installs what is missing: npm packages, Debian's Chromium (with CJK fonts) for the browser tests, and Debian's
// WebKitGTK driver with Xvfb for the WebKit journeys.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { findChromium } from "./find-chromium.mjs";
import { findWebKit, missingWebKitPackages } from "./find-webkit.mjs";

/** True when node_modules is missing or older than the lock file: the next start installs. */
export function nodeModulesStale() {
  const marker = "node_modules/.package-lock.json";
  return !existsSync(marker) || (existsSync("package-lock.json") && statSync("package-lock.json").mtimeMs > statSync(marker).mtimeMs);
}

export function ensureNodeModules() {
  if (nodeModulesStale()) {
    console.log("Installing npm packages…");
    execSync(existsSync("package-lock.json") ? "npm ci --no-audit --no-fund" : "npm install --no-audit --no-fund", { stdio: "inherit" });
  }
}

function canApt() {
  try {
    execSync("command -v apt-get", { stdio: "ignore" });
  } catch {
    return false;
  }
  return process.getuid?.() === 0;
}

/** True when a font that covers Chinese is installed (fontconfig's answer); without one Chinese renders as boxes. */
export function hasCjkFont() {
  try {
    return execSync("fc-list :lang=zh family", { encoding: "utf8" }).trim().length > 0;
  } catch {
    return false;
  }
}

function hasCommand(name) {
  try {
    execSync(`command -v ${name}`, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** shellcheck, which the workflow checks run on every `run:` script (Debian's package). */
export function ensureShellcheck() {
  if (hasCommand("shellcheck")) return;
  if (canApt()) {
    console.log("Installing Debian's shellcheck…");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq shellcheck", { stdio: "inherit" });
  } else console.warn("No shellcheck found: install it (sudo apt-get install shellcheck), or the workflow checks fail.");
}

export function ensureChromium() {
  let path = findChromium();
  if (path) {
    // A machine may have Chromium without the fonts: the Chinese screens then render as boxes.
    if (!hasCjkFont() && canApt()) {
      console.log("Installing Debian's fonts-noto-cjk…");
      execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk", { stdio: "inherit" });
    } else if (!hasCjkFont()) console.warn("No Chinese font found: install fonts-noto-cjk, or the Chinese screenshots show boxes.");
    return path;
  }
  if (canApt()) {
    console.log("Installing Debian's chromium and fonts-noto-cjk…");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk", { stdio: "inherit" });
    path = findChromium();
    if (path) return path;
  }
  console.error("No Chromium found: install it (sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its full path.");
  process.exit(1);
}

/** WebKitWebDriver, MiniBrowser and Xvfb; true when all are there (installed now if they were not and we may). */
export function ensureWebKit() {
  let missing = missingWebKitPackages();
  if (missing.length && canApt()) {
    console.log(`Installing Debian's ${missing.join(", ")}…`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`, { stdio: "inherit" });
    missing = missingWebKitPackages(findWebKit());
  }
  if (missing.length) console.error(`No WebKit journeys without ${missing.join(", ")}: install them (sudo apt-get install ${missing.join(" ")}).`);
  return missing.length === 0;
}
