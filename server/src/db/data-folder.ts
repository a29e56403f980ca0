// The data folder holds password hashes, e-mail addresses, the signing secret and every user's
// files: only the server's own user may read it. Folder 0700, the database file 0600 before
// SQLite first opens it (SQLite gives its -wal and -shm files the database file's mode); a
// folder or files left more open by an older version are closed up at start.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";

export const DATABASE_FILE = "zarvel.sqlite";

export function makeDataFolderPrivate(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const db = join(dataDir, DATABASE_FILE);
  closeSync(openSync(db, "a", 0o600));
  for (const file of [db, `${db}-wal`, `${db}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}
