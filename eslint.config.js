import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The floors of src/, lowest first (ARCHITECTURE.md: arrows point down only). A folder imports its own floor and
// those below, never one above. Tests and src/testing/ stand above all of them and are not held to this.
const FLOORS = [
  ["platform"],
  // The purifier profiles: what the purifier speaks, as data; the transport below never knows it.
  ["Purifier"],
  ["Model", "Utils", "Ble", "Localiztions"],
  ["History"],
  ["Views", "Widget", "checkbox_group"],
  ["app", "gallery"],
];
/** What each folder may not import. */
const ABOVE = Object.fromEntries(FLOORS.flatMap((floor, i) => floor.map((f) => [f, FLOORS.slice(i + 1).flat()])));
// The demo purifier is a BleClient under the link manager, over its firmware model; only start-up and the
// gallery choose it, so nothing else imports it.
ABOVE.sim = ["Ble", ...ABOVE.Model];
for (const f of Object.keys(ABOVE)) if (!["sim", "app", "gallery"].includes(f)) ABOVE[f].push("sim");

/**
 * The import rules of a file `depth` folders below src/. Specifiers are relative, so "reaching src/app" is "../"
 * once per folder climbed and then `app`: `../app/AppPlatform` from src/platform/ui/ is platform's own app/.
 * Static imports and re-exports are held by the import rule, `import()` by a syntax rule.
 */
function floorRules(folder, depth) {
  const up = `(\\.\\./){${depth}}`;
  const message = (above) => `src/${folder}/ stands below src/${above}/: imports point down only (ARCHITECTURE.md).`;
  return {
    "@typescript-eslint/no-restricted-imports": [
      "error",
      { patterns: ABOVE[folder].map((above) => ({ regex: `^${up}${above}(/|$)`, caseSensitive: true, message: message(above) })) },
    ],
    "no-restricted-syntax": [
      "error",
      ...ABOVE[folder].map((above) => ({ selector: `ImportExpression[source.value=/^${up.replaceAll("/", "\\/")}${above}(\\/|$)/]`, message: message(above) })),
    ],
  };
}

/** Files nest at most this deep below src/ (sim/phone/plugins/ is 3 today). */
const DEEPEST = 6;
const floorConfigs = Object.keys(ABOVE).filter((folder) => ABOVE[folder].length > 0).flatMap((folder) =>
  Array.from({ length: DEEPEST }, (_, i) => ({
    files: [`src/${folder}/${"*/".repeat(i)}*.{ts,tsx}`],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: floorRules(folder, i + 1),
  })),
);

export default tseslint.config(
  { ignores: ["dist/", "dist-test/", "dist-web/", "node_modules/", "android/", "ios/", "test-results/", "playwright-report/", "public/", ".tmp/"] },
  js.configs.recommended,
  // Typed rules: a promise left floating or handed to a place that ignores it is caught here.
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      // Ports and fakes are async by contract, whether or not their body awaits.
      "@typescript-eslint/require-await": "off",
      // Re-rejecting what a platform call threw keeps its own error.
      "@typescript-eslint/prefer-promise-reject-errors": ["error", { allowThrowingUnknown: true }],
      "no-restricted-imports": "off",
    },
  },
  {
    // Preact's hooks follow the same rules. The plugin's compiler rules are left out: they assume the
    // React Compiler, and the screens' state objects are mutable by design.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // `expect(fake.method).toHaveBeenCalled()` reads a method without calling it, on purpose.
    files: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "@typescript-eslint/unbound-method": "off" },
  },
  {
    // Plain scripts and configs are outside the type-checked project.
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Test-only code lives in src/testing, and only tests import it: nothing of it reaches the app.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/testing/**", "**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/testing/**", "vitest"] }],
    },
  },
  {
    // The purifier's own logic stays free of the UI and the DOM.
    files: ["src/Model/**", "src/History/**", "src/Utils/**", "src/Ble/**", "src/Localiztions/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: ["preact", "preact/*", "**/Views/**", "**/Widget/**", "**/platform/ui/**", "**/testing/**", "vitest"] },
      ],
    },
  },
  {
    // The purifier profiles are plain data and pure functions: they stand on nothing of the app.
    files: ["src/Purifier/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["../*", "preact", "preact/*", "vitest"] }],
    },
  },
  ...floorConfigs,
);
