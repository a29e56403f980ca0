/*
 * Drives the device saver against an in-memory file system and checks both what ends up in the
 * folder and what the user sees. A test first sets up the platform, and renders the shell when it
 * expects a modal or message bar; it then saves, lets the screen settle and looks. Failures are
 * injected through the file system's `failWrites`, whose returned error decides whether the saver
 * reports a failure or treats it as a refused overwrite. The last group checks the random key that
 * ends a new copy's name.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { router } from "../navigation/router";
import { MemoryFileSystem } from "../platform/files/memory";
import { FileAccessError } from "../platform/files/types";
import { hideMessageBar } from "../ui/message-bar";
import { documentFileText } from "./document-format";
import { LocalFileSaver } from "./local-file-saver";
import { hex, openDialogs, renderShell, settle, setUp, text } from "./test-support";

afterEach(() => {
  cleanup();
  hideMessageBar();
  // Gives back the real console and the real random source; otherwise the fixed byte queue of the
  // last test could leak into another.
  vi.restoreAllMocks();
});

/**
 * Content reaches the saver as finished text, so a document has to be turned into its JSON before
 * the call.
 */
const doc = documentFileText([{ insert: "سلام\n" }]);
const saver = () => new LocalFileSaver();

function names(fs: MemoryFileSystem) {
  return fs.list("zarvel").then((entries) => entries.map((e) => e.name));
}

describe("saving on the device", () => {
  test("writes name.txt into the document folder, then replaces it without a prompt", async () => {
    const platform = setUp("en");
    renderShell("en");
    expect(await saver().saveFile(doc, "story", router, false, false)).toBe("story");
    expect(text(await platform.files.readFile("zarvel", "story.txt"))).toBe(doc);
    // The save has already completed with its name while the success modal is still open: the
    // promise does not wait for OK.
    await settle();
    expect(screen.getByText("File saved successfully to")).toBeTruthy();
    expect(screen.getByText(/\/Download\/Zarvel\/story\.txt/)).toBeTruthy();
    fireEvent.click(screen.getByText("OK"));

    // The second content differs from the first, so the read below proves that the file was
    // replaced and not merely left alone.
    expect(await saver().saveFile('[{"insert":"b\\n"}]', "story", router, false, false)).toBe("story");
    expect(text(await platform.files.readFile("zarvel", "story.txt"))).toBe('[{"insert":"b\\n"}]');
    expect(await names(platform.files)).toEqual(["story.txt"]);
  });

  test("an export is UTF-16 LE with a byte-order mark and CR LF", async () => {
    const platform = setUp("en");
    // With the export flag the content is plain text, not JSON, and the saver itself adds the mark
    // and the CR LF line ends. The name is used as passed, so "_exported" comes from the caller.
    await saver().saveFile("ab\nc\n", "story_exported", router, false, true, { showPopup: false });
    expect(hex(await platform.files.readFile("zarvel", "story_exported.txt"))).toBe(
      "FF FE 61 00 62 00 0D 00 0A 00 63 00 0D 00 0A 00",
    );
  });

  test("with the cloud flag it stores nothing and shows nothing", async () => {
    const platform = setUp("en");
    // The flag must match the saver: this one serves false only and answers true with null, the
    // same result as a failed save, but without a modal.
    expect(await saver().saveFile(doc, "story", router, true, false)).toBeNull();
    expect(openDialogs()).toHaveLength(0);
    expect(await names(platform.files)).toEqual([]);
  });

  test("a write that fails leaves the old file whole and reports the failure", async () => {
    const platform = setUp("en");
    renderShell("en");
    await saver().saveFile(doc, "story", router, false, false, { showPopup: false });
    // From here on writes fail, so the first save has to come before this line to leave an old
    // file worth protecting.
    platform.files.failWrites = () => new Error("disk full");
    expect(await saver().saveFile("[]", "story", router, false, false)).toBeNull();
    await settle();
    expect(screen.getByText("Failed to save file")).toBeTruthy();
    expect(text(await platform.files.readFile("zarvel", "story.txt"))).toBe(doc);
    // The folder must hold just the old file: a failed write may not leave a partial or temporary
    // file beside it.
    expect(await names(platform.files)).toEqual(["story.txt"]);
  });

  // The names try parent steps and separators of both kinds, including a path that starts inside
  // the folder and then climbs out. `%j` prints them as JSON, so backslashes stay visible in the
  // test title.
  test.each(["../outside", "a/b", "..\\up", "sub/../../x"])(
    "a typed name %j cannot write outside the document folder",
    async (name) => {
      const platform = setUp("en");
      renderShell("en");
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      expect(await saver().saveFile(doc, name, router, false, false)).toBeNull();
      await settle();
      expect(screen.getByText("Failed to save file")).toBeTruthy();
      expect(await names(platform.files)).toEqual([]);
      // Looks one level up as well: the download folder may contain only the document folder, so
      // nothing was written next to it.
      expect((await platform.files.list("downloads")).map((e) => e.name)).toEqual(["Zarvel"]);
    },
  );

  test("no download folder: a failure modal with popups, a message bar without", async () => {
    setUp("en", { files: new MemoryFileSystem({ downloadsDirectoryPath: null }) });
    renderShell("en");
    expect(await saver().saveFile(doc, "story", router, false, false)).toBeNull();
    await settle();
    expect(screen.getByText("Failed to save file")).toBeTruthy();
    fireEvent.click(screen.getByText("OK"));
    // Without popups the result is the same null, but the reason appears in the message bar, so a
    // silent save is not wholly silent when there is nowhere to write.
    expect(await saver().saveFile(doc, "story", router, false, false, { showPopup: false })).toBeNull();
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Failed to get external storage directory");
  });
});

describe("Share in the outcome modal", () => {
  test.each([
    ["en", "Share", "story", "story.txt"],
    ["ur", "شیئر کریں", "کہانی", "کہانی.txt"],
  ] as const)("%s: hands the saved file itself to the share sheet", async (locale, share, name, stored) => {
    const platform = setUp(locale);
    renderShell(locale);
    await saver().saveFile(doc, name, router, false, false);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: share }));
    await settle();
    // Compares the shared bytes with the saved document as well as the name, which carries .txt
    // although the save was given the name without it.
    expect(platform.launcher.sharedFiles.map((f) => [f.fileName, text(f.data)])).toEqual([[stored, doc]]);
  });

  test("a failed save offers no Share", async () => {
    const platform = setUp("en");
    renderShell("en");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    platform.files.failWrites = () => new Error("No space left on device");
    await saver().saveFile(doc, "story", router, false, false);
    await settle();
    expect(screen.getByText("Failed to save file")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
  });
});

describe("a refused overwrite", () => {
  // Only story.txt is refused. Returning undefined lets a write through, so a copy under another
  // name can succeed, which the tests below depend on.
  const refuseStory = (fs: MemoryFileSystem) => {
    fs.failWrites = (_root, segments) =>
      segments[0] === "story.txt" ? new FileAccessError("Permission denied: PathAccessException") : undefined;
  };

  test.each([
    ["Cancel", null],
    ["Save Opened File", "copy"],
  ])("with popups asks first; %s", async (button, expected) => {
    const platform = setUp("en");
    renderShell("en");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    refuseStory(platform.files);
    // Not awaited on purpose: the save stays pending until the prompt is answered, so waiting here
    // would hang the test before it could click.
    const saving = saver().saveFile(doc, "story", router, false, false);
    await settle();
    expect(screen.getByText("Are you sure?")).toBeTruthy();
    // A second save meeting a refusal while the prompt is up gives up without a second prompt.
    expect(await saver().saveFile(doc, "story", router, false, false)).toBeNull();
    expect(screen.getAllByText("Are you sure?")).toHaveLength(1);
    fireEvent.click(screen.getByText(button));
    const result = await saving;
    const files = await names(platform.files);
    if (expected === null) {
      expect(result).toBeNull();
      // Cancel writes nothing at all, neither the refused file nor a copy.
      expect(files).toEqual([]);
    } else {
      // The result is the copy's name, not the one passed in, so a caller has to go on with the
      // returned name to reach the file that was written.
      expect(result).toMatch(/^story_v2_[a-z0-9]{6}$/);
      expect(files).toEqual([`${result}.txt`]);
      expect(text(await platform.files.readFile("zarvel", `${result}.txt`))).toBe(doc);
      await settle();
      expect(screen.getByText(/older version of Zarvel/)).toBeTruthy();
      // Its Share hands out the copy, the file that now holds the story.
      fireEvent.click(screen.getByRole("button", { name: "Share" }));
      await settle();
      expect(platform.launcher.sharedFiles.map((f) => f.fileName)).toEqual([`${result}.txt`]);
    }
  });

  test("the auto-save writes the new copy at once, without a prompt", async () => {
    const platform = setUp("en");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    refuseStory(platform.files);
    const result = await saver().saveFile(doc, "story", router, false, false, { showPopup: false });
    expect(result).toMatch(/^story_v2_[a-z0-9]{6}$/);
    // The refusal itself is the same as above; only `showPopup: false` turns the question into an
    // immediate copy.
    expect(openDialogs()).toHaveLength(0);
    expect(await names(platform.files)).toEqual([`${result}.txt`]);
  });

  // A name that is already a copy gets a second suffix instead of a new key in place of the old
  // one, and ".txt" is taken out before the suffix is added, so "a.txt" does not become
  // "a.txt_v2_…".
  test.each([
    ["story", /^story_v2_[a-z0-9]{6}$/],
    ["story_v2_abc123", /^story_v2_abc123_v2_[a-z0-9]{6}$/],
    ["a.txt", /^a_v2_[a-z0-9]{6}$/],
  ])("the new copy of %s", (name, pattern) => {
    expect(LocalFileSaver.newCopyName(name)).toMatch(pattern);
  });

  // The prompt depends on what the error says. "No space left on device" does not speak of access,
  // and a copy under another name would meet the same full disk.
  test("a failure that names no access problem shows the failure and writes no copy", async () => {
    const platform = setUp("en");
    renderShell("en");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    platform.files.failWrites = () => new Error("No space left on device");
    expect(await saver().saveFile(doc, "story", router, false, false)).toBeNull();
    await settle();
    expect(screen.getByText("Failed to save file")).toBeTruthy();
    expect(screen.queryByText("Are you sure?")).toBeNull();
    expect(await names(platform.files)).toEqual([]);
  });
});

describe("the short key", () => {
  test("six characters of a-z0-9, drawn by the secure random source", () => {
    const spy = vi.spyOn(crypto, "getRandomValues");
    // 300 keys of 6 characters give the 1800 draws that the odds below are based on.
    const keys = Array.from({ length: 300 }, () => LocalFileSaver._generateShortKey());
    expect(spy).toHaveBeenCalled();
    for (const k of keys) expect(k).toMatch(/^[a-z0-9]{6}$/);
    // Every one of the 36 characters turns up in 1800 draws (missing one has odds below 1e-20).
    expect(new Set(keys.join("")).size).toBe(36);
  });

  // 252 is 7 times 36, so the bytes 0 to 251 give each character exactly 7 values. Keeping 252 to
  // 255 would give the first four characters an eighth.
  test("bytes 252 and above are drawn again, so no character is favoured", () => {
    const queue = [255, 252, 0, 35, 36, 251, 1, 2];
    // Fills only the first element on each call, so the test relies on bytes being drawn one at a
    // time. The queue holds 8 values: 2 that are rejected and 6 that become the key.
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      (a as unknown as Uint8Array)[0] = queue.shift() ?? 0;
      return a;
    });
    // 255 and 252 are drawn again; then 0 → a, 35 → 9, 36 → a, 251 → 9, 1 → b, 2 → c.
    expect(LocalFileSaver._generateShortKey()).toBe("a9a9bc");
  });
});
