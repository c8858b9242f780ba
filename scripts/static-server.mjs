// A plain static server for a built app, as a simple host would serve it (ETag, 304 on a match), that
// logs every response's path and body bytes and can stand a different file in for a path (the next
// release of a file). Used to measure and test the service worker's downloads. Without validators it serves
// as a phone's WebView reads the app bundle: every response whole, no ETag, `Cache-Control: no-store`.
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

export async function startStaticServer(root, { validators = true } = {}) {
  const state = { root, overrides: new Map(), log: [] };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let path = decodeURIComponent(url.pathname).replace(/^\/+/, "");
    if (path === "" || path.endsWith("/")) path += "index.html";
    const file = normalize(join(state.root, path));
    let body = state.overrides.get(path);
    if (body === undefined && file.startsWith(normalize(state.root)) && existsSync(file) && statSync(file).isFile()) body = readFileSync(file);
    if (body === undefined) {
      res.writeHead(404, validators ? {} : { "Cache-Control": "no-store" }).end();
      state.log.push({ path, search: url.search, status: 404, bytes: 0 });
      return;
    }
    const type = TYPES[extname(path)] ?? "application/octet-stream";
    if (!validators) {
      res.writeHead(200, { "Content-Type": type, "Content-Length": body.length, "Cache-Control": "no-store" });
      res.end(body);
      state.log.push({ path, search: url.search, status: 200, bytes: body.length });
      return;
    }
    const etag = `"${createHash("sha1").update(body).digest("hex")}"`;
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { ETag: etag }).end();
      state.log.push({ path, search: url.search, status: 304, bytes: 0 });
      return;
    }
    res.writeHead(200, { "Content-Type": type, "Content-Length": body.length, ETag: etag, "Cache-Control": "no-cache" });
    res.end(body);
    state.log.push({ path, search: url.search, status: 200, bytes: body.length });
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    log: state.log,
    /** Serves another folder from now on (the next release). */
    serve(folder) {
      state.root = folder;
    },
    override(path, body) {
      state.overrides.set(path, Buffer.from(body));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
