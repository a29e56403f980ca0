import { defineConfig } from "vitest/config";

// The robustness suite: the real server as a child process killed mid-write, loaded, dribbled at
// and abused; hostile pages for the PDF typesetter; a browser-test run searched for secrets. One
// file at a time, so that the load figures are not another file's noise.
export default defineConfig({
  test: {
    name: "robust",
    root: import.meta.dirname,
    environment: "node",
    include: ["**/*.test.ts"],
    fileParallelism: false,
    testTimeout: 240_000,
    hookTimeout: 120_000,
  },
});
