// The sanitiser's side of the sanitiser threads (sanitize-pool.ts): one page in, the stripped
// page (or the reason it was refused) out.
import { parentPort, workerData } from "node:worker_threads";
import { HttpError } from "../errors.js";
import { sanitizeHtml } from "./sanitize-html.js";

export interface SanitizeRequest {
  id: number;
  html: string;
}

export type SanitizeReply =
  | { id: number; ok: true; html: string; removed: number }
  | { id: number; ok: false; statusCode?: number; message: string };

const extraCss = (workerData as { extraCss?: string } | undefined)?.extraCss ?? "";

parentPort?.on("message", ({ id, html }: SanitizeRequest) => {
  let reply: SanitizeReply;
  try {
    const page = sanitizeHtml(html, extraCss);
    reply = { id, ok: true, html: page.html, removed: page.removed };
  } catch (err) {
    reply =
      err instanceof HttpError
        ? { id, ok: false, statusCode: err.statusCode, message: err.message }
        : { id, ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage(reply);
});
