// The address the client reached this server at, for links we hand back (PDF addresses, FAQ
// pictures): the client fetches them itself from where it already talks to us. A Host header
// that is not a plain host name (or address) and port is not echoed; the configured public
// address is used instead.
import type { FastifyRequest } from "fastify";

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function publicOrigin(req: FastifyRequest): string {
  const host = req.host;
  if (typeof host === "string" && HOST.test(host)) return `${req.protocol}://${host}`;
  return req.server.config.publicBaseUrl;
}
