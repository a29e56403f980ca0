// buildServer: the Fastify instance with its plugins in layers (security headers, cookies, rate
// limits), then the routes, with one error handler that turns every failure into the JSON error
// body and keeps the details of unexpected failures in the log only.
import type { Writable } from "node:stream";
import fastifyCookie from "@fastify/cookie";
import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import helmet from "helmet";
import { ZodError } from "zod";
import { type AccessCheck, bearerAccessCheck } from "./auth/access.js";
import { authRoutes } from "./auth/routes.js";
import { type Clock, systemClock } from "./clock.js";
import { cloudRoutes } from "./cloud/routes.js";
import type { Config } from "./config.js";
import { contentRoutes } from "./content/routes.js";
import { makeDataFolderPrivate } from "./db/data-folder.js";
import { type Database, openDatabase } from "./db/database.js";
import { dictionaryStatus } from "./dictionary/dictionary.js";
import { dictionaryRoutes } from "./dictionary/routes.js";
import { errorBody, HttpError } from "./errors.js";
import { feedbackRoutes } from "./feedback/routes.js";
import { fontRoutes } from "./fonts/routes.js";
import { type Limits, MemoryLimits } from "./limits/limits.js";
import { openRedis } from "./limits/redis-client.js";
import { RedisLimits } from "./limits/redis-limits.js";
import { loggerOptions } from "./logging.js";
import { pdfRoutes } from "./pdf/routes.js";
import { staticApp } from "./static-app.js";
import type { BlobStore } from "./storage/blob-store.js";
import { openBlobStore } from "./storage/open-blob-store.js";
import { Reconciler, type ReconcilerOptions } from "./storage/reconciler.js";
import { describeZodError } from "./validation.js";

export interface BuildOptions {
  /** Where log lines go (default stdout); tests capture them. */
  logStream?: Writable;
  clock?: Clock;
  /** The storage reconciler's ages and period (tests shorten them). */
  reconcile?: Partial<ReconcilerOptions>;
  /** The per-client and per-account counters (default: Redis when set, else this process's memory). */
  limits?: Limits;
  /** Build the word indexes as soon as the server listens (default true); see dictionaryRoutes. */
  wordsPreload?: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    db: Database;
    /** Where cloud files and typeset PDFs keep their bytes. */
    blobs: BlobStore;
    reconciler: Reconciler;
    clock: Clock;
    /** The one Bearer-token check of the server, shared by every signed-in route. */
    accessCheck: AccessCheck;
    /** Per-client and per-account counters, shared by every route that limits someone. */
    limits: Limits;
  }
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { ...loggerOptions(config.logLevel), stream: options.logStream ?? process.stdout },
    // The client address every per-client limit counts: the socket's, or behind the proxies named
    // in TRUST_PROXY the one they forward.
    trustProxy: config.trustProxy === false ? false : [...config.trustProxy],
    // Node leaves a request that never finishes open for good once Fastify's requestTimeout of 0
    // is applied; a client that dribbles its request a byte at a time would keep its socket (and
    // its memory) forever. Headers get a short time, the whole request a long one (an upload over
    // a slow phone line), a silent connection is closed; the limits are checked every second.
    http: {
      headersTimeout: config.http.headersTimeoutMs,
      requestTimeout: config.http.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: config.http.requestTimeoutMs,
    connectionTimeout: config.http.idleTimeoutMs,
  });

  makeDataFolderPrivate(config.dataDir);
  const db = await openDatabase(config.dataDir, config.shared.databaseUrl);
  // Shared by every server of a deployment when Redis is set, else counted in this process.
  const redis = config.shared.redisUrl ? await openRedis(config.shared.redisUrl) : undefined;
  if (redis) app.addHook("onClose", async () => void (await redis.quit().catch(() => redis.disconnect())));
  app.decorate("config", config);
  app.decorate("db", db);
  const clock = options.clock ?? systemClock;
  app.decorate("clock", clock);
  app.decorate(
    "limits",
    options.limits ??
      (redis
        ? new RedisLimits(redis, `${config.shared.redisKeyPrefix}limits:`, () => clock.now())
        : new MemoryLimits(() => clock.now())),
  );
  // One for the whole server, so that a token verified for one route is known to all the others.
  app.decorate("accessCheck", bearerAccessCheck(app));
  const blobs = openBlobStore(config.shared.storage, config.dataDir, app.log);
  app.decorate("blobs", blobs);
  if (blobs.shared) {
    // A bucket that cannot be reached is a setting to fix, said at start rather than at each upload.
    await blobs.check().catch((err: Error) => {
      throw new Error(`S3_BUCKET: the bucket could not be reached (${err.name}: ${err.message})`);
    });
  }
  const reconciler = new Reconciler(db, blobs, app.clock, app.log, {
    // Longer than any request may take, so an upload still streaming is never judged a leftover.
    safeAgeMs: Math.max(2 * config.http.requestTimeoutMs, 15 * 60_000),
    pdfGraceMs: blobs.shared ? 60_000 : 0,
    everyMs: 60_000,
    ...options.reconcile,
  });
  app.decorate("reconciler", reconciler);
  // A server alone clears what its last stop left before it takes any request.
  if (!blobs.shared) await reconciler.runOnce(0);
  reconciler.start();
  app.addHook("onClose", async () => {
    await reconciler.stop();
    await blobs.close();
    await db.close();
  });

  // Clients post some commands (account deletion) with a JSON content type and no body at all.
  const defaultJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (typeof body === "string" && body.trim() === "") return done(null, undefined);
    defaultJson(req, body as string, done);
  });

  // The security headers are worked out once here. (The Fastify plugin rebuilt the whole header
  // middleware, options parsing and all, on every request: a fifth of what a suggestion request
  // allocated, and the largest part of the collector's pauses under load.)
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": ["'self'"],
        "script-src": ["'self'", "https://accounts.google.com/gsi/client"],
        // Quill writes formats as style attributes of the HTML it builds.
        "style-src": ["'self'", "'unsafe-inline'", "https://accounts.google.com/gsi/style"],
        "font-src": ["'self'", "data:"],
        "img-src": ["'self'", "data:", "blob:"],
        "connect-src": ["'self'", "https://accounts.google.com/gsi/"],
        "frame-src": ["https://accounts.google.com/gsi/"],
        "worker-src": ["'self'", "blob:"],
        "manifest-src": ["'self'"],
        "object-src": ["'none'"],
        "base-uri": ["'self'"],
        "form-action": ["'self'"],
        "frame-ancestors": ["'none'"],
      },
    },
    // The Google sign-in popup must be able to talk back to its opener.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
  });
  app.addHook("onRequest", (req, reply, done) =>
    securityHeaders(req.raw, reply.raw, (err) => done(err as Error | undefined)),
  );
  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: `${config.shared.redisKeyPrefix}rate-limit:` } : {}),
  });

  app.setErrorHandler((err: FastifyError | HttpError | ZodError, req, reply) => {
    if (err instanceof ZodError) {
      return reply.code(400).send(errorBody(400, describeZodError(err)));
    }
    const status = err.statusCode ?? 500;
    if (status >= 500 && !(err instanceof HttpError)) {
      req.log.error({ err }, "request failed");
      return reply.code(500).send(errorBody(500, "Internal Server Error"));
    }
    if (status >= 500) req.log.warn({ statusCode: status, reason: err.message }, "request refused");
    return reply.code(status).send(errorBody(status, err.message));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(errorBody(404, `Route ${req.method}:${req.url.split("?")[0]} not found`));
  });

  app.get("/healthz", async () => ({ status: "ok" as const, words: dictionaryStatus() }));
  await app.register(fontRoutes);
  await app.register(authRoutes);
  await app.register(contentRoutes);
  await app.register(pdfRoutes);
  await app.register(feedbackRoutes);
  await app.register(dictionaryRoutes, { preload: options.wordsPreload !== false });
  await app.register(cloudRoutes);
  await app.register(staticApp, { appDist: config.appDist });

  return app;
}
