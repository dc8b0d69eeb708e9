import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    pool: "forks",
    // Screen tests are CPU-bound (a whole MUI tree rendered in jsdom): a worker for every core
    // gains little when the machine is idle and, on a busy one, slows every test in step.
    maxWorkers: "50%",
    setupFiles: ["src/test/setup.ts"],
    // Its ESM build imports without file extensions; let Vite resolve it.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
