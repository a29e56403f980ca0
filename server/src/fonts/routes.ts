/*
 * Serves the bundled faces under /static/fonts/, turning a listed name into a package path and
 * then into bytes kept in memory after the first read.
 */
import type { FastifyInstance } from "fastify";
import { notFound } from "../errors.js";
import { FONT_CONTENT_TYPE, fontFilePath, isFontFileName, readFontBytes } from "./font-files.js";

export async function fontRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>("/static/fonts/:name", async (req, reply) => {
    const { name } = req.params;
    // Only a listed name gets further, so text from the request never becomes a file path.
    if (!isFontFileName(name)) throw notFound(`No font named ${JSON.stringify(name)}`);
    const data = await readFontBytes(fontFilePath(name));
    return reply
      .type(FONT_CONTENT_TYPE)
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(data);
  });
}
