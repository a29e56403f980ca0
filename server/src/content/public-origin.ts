// The address the client reached this server at, for links we hand back (PDF addresses, FAQ
// pictures): the client fetches them itself from where it already talks to us. When that is the
// configured public address, the configured form wins, so that a server behind a TLS proxy
// (which it sees as plain http) still hands out https:// links. A Host header that is not a
// plain host name (or address) and port is never echoed.
import type { FastifyRequest } from "fastify";

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function publicOrigin(req: FastifyRequest): string {
  const configured = req.server.config.publicBaseUrl;
  const host = req.host;
  if (typeof host !== "string" || !HOST.test(host)) return configured;
  if (URL.canParse(configured) && new URL(configured).host === host.toLowerCase()) return configured;
  return `${req.protocol}://${host}`;
}
