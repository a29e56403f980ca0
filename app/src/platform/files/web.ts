// Files in the Origin Private File System. The download folder is a folder "Download" in the
// origin's private storage; a browser keeps it per site and the user reaches a file through the
// share sheet or by opening it. Whole-file writes go through a writable stream, which writes to
// a swap file and replaces the file only when it is closed: a failed or interrupted write
// leaves the old content. A write cut short by the app being killed also leaves the swap file
// itself, listed beside the file, and the browser never removes it: the store sweeps those away
// before its first operation (see #sweepSwapFiles).
import {
  byName,
  displayPathOf,
  FileAccessError,
  type FileEntry,
  FileNotFoundError,
  type FilePath,
  type FileRoot,
  type FileStat,
  type FileSystem,
  pathSegments,
  rootSegments,
} from "./types";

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

/** The browser's name for a write's swap file: "<file>.crswap", or "<file>.<n>.crswap" when taken. */
const swapSuffix = ".crswap";

/** The files a swap file may belong to: its name without ".crswap", and without ".<n>" too. */
function swapOwners(name: string): string[] {
  const base = name.slice(0, -swapSuffix.length);
  const numbered = /^(.+)\.\d+$/.exec(base);
  return numbered ? [base, numbered[1] as string] : [base];
}

/** The async iteration of folders, which is not in the TypeScript DOM library we build against. */
type Entries = { entries(): AsyncIterable<[string, FileSystemHandle]> };

/** A handle moved into a folder under a name (Chromium's private file system; not in our DOM typings). */
type Movable = FileSystemFileHandle & {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** Whether this browser's file handles move; where they do not, a new file is written in place. */
function handlesMove(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return handle !== undefined && "move" in handle.prototype;
}

/** The scratch names of new files being written, in the temporary folder. */
const newFilePrefix = ".zarvel-new-";

/**
 * Replaces the whole content of a file. The writable writes to a swap file, and nothing reaches
 * the file until close() succeeds; abort drops the swap file.
 */
async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array, shown: string): Promise<void> {
  let writable: FileSystemWritableFileStream;
  try {
    writable = await handle.createWritable({ keepExistingData: false });
  } catch (error) {
    throw translate(error, `file ${shown}`);
  }
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw translate(error, `file ${shown}`);
  }
}

export class OpfsFileSystem implements FileSystem {
  readonly #root: DirectoryProvider;
  #swept: Promise<void> | undefined;

  constructor(root: DirectoryProvider = () => navigator.storage.getDirectory()) {
    this.#root = root;
  }

  async downloadsDirectoryPath(): Promise<string | null> {
    return this.displayPath("downloads");
  }

  displayPath(root: FileRoot, path?: FilePath): string {
    return displayPathOf(root, path);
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
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    const folder = await this.#folder(root, segments, false);
    let handle: FileSystemFileHandle | undefined;
    try {
      handle = await folder.getFileHandle(name);
    } catch (error) {
      if (errorName(error) !== "NotFoundError") throw translate(error, `file ${shown}`);
    }
    if (!handle && root !== "temp" && handlesMove())
      return this.#writeNew(await this.#folder("temp", [], false), folder, name, bytes, shown);
    try {
      handle ??= await folder.getFileHandle(name, { create: true });
    } catch (error) {
      throw translate(error, `file ${shown}`);
    }
    await writeWhole(handle, bytes, shown);
  }

  /**
   * A file that does not exist yet is written whole under a scratch name in the temporary folder
   * and then moved to its name in one step. Created in place, it would be listed empty from the
   * start of the write, and a write cut short by a kill would leave it empty.
   */
  async #writeNew(
    scratch: FileSystemDirectoryHandle,
    folder: FileSystemDirectoryHandle,
    name: string,
    bytes: Uint8Array,
    shown: string,
  ): Promise<void> {
    const scratchName = `${newFilePrefix}${crypto.randomUUID()}`;
    let temp: FileSystemFileHandle;
    try {
      temp = await scratch.getFileHandle(scratchName, { create: true });
    } catch (error) {
      throw translate(error, `file ${shown}`);
    }
    try {
      await writeWhole(temp, bytes, shown);
      await (temp as unknown as Movable).move(folder, name);
    } catch (error) {
      await scratch.removeEntry(scratchName).catch(() => undefined);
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

  async stat(root: FileRoot, path: FilePath): Promise<FileStat> {
    const file = await (await this.#fileHandle(root, path)).getFile();
    return { size: file.size, modifiedAt: file.lastModified };
  }

  async readStart(root: FileRoot, path: FilePath, length: number): Promise<Uint8Array> {
    const file = await (await this.#fileHandle(root, path)).getFile();
    try {
      return new Uint8Array(await file.slice(0, length).arrayBuffer());
    } catch (error) {
      throw translate(error, `file ${this.displayPath(root, path)}`);
    }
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
      for await (const [name, handle] of (folder as unknown as Entries).entries()) {
        out.push({ name, kind: handle.kind === "directory" ? "directory" : "file" });
      }
    } catch (error) {
      throw translate(error, `folder ${this.displayPath(root, path)}`);
    }
    return out.sort(byName);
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

  /**
   * Removes the swap files that writes cut short left in our folders (the download folder with
   * the Zarvel folder, and the temporary folder), and the scratch files of new files that never
   * reached their names, once, before the store's first operation: such a file is half a write,
   * never a document, and would be listed like one. Only a swap file whose own file is beside it
   * goes (a file the user named "x.crswap" stays); one that a write in another tab still holds is
   * locked, its removal fails, and it is left alone.
   */
  #sweepSwapFiles(): Promise<void> {
    this.#swept ??= (async () => {
      const origin = await this.#root();
      const sweep = async (dir: FileSystemDirectoryHandle, shown: string) => {
        const files = new Set<string>();
        const folders: FileSystemDirectoryHandle[] = [];
        for await (const [name, handle] of (dir as unknown as Entries).entries()) {
          if (handle.kind === "directory") folders.push(handle as FileSystemDirectoryHandle);
          else files.add(name);
        }
        for (const name of files) {
          const isSwap = name.endsWith(swapSuffix) && swapOwners(name).some((owner) => files.has(owner));
          const isScratch = shown === "/tmp" && name.startsWith(newFilePrefix) && !name.endsWith(swapSuffix);
          if (!isSwap && !isScratch) continue;
          try {
            await dir.removeEntry(name);
            console.warn(`Removed the swap file of a write cut short: ${shown}/${name}`);
          } catch {
            // Held by a write still running elsewhere, or gone already.
          }
        }
        for (const folder of folders) await sweep(folder, `${shown}/${folder.name}`);
      };
      for (const top of ["Download", "tmp"]) {
        const dir = await origin.getDirectoryHandle(top).catch(() => undefined);
        if (dir) await sweep(dir, `/${top}`);
      }
    })().catch((error) => {
      // The store works without the sweep; the swap files just stay listed.
      console.warn("The swap files of writes cut short could not be swept", error);
    });
    return this.#swept;
  }

  /** The folder of checked segments below a root; the root's own folders are always created. */
  async #folder(
    root: FileRoot,
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    await this.#sweepSwapFiles();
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
