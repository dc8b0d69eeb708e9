/*
 * Lints the repository and holds its source to platform boundaries: browser globals and
 * import.meta.env belong to the web column and the app folder, Node modules to the Node column.
 * The constants above the export feed the restriction entries, so a name or pattern changed there
 * reaches the entries that share it. The architecture plugin adds the layer and cycle checks for
 * src.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { builtinModules } from "node:module";
import architecture from "./tools/lint/architecture.js";

// Browser globals and Node modules belong to their platform column (and the app that picks it).
const BROWSER_GLOBALS = ["window", "document", "navigator", "fetch", "localStorage"].map((name) => ({
  name,
  message: `${name} belongs to src/platform/web (or src/app): ask a port of src/platform instead`,
}));
/**
 * Matches a whole import specifier, either by the node: prefix or as a bare built-in name with an
 * optional subpath. So "node:fs" and "fs/promises" match, while "fs-extra" and "./fs" do not,
 * because of the anchors.
 */
const NODE_MODULES = `^(node:.*|(${builtinModules.join("|")})(/.*)?)$`;
/**
 * Left out of the src-wide browser and Node limits, so a test may import node:fs. The layer and
 * cycle entry does not use this list and still covers tests.
 */
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "src/test/**"];

/**
 * Order matters: when two entries set the same rule for a file, the later one replaces the earlier
 * options instead of merging. The Node column's entry must therefore follow the src-wide one;
 * there four of the five globals stay barred and fetch is allowed.
 */
export default tseslint.config(
  { ignores: ["dist/**", "dist-*/**", "node_modules/**", "coverage/**", "test-results/**", "public/**", ".data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-console": "off",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { qelo: architecture },
    rules: { "qelo/layers": "error", "qelo/no-cycle": "error", "qelo/no-feature-cycle": "error" },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/web/**", "src/app/**", "src/main.tsx", ...TESTS],
    rules: {
      "no-restricted-globals": ["error", ...BROWSER_GLOBALS],
      "no-restricted-syntax": [
        "error",
        { selector: "MemberExpression[object.type='MetaProperty'][property.name='env']", message: "import.meta.env belongs to src/platform/web (or src/app)" },
        { selector: "MemberExpression[property.name='env'][object.expression.type='MetaProperty']", message: "import.meta.env belongs to src/platform/web (or src/app)" },
      ],
    },
  },
  {
    // The Node column has a fetch of its own.
    files: ["src/platform/node/**/*.ts"],
    rules: { "no-restricted-globals": ["error", ...BROWSER_GLOBALS.filter((g) => g.name !== "fetch")] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/node/**", ...TESTS],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ regex: NODE_MODULES, message: "Node modules belong to src/platform/node, tools/, bench/, e2e/ and tests" }] }],
    },
  },
  {
    files: ["bench/*Bench.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ regex: NODE_MODULES, message: "the e2e build bundles this bench for the browser (src/app/testHooks.ts): no Node modules" }] }],
    },
  },
  {
    files: ["tools/lint/**/*.js"],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["src/platform/web/sw.template.js"],
    languageOptions: { globals: { ...globals.serviceworker, __VERSION__: "readonly", __PRECACHE__: "readonly" } },
  },
);
