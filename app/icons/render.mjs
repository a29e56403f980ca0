// Draws the install icons from the SVGs beside this file, with the machine's Chromium (nothing is
// downloaded). Run by hand after changing a drawing: `node app/icons/render.mjs`; the PNGs are kept
// in app/public/icons so a build needs no browser.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "icons");
const icons = [
  { svg: "icon.svg", name: "icon-192.png", size: 192 },
  { svg: "icon.svg", name: "icon-512.png", size: 512 },
  { svg: "maskable.svg", name: "maskable-512.png", size: 512 },
  // iOS rounds the corners itself and shows transparency as black: the full-bleed drawing.
  { svg: "maskable.svg", name: "apple-touch-icon.png", size: 180 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = readFileSync(join(here, icon.svg), "utf8").replace(
      /width="\d+" height="\d+"/,
      `width="${icon.size}" height="${icon.size}"`,
    );
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator("svg").screenshot({ path: join(out, icon.name), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
