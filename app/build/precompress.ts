// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at build
// time; the server sends the copy the browser accepts (@fastify/static's preCompressed), so a phone
// network carries the compressed bytes without the server compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than the headers cost. */
const minBytes = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

export function precompressFolder(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (!compressible.test(path) || statSync(path).size < minBytes) continue;
    const data = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  }
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "zarvel-precompress",
    apply: "build",
    // After the service worker's own files are written, so they are compressed too.
    enforce: "post",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/")
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
