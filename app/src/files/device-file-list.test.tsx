/*
 * Opens the app's own list of device stories through chooseDocumentToOpen and checks what is
 * listed, opened, refused and shared. The platform must be set up and the shell rendered before a
 * list is opened, since the files are written to that platform and the clicks land in that shell.
 * The choice is a promise that stays pending while the list is open, so tests hold on to it, act
 * on the screen and only then await it.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { Op } from "quill-delta";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { hideMessageBar } from "../ui/message-bar";
import { documentFileBytes, exportedTextBytes } from "./document-format";
import { chooseDocumentToOpen } from "./home-open-file";
import { renderShell, settle, setUp } from "./test-support";

const story: Op[] = [{ insert: "پرانی کہانی\n" }];

/**
 * Set by the group's beforeEach, and by the Urdu test itself, which stands outside the group.
 */
let platform: ReturnType<typeof setUp>;

/** Writes files into the Zarvel folder, one minute apart, in the order given. */
async function folderWith(files: [string, Uint8Array | string][]) {
  let clock = Date.UTC(2026, 0, 1);
  // The function reads `clock` at each call, so moving the variable on after a write gives the
  // next file a later time. The last file in the array is therefore the newest.
  platform.files.now = () => clock;
  for (const [name, data] of files) {
    await platform.files.writeFile("zarvel", name, data);
    clock += 60_000;
  }
}

/** "Open an Existing File" → "Local Storage"; `run` completes with what was opened. */
async function openTheList(): Promise<{ run: ReturnType<typeof chooseDocumentToOpen> }> {
  // Not awaited here: it settles only after a choice, which the test has yet to make.
  const run = chooseDocumentToOpen();
  await settle();
  fireEvent.click(screen.getByTestId("choose-device"));
  await settle(10);
  // Wrapped in an object because an async function that returns a promise waits for it; returned
  // bare, `await openTheList()` would hang until a file was chosen.
  return { run };
}

/**
 * The names in screen order, or an empty array when the list element is not there.
 */
function listedNames(): string[] {
  const list = screen.queryByTestId("device-files");
  return list
    ? within(list)
        .queryAllByRole("listitem")
        .map((li) => li.querySelector(".device-list__name")?.textContent ?? "")
    : [];
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  hideMessageBar();
  vi.restoreAllMocks();
});

describe("the Zarvel folder in the app's own list", () => {
  beforeEach(() => {
    platform = setUp("en");
    renderShell("en");
  });

  test("stories newest first, exports shown but not opened, other files left out; a story opens", async () => {
    await folderWith([
      ["old.txt", documentFileBytes(story)],
      ["notes.json", "{}"],
      [".hidden.txt", documentFileBytes(story)],
      ["story_exported.txt", exportedTextBytes("پرانی کہانی\n")],
      ["new.txt", documentFileBytes([{ insert: "نئی\n" }])],
    ]);
    const { run } = await openTheList();
    // Five files go in and three come out, in reverse order of writing: new.txt is four minutes
    // younger than old.txt and one minute younger than the export.
    expect(listedNames()).toEqual(["new.txt", "story_exported.txt", "old.txt"]);
    const rows = within(screen.getByTestId("device-files")).getAllByRole("listitem");
    expect(rows.map((r) => r.dataset.kind)).toEqual(["story", "export", "story"]);
    expect(within(rows[1] as HTMLElement).getAllByRole("button")[0]).toHaveProperty("disabled", true);
    expect(rows[2]?.textContent).toContain("B ·");

    fireEvent.click(screen.getByText("old.txt"));
    expect(await run).toEqual({
      document: story,
      fileName: "old.txt",
      isLocalFile: true,
      isCloudFile: false,
    });
  });

  test("a long list is searched by name; no match and an empty folder say so", async () => {
    await folderWith(
      ["Alif", "Bay", "Pay", "Tay", "Say", "Jeem"].map((n) => [`${n} story.txt`, documentFileBytes(story)]),
    );
    const { run } = await openTheList();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search by name" }), {
      target: { value: " ay " },
    });
    // The spaces around the search text are ignored; kept, " ay " would match none of these names.
    // "ay" is found inside the word, which leaves out Alif and Jeem, and the matches stay newest
    // first.
    expect(listedNames()).toEqual(["Say story.txt", "Tay story.txt", "Pay story.txt", "Bay story.txt"]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "zzz" } });
    expect(screen.getByText("No story has this name.")).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel"));
    expect(await run).toBeNull();

    // Empties the folder within the same test, so the second opening meets the no-stories text and
    // has no search box.
    for (const e of await platform.files.list("zarvel")) await platform.files.delete("zarvel", e.name);
    const { run: again } = await openTheList();
    expect(screen.getByText("No stories saved on this phone yet.")).toBeTruthy();
    expect(screen.queryByRole("searchbox")).toBeNull();
    fireEvent.click(screen.getByTestId("pick-from-phone"));
    await settle();
    // Nothing queued in the system picker: the user cancelled there.
    expect(await again).toBeNull();
  });

  test("an empty story file in the folder is refused, not opened", async () => {
    await folderWith([["empty.txt", ""]]);
    const { run } = await openTheList();
    fireEvent.click(screen.getByText("empty.txt"));
    // A refused file gives the same null as a cancelled choice.
    expect(await run).toBeNull();
  });

  test("Share hands the file's bytes to the share sheet and leaves the list open", async () => {
    const bytes = documentFileBytes(story);
    await folderWith([["shared.txt", bytes]]);
    await openTheList();
    fireEvent.click(screen.getByRole("button", { name: "Share shared.txt" }));
    await settle();
    // The bytes are spread into plain arrays so that they are compared value by value, whatever
    // kind of array carries them.
    expect(platform.launcher.sharedFiles.map((f) => [f.fileName, f.mimeType, [...f.data]])).toEqual([
      ["shared.txt", "text/plain", [...bytes]],
    ]);
    expect(screen.getByTestId("device-files")).toBeTruthy();
  });
});

test("in Urdu the list reads right to left with its Urdu texts", async () => {
  platform = setUp("ur");
  renderShell("ur");
  // No file was written first, so the list opens on its empty-folder text.
  await openTheList();
  const dialog = screen.getByRole("dialog", { name: "اس فون پر کہانیاں" });
  expect(dialog.getAttribute("dir")).toBe("rtl");
  expect(within(dialog).getByText("فون سے منتخب کریں…")).toBeTruthy();
  expect(within(dialog).getByText("اس فون پر ابھی کوئی کہانی محفوظ نہیں ہے۔")).toBeTruthy();
});
