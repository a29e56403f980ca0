// The fonts a page to be typeset may load. Pages name our font files by their /static/fonts/
// address (whatever host the app was talking to); those requests are answered from disk through
// the same name → file table as the /static/fonts/ route. On top of that, every page gets the
// faces behind the family names documents use, so that each family renders both scripts: the
// files the app names are single-script (arial.ttf is Arimo, Latin only, yet "Naskh" and
// "Arial" hold Urdu text too), and the app's own FONT rules limit them to the Arabic range.
import { createRequire } from "node:module";
import { fontFilePath, isFontFileName } from "../fonts/font-files.js";

const require = createRequire(import.meta.url);

/** Origin of the extra faces' addresses; .invalid never resolves, and the route answers it. */
export const FACE_ORIGIN = "http://faces.zarvel.invalid";

const ARABIC_RANGE =
  "U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC";
const LATIN_RANGE =
  "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD";

/**
 * The app writes every space of a text as a no-break space. Outside the Arabic face's range, each
 * one would take its glyph from the Latin file, cutting a line of Urdu into one run per word, each
 * shaped, positioned and printed on its own: about a third of the typesetting time of an Urdu
 * page, and a PDF a quarter larger. Where both files are cut from one font, the Arabic file's
 * spaces are the same glyphs, so that face also takes the spaces and a paragraph is one run.
 */
const SPACES = "U+0020, U+00A0";

type Script = "arabic" | "latin";
/** A face's files, by script and weight; a face without a bold file is made bold by Chromium. */
type Face = Partial<Record<Script, { 400: string; 700?: string }>>;

/** The bundled files of each face, by script and weight. */
const FACES = {
  // The second Nastaliq, behind "NotoNastaliqUrdu": a face of its own, regular weight only (the
  // browser thickens it for bold).
  gulzar: {
    arabic: { 400: "@fontsource/gulzar/files/gulzar-arabic-400-normal.woff2" },
    latin: { 400: "@fontsource/gulzar/files/gulzar-latin-400-normal.woff2" },
  },
  nastaliq: {
    arabic: {
      400: "@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2",
      700: "@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-700-normal.woff2",
    },
    latin: {
      400: "@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-latin-400-normal.woff2",
      700: "@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-latin-700-normal.woff2",
    },
  },
  naskh: {
    arabic: {
      400: "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2",
      700: "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2",
    },
    latin: {
      400: "@fontsource/arimo/files/arimo-latin-400-normal.woff2",
      700: "@fontsource/arimo/files/arimo-latin-700-normal.woff2",
    },
  },
  roboto: {
    latin: {
      400: "@fontsource/roboto/files/roboto-latin-400-normal.woff2",
      700: "@fontsource/roboto/files/roboto-latin-700-normal.woff2",
    },
  },
} as const satisfies Record<string, Face>;

/**
 * Line metrics of the Nastaliq faces (ascent, descent), as the editor sets them: Noto Nastaliq
 * Urdu's ink climbs a little above its own ascent and Gulzar's half an em above it, with an
 * almost empty descent; so centred, the ink of both fits a 2.6 em line.
 */
const METRICS: Partial<Record<keyof typeof FACES, string>> = {
  gulzar: "ascent-override: 205%; descent-override: 55%; line-gap-override: 0%; ",
  nastaliq: "ascent-override: 203%; descent-override: 57%; line-gap-override: 0%; ",
};

/**
 * Faces whose Arabic file also takes the spaces (Arimo is not Noto Naskh). Not Gulzar, although
 * its two files are cut from one font: its word-spacing rules reach across the space, so no line
 * of it could be broken at a space without shaping the line again, and Chromium did so for every
 * break it tried; a 34-page story took four times as long to typeset. With its spaces from its
 * Latin file (the same glyph, the same line metrics) every word is shaped alone, the lines break
 * where they did, and no two words run together across the space.
 */
const ONE_FONT: ReadonlySet<keyof typeof FACES> = new Set(["nastaliq"]);

/**
 * Family names documents use → the face behind them (Roboto's Urdu falls back to Nastaliq). The
 * default family keeps Noto Nastaliq Urdu: Gulzar takes about twelve times as long to shape.
 */
const FAMILIES: ReadonlyArray<readonly [string, keyof typeof FACES]> = [
  ["JameelNooriNastaleeq", "nastaliq"],
  ["NotoNastaliqUrdu", "gulzar"],
  ["نستعلیق", "nastaliq"],
  ["Naskh", "naskh"],
  ["Arial", "naskh"],
  ["Roboto", "roboto"],
];

/** Address path of a bundled face file: its file name, which is unique across the packages. */
const faceFiles = new Map<string, string>();
for (const face of Object.values(FACES) as Face[]) {
  for (const weights of Object.values(face)) {
    for (const spec of Object.values(weights) as string[]) faceFiles.set(`/${spec.split("/").pop()}`, spec);
  }
}

function rangeOf(face: keyof typeof FACES, script: Script): string {
  if (script === "latin") return LATIN_RANGE;
  return ONE_FONT.has(face) ? `${SPACES}, ${ARABIC_RANGE}` : ARABIC_RANGE;
}

function faceRules(): string {
  const rules: string[] = [];
  for (const [family, faceName] of FAMILIES) {
    const face: Face = FACES[faceName];
    for (const script of ["latin", "arabic"] as const) {
      const weights = face[script];
      if (!weights) continue;
      for (const weight of [400, 700] as const) {
        const file = weights[weight];
        if (!file) continue;
        rules.push(
          `@font-face { font-family: '${family}'; font-style: normal; font-weight: ${weight}; ` +
            `src: url('${FACE_ORIGIN}/${file.split("/").pop()}') format('woff2'); ` +
            `${METRICS[faceName] ?? ""}unicode-range: ${rangeOf(faceName, script)}; }`,
        );
      }
    }
  }
  return rules.join("\n");
}

/**
 * Nastaliq's ink is about 2.5 em tall: the app's page sets lines 1.6 em apart, so the tail of one
 * line met the tall strokes of the next. Lines get the height the editor gives them.
 */
const LINE_CSS = ".paragraph, .text-span { line-height: 2.6; }";

/**
 * The style sheet added at the end of every page's head. Faces of one family defined later are
 * tried first for the characters in their range, so these win over the page's own single-script
 * rules, and the page's faces still serve whatever these do not cover.
 */
export const PAGE_FONT_CSS = `${faceRules()}\n${LINE_CSS}`;

/** The file behind a font address a page may load, or undefined for any other address. */
export function fontFileFor(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  if (url.origin === FACE_ORIGIN) {
    const spec = faceFiles.get(url.pathname);
    return spec ? require.resolve(spec) : undefined;
  }
  const m = /^\/static\/fonts\/([^/]+)$/.exec(url.pathname);
  const name = m ? decodeURIComponentSafe(m[1] as string) : undefined;
  return name !== undefined && isFontFileName(name) ? fontFilePath(name) : undefined;
}

function decodeURIComponentSafe(s: string): string | undefined {
  try {
    return decodeURIComponent(s);
  } catch {
    return undefined;
  }
}
