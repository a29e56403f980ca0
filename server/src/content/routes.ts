// The content of the information screens under /zarvel-mobile/: FAQ, what's new, about the
// project, the published build, and the pictures FAQ answers show.
import { readFile } from "node:fs/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser } from "../auth/access.js";
import { badRequest, notFound } from "../errors.js";
import { z } from "../validation.js";
import {
  BASE_URL_TOKEN,
  type Content,
  IMAGE_TYPES,
  LANGUAGES,
  type Language,
  loadContent,
} from "./content-files.js";
import { publicOrigin } from "./public-origin.js";

const STORE_URL_TOKEN = "%STORE_URL%";
const CONTACT_EMAIL_TOKEN = "%CONTACT_EMAIL%";

const langQuery = z.object({
  lang: z.enum(LANGUAGES, { error: 'lang must be "en" or "ur"' }).optional(),
});

/** A copy of value with the address tokens in every string filled in. */
function fillTokens<T>(value: T, tokens: Record<string, string>): T {
  // Only string values change. Arrays and objects are rebuilt around the filled strings, object
  // keys stay as they are, and numbers, booleans, null and undefined fall through to the last
  // return.
  if (typeof value === "string") {
    let s: string = value;
    for (const [token, replacement] of Object.entries(tokens)) s = s.replaceAll(token, replacement);
    return s as T;
  }
  if (Array.isArray(value)) return value.map((v) => fillTokens(v, tokens)) as T;
  // The truthiness check keeps null out, since typeof null is "object" and Object.entries(null)
  // would throw.
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillTokens(v, tokens)])) as T;
  }
  return value;
}

export async function contentRoutes(app: FastifyInstance) {
  // Read once at registration and shared by every request, so handlers must not change it;
  // fillTokens builds new objects instead.
  const content: Content = loadContent(app.config.contentDir);
  const preHandler = requireUser(app.accessCheck);

  // Built per request because the base URL is worked out from the request itself, while the other
  // two values come from the configuration.
  const tokensFor = (req: FastifyRequest) => ({
    [BASE_URL_TOKEN]: publicOrigin(req),
    [STORE_URL_TOKEN]: app.config.storeUrl,
    [CONTACT_EMAIL_TOKEN]: app.config.contact.email,
  });

  /** The requested language's entry under its code, or both languages when none was asked for. */
  function byLanguage<T>(req: FastifyRequest, data: Record<Language, T>): Partial<Record<Language, T>> {
    const parsed = langQuery.safeParse(req.query);
    if (!parsed.success) throw badRequest('lang must be "en" or "ur"');
    const { lang } = parsed.data;
    // With lang=ur the answer is { ur: … }; without lang it holds both codes, so clients find the
    // data under a language key either way.
    const picked = lang ? { [lang]: data[lang] } : { ...data };
    return fillTokens(picked, tokensFor(req));
  }

  app.get("/zarvel-mobile/mobile-faq", { preHandler }, async (req) => byLanguage(req, content.faq));
  app.get("/zarvel-mobile/whatsnew", { preHandler }, async (req) => byLanguage(req, content.whatsNew));
  app.get("/zarvel-mobile/about-zarvel", { preHandler }, async (req) => byLanguage(req, content.about));

  app.get<{ Querystring: { build_type?: unknown } }>(
    "/zarvel-mobile/api/live_build",
    { preHandler },
    async (req) => {
      const type = req.query.build_type;
      // A parameter given twice may arrive as an array, which is refused here along with a missing
      // or empty one.
      if (typeof type !== "string" || type === "") throw badRequest("build_type is required");
      // The own-property test stops names such as "constructor" from finding something inherited
      // from Object.prototype; they end in the not-found answer like any unknown type.
      const build = Object.hasOwn(content.liveBuilds, type) ? content.liveBuilds[type] : undefined;
      if (!build) throw notFound(`No published build for build_type ${JSON.stringify(type)}`);
      return fillTokens(build, tokensFor(req));
    },
  );

  // Pictures are fetched by the answer's HTML renderer, which sends no token; they are public.
  app.get<{ Params: { name: string } }>("/zarvel-mobile/content/images/:name", async (req, reply) => {
    // The name is only a key into the map of loaded pictures and is never joined to a path.
    const file = content.images.get(req.params.name);
    if (!file) throw notFound(`No picture named ${JSON.stringify(req.params.name)}`);
    // Taken from the stored file's path, not the requested name: a file ending in ".PNG" gives
    // ".png". An extension missing from IMAGE_TYPES is sent as a plain byte stream.
    const ext = /\.[a-z]+$/i.exec(file)?.[0]?.toLowerCase() ?? "";
    return reply
      .type(IMAGE_TYPES[ext] ?? "application/octet-stream")
      .header("cache-control", "public, max-age=3600")
      .header("x-content-type-options", "nosniff")
      .send(await readFile(file));
  });
}
