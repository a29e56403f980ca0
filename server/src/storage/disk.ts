// The data-folder driver: each key is a file under DATA_DIR. A write goes to a scratch file in the
// key's own folder, is fsynced and renamed into place, so a reader sees the old object or the new
// one, never half of one; a stop in between leaves only the scratch file, for the reconciler.
import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import {
  assertKey,
  type BlobObject,
  type BlobStore,
  TEMP_PREFIX,
  type UnfinishedWrite,
} from "./blob-store.js";

export class DiskBlobStore implements BlobStore {
  readonly shared = false;

  constructor(private readonly root: string) {}

  private path(key: string): string {
    assertKey(key);
    return join(this.root, ...key.split("/"));
  }

  async put(key: string, body: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    const target = this.path(key);
    const dir = dirname(target);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temp = join(dir, `${TEMP_PREFIX}${randomBytes(16).toString("hex")}`);
    const handle = await open(temp, "wx", 0o600);
    let renamed = false;
    try {
      try {
        if (body instanceof Uint8Array) await handle.write(body);
        else for await (const chunk of body) await handle.write(chunk);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, target);
      renamed = true;
      // The rename itself is durable only once the folder is synced.
      const folder = await open(dir, "r");
      try {
        await folder.sync();
      } catch {
        // Some file systems refuse to sync a folder; the file is in place all the same.
      } finally {
        await folder.close();
      }
    } finally {
      if (!renamed) await rm(temp, { force: true });
    }
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.path(key));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
  }

  async removePrefix(prefix: string): Promise<void> {
    const segments = prefix.split("/").filter(Boolean);
    assertKey(segments.join("/"));
    await rm(join(this.root, ...segments), { recursive: true, force: true, maxRetries: 5 });
  }

  async *list(prefix: string): AsyncIterable<BlobObject> {
    const base = join(this.root, ...prefix.split("/").filter(Boolean));
    let names: string[];
    try {
      names = await readdir(base, { recursive: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return;
      throw err;
    }
    for (const name of names) {
      const path = join(base, name);
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile()) continue;
      yield { key: relative(this.root, path).split(sep).join("/"), modifiedMs: info.mtimeMs };
    }
  }

  // A write on disk that never finished is a scratch file, which list() shows.
  async *unfinished(_prefix: string): AsyncIterable<UnfinishedWrite> {}

  async abort(_write: UnfinishedWrite): Promise<void> {}

  async check(): Promise<void> {
    await mkdir(this.root, { recursive: true });
  }

  async close(): Promise<void> {}
}
