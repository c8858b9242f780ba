import { defineConfig } from "@playwright/test";

// The WebKit journeys (e2e/webkit/): Playwright runs them, their global setup serves the test build on a free
// port, and WebDriver drives the browser.
export default defineConfig({
  testDir: "e2e/webkit",
  testMatch: "**/*.test.ts",
  globalSetup: "./e2e/webkit/globalSetup.ts",
  fullyParallel: true,
  // Each worker runs its own Xvfb and one MiniBrowser at a time.
  workers: 3,
  retries: 0,
  timeout: 90_000,
  outputDir: "test-results-webkit",
});
