// The two word services, for signed-in users, answering in the select-style shape the app reads:
//   GET /zarvel_word_operation/suggest?q=<word typed so far>&start=&rows=   completions, best first
//   GET /zarvel_dictionary/select?q=text_urd:<word>&start=&rows=           dictionary entries
//   GET /zarvel_word_operation/words                                        the Urdu word list (gzip)
// Both take q as plain text: nothing in it is a query operator, so `*`, `:`, quotes, brackets and
// backslashes are just characters of the word looked up.
import { gunzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireUser } from "../auth/access.js";
import { serviceUnavailable } from "../errors.js";
import { parseBody, z } from "../validation.js";
import { type Dictionary, type DictionaryOptions, sharedDictionary } from "./dictionary.js";

export const SUGGEST_PATH = "/zarvel_word_operation/suggest";
export const SELECT_PATH = "/zarvel_dictionary/select";
export const WORDS_PATH = "/zarvel_word_operation/words";
export const MAX_ROWS = 50;
const SELECT_FIELD = "text_urd:";

const count = (fallback: number) =>
  z
    .string()
    .regex(/^\s*\d+\s*$/, "must be a whole number of zero or more")
    .transform(Number)
    .optional()
    .transform((v) => v ?? fallback);

const once = z.string({ error: "must be given once" }).optional();

const querySchema = (defaultRows: number) =>
  z.object({
    q: once,
    start: count(0),
    rows: count(defaultRows),
    df: once,
    fl: once,
    indent: once,
  });
const suggestQuery = querySchema(MAX_ROWS);
const selectQuery = querySchema(10);

type Params = z.output<ReturnType<typeof querySchema>>;

export interface DictionaryRouteOptions extends DictionaryOptions {
  /**
   * Build the indexes as soon as the server listens (default), so that the first word request does
   * not wait the good part of a second they take; /healthz says "words": "loading" until then.
   * Tests that start many servers switch it off: the indexes are then built on the first request.
   */
  preload?: boolean;
}

export async function dictionaryRoutes(app: FastifyInstance, options: DictionaryRouteOptions = {}) {
  const preHandler = requireUser(app.accessCheck);
  if (options.preload !== false) {
    app.addHook("onListen", async () => {
      sharedDictionary(options, app.log).catch((err) =>
        app.log.error({ err }, "dictionary could not be loaded"),
      );
    });
  }
  const dictionary = async (): Promise<Dictionary> => {
    try {
      return await sharedDictionary(options, app.log);
    } catch (err) {
      app.log.error({ err }, "dictionary could not be loaded");
      throw serviceUnavailable("The dictionary is not available");
    }
  };

  const answers = new AnswerCache();
  app.get(SUGGEST_PATH, { preHandler }, async (req, reply) => {
    const began = performance.now();
    const mark = req.url.indexOf("?");
    const queryString = mark < 0 ? "" : req.url.slice(mark + 1);
    const known = answers.get(queryString);
    if (known) return sendAnswer(reply, began, known);
    const params = parseBody(suggestQuery, req.query);
    const rows = Math.min(params.rows, MAX_ROWS);
    const page = (await dictionary()).suggest(params.q ?? "", params.start, rows);
    const docs = page.words.map((word) => ({ word_urd: word }));
    const body = answerBody(req, params, { numFound: page.numFound, start: params.start, docs });
    answers.set(queryString, body);
    return sendAnswer(reply, began, body);
  });

  app.get(SELECT_PATH, { preHandler }, async (req, reply) => {
    const began = performance.now();
    const params = parseBody(selectQuery, req.query);
    const rows = Math.min(params.rows, MAX_ROWS);
    const raw = params.q ?? "";
    // The app asks for "text_urd:<word>"; a bare word means the same.
    const word = raw.startsWith(SELECT_FIELD) ? raw.slice(SELECT_FIELD.length) : raw;
    const page = await (await dictionary()).meanings(word, params.start, rows);
    const docs = page.entries.map((texts) => ({ word_urd: texts }));
    return sendAnswer(
      reply,
      began,
      answerBody(req, params, { numFound: page.numFound, start: params.start, docs }),
    );
  });

  // The app keeps the list on the device and asks again with the version it has: unchanged, the
  // answer is a bodiless 304. The list is stored compressed and sent as it is stored.
  app.get(WORDS_PATH, { preHandler }, async (req, reply) => {
    const list = (await dictionary()).wordList();
    const etag = `"${list.version}"`;
    reply.header("ETag", etag).header("Cache-Control", "private, no-cache").header("Vary", "Accept-Encoding");
    const known = req.headers["if-none-match"];
    if (typeof known === "string" && known.split(",").some((t) => t.trim() === etag)) {
      return reply.code(304).send();
    }
    reply.type("text/plain; charset=utf-8");
    if (/\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
      return reply.header("Content-Encoding", "gzip").send(list.gzip);
    }
    return reply.send(gunzipSync(list.gzip));
  });
}

// An answer is its JSON text cut around the QTime figure, the one part that differs between two
// answers to the same query string.
interface AnswerBody {
  head: string;
  tail: string;
}

// What JSON.stringify writes before the QTime figure, indented and not.
const INDENTED_HEAD = '{\n  "responseHeader": {\n    "status": 0,\n    "QTime": ';
const COMPACT_HEAD = '{"responseHeader":{"status":0,"QTime":';

function answerBody(
  req: FastifyRequest,
  params: Params,
  response: { numFound: number; start: number; docs: unknown[] },
): AnswerBody {
  const body = { responseHeader: { status: 0, QTime: 0, params: echoParams(req.query) }, response };
  const indented = params.indent === "true";
  const text = indented ? JSON.stringify(body, null, 2) : JSON.stringify(body);
  const head = indented ? INDENTED_HEAD : COMPACT_HEAD;
  if (!text.startsWith(`${head}0`)) throw new Error("the answer does not begin as expected");
  return { head, tail: text.slice(head.length + 1) };
}

function sendAnswer(reply: FastifyReply, began: number, body: AnswerBody) {
  reply.type("application/json; charset=utf-8");
  return body.head + Math.round(performance.now() - began) + body.tail;
}

// Suggestions come with every key a user types, and the same few thousand prefixes come again and
// again, so their answers are kept by query string: a repeated one skips validation, lookup and
// serialisation (a query string that was answered once was valid, and the dictionary does not
// change while the process runs). Bounded in count and in the length of what it keeps.
const CACHED_ANSWERS = 2048;
const MAX_CACHED_QUERY = 512;

class AnswerCache {
  private readonly entries = new Map<string, AnswerBody>();

  get(queryString: string): AnswerBody | undefined {
    return this.entries.get(queryString);
  }

  set(queryString: string, body: AnswerBody): void {
    if (queryString.length > MAX_CACHED_QUERY) return;
    if (this.entries.size >= CACHED_ANSWERS) {
      // The oldest entry goes first (a Map iterates in insertion order).
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(queryString, body);
  }
}

/** The parameters both routes read, the ones their answers echo. */
const ECHOED = new Set(Object.keys(suggestQuery.shape));

/** The query parameters as received, for the response header (as a select-style service does). */
function echoParams(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (query && typeof query === "object") {
    for (const [k, v] of Object.entries(query)) {
      if (typeof v === "string" && ECHOED.has(k)) out[k] = v;
    }
  }
  return out;
}
