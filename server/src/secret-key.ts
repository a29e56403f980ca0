// The token secret of a deployment that sets no TOKEN_SECRET: 32 random bytes generated once into
// DATA_DIR/secret.key (mode 0600) and read from there on every later start.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ConfigError } from "./config-error.js";

/** Reads the token secret from DATA_DIR/secret.key, creating it (32 random bytes, mode 0600) once. */
export function dataDirSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, "secret.key");
  if (existsSync(file)) {
    const key = readFileSync(file);
    if (key.length < 32) throw new ConfigError(`Invalid secret file ${file}: shorter than 32 bytes`);
    return new Uint8Array(key);
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  // "wx" fails if another process created it meanwhile; then that one's key is the key.
  try {
    writeFileSync(file, key, { mode: 0o600, flag: "wx" });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return dataDirSecret(dataDir);
    throw err;
  }
  chmodSync(file, 0o600);
  return new Uint8Array(key);
}
