import { defineConfig } from "vitest/config";

// The server suite again, every test server on PostgreSQL, Swift's S3 and Redis (started once by
// the global set-up) instead of SQLite, the data folder and process memory. Run in CI, not in
// `npm test`, which needs no engine: `npm run test:shared`.
export default defineConfig({
  test: {
    name: "server-shared",
    environment: "node",
    include: ["src/**/*.test.ts"],
    // What only the data folder has: the start-up pass over its files, the modes of its files, and
    // upload scratch files one can watch grow (an S3 upload shows nothing until it is complete).
    exclude: [
      "src/cloud/store.robust.test.ts",
      "src/db/data-folder.test.ts",
      "src/cloud/upload-limits.test.ts",
      "**/node_modules/**",
    ],
    globalSetup: ["test/engines/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
