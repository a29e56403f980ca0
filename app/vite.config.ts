/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.ZARVEL_BUILD_NUMBER ?? "1"),
  },
  build: { outDir: "dist", emptyOutDir: true, sourcemap: false },
  test: {
    name: "app",
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["./src/test-setup.ts"],
    // Some suites start the real server or build many editors in jsdom; on a loaded machine
    // the default limits cut them off before they fail or pass on their own merits.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
