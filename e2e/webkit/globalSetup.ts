// Before the WebKit journeys: the two locales the browser runs under, built into .tmp/ (LOCPATH) so the machine's
// own locale list stays as it is and no root is needed; and the test build served on a free port, with the page
// watch put before the app's first script.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { findWebKit } from "../../scripts/find-webkit.mjs";
import { startStaticServer } from "../../scripts/static-server.mjs";
import { LOCALE_DIR, LOCALES } from "./rig";

function buildLocales(): void {
  const { localedef } = findWebKit();
  if (!localedef) throw new Error("localedef is missing (Debian's libc-bin and locales)");
  mkdirSync(LOCALE_DIR, { recursive: true });
  for (const name of Object.values(LOCALES)) {
    const target = join(LOCALE_DIR, name);
    if (existsSync(join(target, "LC_CTYPE"))) continue;
    const [lang, charset] = name.split(".");
    // Built beside its place and moved in whole: a run stopped half-way leaves no broken locale behind.
    const part = `${target}.part`;
    rmSync(part, { recursive: true, force: true });
    execFileSync(localedef, ["-i", lang, "-f", charset, part], { stdio: "pipe" });
    renameSync(part, target);
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  buildLocales();
  if (!existsSync("dist-test/index.html")) throw new Error("no test build: run `npx vite build --mode test` first");
  // As a phone's WebView reads the app bundle: every response whole, nothing cached.
  const server = await startStaticServer("dist-test", { validators: false });
  const index = readFileSync("dist-test/index.html", "utf8");
  const first = index.indexOf("<script");
  if (first < 0) throw new Error("the test build's index.html has no script");
  server.override("index.html", `${index.slice(0, first)}<script src="./page-watch.js"></script>\n    ${index.slice(first)}`);
  server.override("page-watch.js", readFileSync("e2e/webkit/pageWatch.js", "utf8"));
  // Workers read it from the environment they inherit.
  process.env.WEBKIT_E2E_URL = server.url;
  return () => server.close();
}
