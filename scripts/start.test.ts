// `npm start` as a process manager sees it: a stop signal sent to npm's process alone (not to the whole
// group, as a terminal's Ctrl+C would) must end the server it started.
import { describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { connect, createServer } from "node:net";
import { dirname, join } from "node:path";
// @ts-expect-error plain ESM helper without types
import { nodeModulesStale } from "./ensure-deps.mjs";

const root = join(dirname(new URL(import.meta.url).pathname), "..");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe("npm start", () => {
  it.for(["SIGTERM", "SIGINT"] as const)("stops the whole server on %s to npm's process", { timeout: 60_000 }, async (signal, ctx) => {
    // npm start would reinstall node_modules under the other tests' feet.
    if ((nodeModulesStale as () => boolean)()) return ctx.skip("node_modules is older than package-lock.json: run npm ci first");
    const port = await freePort();
    // Its own process group, so that whatever is left over can be cleaned up below.
    const npm = spawn("npm", ["start", "--silent"], { cwd: root, env: { ...process.env, PORT: String(port) }, detached: true, stdio: "ignore" });
    let ended = false;
    npm.once("exit", () => (ended = true));
    try {
      expect(await until(() => listening(port), 40_000)).toBe(true);
      process.kill(npm.pid!, signal);
      expect(await until(async () => ended, 10_000), "npm start did not end").toBe(true);
      expect(await until(async () => !(await listening(port)), 5_000), "the server still answers after npm ended").toBe(true);
    } finally {
      try {
        process.kill(-npm.pid!, "SIGKILL");
      } catch {
        // Nothing left in the group: the case that passes.
      }
    }
  });
});
