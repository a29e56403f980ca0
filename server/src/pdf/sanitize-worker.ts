// The sanitiser's side of the sanitiser threads (sanitize-pool.ts): one page in, the stripped
// page (or the reason it was refused) out. A refusal is answered, not thrown, so that its status
// survives the way back to the main thread.
import { Tinypool } from "tinypool";
import { HttpError } from "../errors.js";
import { sanitizeHtml } from "./sanitize-html.js";

export type SanitizeReply =
  { ok: true; html: string; removed: number } | { ok: false; statusCode?: number; message: string };

// The pool's workerData, as tinypool hands it to its threads.
const extraCss = (Tinypool.workerData as { extraCss?: string } | undefined)?.extraCss ?? "";

export function sanitizeInThread(html: string): SanitizeReply {
  try {
    const page = sanitizeHtml(html, extraCss);
    return { ok: true, html: page.html, removed: page.removed };
  } catch (err) {
    return err instanceof HttpError
      ? { ok: false, statusCode: err.statusCode, message: err.message }
      : { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}
