// Put first into the app's page by the WebKit journeys' server: WebKitGTK's driver reports no console and no page
// error, so the page keeps its own, for the rig to read.
(() => {
  const errors = (window.__pageErrors = []);
  const lines = (window.__consoleLines = []);
  addEventListener("error", (e) => errors.push(`${e.message} (${e.filename}:${e.lineno})`));
  addEventListener("unhandledrejection", (e) => errors.push(`unhandled rejection: ${e.reason}${e.reason && e.reason.stack ? `\n${e.reason.stack}` : ""}`));
  for (const level of ["debug", "log", "warn", "error"]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      lines.push(`${level}: ${args.map(String).join(" ")}`);
      original(...args);
    };
  }
})();
