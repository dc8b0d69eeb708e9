import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    pool: "forks",
    // Its ESM build imports without file extensions; let Vite resolve it.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
