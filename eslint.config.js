import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/", "dist-test/", "node_modules/", "android/", "ios/", "test-results/", "playwright-report/", "public/", ".tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-imports": "off",
    },
  },
  {
    // The purifier's own logic stays free of the UI and the DOM.
    files: ["src/Model/**", "src/History/**", "src/Utils/DataUtils.ts", "src/Utils/LocalData.ts", "src/Ble/**", "src/Localiztions/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["preact", "preact/*", "**/Views/**", "**/Widget/**", "**/platform/ui/**"] }],
    },
  },
);
