// Serves the built web app. The app's own route paths answer index.html so that a reload or a
// shared link lands in the app; everything else that is not a file is a 404 (never index.html,
// so a mistyped API path fails loudly).
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import { routePaths } from "@zarvel/protocol";
import type { FastifyInstance } from "fastify";

const NOT_BUILT =
  "The Zarvel app has not been built yet. Run `npm run build` (or `npm start`) at the repository root.\n";

export async function staticApp(app: FastifyInstance, opts: { appDist: string }) {
  const built = existsSync(join(opts.appDist, "index.html"));
  if (!built) {
    app.log.warn({ appDist: opts.appDist }, "app not built; serving the API only");
    for (const path of routePaths) {
      app.get(path, async (_req, reply) => reply.code(503).type("text/plain; charset=utf-8").send(NOT_BUILT));
    }
    return;
  }
  await app.register(fastifyStatic, {
    root: opts.appDist,
    prefix: "/",
    index: "index.html",
    cacheControl: false,
    setHeaders(res, path) {
      // Vite's hashed assets never change; everything else must be revalidated.
      res.setHeader(
        "cache-control",
        /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  for (const path of routePaths.filter((p) => p !== "/")) {
    app.get(path, async (_req, reply) => reply.header("cache-control", "no-cache").sendFile("index.html"));
  }
}
