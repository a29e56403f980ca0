/*
 * Runs one set of expectations over the memory store and the web store, then tests failed writes,
 * leftover swap files and the Android download folder rule. The web store works on a tree of
 * FakeDir and FakeFileHandle objects, which a test can also reach directly to prepare or inspect
 * what is stored. Two settings outlive a single store: the stubbed FileSystemFileHandle global,
 * undone after each test, and the static failWritesWith, which a test must reset itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { androidDownloadsDirectoryPath, androidPublicDownloadFolder } from "./downloads-rule";
import { MemoryFileSystem } from "./memory";
import { FileAccessError, FileNameError, FileNotFoundError, type FileSystem } from "./types";
import { OpfsFileSystem } from "./web";

// A small stand-in for the Origin Private File System, which jsdom lacks. It keeps the
// properties the web store relies on: a writable writes at its position into a swap copy (the
// old content, or nothing when it is made with keepExistingData false) that replaces the file
// only on close(); abort() throws the copy away, and a writable neither closed nor aborted is
// counted as left open. A handle moves to another folder and name, where the browser can.
class FakeFile {
  constructor(public data = new Uint8Array()) {}
}
/**
 * The name doubles as the message, which is what toThrow("QuotaExceededError") matches further
 * down.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}
/**
 * Files and folders share one map of names, so a name held by the other kind fails with
 * TypeMismatchError even when create is set. A missing name fails with NotFoundError unless create
 * is set.
 */
class FakeDir {
  readonly kind = "directory";
  readonly children = new Map<string, FakeDir | FakeFileHandle>();
  /** Entries a writable elsewhere holds: the browser refuses to remove them. */
  readonly locked = new Set<string>();
  constructor(readonly name: string) {}
  async getDirectoryHandle(name: string, opts?: { create?: boolean }) {
    const c = this.children.get(name);
    if (c instanceof FakeDir) return c;
    if (c) throw domError("TypeMismatchError");
    if (!opts?.create) throw domError("NotFoundError");
    const d = new FakeDir(name);
    this.children.set(name, d);
    return d;
  }
  async getFileHandle(name: string, opts?: { create?: boolean }) {
    const c = this.children.get(name);
    if (c instanceof FakeFileHandle) return c;
    if (c) throw domError("TypeMismatchError");
    if (!opts?.create) throw domError("NotFoundError");
    const f = new FakeFileHandle(name, this);
    this.children.set(name, f);
    return f;
  }
  async removeEntry(name: string) {
    if (this.locked.has(name)) throw domError("NoModificationAllowedError");
    if (!this.children.delete(name)) throw domError("NotFoundError");
  }
  /**
   * Entries come in the order they were added, not by name, so a sorted listing has to be the
   * store's own work.
   */
  async *entries() {
    for (const [k, v] of this.children) yield [k, v] as const;
  }
}
class FakeFileHandle {
  readonly kind = "file";
  readonly file = new FakeFile();
  /** Writables made and not yet closed or aborted. */
  open = 0;
  /**
   * One setting for all handles, failing at two different points: "NotAllowedError" stops
   * createWritable() before anything is open, while "QuotaExceededError" stops write() when the
   * writable is already counted in `open`.
   */
  static failWritesWith: string | undefined;
  constructor(
    public name: string,
    public parent: FakeDir,
  ) {}
  async getFile() {
    const data = this.file.data;
    // `data` is the array of this moment. close() puts a new array in its place instead of
    // changing it, so a file object taken earlier still reads the old content.
    return { size: data.byteLength, arrayBuffer: async () => data.slice().buffer };
  }
  async createWritable(options?: { keepExistingData?: boolean }) {
    if (FakeFileHandle.failWritesWith === "NotAllowedError") throw domError("NotAllowedError");
    // As in the browser, the old content is kept unless the caller says otherwise.
    let swap = options?.keepExistingData === false ? new Uint8Array() : this.file.data.slice();
    let position = 0;
    this.open++;
    return {
      write: async (bytes: Uint8Array) => {
        if (FakeFileHandle.failWritesWith === "QuotaExceededError") throw domError("QuotaExceededError");
        // The copy never shrinks: writing [9] at position 0 over [1, 2, 3] gives max(3, 0 + 1) = 3
        // bytes, [9, 2, 3]. Only a writable made with keepExistingData false starts empty and ends
        // as [9].
        const next = new Uint8Array(Math.max(swap.byteLength, position + bytes.byteLength));
        next.set(swap);
        next.set(bytes, position);
        swap = next;
        position += bytes.byteLength;
      },
      close: async () => {
        this.file.data = swap;
        this.open--;
      },
      abort: async () => {
        swap = new Uint8Array();
        this.open--;
      },
    };
  }
  /**
   * The old name is removed before the new one is set; the other way round, a move to the same
   * folder and name would delete the file. An entry already under the target name is replaced.
   */
  async move(folder: FakeDir, name: string) {
    this.parent.children.delete(this.name);
    folder.children.set(name, this);
    this.parent = folder;
    this.name = name;
  }
}

/** The web store sees file handles that move, as Chromium's do; without them it writes new files in place. */
function handlesMoveInThisBrowser() {
  vi.stubGlobal("FileSystemFileHandle", FakeFileHandle);
}

const webStore = () => {
  // The root is made once per store and handed out on every call, so the store keeps seeing the
  // same tree, and each new store starts empty. The cast is needed because FakeDir has only part
  // of the browser's interface.
  const root = new FakeDir("");
  return new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
};

/**
 * The last value says whether the handle class is stubbed. Both web rows use the same factory and
 * differ only in that.
 */
const stores: [string, () => FileSystem, boolean][] = [
  ["memory", () => new MemoryFileSystem(), false],
  ["web (OPFS, handles that move)", webStore, true],
  ["web (OPFS, new files written in place)", webStore, false],
];

// Without this the stub set for one row would still be there for the row that writes in place.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(stores)("%s file system", (_name, make, moves) => {
  beforeEach(() => {
    // The tests call make() in their own bodies, so the stub is in place before the store exists.
    if (moves) handlesMoveInThisBrowser();
  });

  it("writes, reads, sizes, lists and deletes whole files under the roots", async () => {
    const fs = make();
    await fs.writeFile("zarvel", "کہانی.txt", '[{"insert":"اردو\\n"}]');
    await fs.writeFile("zarvel", "story.txt", new Uint8Array([1, 2, 3]));
    // A shorter write over a longer file: reading back [9] with size 1 shows that no tail of the
    // three old bytes remains.
    await fs.writeFile("zarvel", "story.txt", new Uint8Array([9]));
    expect(await fs.readText("zarvel", "کہانی.txt")).toBe('[{"insert":"اردو\\n"}]');
    expect([...(await fs.readFile("zarvel", "story.txt"))]).toEqual([9]);
    expect(await fs.size("zarvel", "story.txt")).toBe(1);
    // Code unit order puts "s" (U+0073) before the Urdu letters (U+0600 and up), although the Urdu
    // file was written first.
    expect(await fs.list("zarvel")).toEqual([
      { name: "story.txt", kind: "file" },
      { name: "کہانی.txt", kind: "file" },
    ]);
    // The Zarvel folder lies in the download folder.
    expect(await fs.list("downloads")).toEqual([{ name: "Zarvel", kind: "directory" }]);
    expect(fs.displayPath("zarvel", "story.txt")).toBe("/Download/Zarvel/story.txt");

    await fs.delete("zarvel", "story.txt");
    expect(await fs.exists("zarvel", "story.txt")).toBe(false);
    await expect(fs.delete("zarvel", "story.txt")).rejects.toThrow(FileNotFoundError);
    await expect(fs.readFile("temp", "nothing")).rejects.toThrow(FileNotFoundError);
  });

  it("needs mkdir for sub-folders, and mkdir makes the missing ones", async () => {
    const fs = make();
    // Neither folder exists yet, and a write must fail rather than create them.
    await expect(fs.writeFile("temp", ["a", "b", "x.html"], "x")).rejects.toThrow(FileNotFoundError);
    await fs.mkdir("temp", ["a", "b"]);
    // The repeated call checks that folders already there are accepted.
    await fs.mkdir("temp", ["a", "b"]);
    await fs.writeFile("temp", ["a", "b", "x.html"], "x");
    expect(await fs.exists("temp", ["a", "b", "x.html"])).toBe(true);
    expect(await fs.exists("temp", ["a"])).toBe(true);
    expect(await fs.list("temp", "a")).toEqual([{ name: "b", kind: "directory" }]);
  });

  it("refuses names that could leave their folder, before touching storage", async () => {
    const fs = make();
    // The limit is 255 bytes, so 256 one-byte letters are the shortest such name to be refused.
    const bad = ["..", ".", "", "a/b", "..\\x", "a\u0000b", "line\nbreak", "\u007f", "x".repeat(256)];
    for (const name of bad) {
      await expect(fs.writeFile("zarvel", name, "x"), JSON.stringify(name)).rejects.toThrow(FileNameError);
      // The folder "ok" does not exist either. Getting FileNameError and not FileNotFoundError
      // shows that all segments are checked before the first lookup.
      await expect(fs.readFile("zarvel", ["ok", name]), JSON.stringify(name)).rejects.toThrow(FileNameError);
    }
    await expect(fs.mkdir("zarvel", [".."])).rejects.toThrow(/cannot be used: it names a folder itself/);
    expect(await fs.list("zarvel")).toEqual([]);
  });
});

describe("failed writes keep the old content", () => {
  it("web: a write failing mid-way is aborted and reported; a refusal mentions permission", async () => {
    const root = new FakeDir("");
    const fs = new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
    await fs.writeFile("zarvel", "story.txt", "old");
    const zarvel = await (await root.getDirectoryHandle("Download")).getDirectoryHandle("Zarvel");
    // The fake returns the handle it has stored, so this is the very object whose `open` count the
    // store's writes change.
    const story = await zarvel.getFileHandle("story.txt");
    try {
      FakeFileHandle.failWritesWith = "QuotaExceededError";
      await expect(fs.writeFile("zarvel", "story.txt", "new")).rejects.toThrow("QuotaExceededError");
      // The writable was already open when write() threw, so the count returns to 0 only if the
      // store lets go of it.
      expect(story.open, "the failed writable was aborted").toBe(0);
      FakeFileHandle.failWritesWith = "NotAllowedError";
      // Catching the error as a value lets one attempt be checked for both its class and its
      // message.
      const refused = await fs.writeFile("zarvel", "story.txt", "new").catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(FileAccessError);
      expect(String(refused)).toMatch(/permission denied/i);
    } finally {
      // The setting is static, so after a failed assertion it would break the writes of later
      // tests too.
      FakeFileHandle.failWritesWith = undefined;
    }
    expect(await fs.readText("zarvel", "story.txt")).toBe("old");
  });

  it("web: a new file whose write fails mid-way leaves nothing under its name, not an empty file", async () => {
    // With handles that move, a new file can be written elsewhere first and take its name only
    // when complete.
    handlesMoveInThisBrowser();
    const root = new FakeDir("");
    const fs = new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
    await fs.writeFile("zarvel", "other.txt", "x");
    try {
      FakeFileHandle.failWritesWith = "QuotaExceededError";
      await expect(fs.writeFile("zarvel", "new.txt", "new")).rejects.toThrow("QuotaExceededError");
    } finally {
      FakeFileHandle.failWritesWith = undefined;
    }
    expect(await fs.exists("zarvel", "new.txt")).toBe(false);
    expect((await fs.list("zarvel")).map((e) => e.name)).toEqual(["other.txt"]);
    // The scratch copy lies in the temp folder, so that must be empty again as well.
    expect(await fs.list("temp")).toEqual([]);
  });

  it("memory: an injected failure leaves the file as it was, and the bytes written are a copy", async () => {
    const fs = new MemoryFileSystem();
    const bytes = new Uint8Array([1, 2]);
    await fs.writeFile("zarvel", "a.txt", bytes);
    // Changing the caller's array after the write must not show in the file, which is read below
    // as [1, 2].
    bytes[0] = 7;
    fs.failWrites = () => new FileAccessError("Permission denied: /Download/Zarvel/a.txt");
    await expect(fs.writeFile("zarvel", "a.txt", "new")).rejects.toThrow(/Permission denied/);
    expect([...(await fs.readFile("zarvel", "a.txt"))]).toEqual([1, 2]);
  });
});

describe("swap files of writes cut short", () => {
  it("web: go before the first operation, in every folder of ours; a lone or a locked one stays", async () => {
    // The folders as a browser killed mid-write leaves them.
    const root = new FakeDir("");
    const zarvel = await (await root.getDirectoryHandle("Download", { create: true })).getDirectoryHandle(
      "Zarvel",
      { create: true },
    );
    const nested = await (await root.getDirectoryHandle("tmp", { create: true })).getDirectoryHandle("pdf", {
      create: true,
    });
    // The story has two swap files and both must go. "notes.crswap" has no "notes" beside it, so
    // it stays as a file in its own right. "held.txt.crswap" does have its file, but is locked
    // below and cannot be removed.
    const left = [
      "کہانی.txt",
      "کہانی.txt.crswap",
      "کہانی.txt.1.crswap",
      "notes.crswap",
      "held.txt",
      "held.txt.crswap",
    ];
    for (const name of left) await zarvel.getFileHandle(name, { create: true });
    for (const name of ["page.html", "page.html.crswap"]) await nested.getFileHandle(name, { create: true });
    // A new file's scratch copy that the kill kept from its name, with its own swap file.
    const scratch = await root.getDirectoryHandle("tmp");
    for (const name of [".zarvel-new-1f2e", ".zarvel-new-1f2e.crswap"])
      await scratch.getFileHandle(name, { create: true });
    zarvel.locked.add("held.txt.crswap");
    // Keeps warnings out of the test output; the finally block puts the real console.warn back.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const fs = new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
      expect((await fs.list("zarvel")).map((e) => e.name)).toEqual([
        "held.txt",
        "held.txt.crswap",
        "notes.crswap",
        "کہانی.txt",
      ]);
      // This folder lies two levels below the root, so the clean-up has to go down into
      // sub-folders.
      expect((await fs.list("temp", "pdf")).map((e) => e.name)).toEqual(["page.html"]);
      // The scratch file goes along with its swap file, although its own name does not end in
      // ".crswap".
      expect((await fs.list("temp")).map((e) => e.name)).toEqual(["pdf"]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe("the Android download folder rule", () => {
  // Says yes only for the public folder's exact path, so a rule asking about another path would
  // fall back to the external folder.
  const probe = (publicExists: boolean, external: string | null) => ({
    folderExists: async (p: string) => publicExists && p === androidPublicDownloadFolder,
    appExternalStorageFolder: async () => external,
  });
  const ext = "/storage/emulated/0/Android/data/pk.zarvel/files";
  // 12 is the first major release that may use the public folder, so "11" gets the app's own
  // folder even though the public one is present. "12" without a public folder falls back in the
  // same way.
  it.each([
    ["12", true, androidPublicDownloadFolder],
    ["14", true, androidPublicDownloadFolder],
    ["12", false, ext],
    ["11", true, ext],
    ["8.1.0", true, ext],
  ])("release %s, public folder present: %s → %s", async (release, present, expected) => {
    expect(await androidDownloadsDirectoryPath(release, probe(present, ext))).toBe(expected);
  });

  it("reports none when the device has no external folder, and fails for a release that is not a number", async () => {
    expect(await androidDownloadsDirectoryPath("10", probe(true, null))).toBeNull();
    // The text before the first dot must be digits and nothing else: "12L" and " 12" are neither
    // cut nor trimmed, and "" has no digits at all.
    for (const release of ["Tiramisu", "", "12L", " 12"]) {
      await expect(androidDownloadsDirectoryPath(release, probe(true, ext)), release).rejects.toThrow(
        "is not a version number",
      );
    }
  });
});
