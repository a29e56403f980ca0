// The cloud store's paths under /zarvel-cloud/files. Every route needs a signed-in user, checked
// before any body is read; a name is always looked up within that user's own store, so another
// user's file answers exactly like a file that does not exist (404).
import fastifyMultipart from "@fastify/multipart";
import {
  type CloudListing,
  type DeleteResult,
  normaliseCloudFileName,
  type UploadResult,
} from "@zarvel/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { accountKey } from "../auth/tokens.js";
import { badRequest, notFound, tooManyRequests, unauthorized } from "../errors.js";
import { CloudStore } from "./store.js";
import { receiveUpload, TempBytes, type UploadLimits } from "./upload.js";

export const CLOUD_PREFIX = "/zarvel-cloud/files";

/** Uploads of one account that may be coming in at once. */
export const MAX_UPLOADS_IN_FLIGHT = 2;

/** Most names one delete request may carry. */
export const MAX_DELETE_NAMES = 1000;

declare module "fastify" {
  interface FastifyRequest {
    cloudUserId: number;
  }
}

/** The names of a delete query: one comma-joined list (or several), blanks inside names kept. */
export function parseDeleteNames(query: unknown): string[] {
  const raw = (query as { filenames?: unknown } | undefined)?.filenames;
  const values = (Array.isArray(raw) ? (raw as unknown[]) : [raw]).filter(
    (v): v is string => typeof v === "string",
  );
  const names = [
    ...new Set(
      values
        .flatMap((v) => v.split(","))
        .map(normaliseCloudFileName)
        .filter((n) => n !== ""),
    ),
  ];
  if (names.length === 0) throw badRequest("filenames is required: the names to delete, joined with commas");
  if (names.length > MAX_DELETE_NAMES)
    throw badRequest(`At most ${MAX_DELETE_NAMES} files can be deleted at once`);
  return names;
}

export async function cloudRoutes(app: FastifyInstance) {
  const { config, db, clock, blobs } = app;
  const store = new CloudStore(db, blobs, clock, app.log);
  const limits: UploadLimits = config.cloud;

  // Another plugin may have set up multipart parsing for the whole server already.
  if (!app.hasRequestDecorator("parts")) await app.register(fastifyMultipart);

  app.decorateRequest("cloudUserId", 0);
  // onRequest runs before the body is parsed: nothing of an unauthorised upload is read or stored.
  app.addHook("onRequest", async (req) => {
    req.cloudUserId = await app.accessCheck(req);
  });

  const list = async (req: FastifyRequest): Promise<CloudListing> => ({
    files: await store.list(req.cloudUserId),
  });
  app.get(CLOUD_PREFIX, list);
  app.get(`${CLOUD_PREFIX}/`, list);

  const tempBytes = new TempBytes();
  app.post(`${CLOUD_PREFIX}/upload/`, async (req): Promise<UploadResult> => {
    const userId = req.cloudUserId;
    const slot = `uploads:${userId}`;
    // Each upload in flight holds temp files and a connection; one account may not pile them up.
    if (!(await app.limits.enter(slot, MAX_UPLOADS_IN_FLIGHT))) {
      throw tooManyRequests(
        `At most ${MAX_UPLOADS_IN_FLIGHT} uploads of one account can be sent at once; wait for one to finish`,
      );
    }
    let outcome: { result: UploadResult } | { error: unknown };
    try {
      outcome = { result: await receiveUpload(req, store, userId, limits, tempBytes) };
    } catch (error) {
      outcome = { error };
    } finally {
      await app.limits.leave(slot);
    }
    // The account may have been deleted while its upload was coming in: nothing of it may stay,
    // not even the folder the upload made again, and the answer says the account is gone.
    if (!(await accountKey(db, userId))) {
      await store.removeUserFolder(userId);
      throw unauthorized("This account no longer exists");
    }
    if ("error" in outcome) throw outcome.error;
    return outcome.result;
  });

  // A wildcard rather than a ":name" parameter: a long Urdu name, percent-encoded, is longer than
  // the router allows a parameter to be.
  app.get(`${CLOUD_PREFIX}/download/*`, async (req: FastifyRequest<{ Params: { "*": string } }>, reply) => {
    const name = normaliseCloudFileName(req.params["*"]);
    const found = await store.read(req.cloudUserId, name);
    if (!found) throw notFound("No such file in your cloud store");
    return sendFile(reply, found.file.name, found.content);
  });

  app.delete(`${CLOUD_PREFIX}/delete/`, async (req, reply): Promise<DeleteResult> => {
    const names = parseDeleteNames(req.query);
    const { deleted, missing } = await store.delete(req.cloudUserId, names);
    if (deleted.length === 0) {
      reply.code(404);
      return {
        message: "None of these files is in your cloud store",
        deleted_files: [],
        missing_files: missing,
      };
    }
    const message =
      missing.length === 0
        ? `Deleted ${deleted.length} file${deleted.length === 1 ? "" : "s"}`
        : `Deleted ${deleted.length} of ${names.length} files; the others were not in your cloud store`;
    return { message, deleted_files: deleted, missing_files: missing };
  });
}

// Read whole (a file is at most the per-file limit) rather than streamed: the reply then ends as
// soon as it is written, and nothing holds the blob once the handler returns.
async function sendFile(reply: FastifyReply, name: string, content: Buffer) {
  // Served as bytes to save, never as a page to show: an uploaded HTML file must not run here.
  return reply
    .type("application/octet-stream")
    .header("content-disposition", `attachment; filename*=UTF-8''${encodeRFC5987(name)}`)
    .header("cache-control", "private, no-store")
    .send(content);
}

function encodeRFC5987(value: string): string {
  return encodeURIComponent(value).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
