/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { routePaths } from "../protocol/src/routes";
import { appManifest } from "./build/app-manifest";
import { precompress } from "./build/precompress";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A waiting version is taken in at the next start, or when the user taps "Reload" on the
      // bar (app/src/offline/app-update-bar.tsx): never in the middle of writing.
      registerType: "prompt",
      injectRegister: false,
      manifest: appManifest,
      includeManifestIcons: false,
      // The pictures, icons and fonts are all found by globPatterns below; listing them again in
      // includeAssets gives Workbox two entries for one URL and the install fails.
      workbox: {
        // The shell, its code and styles, the pictures and the bundled fonts: after one visit the
        // app starts with no network. The Nastaliq face is larger than Workbox's 2 MB default.
        globPatterns: ["**/*.{html,js,css,png,svg,woff2}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "/index.html",
        // Only the app's own screens fall back to the page; an API path never does.
        navigateFallbackAllowlist: routePaths.map((p) => new RegExp(`^${p === "/" ? "/$" : `${p}/?$`}`)),
        cleanupOutdatedCaches: true,
        // The first version takes the open page at once; later ones wait (skipWaiting stays off).
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    precompress(),
  ],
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
