// The font files the app and the PDF pages name under /static/fonts/, mapped to the bundled
// @fontsource faces. The names keep their historical .ttf endings; the data is woff2, which
// Chromium loads even behind a format('truetype') hint.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

export const FONT_FILES = {
  "JameelNastaleeq.ttf": "@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2",
  // The name is the historical one; the family it serves draws Gulzar (the fonts table says why).
  "NotoNastaliqUrdu-Regular.ttf": "@fontsource/gulzar/files/gulzar-arabic-400-normal.woff2",
  "arial.ttf": "@fontsource/arimo/files/arimo-latin-400-normal.woff2",
  "Roboto-Regular.ttf": "@fontsource/roboto/files/roboto-latin-400-normal.woff2",
} as const;

export type FontFileName = keyof typeof FONT_FILES;

export const FONT_CONTENT_TYPE = "font/woff2";

export function isFontFileName(name: string): name is FontFileName {
  return Object.hasOwn(FONT_FILES, name);
}

/** Absolute path of the file behind a font name. */
export function fontFilePath(name: FontFileName): string {
  return require.resolve(FONT_FILES[name]);
}

const cache = new Map<string, Promise<Buffer>>();

/**
 * The bytes of a font file, read once per process: one copy for the /static/fonts/ route and for
 * the pages being typeset, which load the same files.
 */
export function readFontBytes(file: string): Promise<Buffer> {
  let data = cache.get(file);
  if (!data) {
    data = readFile(file);
    data.catch(() => cache.delete(file));
    cache.set(file, data);
  }
  return data;
}
