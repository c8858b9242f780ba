// The hosted CI workflows cannot run here: check that they parse and that they run the commands the
// README and docs/native-build.md give, with the tools those name.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { load } from "js-yaml";
import { describe, expect, it } from "vitest";

/**
 * Paths are taken from this test's own location, one folder up, so the checks do not depend on the
 * directory the run starts in.
 */
const root = join(dirname(new URL(import.meta.url).pathname), "..");
const read = (path: string): string => readFileSync(join(root, path), "utf8");

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  "working-directory"?: string;
}

interface Job {
  "runs-on": string;
  steps: Step[];
}

interface Workflow {
  name: string;
  on: unknown;
  jobs: Record<string, Job>;
}

/**
 * The cast checks nothing at run time, so a workflow without `jobs` is stopped here, with the
 * file's name in the message. Each call reads and parses the file again; no test sees another's
 * object.
 */
function workflow(file: string): Workflow {
  const parsed = load(read(`.github/workflows/${file}`)) as Workflow;
  expect(parsed.jobs, file).toBeTypeOf("object");
  return parsed;
}

/** Each `run` of a job as one line, with where it runs: "android: ./gradlew assembleDebug". */
function runs(job: Job): string[] {
  // Steps that only use an action drop out, so an index into the result counts `run` steps alone.
  // A script of several lines becomes one entry: "npm ci" above "npm test" in the root gives ".:
  // npm ci npm test".
  return job.steps.filter((s) => s.run).map((s) => `${s["working-directory"] ?? "."}: ${s.run!.replace(/\s+/g, " ").trim()}`);
}

/** Commands in the docs' shell blocks and inline code, whitespace folded. */
function documented(path: string): string {
  // A command the page wraps over two lines still matches its one-line form in the table below. A
  // backslash at the break would stay in the text and prevent the match.
  return read(path).replace(/\s+/g, " ");
}

/**
 * Functions, so that a file that does not parse fails the tests that use it and not the loading of
 * this whole test file.
 */
const web = () => workflow("web.yml");
const phones = () => workflow("phones.yml");

describe("hosted CI workflows", () => {
  it.each(["web.yml", "phones.yml"])("%s parses, runs on push and pull requests, and says it cannot run here", (file) => {
    const w = workflow(file);
    // A trigger written with nothing after it parses as null, so adding a branch or path filter to
    // either one fails here.
    expect(w.on).toEqual({ push: null, pull_request: null });
    // The optional `#` lets the sentence wrap onto the next line of a YAML comment.
    expect(read(`.github/workflows/${file}`)).toMatch(/cannot run\s+(#\s+)?on the machines this project is developed on/);
    for (const job of Object.values(w.jobs)) expect(job.steps[0].uses).toMatch(/^actions\/checkout@/);
  });

  // Each command as the README or docs/native-build.md give it, and the job and folder that must run it.
  it.each([
    ["web.yml", "test", ".", "npm ci", "README.md"],
    ["web.yml", "test", ".", "npm test", "README.md"],
    ["phones.yml", "android", ".", "npm ci", "docs/native-build.md"],
    ["phones.yml", "android", ".", "npm run build", "docs/native-build.md"],
    ["phones.yml", "android", ".", "npm run cap -- sync", "docs/native-build.md"],
    ["phones.yml", "android", "android", "./gradlew assembleDebug", "docs/native-build.md"],
    ["phones.yml", "ios", ".", "npm ci", "docs/native-build.md"],
    ["phones.yml", "ios", ".", "npm run build", "docs/native-build.md"],
    ["phones.yml", "ios", ".", "npm run cap -- sync", "docs/native-build.md"],
    ["phones.yml", "ios", "ios/App", "pod install", "docs/native-build.md"],
    [
      "phones.yml",
      "ios",
      "ios/App",
      'xcodebuild build -workspace App.xcworkspace -scheme App -configuration Debug -sdk iphonesimulator -destination "generic/platform=iOS Simulator" ARCHS=x86_64 ONLY_ACTIVE_ARCH=NO CODE_SIGNING_ALLOWED=NO',
      "docs/native-build.md",
    ],
  ])("%s job %s runs in %s the documented `%s`", (file, jobName, dir, command, doc) => {
    // The same string is sought in the page and then in the job, so changing a command in one
    // place only fails.
    expect(documented(doc)).toContain(command);
    const job = workflow(file).jobs[jobName];
    // The command must open its step's script and end there or at a space: "npm run build -- --x"
    // would pass for "npm run build", "npm run build:web" would not.
    expect(runs(job).some((r) => r === `${dir}: ${command}` || r.startsWith(`${dir}: ${command} `))).toBe(true);
  });

  it("builds before it syncs, and syncs before the native build, in each phone job", () => {
    for (const [jobName, native] of [
      ["android", "./gradlew assembleDebug"],
      ["ios", "xcodebuild build"],
    ] as const) {
      const lines = runs(phones().jobs[jobName]);
      // Gives the first step that contains the text, or -1, which would still count as earlier;
      // that each command is present is proved by the table above. Two commands in one step share
      // an index and fail the strict comparison, so each needs its own step.
      const at = (text: string) => lines.findIndex((l) => l.includes(text));
      expect(at("npm ci")).toBeLessThan(at("npm run build"));
      expect(at("npm run build")).toBeLessThan(at("npm run cap -- sync"));
      expect(at("npm run cap -- sync")).toBeLessThan(at(native));
    }
  });

  it("sets up the tools the docs name: Node 22, JDK 21, the Android SDK 36, a macOS runner", () => {
    const android = phones().jobs.android;
    // The `@` at the end of each prefix accepts any version of the action but no action with a
    // longer name.
    const uses = (job: Job, action: string) => job.steps.find((s) => s.uses?.startsWith(action));
    // Types count in this comparison: the workflow must quote the Java version as text, while the
    // Node version below must be a plain number.
    expect(uses(android, "actions/setup-java@")?.with).toMatchObject({ "java-version": "21" });
    expect(runs(android).some((r) => r.includes("platforms;android-36"))).toBe(true);
    expect(read("android/variables.gradle")).toMatch(/compileSdkVersion = 36/);
    for (const job of [android, phones().jobs.ios, web().jobs.test]) expect(uses(job, "actions/setup-node@")?.with).toMatchObject({ "node-version": 22 });
    expect(phones().jobs.ios["runs-on"]).toMatch(/^macos-/);
    expect(android["runs-on"]).toMatch(/^ubuntu-/);
  });

  it("says in the iOS job which destination it builds and why", () => {
    const text = read(".github/workflows/phones.yml");
    // Cut from the raw text because parsing drops YAML comments. Without the "# Destination:"
    // marker the slice comes out empty and the matches fail.
    const comment = text.slice(text.indexOf("# Destination:"), text.indexOf("- name: Simulator build"));
    expect(comment).toMatch(/x86_64/);
    expect(comment).toMatch(/ML Kit/);
    expect(comment).toMatch(/arm64 simulator slice/);
  });
});
