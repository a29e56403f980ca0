/*
 * Keeps files and folders in one flat map from a "/"-joined key to a node, with no tree behind it.
 * Operations on a path check its names, put the root's folders in front and look the key up.
 * Folders are nodes of their own, so a write needs its folder to be there first, and a listing is
 * found by key prefix. Bytes are copied on the way in and on the way out, so callers never hold
 * the stored array.
 */
import {
  byName,
  displayPathOf,
  type FileEntry,
  FileNotFoundError,
  type FilePath,
  type FileRoot,
  type FileStat,
  type FileSystem,
  pathSegments,
  rootSegments,
} from "./types";

export interface MemoryFileSystemOptions {
  /** What downloadsDirectoryPath() reports; null for a device without one. */
  downloadsDirectoryPath?: string | null;
}

type Node = { kind: "file"; data: Uint8Array; modifiedAt: number } | { kind: "directory" };

/**
 * Files in a map, for tests. `failWrites` makes writes fail the way a device can (say, with a
 * "permission denied" error), leaving the old content in place.
 */
export class MemoryFileSystem implements FileSystem {
  readonly #nodes = new Map<string, Node>();
  readonly #downloads: string | null;
  /** The clock writes are stamped with; tests set it to order files. */
  now: () => number = () => Date.now();
  /**
   * Asked on each write once the folder is known to exist; returning undefined lets that write
   * through.
   */
  failWrites: ((root: FileRoot, segments: readonly string[]) => Error | undefined) | undefined;

  constructor(options: MemoryFileSystemOptions = {}) {
    // Only undefined takes the default. With ?? a null, meaning a device without the folder, would
    // become "/Download" too.
    this.#downloads =
      options.downloadsDirectoryPath === undefined ? "/Download" : options.downloadsDirectoryPath;
    // The roots always exist, as they do on a device once the app has started.
    for (const segments of Object.values(rootSegments)) {
      // Each level gets its node: "zarvel" sets "Download" and then "Download/Zarvel". Setting
      // "Download" twice does no harm, as the map holds only folders here.
      for (let i = 1; i <= segments.length; i++)
        this.#nodes.set(segments.slice(0, i).join("/"), { kind: "directory" });
    }
  }

  async downloadsDirectoryPath(): Promise<string | null> {
    return this.#downloads;
  }

  displayPath(root: FileRoot, path?: FilePath): string {
    return displayPathOf(root, path);
  }

  async readFile(root: FileRoot, path: FilePath): Promise<Uint8Array> {
    return new Uint8Array(this.#file(root, path).data);
  }

  async readText(root: FileRoot, path: FilePath): Promise<string> {
    return new TextDecoder().decode(this.#file(root, path).data);
  }

  async writeFile(root: FileRoot, path: FilePath, data: Uint8Array | string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileNotFoundError("A file needs a name");
    this.#requireFolder(root, segments.slice(0, -1));
    const failure = this.failWrites?.(root, segments);
    if (failure) throw failure;
    const key = this.#key(root, segments);
    if (this.#nodes.get(key)?.kind === "directory")
      throw new FileNotFoundError(`${this.displayPath(root, segments)} is a folder`);
    // A copy: later changes to the caller's array must not change the file.
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : new Uint8Array(data);
    this.#nodes.set(key, { kind: "file", data: bytes, modifiedAt: this.now() });
  }

  async exists(root: FileRoot, path: FilePath): Promise<boolean> {
    const segments = pathSegments(path);
    // An empty path is the root itself, which is always there.
    return segments.length === 0 || this.#nodes.has(this.#key(root, segments));
  }

  async size(root: FileRoot, path: FilePath): Promise<number> {
    return this.#file(root, path).data.byteLength;
  }

  async stat(root: FileRoot, path: FilePath): Promise<FileStat> {
    const file = this.#file(root, path);
    return { size: file.data.byteLength, modifiedAt: file.modifiedAt };
  }

  async readStart(root: FileRoot, path: FilePath, length: number): Promise<Uint8Array> {
    // slice() copies and stops at the end of the data: asking for 10 bytes of a 3-byte file gives
    // 3.
    return this.#file(root, path).data.slice(0, length);
  }

  async delete(root: FileRoot, path: FilePath): Promise<void> {
    // Called only for its check. It throws for a folder as well as for a missing file, so a folder
    // cannot be removed from above its contents.
    this.#file(root, path);
    this.#nodes.delete(this.#key(root, pathSegments(path)));
  }

  async list(root: FileRoot, path?: FilePath): Promise<FileEntry[]> {
    const segments = pathSegments(path);
    this.#requireFolder(root, segments);
    // The closing "/" leaves out the folder itself and any neighbour whose name merely begins the
    // same way.
    const prefix = `${this.#key(root, segments)}/`;
    const out: FileEntry[] = [];
    for (const [key, node] of this.#nodes) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      // Only direct children count. Listing "downloads", the key "Download/Zarvel" leaves "Zarvel"
      // and is kept, while "Download/Zarvel/story.txt" leaves "Zarvel/story.txt" and is skipped.
      if (!rest.includes("/")) out.push({ name: rest, kind: node.kind });
    }
    return out.sort(byName);
  }

  async mkdir(root: FileRoot, path: FilePath): Promise<void> {
    const segments = pathSegments(path);
    // Works from the top down: ["a", "b"] in temp makes "tmp/a" and then "tmp/a/b", so no folder
    // is without its parent.
    for (let i = 1; i <= segments.length; i++) {
      const key = this.#key(root, segments.slice(0, i));
      const node = this.#nodes.get(key);
      if (node?.kind === "file")
        throw new FileNotFoundError(`${this.displayPath(root, segments.slice(0, i))} is a file`);
      if (!node) this.#nodes.set(key, { kind: "directory" });
    }
  }

  #key(root: FileRoot, segments: readonly string[]): string {
    // Segments never contain "/", so the joined key is unambiguous; the Zarvel root lies
    // inside the downloads root here too.
    return [...rootSegments[root], ...segments].join("/");
  }

  #requireFolder(root: FileRoot, segments: readonly string[]): void {
    if (this.#nodes.get(this.#key(root, segments))?.kind !== "directory") {
      throw new FileNotFoundError(`The folder ${this.displayPath(root, segments)} does not exist`);
    }
  }

  /**
   * Returns the stored node, not a copy, so a caller that hands out the bytes must copy them
   * first.
   */
  #file(root: FileRoot, path: FilePath): { data: Uint8Array; modifiedAt: number } {
    const segments = pathSegments(path);
    const node = segments.length ? this.#nodes.get(this.#key(root, segments)) : undefined;
    if (node?.kind !== "file")
      throw new FileNotFoundError(`There is no file ${this.displayPath(root, segments)}`);
    return node;
  }
}
