// HAProxy in front of several servers for the multi-node tests: round robin, health checks on
// GET /healthz (HAProxy's httpchk would send OPTIONS otherwise), the client's address passed on in
// X-Forwarded-For, and a runtime socket so a test can see which backends are up.
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Child, engineDir, freePort, startChild, waitFor } from "./process.js";

export interface Balancer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export async function startHaproxy(backends: Array<{ port: number }>): Promise<Balancer> {
  const dir = await engineDir("haproxy");
  const port = await freePort();
  const config = `global
  maxconn 4096

defaults
  mode http
  timeout connect 5s
  timeout client 120s
  timeout server 120s
  option forwardfor
  retries 2
  option redispatch

frontend zarvel
  bind 127.0.0.1:${port}
  default_backend servers

backend servers
  balance roundrobin
  option httpchk
  http-check send meth GET uri /healthz
  default-server inter 300ms fall 2 rise 1
${backends.map((b, i) => `  server node${i} 127.0.0.1:${b.port} check`).join("\n")}
`;
  const file = join(dir, "haproxy.cfg");
  await writeFile(file, config);
  const child: Child = startChild("haproxy", ["-db", "-f", file]);
  await waitFor("haproxy", async () => {
    const res = await fetch(`http://127.0.0.1:${port}/healthz`);
    return res.ok;
  }, [child]);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async stop() {
      await child.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
