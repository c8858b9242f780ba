// A TCP port that is free on 127.0.0.1 right now, asked of the system synchronously (the Playwright config is not async).
import { execFileSync } from "node:child_process";

const PROBE = `const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{process.stdout.write(String(s.address().port));s.close();});`;

export function freePort() {
  return Number(execFileSync(process.execPath, ["-e", PROBE], { encoding: "utf8" }));
}
