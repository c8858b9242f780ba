// Debug lines for developers: plain text to the console, capturable in tests.
type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let toConsole = true;

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === "string" ? p : String(p))).join("");
  if (toConsole) console.debug(line);
  for (const sink of sinks) sink(line);
}

/** Collects every debug line until the returned stop function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: LogSink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

export function setDebugLogToConsole(on: boolean): void {
  toConsole = on;
}

/** An error as a debug line shows it: its name and message. */
export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
