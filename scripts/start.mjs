// npm start: install what is missing, build, and serve the app (demo purifier by default) on localhost.
import { execSync, spawn } from "node:child_process";
import { ensureNodeModules } from "./ensure-deps.mjs";

ensureNodeModules();
execSync("npx vite build --logLevel warn", { stdio: "inherit" });
const port = process.env.PORT ?? "4173";
console.log(`Serving the app with its demo purifier at http://127.0.0.1:${port}/ (Ctrl+C stops it)`);
const child = spawn("npx", ["vite", "preview", "--port", port, "--strictPort"], { stdio: "inherit" });
child.on("exit", (code) => process.exit(code ?? 0));
