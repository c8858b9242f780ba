import { defineConfig } from "@playwright/test";
import { findChromium, chromiumArgs } from "./scripts/find-chromium.mjs";
import { freePort } from "./scripts/free-port.mjs";

// A free port chosen once by the runner and handed to its workers through the environment: the machine is shared,
// and a fixed port could be answered by another checkout's server.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePort());
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  // WebKit's journeys have a runner of their own (playwright.webkit.config.ts).
  testIgnore: "webkit/**",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  outputDir: "test-results",
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: "retain-on-failure",
    // The built app registers an offline service worker; only the tests of that worker let it run.
    serviceWorkers: "block",
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  // Serves the test build (`vite build --mode test`, written to dist-test/).
  webServer: {
    command: `npx vite preview --mode test --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    // Set E2E_REUSE_SERVER=1 together with E2E_PORT to test against a server you started yourself.
    reuseExistingServer: process.env.E2E_REUSE_SERVER === "1",
    timeout: 60_000,
  },
});
