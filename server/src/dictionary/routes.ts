// The two word services, for signed-in users, answering in the select-style shape the app reads:
//   GET /zarvel_word_operation/suggest?q=<word typed so far>&start=&rows=   completions, best first
//   GET /zarvel_dictionary/select?q=text_urd:<word>&start=&rows=           dictionary entries
// Both take q as plain text: nothing in it is a query operator, so `*`, `:`, quotes, brackets and
// backslashes are just characters of the word looked up.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type AccessCheck, bearerAccessCheck } from "../auth/access.js";
import { serviceUnavailable } from "../errors.js";
import { parseBody, z } from "../validation.js";
import { type Dictionary, type DictionaryOptions, sharedDictionary } from "./dictionary.js";

export const SUGGEST_PATH = "/zarvel_word_operation/suggest";
export const SELECT_PATH = "/zarvel_dictionary/select";
export const MAX_ROWS = 50;
const SELECT_FIELD = "text_urd:";

export interface DictionaryRoutesOptions extends DictionaryOptions {
  /** The access-token check; by default the account module's Bearer token check. */
  authenticate?: AccessCheck;
}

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

export async function dictionaryRoutes(app: FastifyInstance, options: DictionaryRoutesOptions = {}) {
  const authenticate = options.authenticate ?? bearerAccessCheck(app);
  // Building the indexes takes a good part of a second, so it happens on the first word request
  // (once per process) rather than at start: a server, or a test, that never looks a word up never
  // pays for it.
  const dictionary = async (): Promise<Dictionary> => {
    try {
      return await sharedDictionary(options, app.log);
    } catch (err) {
      app.log.error({ err }, "dictionary could not be loaded");
      throw serviceUnavailable("The dictionary is not available");
    }
  };

  const preHandler = async (req: FastifyRequest) => {
    await authenticate(req);
  };

  app.get(SUGGEST_PATH, { preHandler }, async (req, reply) => {
    const began = performance.now();
    const params = parseBody(suggestQuery, req.query);
    const rows = Math.min(params.rows, MAX_ROWS);
    const page = (await dictionary()).suggest(params.q ?? "", params.start, rows);
    const docs = page.words.map((word) => ({ word_urd: word }));
    return answer(reply, req, params, began, { numFound: page.numFound, start: params.start, docs });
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
    return answer(reply, req, params, began, { numFound: page.numFound, start: params.start, docs });
  });
}

function answer(
  reply: FastifyReply,
  req: FastifyRequest,
  params: Params,
  began: number,
  response: { numFound: number; start: number; docs: unknown[] },
) {
  const body = {
    responseHeader: {
      status: 0,
      QTime: Math.round(performance.now() - began),
      params: echoParams(req.query),
    },
    response,
  };
  reply.type("application/json; charset=utf-8");
  return params.indent === "true" ? JSON.stringify(body, null, 2) : JSON.stringify(body);
}

/** The query parameters as received, for the response header (as a select-style service does). */
function echoParams(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (query && typeof query === "object") {
    for (const [k, v] of Object.entries(query)) {
      if (typeof v === "string" && ["q", "start", "rows", "df", "fl", "indent"].includes(k)) out[k] = v;
    }
  }
  return out;
}
