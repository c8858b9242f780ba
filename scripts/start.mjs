// npm start: install what is missing, build, and serve the app (demo purifier by default) on localhost.
// Vite runs as a direct child of this process and every stop signal is passed on to it, so stopping
// `npm start` (Ctrl+C, or a signal to its process) ends the server too.
import { spawn } from "node:child_process";
import { ensureNodeModules } from "./ensure-deps.mjs";

const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];
const vite = "node_modules/vite/bin/vite.js";
let current;
let stopping;

for (const signal of SIGNALS) {
  process.on(signal, () => {
    stopping ??= signal;
    current?.kill(signal);
    if (!current) process.exit(128);
  });
}

function run(args) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, [vite, ...args], { stdio: "inherit" });
    current.on("exit", (code, signal) => {
      current = undefined;
      resolve(signal ? 128 : (code ?? 1));
    });
  });
}

ensureNodeModules();
const built = await run(["build", "--logLevel", "warn"]);
if (built !== 0 || stopping) process.exit(built || 1);
const port = process.env.PORT ?? "4173";
console.log(`Serving the app with its demo purifier at http://127.0.0.1:${port}/ (Ctrl+C stops it)`);
const served = await run(["preview", "--port", port, "--strictPort"]);
process.exit(stopping ? 0 : served);
