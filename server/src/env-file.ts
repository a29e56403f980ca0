// server/.env: KEY=VALUE lines read with Node's own dotenv parser. The caller lets variables
// already in the environment win over the file.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnv } from "node:util";
import { serverRoot } from "./config.js";

export function readEnvFile(file = join(serverRoot, ".env")): Record<string, string> {
  return existsSync(file) ? (parseEnv(readFileSync(file, "utf8")) as Record<string, string>) : {};
}
