import { defineConfig, type Plugin } from "vite";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pwaPlugin } from "./src/platform/pwa/pwaPlugin.ts";
import { modelledPhone } from "./src/sim/phone/vitePlugin.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };
const root = new URL(".", import.meta.url).pathname;

// The dev server injects each stylesheet as a <style> element; built files are linked, so only there
// does the page's policy hold as written.
const devInlineStyles: Plugin = {
  name: "kv-dev-inline-styles",
  apply: "serve",
  transformIndexHtml: (html) => html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
};

// The page's first own script, a plain file left out of the bundle: it notes when the page began running
// the app, before the app's code has arrived (src/app/launchClock.ts).
const launchClock: Plugin = {
  name: "kv-launch-clock",
  transformIndexHtml: {
    order: "post",
    // Before the app's module script (deferred scripts run in document order), after the content policy.
    handler: (html, ctx) =>
      ctx.filename.endsWith("index.html") ? html.replace(/<script type="module"/, '<script defer src="./launch-clock.js"></script>\n    $&') : html,
  },
};

// Modules whose text names the chunks of screens and backends (their dynamic imports).
const NAMES_CHUNKS = /[\\/]src[\\/](main\.tsx|app[\\/](routeTable|startApp|MyApp|backend)\.tsx?)$/;

/**
 * Puts the code the app starts with, except the modules that name other chunks, into one "core" chunk.
 * Lazy chunks then import core, not the entry, so a change to one screen renames only that screen's
 * chunk and the entry, and every other chunk keeps its name (and its place in the offline cache).
 */
function stableChunks(): Plugin {
  const initial = new Set<string>();
  return {
    name: "kv-stable-chunks",
    apply: "build",
    buildEnd() {
      const entry = [...this.getModuleIds()].find((id) => /[\\/]src[\\/]main\.tsx$/.test(id));
      const todo = entry ? [entry] : [];
      while (todo.length) {
        const id = todo.pop()!;
        if (initial.has(id)) continue;
        initial.add(id);
        todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
    outputOptions(options) {
      return { ...options, codeSplitting: { groups: [{ name: "core", test: (id: string) => initial.has(id) && !NAMES_CHUNKS.test(id) }] } };
    },
  };
}

// Chromium compiles every function of these files as they arrive, during the start screen's wait, instead of
// at each function's first call, which for the consent screen's code fell inside the routing's frame (about
// 7 ms of a 35–45 ms task at 4×). Other engines read a comment. Added after minification, which drops comments.
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";
function eagerCompileFirstScreen(): Plugin {
  return {
    name: "kv-eager-compile-first-screen",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
      const consent = chunks.find((c) => c.name === "LoginView");
      const marked = new Set([...chunks.filter((c) => c.name === "core").map((c) => c.fileName), ...(consent ? [consent.fileName, ...consent.imports] : [])]);
      for (const chunk of chunks) {
        if (!marked.has(chunk.fileName)) continue;
        chunk.code = COMPILE_HINT + chunk.code;
        // One line more at the top of the file; the source map, where there is one, is already an asset of its own.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === "asset") {
          const json = JSON.parse(String(map.source)) as { mappings: string };
          json.mappings = ";" + json.mappings;
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  // The component gallery ships in development and test builds only.
  const withGallery = mode !== "production" && existsSync(resolve(root, "gallery.html"));
  // Pages that browser tests drive directly; never in a production build.
  const fixtures: Record<string, string> =
    mode !== "production"
      ? {
          qrDecodeFixture: resolve(root, "e2e/fixtures/qr-decode.html"),
          readingsStoreFixture: resolve(root, "e2e/fixtures/readings-store.html"),
        }
      : {};
  return {
    base: "./",
    // `?platform=android|ios`: the app over Capacitor's own bridge and a modelled phone (never in production).
    plugins: [devInlineStyles, launchClock, stableChunks(), eagerCompileFirstScreen(), pwaPlugin(), modelledPhone()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    build: {
      target: "es2020",
      // Test builds (the gallery, fixtures) go to a folder of their own: dist/ is what the phone apps get.
      outDir: mode === "test" ? "dist-test" : "dist",
      rollupOptions: {
        input: {
          main: resolve(root, "index.html"),
          ...(withGallery ? { gallery: resolve(root, "gallery.html") } : {}),
          ...fixtures,
        },
      },
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
  };
});
