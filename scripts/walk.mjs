// npm run walk -- --runs N --seed S [--steps K] [--shards W] [--path P --replay R]: a longer random walk through
// the app (e2e/walk.test.ts), its sequences spread over W browser workers, seeds S, S+1, … one per worker.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { parseArgs } from "node:util";
import { ensureChromium, ensureNodeModules } from "./ensure-deps.mjs";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "300" },
    seed: { type: "string", default: String(Date.now() % 1_000_000) },
    steps: { type: "string", default: "22" },
    shards: { type: "string", default: "6" },
    path: { type: "string" },
    // Each seed starts no new sequence after this many minutes (the run still ends with its figures).
    minutes: { type: "string" },
    replay: { type: "string" },
    "no-build": { type: "boolean", default: false },
    // Each kind of step must reach its target at least this often (once it has been tried 20 times).
    "reach-min": { type: "string", default: "0.8" },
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
const reachDir = `.tmp/walk-reach-${process.pid}`;
rmSync(reachDir, { recursive: true, force: true });
mkdirSync(reachDir, { recursive: true });
const env = {
  ...process.env,
  WALK_REACH_DIR: reachDir,
  CHROMIUM_PATH: chromium,
  WALK_RUNS: String(runs),
  WALK_SEED: values.seed,
  WALK_STEPS: values.steps,
  WALK_SHARDS: String(shards),
  ...(values.path ? { WALK_PATH: values.path } : {}),
  ...(values.minutes ? { WALK_MINUTES: values.minutes } : {}),
  ...(values.replay ? { WALK_REPLAY: values.replay } : {}),
};
// Ended by a signal, the seeds stop and their figures are still summed below.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => console.log(`walk: ${signal}, ending the seeds`));
const r = spawnSync("npx", ["playwright", "test", "e2e/walk.test.ts", "--reporter=list", `--workers=${shards}`], { stdio: "inherit", env });

// How often each kind of step reached its target, over all seeds.
const total = new Map();
let sequences = 0;
let steps = 0;
for (const name of existsSync(reachDir) ? readdirSync(reachDir) : []) {
  const one = JSON.parse(readFileSync(`${reachDir}/${name}`, "utf8"));
  sequences += one.sequences;
  steps += one.steps;
  for (const [kind, k] of Object.entries(one.reach)) {
    const t = total.get(kind) ?? { tries: 0, reached: 0, missed: {} };
    t.tries += k.tries;
    t.reached += k.reached;
    for (const [why, n] of Object.entries(k.missed ?? {})) t.missed[why] = (t.missed[why] ?? 0) + n;
    total.set(kind, t);
  }
}
rmSync(reachDir, { recursive: true, force: true });
const min = Number(values["reach-min"]);
const short = [];
console.log(`\nwalk: ${sequences} sequences, ${steps} steps; reached its target, per kind of step:`);
for (const [kind, t] of [...total].sort(([a], [b]) => a.localeCompare(b))) {
  const share = t.reached / t.tries;
  // Steps the network kept from their screen are reported apart; the aim is for the steps themselves.
  const low = t.tries >= 20 && share < min && !kind.endsWith("(the network in the way)");
  if (low) short.push(kind);
  console.log(`  ${kind}: ${t.reached}/${t.tries} (${Math.round(share * 100)} %)${low ? " — below the aim" : ""}`);
  const misses = Object.entries(t.missed).sort(([, a], [, b]) => b - a).slice(0, 3);
  for (const [why, n] of misses) console.log(`      ${n}× ${why}`);
}
if (short.length) console.log(`\nBelow ${Math.round(min * 100)} %: ${short.join(", ")}`);
process.exit(r.status !== 0 ? (r.status ?? 1) : short.length ? 1 : 0);
