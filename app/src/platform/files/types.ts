// The device's file system as the app sees it: three named roots, and paths inside them made
// of name segments. A segment is checked before anything touches storage, so a name typed by a
// user (a document name, a name from the cloud store) can never reach outside its root.

/** "downloads": the shared download folder; "zarvel": its "Zarvel" folder; "temp": scratch space. */
export type FileRoot = "downloads" | "zarvel" | "temp";

/** One name, or the names of the folders down to it. Never a "/"-joined text. */
export type FilePath = string | readonly string[];

export interface FileEntry {
  readonly name: string;
  readonly kind: "file" | "directory";
}

/** What the in-app file list shows of a file. */
export interface FileStat {
  readonly size: number;
  /** When the file was last written, in milliseconds since 1970. */
  readonly modifiedAt: number;
}

export interface FileSystem {
  /**
   * The path of the download folder as the device names it (shown to the user), or null when
   * the device has none. The other roots lie beneath or beside it.
   */
  downloadsDirectoryPath(): Promise<string | null>;
  /** The full path of a file for showing to the user, e.g. "/Download/Zarvel/story.txt". */
  displayPath(root: FileRoot, path?: FilePath): string;
  readFile(root: FileRoot, path: FilePath): Promise<Uint8Array>;
  /** The file's bytes decoded as UTF-8. */
  readText(root: FileRoot, path: FilePath): Promise<string>;
  /**
   * Replaces the whole file (creating it) in one step: a reader sees the old content or the
   * new, never a part. The folder must exist; a root always does. Text is written as UTF-8.
   */
  writeFile(root: FileRoot, path: FilePath, data: Uint8Array | string): Promise<void>;
  exists(root: FileRoot, path: FilePath): Promise<boolean>;
  /** Size in bytes; fails when there is no such file. */
  size(root: FileRoot, path: FilePath): Promise<number>;
  /** Size and last write; fails when there is no such file. */
  stat(root: FileRoot, path: FilePath): Promise<FileStat>;
  /** Reads only the first `length` bytes (fewer when the file is shorter). */
  readStart(root: FileRoot, path: FilePath, length: number): Promise<Uint8Array>;
  /** Removes a file; fails when there is no such file. */
  delete(root: FileRoot, path: FilePath): Promise<void>;
  /** The entries of a folder (the root itself without a path), sorted by name. */
  list(root: FileRoot, path?: FilePath): Promise<FileEntry[]>;
  /** Creates a folder and any missing folders above it; an existing folder is fine. */
  mkdir(root: FileRoot, path: FilePath): Promise<void>;
}

/** A name segment that would leave its folder or cannot be stored. */
export class FileNameError extends Error {
  override readonly name = "FileNameError";
}

export class FileNotFoundError extends Error {
  override readonly name = "FileNotFoundError";
}

/**
 * The platform refused the operation. The message always contains "permission denied", which
 * is what the save command looks for when it offers to save a new copy.
 */
export class FileAccessError extends Error {
  override readonly name = "FileAccessError";
}

const maxNameBytes = 255;

/** Checks one name segment; returns it unchanged or throws a FileNameError saying why. */
export function checkNameSegment(name: string): string {
  const refuse = (why: string) => {
    throw new FileNameError(`The name ${JSON.stringify(name)} cannot be used: ${why}`);
  };
  if (typeof name !== "string" || name.length === 0) refuse("it is empty");
  if (name === "." || name === "..") refuse("it names a folder itself");
  if (name.includes("/") || name.includes("\\")) refuse('it contains "/" or "\\"');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly what we refuse
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) refuse("it contains a control character");
  if (new TextEncoder().encode(name).length > maxNameBytes) refuse(`it is longer than ${maxNameBytes} bytes`);
  return name;
}

/** The folders each root is, from the top of the store; the Zarvel root lies inside the downloads root. */
export const rootSegments: Readonly<Record<FileRoot, readonly string[]>> = {
  downloads: ["Download"],
  zarvel: ["Download", "Zarvel"],
  temp: ["tmp"],
};

/** The full path of a file for showing to the user, e.g. "/Download/Zarvel/story.txt". */
export function displayPathOf(root: FileRoot, path?: FilePath): string {
  return `/${[...rootSegments[root], ...pathSegments(path)].join("/")}`;
}

/** The order `list` gives its entries: by name, code unit by code unit. */
export function byName(a: FileEntry, b: FileEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The checked segments of a path. */
export function pathSegments(path: FilePath | undefined): string[] {
  if (path === undefined) return [];
  const segments = typeof path === "string" ? [path] : [...path];
  return segments.map(checkNameSegment);
}
