// A Redis server of its own for a test: loopback only, no persistence, its own folder.
import { rm } from "node:fs/promises";
import { type Child, engineDir, freePort, portOpen, startChild, waitFor } from "./process.js";

export interface RedisEngine {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<RedisEngine> {
  const dir = await engineDir("redis");
  const port = await freePort();
  const child: Child = startChild("redis-server", [
    "--bind",
    "127.0.0.1",
    "--port",
    String(port),
    "--dir",
    dir,
    "--save",
    "",
    "--appendonly",
    "no",
    "--protected-mode",
    "yes",
  ]);
  // The URL is handed out only after the port accepts connections, so a caller can connect at
  // once.
  await waitFor("redis-server", () => portOpen(port), [child]);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    // The process goes first, because it runs with this folder as its working directory; `force`
    // lets the removal succeed if the folder is already gone.
    async stop() {
      await child.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
