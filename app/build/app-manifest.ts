// The install manifest (/manifest.webmanifest). The icons are drawn from the app's logo
// (app/icons/*.svg, rendered into app/public/icons by app/icons/render.mjs).
import type { ManifestOptions } from "vite-plugin-pwa";

export const appManifest: Partial<ManifestOptions> = {
  id: "/",
  name: "Zarvel",
  short_name: "Zarvel",
  description: "Write stories in Urdu and English. / اردو اور انگریزی میں کہانیاں لکھیں۔",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  background_color: "#ffffff",
  theme_color: "#ffffff",
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};
