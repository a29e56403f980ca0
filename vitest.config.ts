/*
 * Runs the listed suites as projects of one Vitest run, each with its own configuration.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      "protocol/vitest.config.ts",
      "app/vite.config.ts",
      "server/vitest.config.ts",
      "server/vitest.shared.config.ts",
      "app/e2e/vitest.config.ts",
      "robust/vitest.config.ts",
    ],
  },
});
