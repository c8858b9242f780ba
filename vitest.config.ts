/*
 * Runs the src and scripts tests in plain Node, without a DOM.
 */
import { defineConfig } from "vitest/config";

/**
 * Values under define are parsed as code, so JSON.stringify supplies the string's quotes.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify("test") },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/testing/allTexts.ts"],
  },
});
