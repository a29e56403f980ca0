// PDF export: POST /zarvel-mobile/generate-pdf takes the document's HTML page as the "file" part
// of a multipart form, typesets it and answers {"url": ...}, the address from which the app
// fetches the PDF (without a token) until it expires.
import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth/access.js";
import { badRequest, notFound, tooManyRequests } from "../errors.js";
import { PAGE_FONT_CSS } from "./page-fonts.js";
import { PdfStore } from "./pdf-store.js";
import { SanitizerPool } from "./sanitize-pool.js";
import { Typesetter } from "./typesetter.js";

const FILE_FIELD = "file";

function describeBytes(n: number): string {
  if (n >= 1024 * 1024 && n % (1024 * 1024) === 0) return `${n / (1024 * 1024)} MiB`;
  if (n >= 1024 && n % 1024 === 0) return `${n / 1024} KiB`;
  return `${n} bytes`;
}

export async function pdfRoutes(app: FastifyInstance) {
  const { config } = app;
  const limits = config.pdf;
  const preHandler = requireUser(app.accessCheck);

  const typesetter = new Typesetter({
    chromiumPath: config.chromiumPath,
    concurrency: limits.concurrency,
    timeoutMs: limits.timeoutMs,
    log: app.log,
  });
  // Two threads: a long page being sanitised does not hold up the short ones behind it.
  const sanitizer = new SanitizerPool(2, PAGE_FONT_CSS);
  sanitizer.warm();
  const store = new PdfStore(app.db, app.blobs, limits.ttlMs, app.clock, app.log);
  app.addHook("onClose", async () => {
    await Promise.all([sanitizer.close(), typesetter.close()]);
  });

  // Encapsulated in this plugin, so the PDF form's limits are its own.
  if (!app.hasRequestDecorator("isMultipart")) await app.register(fastifyMultipart);

  app.post("/zarvel-mobile/generate-pdf", { preHandler }, async (req, reply) => {
    const userId = await app.accessCheck(req);
    const slot = `pdf-jobs:${userId}`;
    // Counted from the moment the request is in until its PDF is stored: one account's pages,
    // running or waiting, can hold only a few of the typesetting slots and of the queue.
    if (!(await app.limits.enter(slot, limits.jobsPerUser))) {
      throw tooManyRequests(
        `You already have ${limits.jobsPerUser} PDFs being made at once; wait for them to finish and try again`,
      );
    }
    // A client that hangs up does not want its PDF any more: its job leaves the queue, or stops.
    const gone = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableFinished) gone.abort();
    };
    reply.raw.on("close", onClose);
    try {
      return await generate(req, gone.signal);
    } finally {
      reply.raw.off("close", onClose);
      await app.limits.leave(slot);
    }
  });

  async function generate(req: FastifyRequest, signal: AbortSignal) {
    const tooLarge = `The HTML is larger than ${describeBytes(limits.maxHtmlBytes)}`;
    if (!req.isMultipart()) {
      throw badRequest(`Send the HTML as multipart/form-data, in a file part named "${FILE_FIELD}"`);
    }
    let bytes: Buffer | undefined;
    try {
      for await (const part of req.parts({
        limits: { fileSize: limits.maxHtmlBytes, files: 1, fields: 8 },
      })) {
        if (part.type !== "file") continue;
        if (part.fieldname !== FILE_FIELD) {
          throw badRequest(
            `The HTML must be sent in a file part named "${FILE_FIELD}", not "${part.fieldname}"`,
          );
        }
        bytes = await part.toBuffer();
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === "FST_REQ_FILE_TOO_LARGE") throw badRequest(tooLarge);
      if (code === "FST_FILES_LIMIT") throw badRequest("Send exactly one HTML file");
      if (code?.startsWith("FST_") || /multipart|boundary|unexpected end/i.test((err as Error).message)) {
        throw badRequest(`The form is not valid multipart/form-data: ${(err as Error).message}`);
      }
      throw err;
    }
    if (!bytes) throw badRequest(`No file part named "${FILE_FIELD}" in the form`);
    if (bytes.length === 0) throw badRequest("The HTML is empty");

    let html: string;
    try {
      html = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw badRequest("The HTML is not valid UTF-8 text");
    }

    const page = await sanitizer.sanitize(html);
    const { pdf, blocked } = await typesetter.typeset(page.html, signal);
    const id = await store.save(pdf);
    req.log.info(
      {
        htmlBytes: bytes.length,
        pdfBytes: pdf.length,
        strippedElements: page.removed,
        blockedRequests: blocked,
      },
      "PDF typeset",
    );
    // The configured public address, never the request's Host: a PDF link handed out must point
    // at this server whatever a client (or something in between) claims its name is.
    return { url: `${config.publicBaseUrl}/zarvel-mobile/pdf/${id}.pdf` };
  }

  app.get<{ Params: { file: string } }>("/zarvel-mobile/pdf/:file", async (req, reply) => {
    const m = /^([0-9a-f]{32})\.pdf$/.exec(req.params.file);
    const pdf = m ? await store.read(m[1] as string) : undefined;
    if (!pdf) throw notFound("This PDF does not exist or has expired");
    return reply
      .type("application/pdf")
      .header("cache-control", "private, no-store")
      .header("content-disposition", 'inline; filename="document.pdf"')
      .send(pdf);
  });
}
