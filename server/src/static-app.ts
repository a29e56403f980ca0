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

/** The kinds of file the build keeps .br and .gz copies of. */
const precompressible = /\.(html|js|mjs|css|svg|json|webmanifest|txt)(\.(br|gz))?$/;

/** A file Vite named by its content: directly in assets/, "name-HASH.ext" (ignoring a .br/.gz copy's ending). */
export function isHashedAsset(path: string): boolean {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{6,}\.[a-z0-9]+(\.(br|gz))?$/.test(path);
}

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
    // "/" is answered below like the other screens: the plugin's own index lookup does not find
    // index.html when it also looks for a compressed copy.
    index: false,
    cacheControl: false,
    // The build writes .br and .gz copies of the text files (app/build/precompress.ts); the copy the
    // browser accepts is sent, with Vary: Accept-Encoding.
    preCompressed: true,
    setHeaders(res, path) {
      if (precompressible.test(path)) res.setHeader("vary", "accept-encoding");
      // Only Vite's hashed files never change; the pictures under assets/Images and the service
      // worker keep their names across versions and must be revalidated.
      res.setHeader(
        "cache-control",
        isHashedAsset(path) ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  for (const path of routePaths) {
    app.get(path, async (_req, reply) => reply.header("cache-control", "no-cache").sendFile("index.html"));
  }
}
