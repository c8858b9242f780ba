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
    plugins: [devInlineStyles, launchClock, stableChunks(), pwaPlugin(), modelledPhone()],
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
