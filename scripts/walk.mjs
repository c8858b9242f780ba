// npm run walk -- --runs N --seed S [--steps K] [--shards W] [--path P --replay R]: a longer random walk through
// the app (e2e/walk.test.ts), its sequences spread over W browser workers, seeds S, S+1, … one per worker.
import { spawnSync } from "node:child_process";
import { parseArgs } from "node:util";
import { ensureChromium, ensureNodeModules } from "./ensure-deps.mjs";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "300" },
    seed: { type: "string", default: String(Date.now() % 1_000_000) },
    steps: { type: "string", default: "22" },
    shards: { type: "string", default: "6" },
    path: { type: "string" },
    replay: { type: "string" },
    "no-build": { type: "boolean", default: false },
  },
});

ensureNodeModules();
const chromium = ensureChromium();
const shards = values.path ? 1 : Math.max(1, Number(values.shards));
const runs = Math.ceil(Number(values.runs) / shards);
if (!values["no-build"]) {
  const built = spawnSync("npx", ["vite", "build", "--mode", "test", "--logLevel", "warn"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
console.log(`walk: ${runs * shards} sequences of up to ${values.steps} steps, seeds ${values.seed}…${Number(values.seed) + shards - 1}`);
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  WALK_RUNS: String(runs),
  WALK_SEED: values.seed,
  WALK_STEPS: values.steps,
  WALK_SHARDS: String(shards),
  ...(values.path ? { WALK_PATH: values.path } : {}),
  ...(values.replay ? { WALK_REPLAY: values.replay } : {}),
};
const r = spawnSync("npx", ["playwright", "test", "e2e/walk.test.ts", "--reporter=list", `--workers=${shards}`], { stdio: "inherit", env });
process.exit(r.status ?? 1);
