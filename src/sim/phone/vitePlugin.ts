// Serves the modelled phone in development, test and demo builds: `?platform=android|ios` gets
// index.html with the loader as its first script; every other request, and every production
// build, stays exactly as it was. Runs in Node (Vite), never in the page.
import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { loaderPath, loaderScript, PHONE_PLATFORMS, platformOf, withLoader } from "./loaderScript.ts";

const ENTRY = "src/sim/phone/startPhone.ts";

/**
 * The query is cut off first, so /index.html?platform=ios counts as the page while
 * /assets/a.js?platform=ios does not. A missing url becomes an empty path and is no page.
 */
function isPage(url: string | undefined): boolean {
  const path = (url ?? "").split("?")[0];
  return path === "/" || path === "/index.html";
}

/**
 * Vite calls configResolved first, and the other hooks rely on the values it stores here. A build
 * then goes through buildStart and generateBundle; the development and preview servers each add a
 * middleware instead.
 */
export function modelledPhone(): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  let emitting = false;
  let entryRef: string | undefined;
  return {
    name: "kv-modelled-phone",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      // The phone build (production) never carries the modelled phone.
      emitting = config.command === "build" && config.mode !== "production";
    },
    buildStart() {
      // Only a reference is kept, because the chunk's final file name is not settled until the
      // bundle is generated.
      entryRef = emitting ? this.emitFile({ type: "chunk", id: resolve(root, ENTRY), name: "modelled-phone" }) : undefined;
    },
    generateBundle() {
      if (!entryRef) return;
      const nativeSide = `./${this.getFileName(entryRef)}`;
      for (const platform of PHONE_PLATFORMS) {
        // Given as fileName, not name, so the path gets no hash and the script tag from withLoader
        // can point at it.
        this.emitFile({ type: "asset", fileName: loaderPath(platform), source: loaderScript(root, platform, nativeSide) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = (req.url ?? "").split("?")[0];
        const platform = PHONE_PLATFORMS.find((p) => path === `/${loaderPath(p)}`);
        if (!platform) return next();
        res.setHeader("Content-Type", "text/javascript");
        // In development the native side is the TypeScript source itself, which Vite transforms
        // when the page asks for it.
        res.end(loaderScript(root, platform, `/${ENTRY}`));
      });
    },
    transformIndexHtml: {
      order: "pre",
      handler(html, ctx) {
        // ctx.server is set only by the development server, so HTML that is being built passes
        // through unchanged.
        const platform = ctx.server && ctx.originalUrl ? platformOf(ctx.originalUrl) : undefined;
        return platform ? withLoader(html, platform) : html;
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const platform = isPage(req.url) ? platformOf(req.url ?? "") : undefined;
        // The built folder may come from a production build, which has no loader; the request then
        // falls through to the normal preview.
        if (!platform || !existsSync(join(outDir, loaderPath(platform)))) return next();
        res.setHeader("Content-Type", "text/html");
        res.setHeader("Cache-Control", "no-cache");
        res.end(withLoader(readFileSync(join(outDir, "index.html"), "utf8"), platform));
      });
    },
  };
}
