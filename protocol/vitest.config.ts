/*
 * Runs the `*.test.ts` files under `src` in Node.
 */
import { defineConfig } from "vitest/config";

/**
 * Finding no test files still counts as a pass.
 */
export default defineConfig({
  test: { name: "protocol", environment: "node", include: ["src/**/*.test.ts"], passWithNoTests: true },
});
