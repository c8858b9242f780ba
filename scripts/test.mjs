// npm test: install what is missing, then type check, lint, unit tests, browser tests in Chromium and the journeys
// in WebKit; ends with "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, existsSync, rmSync } from "node:fs";
import { ensureChromium, ensureNodeModules, ensureShellcheck, ensureWebKit } from "./ensure-deps.mjs";

ensureNodeModules();
const chromium = ensureChromium();
ensureShellcheck();
const webkit = ensureWebKit();
mkdirSync(".tmp", { recursive: true });

function run(label, cmd, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

// One entry per unit and browser test, and one per step (type check, lint, build) whether it passed or
// failed; a test run that fails without a failing test adds one failed entry.
let passed = 0;
let failed = 0;
const failures = [];

function step(label, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

step("type check", run("type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]));
step("lint", run("lint", "npx", ["eslint", "."]));

rmSync(".tmp/vitest.json", { force: true });
const unitOk = run("unit tests", "npx", ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile=.tmp/vitest.json"]);
if (existsSync(".tmp/vitest.json")) {
  const r = JSON.parse(readFileSync(".tmp/vitest.json", "utf8"));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  if (!unitOk && !r.numFailedTests) step("unit tests", false);
} else step("unit tests", unitOk);

/** A Playwright run's results, counted like the others; a run that failed without a failing test is one entry. */
function count(label, ok, json) {
  if (!existsSync(json)) return step(label, ok);
  const s = JSON.parse(readFileSync(json, "utf8")).stats ?? {};
  passed += s.expected ?? 0;
  failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
  if (!ok && !s.unexpected) step(label, false);
}

// The test build goes to dist-test/ (see vite.config.ts); dist/ stays what `npm run build` makes.
const buildOk = run("build", "npx", ["vite", "build", "--mode", "test", "--logLevel", "warn"]);
step("build", buildOk);
if (buildOk) {
  rmSync(".tmp/playwright.json", { force: true });
  const e2eOk = run("browser tests", "npx", ["playwright", "test", "--reporter=list,json", "--pass-with-no-tests"], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: ".tmp/playwright.json",
  });
  count("browser tests", e2eOk, ".tmp/playwright.json");
  // Without the WebKit stack (not root, not Debian) the journeys count as one failed step, never as passed.
  if (webkit) {
    rmSync(".tmp/playwright-webkit.json", { force: true });
    const ok = run("WebKit journeys", "npx", ["playwright", "test", "-c", "playwright.webkit.config.ts", "--reporter=list,json"], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: ".tmp/playwright-webkit.json",
    });
    count("WebKit journeys", ok, ".tmp/playwright-webkit.json");
  } else step("WebKit journeys (WebKitGTK missing)", false);
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
