// The benchmarks' build and server: builds the app into a folder of its own and serves it with
// vite preview on a port of its own; `stop` ends the server by its process group.
import { spawn, spawnSync } from "node:child_process";

/**
 * @param {{ outDir: string, port: number, mode?: "test" | "production", afterBuild?: () => void }} options
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
export async function buildAndServe({ outDir, port, mode = "test", afterBuild }) {
  const build = spawnSync("npx", ["vite", "build", "--mode", mode, "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"], { stdio: "inherit" });
  if (build.status !== 0) throw new Error("build failed");
  afterBuild?.();
  // its own process group, so the server under npx ends with it
  const server = spawn("npx", ["vite", "preview", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"], {
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("vite preview did not start within 30 s")), 30_000);
    server.on("exit", (code) => reject(new Error(`vite preview ended (${code})`)));
    server.stdout.on("data", (d) => {
      if (String(d).includes(String(port))) {
        clearTimeout(timer);
        resolve(undefined);
      }
    });
  }).catch((e) => {
    stop();
    throw e;
  });
  return { url: `http://127.0.0.1:${port}/`, stop };
}
