// Files in the Origin Private File System. The download folder is a folder "Download" in the
// origin's private storage; a browser keeps it per site and the user reaches a file through the
// share sheet or by opening it. Whole-file writes go through a writable stream, which writes to
// a swap file and replaces the file only when it is closed: a failed or interrupted write
// leaves the old content.
import {
  FileAccessError,
  type FileEntry,
  FileNotFoundError,
  type FilePath,
  type FileRoot,
  type FileSystem,
  pathSegments,
} from "./types";

const rootSegments: Record<FileRoot, string[]> = {
  downloads: ["Download"],
  zarvel: ["Download", "Zarvel"],
  temp: ["tmp"],
};

function errorName(error: unknown): string {
  return error && typeof error === "object" && "name" in error ? String(error.name) : "";
}

/** Maps the platform's DOMExceptions onto our three kinds of failure. */
function translate(error: unknown, what: string): Error {
  const name = errorName(error);
  if (name === "NotFoundError" || name === "TypeMismatchError")
    return new FileNotFoundError(`There is no ${what}`);
  if (name === "NotAllowedError" || name === "SecurityError") {
    return new FileAccessError(`Permission denied: ${what}`, { cause: error });
  }
  if (name === "FileNameError" || error instanceof FileNotFoundError || error instanceof FileAccessError) {
    return error as Error;
  }
  return error instanceof Error ? error : new Error(String(error));
}

export type DirectoryProvider = () => Promise<FileSystemDirectoryHandle>;

export class OpfsFileSystem implements FileSystem {
  readonly #root: DirectoryProvider;

  constructor(root: DirectoryProvider = () => navigator.storage.getDirectory()) {
    this.#root = root;
  }

  async downloadsDirectoryPath(): Promise<string | null> {
    return this.displayPath("downloads");
  }

  displayPath(root: FileRoot, path?: FilePath): string {
    return `/${[...rootSegments[root], ...pathSegments(path)].join("/")}`;
  }

  async readFile(root: FileRoot, path: FilePath): Promise<Uint8Array> {
    const file = await this.#fileHandle(root, path);
    try {
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      throw translate(error, `file ${this.displayPath(root, path)}`);
    }
  }

  async readText(root: FileRoot, path: FilePath): Promise<string> {
    return new TextDecoder().decode(await this.readFile(root, path));
  }

  async writeFile(root: FileRoot, path: FilePath, data: Uint8Array | string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileNotFoundError("A file needs a name");
    const shown = this.displayPath(root, [...segments, name]);
    const folder = await this.#folder(root, segments, false);
    let writable: FileSystemWritableFileStream;
    try {
      const handle = await folder.getFileHandle(name, { create: true });
      writable = await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      throw translate(error, `file ${shown}`);
    }
    try {
      const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Nothing reaches the file until close() succeeds; abort drops the swap file.
      await writable.abort().catch(() => undefined);
      throw translate(error, `file ${shown}`);
    }
  }

  async exists(root: FileRoot, path: FilePath): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return true;
    try {
      const folder = await this.#folder(root, segments, false);
      try {
        await folder.getFileHandle(name);
        return true;
      } catch (error) {
        if (errorName(error) !== "TypeMismatchError") throw error;
        await folder.getDirectoryHandle(name);
        return true;
      }
    } catch (error) {
      const kind = errorName(error);
      if (kind === "NotFoundError" || kind === "TypeMismatchError" || error instanceof FileNotFoundError)
        return false;
      throw translate(error, `file ${this.displayPath(root, path)}`);
    }
  }

  async size(root: FileRoot, path: FilePath): Promise<number> {
    const file = await this.#fileHandle(root, path);
    return (await file.getFile()).size;
  }

  async delete(root: FileRoot, path: FilePath): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileNotFoundError("A file needs a name");
    await this.#fileHandle(root, [...segments, name]);
    const folder = await this.#folder(root, segments, false);
    try {
      await folder.removeEntry(name);
    } catch (error) {
      throw translate(error, `file ${this.displayPath(root, path)}`);
    }
  }

  async list(root: FileRoot, path?: FilePath): Promise<FileEntry[]> {
    const folder = await this.#folder(root, pathSegments(path), false);
    const out: FileEntry[] = [];
    try {
      // The async iteration of folders is not in TypeScript's DOM library we build against.
      const entries = (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        out.push({ name, kind: handle.kind === "directory" ? "directory" : "file" });
      }
    } catch (error) {
      throw translate(error, `folder ${this.displayPath(root, path)}`);
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(root: FileRoot, path: FilePath): Promise<void> {
    await this.#folder(root, pathSegments(path), true);
  }

  async #fileHandle(root: FileRoot, path: FilePath): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileNotFoundError("A file needs a name");
    const folder = await this.#folder(root, segments, false);
    try {
      return await folder.getFileHandle(name);
    } catch (error) {
      throw translate(error, `file ${this.displayPath(root, [...segments, name])}`);
    }
  }

  /** The folder of checked segments below a root; the root's own folders are always created. */
  async #folder(
    root: FileRoot,
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.#root();
      for (const s of rootSegments[root]) dir = await dir.getDirectoryHandle(s, { create: true });
    } catch (error) {
      throw translate(error, `folder ${this.displayPath(root)}`);
    }
    for (let i = 0; i < segments.length; i++) {
      try {
        dir = await dir.getDirectoryHandle(segments[i] as string, { create });
      } catch (error) {
        throw translate(error, `folder ${this.displayPath(root, segments.slice(0, i + 1))}`);
      }
    }
    return dir;
  }
}
