// Cloud store wire shapes (paths under /zarvel-cloud/files) and the rules both sides apply to a
// stored file's name and to the size text shown in the listing.
import { z } from "zod";

/** Longest stored name, in bytes of UTF-8. */
const CLOUD_NAME_MAX_BYTES = 255;

/**
 * Why a name cannot be stored, as a short code the app can translate, or null when it can.
 * Check the NFC form (`normaliseCloudFileName`): that is the form the store keeps and compares.
 */
type CloudNameIssue = "empty" | "dot-name" | "separator" | "control" | "comma" | "too-long";

export const CLOUD_NAME_ISSUE_MESSAGES: Record<CloudNameIssue, string> = {
  empty: "The file has no name",
  "dot-name": 'A file may not be named "." or ".."',
  separator: 'A file name may not contain "/" or "\\"',
  control: "A file name may not contain control characters",
  // The delete request sends its names as one comma-joined list, so a comma could never be
  // told apart from a separator there.
  comma: 'A file name may not contain ","',
  "too-long": `A file name may be at most ${CLOUD_NAME_MAX_BYTES} bytes long`,
};

// C0 controls (NUL included), DEL and the C1 controls.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** The form a name is stored and looked up in: Unicode NFC, so composed and decomposed typing meet. */
export function normaliseCloudFileName(name: string): string {
  return name.normalize("NFC");
}

/** The first rule the (already normalised) name breaks, or null when it may be stored. */
export function cloudFileNameIssue(name: string): CloudNameIssue | null {
  if (name === "") return "empty";
  if (name === "." || name === "..") return "dot-name";
  if (name.includes("/") || name.includes("\\")) return "separator";
  if (CONTROL_CHARACTERS.test(name)) return "control";
  if (name.includes(",")) return "comma";
  if (new TextEncoder().encode(name).length > CLOUD_NAME_MAX_BYTES) return "too-long";
  return null;
}

const SIZE_UNITS = ["B", "KB", "MB", "GB", "TB"] as const;

/**
 * The listing's size text. Units of 1024; under 1 KB the exact byte count ("512 B"), above it one
 * decimal with a trailing ".0" dropped ("1.5 KB", "12 KB", "3.2 MB").
 */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  let unit = 0;
  let value = bytes;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  let rounded = Math.round(value * 10) / 10;
  // 1023.96 KB would read "1024 KB"; say "1 MB" instead.
  if (rounded >= 1024 && unit < SIZE_UNITS.length - 1) {
    rounded = 1;
    unit++;
  }
  return `${String(rounded)} ${SIZE_UNITS[unit]}`;
}

/** One entry of the listing. The app reads "name" and "size"; the rest is there for any client. */
const cloudFileEntrySchema = z.looseObject({
  name: z.string(),
  size: z.string(),
  /** Exact size in bytes. */
  bytes: z.number().int().nonnegative().optional(),
  /** Last time the content was stored (ISO 8601, UTC). */
  modified: z.string().optional(),
});
export type CloudFileEntry = z.infer<typeof cloudFileEntrySchema>;

/** GET /zarvel-cloud/files: the store, most recently stored first. */
export const cloudListingSchema = z.object({ files: z.array(cloudFileEntrySchema) });
export type CloudListing = z.infer<typeof cloudListingSchema>;

/**
 * The listing as a client reads it: the list of entries, each an object. The app's dialogs then
 * read an entry by their own rule (the open and delete dialogs require a text name and size and
 * refuse the listing otherwise; the download dialog shows placeholders), so an entry is not held
 * to the server's full form here.
 */
export const cloudListingAnswerSchema = z.object({ files: z.array(z.looseObject({})) });

/** Why one uploaded file was not stored. */
export type UploadRejectionCode =
  CloudNameIssue | "exists" | "duplicate" | "too-large" | "quota" | "too-many-files" | "wrong-field";

/**
 * POST /zarvel-cloud/files/upload/. Names are answered as the client sent them (the store keeps
 * and lists their NFC form). A name appears once in "rejected_files" with one reason (the
 * first part of that name decides it); a second part of a name already stored in the same request
 * is rejected as a duplicate, so that name can be in both lists. "rejection_codes" carries the
 * same refusals as codes, for clients that show their own texts.
 */
export const uploadResultSchema = z.object({
  uploaded_files: z.array(z.string()),
  rejected_files: z.array(z.string()),
  rejection_reasons: z.record(z.string(), z.string()),
  rejection_codes: z.record(z.string(), z.string()).optional(),
});
export type UploadResult = z.infer<typeof uploadResultSchema>;

/**
 * DELETE /zarvel-cloud/files/delete/?filenames=a.txt%2Cb%20c.txt. Status 200 when at least one
 * named file was deleted (the others are listed as missing); 404 with the same body when none of
 * the names was in the store.
 */
const deleteResultSchema = z.object({
  message: z.string(),
  deleted_files: z.array(z.string()),
  missing_files: z.array(z.string()),
});
export type DeleteResult = z.infer<typeof deleteResultSchema>;
