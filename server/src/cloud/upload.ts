// Reading an upload form. The "overwrite" field comes after the file parts, so every part is
// first streamed to a fresh blob (cut off at the size limit while it streams, never held in memory
// whole) and the store is changed only once the whole form has been read. Each file that is not
// stored gets its own reason; the unused blobs of a request are gone when it ends, whatever happened.

import { finished } from "node:stream/promises";
import {
  CLOUD_NAME_ISSUE_MESSAGES,
  cloudFileNameIssue,
  formatFileSize,
  normaliseCloudFileName,
  type UploadRejectionCode,
  type UploadResult,
} from "@zarvel/protocol";
import type { FastifyRequest } from "fastify";
import { badRequest, HttpError } from "../errors.js";
import type { CloudStore, StagedFile } from "./store.js";

/**
 * Bytes of the staged blobs each account's uploads hold right now, across all its requests: one
 * account's uploads may hold at most its remaining quota plus one file, however many parts they
 * send and however long they leave their form unfinished.
 */
export class TempBytes {
  private readonly held = new Map<number, number>();

  /** Adds n bytes for the user unless that would pass the ceiling; false then. */
  take(userId: number, n: number, ceiling: number): boolean {
    const now = this.held.get(userId) ?? 0;
    if (now + n > ceiling) return false;
    this.held.set(userId, now + n);
    return true;
  }

  give(userId: number, n: number): void {
    const left = (this.held.get(userId) ?? 0) - n;
    if (left > 0) this.held.set(userId, left);
    else this.held.delete(userId);
  }
}

export interface UploadLimits {
  maxFileBytes: number;
  maxFilesPerRequest: number;
  quotaBytes: number;
}

/** The form field that carries the files. */
export const FILES_FIELD = "files";

// Parts past the per-request limit are still read (the "overwrite" field may follow them) and
// each gets its reason; far past it the request is abusive and is refused whole.
const HARD_FILES_FACTOR = 10;
const MAX_FIELDS = 20;
const MAX_FIELD_BYTES = 1024;

interface Part {
  /** The name as the client sent it: the response answers in the client's own terms. */
  sent: string;
  /** The name as it is stored and compared (NFC). */
  name: string;
  staged?: StagedFile;
  rejection?: UploadRejectionCode;
}

function rejectionText(code: UploadRejectionCode, limits: UploadLimits): string {
  switch (code) {
    case "exists":
      return "A file with this name is already in your cloud store";
    case "duplicate":
      return "This name was sent more than once in the upload; only its first file was considered";
    case "too-large":
      return `The file is larger than ${formatFileSize(limits.maxFileBytes)}, the most one file may be`;
    case "quota":
      return `Your cloud store is full: it holds at most ${formatFileSize(limits.quotaBytes)}`;
    case "too-many-files":
      return `At most ${limits.maxFilesPerRequest} files can be uploaded at once`;
    case "wrong-field":
      return `Files must be sent in the "${FILES_FIELD}" field`;
    default:
      return CLOUD_NAME_ISSUE_MESSAGES[code];
  }
}

function parseOverwrite(value: string | undefined): boolean {
  if (value === undefined) return false;
  const v = value.trim().toLowerCase();
  if (v === "true") return true;
  if (v === "false" || v === "") return false;
  throw badRequest('overwrite must be "true" or "false"');
}

// The multipart reader's own limit errors say little; say what the limit is.
function explainMultipartError(err: unknown, limits: UploadLimits): unknown {
  const code = (err as { code?: string }).code;
  if (code === "FST_FILES_LIMIT" || code === "FST_PARTS_LIMIT") {
    return new HttpError(
      413,
      `Too many files in one upload; at most ${limits.maxFilesPerRequest} are stored at once`,
    );
  }
  if (code === "FST_FIELDS_LIMIT") return new HttpError(413, "Too many form fields in one upload");
  if (code === "FST_PROTO_VIOLATION") return badRequest("The form has a field name that is not allowed");
  if (code === "FST_MP_PREMATURE_CLOSE") return badRequest("The upload ended before the form was complete");
  if (err instanceof Error && /multipart|boundary|part terminated|unexpected end/i.test(err.message)) {
    return badRequest(`The upload is not a valid multipart form: ${err.message}`);
  }
  return err;
}

export async function receiveUpload(
  req: FastifyRequest,
  store: CloudStore,
  userId: number,
  limits: UploadLimits,
  tempBytes: TempBytes,
): Promise<UploadResult> {
  if (!req.isMultipart())
    throw badRequest(`Send the files as multipart/form-data, in "${FILES_FIELD}" parts`);

  const parts: Part[] = [];
  const staged = new Set<StagedFile>();
  // This request's share of the account's staged bytes, given back as its blobs are stored or go.
  const heldBytes = new Map<StagedFile, number>();
  const release = (s: StagedFile) => {
    tempBytes.give(userId, heldBytes.get(s) ?? 0);
    heldBytes.delete(s);
  };
  const seen = new Set<string>();
  let overwriteValue: string | undefined;
  let fileCount = 0;

  try {
    try {
      const options: Parameters<FastifyRequest["parts"]>[0] & { throwFileSizeLimit: boolean } = {
        limits: {
          fileSize: limits.maxFileBytes,
          files: limits.maxFilesPerRequest * HARD_FILES_FACTOR,
          fields: MAX_FIELDS,
          fieldSize: MAX_FIELD_BYTES,
          parts: limits.maxFilesPerRequest * HARD_FILES_FACTOR + MAX_FIELDS,
          headerPairs: 100,
        },
        // Names are checked and refused here, not silently cut down to their last segment.
        preservePath: true,
        // An oversize part is a refusal of that file, not of the whole request.
        throwFileSizeLimit: false,
      };
      const iterator = req.parts(options);
      for await (const p of iterator) {
        if (p.type === "field") {
          if (p.fieldname === "overwrite") overwriteValue = String(p.value);
          continue;
        }
        fileCount++;
        const sent = p.filename ?? "";
        const name = normaliseCloudFileName(sent);
        const issue = cloudFileNameIssue(name);
        let early: UploadRejectionCode | undefined;
        if (p.fieldname !== FILES_FIELD) early = "wrong-field";
        else if (issue) early = issue;
        else if (fileCount > limits.maxFilesPerRequest) early = "too-many-files";
        else if (seen.has(name)) early = "duplicate";
        if (!issue) seen.add(name);
        if (early) {
          // Read past it unseen: later parts and the "overwrite" field still have to come.
          p.file.resume();
          await finished(p.file);
          parts.push({ sent, name, rejection: early });
          continue;
        }

        // Even an overwrite cannot make room beyond the quota: past this bound the file can
        // never be stored, so its bytes are not kept.
        const existing = await store.find(userId, name);
        const room = limits.quotaBytes - (await store.usage(userId)) + (existing?.size ?? 0);
        const bound = Math.min(limits.maxFileBytes, Math.max(0, room));
        const ceiling = Math.max(0, limits.quotaBytes - (await store.usage(userId))) + limits.maxFileBytes;
        let taken = 0;
        let written: Awaited<ReturnType<CloudStore["stage"]>>;
        try {
          written = await store.stage(userId, p.file, bound, (n) => {
            if (!tempBytes.take(userId, n, ceiling)) return false;
            taken += n;
            return true;
          });
        } catch (err) {
          tempBytes.give(userId, taken);
          throw err;
        }
        if ("over" in written) {
          tempBytes.give(userId, taken);
          parts.push({
            sent,
            name,
            rejection: p.file.truncated || written.size > limits.maxFileBytes ? "too-large" : "quota",
          });
          continue;
        }
        staged.add(written);
        heldBytes.set(written, taken);
        parts.push({ sent, name, staged: written });
      }
    } catch (err) {
      throw explainMultipartError(err, limits);
    }

    const overwrite = parseOverwrite(overwriteValue);
    if (fileCount === 0) throw badRequest(`No files were sent; add them as "${FILES_FIELD}" parts`);

    const uploaded: string[] = [];
    const rejected: string[] = [];
    // Keyed by names from the request: no object whose prototype a "__proto__" could reach.
    const reasons = new Map<string, UploadRejectionCode>();
    const reject = (name: string, code: UploadRejectionCode) => {
      if (reasons.has(name)) return;
      reasons.set(name, code);
      rejected.push(name);
    };
    for (const part of parts) {
      if (!part.staged) {
        reject(part.sent, part.rejection as UploadRejectionCode);
        continue;
      }
      const outcome = await store.commit(userId, part.name, part.staged, {
        overwrite,
        quotaBytes: limits.quotaBytes,
      });
      if (outcome === "stored") {
        staged.delete(part.staged);
        release(part.staged);
        uploaded.push(part.sent);
      } else {
        reject(part.sent, outcome);
      }
    }

    const rejection_reasons: Record<string, string> = Object.create(null);
    const rejection_codes: Record<string, string> = Object.create(null);
    for (const [name, code] of reasons) {
      rejection_reasons[name] = rejectionText(code, limits);
      rejection_codes[name] = code;
    }
    return { uploaded_files: uploaded, rejected_files: rejected, rejection_reasons, rejection_codes };
  } finally {
    await Promise.all([...staged].map((s) => store.discard(userId, s)));
    for (const s of [...heldBytes.keys()]) release(s);
  }
}
