// The content of the information screens and the published build, read from the JSON files in
// the content folder (server/data/content by default) once at start. The operator edits those
// files; a file that does not have the shape the app reads stops the server with a message that
// names the file and the faulty field, rather than surfacing later as a blank screen on a phone.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";

export const LANGUAGES = ["en", "ur"] as const;
export type Language = (typeof LANGUAGES)[number];

// JSON objects keep the order of their keys, except keys that read as whole numbers, which every
// JavaScript runtime moves to the front in numeric order. The screens show entries in file order,
// so such keys are refused rather than silently re-ordered.
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** An object of entries in the order the screens show them. */
const entries = <T extends z.ZodType>(entry: T) =>
  z.record(z.string().min(1, "an entry key must not be empty"), entry).superRefine((record, ctx) => {
    for (const key of Object.keys(record)) {
      if (WHOLE_NUMBER.test(key)) {
        ctx.addIssue({
          code: "custom",
          path: [key],
          message:
            "an entry key must not be a whole number (its place in the order would be lost); write e.g. q1 or 1.0.0",
        });
      }
    }
  });

const lines = z.array(z.string());
const nonEmptyLines = z.array(z.string().min(1, "must not be empty")).min(1, "must hold at least one line");

const byLanguage = <T extends z.ZodType>(entry: T) => z.strictObject({ en: entry, ur: entry });

export const faqFileSchema = byLanguage(
  entries(
    z.strictObject({
      faq_number: z.string().min(1),
      question: nonEmptyLines,
      answer: nonEmptyLines,
    }),
  ),
);

export const whatsNewFileSchema = byLanguage(
  entries(
    z.strictObject({
      date: z.string().min(1).optional(),
      updates: lines.optional(),
    }),
  ),
);

export const aboutFileSchema = byLanguage(
  z.strictObject({
    introduction: nonEmptyLines,
    key_features: lines,
    "project-team": z.strictObject({
      "project-head": lines,
      "technical-support": lines,
    }),
  }),
);

export const liveBuildSchema = z.strictObject({
  version_number: z.string().regex(/^\d+(\.\d+)*$/, "expected dotted numbers such as 1.4.2"),
  build_number: z.union([z.string().min(1), z.number().int().nonnegative()]),
  build_type: z.string().min(1),
  is_live: z.boolean(),
  release_date: z.string().min(1),
  add_ons: z.strictObject({ download_link: z.string().min(1) }),
});

/** Published builds by platform ("android"). */
export const liveBuildFileSchema = z.record(
  z.string().regex(/^[a-z]+$/, "a build type is lower-case letters"),
  liveBuildSchema,
);

export type FaqFile = z.infer<typeof faqFileSchema>;
export type WhatsNewFile = z.infer<typeof whatsNewFileSchema>;
export type AboutFile = z.infer<typeof aboutFileSchema>;
export type LiveBuild = z.infer<typeof liveBuildSchema>;
export type LiveBuildFile = z.infer<typeof liveBuildFileSchema>;

export interface Content {
  faq: FaqFile;
  whatsNew: WhatsNewFile;
  about: AboutFile;
  liveBuilds: LiveBuildFile;
  /** Picture files under images/ that FAQ answers may show, by file name. */
  images: ReadonlyMap<string, string>;
}

export class ContentFileError extends Error {
  override name = "ContentFileError";
}

export const CONTENT_FILES = {
  faq: "mobile-faq.json",
  whatsNew: "whatsnew.json",
  about: "about-zarvel.json",
  liveBuilds: "live-build.json",
} as const;

function readJsonFile<S extends z.ZodType>(dir: string, name: string, schema: S): z.output<S> {
  const file = join(dir, name);
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (err) {
    throw new ContentFileError(`Content file ${file} cannot be read: ${(err as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    throw new ContentFileError(`Content file ${file} is not valid JSON: ${(err as Error).message}`);
  }
  const parsed = schema.safeParse(data);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => `${i.path.map(String).join(".") || "(top)"}: ${i.message}`);
    throw new ContentFileError(`Content file ${file} is invalid: ${issues.join("; ")}`);
  }
  return parsed.data;
}

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
};

function listImages(dir: string): Map<string, string> {
  const images = new Map<string, string>();
  const imageDir = join(dir, "images");
  if (!existsSync(imageDir)) return images;
  for (const entry of readdirSync(imageDir, { withFileTypes: true })) {
    const ext = /\.[a-z]+$/i.exec(entry.name)?.[0]?.toLowerCase() ?? "";
    if (entry.isFile() && /^[a-z0-9][a-z0-9._-]*$/i.test(entry.name) && IMAGE_TYPES[ext]) {
      images.set(entry.name, join(imageDir, entry.name));
    }
  }
  return images;
}

/** Reads and validates every content file of the folder; throws ContentFileError naming the file. */
export function loadContent(dir: string): Content {
  const content: Content = {
    faq: readJsonFile(dir, CONTENT_FILES.faq, faqFileSchema),
    whatsNew: readJsonFile(dir, CONTENT_FILES.whatsNew, whatsNewFileSchema),
    about: readJsonFile(dir, CONTENT_FILES.about, aboutFileSchema),
    liveBuilds: readJsonFile(dir, CONTENT_FILES.liveBuilds, liveBuildFileSchema),
    images: listImages(dir),
  };
  checkImageMarkers(dir, content);
  return content;
}

/** Stands for the address the app reached the server at; filled in when content is served. */
export const BASE_URL_TOKEN = "%BASE_URL%";
const OWN_IMAGE_MARKER = /\{\{%BASE_URL%\/zarvel-mobile\/content\/images\/([^}/?#]+)\}\}/g;

// An FAQ answer that names one of our own pictures must name one that exists, or the phone shows
// a broken image.
function checkImageMarkers(dir: string, content: Content): void {
  for (const lang of LANGUAGES) {
    for (const [key, entry] of Object.entries(content.faq[lang])) {
      for (const paragraph of entry.answer) {
        for (const m of paragraph.matchAll(OWN_IMAGE_MARKER)) {
          const name = m[1] as string;
          if (!content.images.has(name)) {
            throw new ContentFileError(
              `Content file ${join(dir, CONTENT_FILES.faq)} is invalid: ${lang}.${key}.answer names the picture ${name}, which is not in ${join(dir, "images")}`,
            );
          }
        }
      }
    }
  }
}
