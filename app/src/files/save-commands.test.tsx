/*
 * Runs the save and export commands against a fresh in-memory platform per test and checks both
 * the files written and the names reported through onSaved. A command that needs a dialog is
 * started without awaiting it. The test then settles the pending promises, clicks in the rendered
 * shell, and awaits the command last. Commands with a known file, and the name generators, need no
 * shell at all.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import type { Op } from "quill-delta";
import { afterEach, describe, expect, test, vi } from "vitest";
import { MemoryFileSystem } from "../platform/files/memory";
import { TextController } from "../ui/confirmation-dialog";
import { hideMessageBar } from "../ui/message-bar";
import { ExportFileSaveWidget, SaveFileWidget } from "./save-commands";
import { renderShell, settle, setUp, text } from "./test-support";

afterEach(() => {
  cleanup();
  hideMessageBar();
  vi.restoreAllMocks();
});

/**
 * Serialised, this one insert is the exact file text that the first test below compares with.
 */
const ops: Op[] = [{ insert: "story text\n" }];

/**
 * The defaults describe a document with no file yet, so saveFile goes through the chooser; a test
 * overrides only what differs, because the spread comes last.
 */
function saveWidget(over: Partial<ConstructorParameters<typeof SaveFileWidget>[0]> = {}) {
  const saved: [string, boolean][] = [];
  const widget = new SaveFileWidget({
    operations: () => ops,
    fileNameController: new TextController(),
    isLocalFile: false,
    isCloudFile: false,
    fileName: "",
    // Each report is kept in order, so an empty list proves that no save was reported.
    onSaved: (name, cloud) => saved.push([name, cloud]),
    // Months count from 0 in a Date, so 2 is March and appears as 3 in the name. The parts are not
    // padded, which gives 2025-3-7_9-5-2.
    now: () => new Date(2025, 2, 7, 9, 5, 2),
    ...over,
  });
  return { widget, saved };
}

describe("the save command", () => {
  test("a document stored on the device is saved straight to its file", async () => {
    const platform = setUp("en");
    // A file name together with isLocalFile skips both dialogs, so this test renders no shell.
    const { widget, saved } = saveWidget({ fileName: "story.txt", isLocalFile: true, showPopup: false });
    await widget.saveFile();
    expect(saved).toEqual([["story", false]]);
    expect(text(await platform.files.readFile("zarvel", "story.txt"))).toBe('[{"insert":"story text\\n"}]');
  });

  test("the default name", () => {
    expect(saveWidget().widget._generateFileName()).toBe("Zarvel_story_2025-3-7_9-5-2");
  });

  // The columns after the title are the typed name, the stored file and the reported name. Null
  // leaves the proposed name alone. The saver appends .txt to whatever was typed, so "a.txt" is
  // stored as "a.txt.txt" and reported as "a.txt".
  test.each([
    ["the proposed name", null, "Zarvel_story_2025-3-7_9-5-2.txt", "Zarvel_story_2025-3-7_9-5-2"],
    ["an empty name", "", ".txt", ""],
    ["a name ending in .txt", "a.txt", "a.txt.txt", "a.txt"],
    ["an Urdu name", "میری کہانی", "میری کہانی.txt", "میری کہانی"],
  ])("a new document saved on the device under %s", async (_what, typed, file, reported) => {
    const platform = setUp("en");
    renderShell("en");
    const { widget, saved } = saveWidget();
    // Awaiting here would hang, since the promise ends only after the dialogs below are answered.
    const done = widget.saveFile();
    await settle();
    expect(screen.getByText("Select from")).toBeTruthy();
    fireEvent.click(screen.getByTestId("choose-device"));
    await settle();
    expect(screen.getByText(/The file is being save in local storage/)).toBeTruthy();
    const field = screen.getByLabelText("File Name") as HTMLInputElement;
    expect(field.value).toBe("Zarvel_story_2025-3-7_9-5-2");
    // Compared with null rather than tested for truth, so that the empty name is really typed into
    // the field.
    if (typed !== null) fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByText("Save Opened File"));
    await done;
    expect((await platform.files.list("zarvel")).map((e) => e.name)).toEqual([file]);
    expect(saved).toEqual([[reported, false]]);
  });

  // The first run ends at the chooser, which then runs neither action. The second gets as far as
  // the save-as dialog, where no save has started, so there is nothing left to wait for. Awaiting
  // both promises shows that the command finishes and does not hang.
  test("closing the chooser or the save-as dialog with a tap outside ends the command", async () => {
    const platform = setUp("en");
    renderShell("en");
    const { widget, saved } = saveWidget();
    const first = widget.saveFile();
    await settle();
    fireEvent.click(screen.getByTestId("dialog-scrim"));
    await first;
    const second = widget.saveFile();
    await settle();
    fireEvent.click(screen.getByTestId("choose-device"));
    await settle();
    fireEvent.click(screen.getByTestId("dialog-scrim"));
    await second;
    expect(saved).toEqual([]);
    expect(await platform.files.list("zarvel")).toEqual([]);
  });

  test("in Urdu the chooser and the save-as dialog speak Urdu", async () => {
    setUp("ur");
    renderShell("ur");
    const { widget } = saveWidget();
    // Never awaited, because the test leaves the save-as dialog open. The cloud saver is built
    // only on confirm, so no cloud location has to be provided here.
    void widget.saveFile();
    await settle();
    expect(screen.getByText("منتخب کریں")).toBeTruthy();
    expect(screen.getByText("لوکل اسٹوریج")).toBeTruthy();
    fireEvent.click(screen.getByTestId("choose-cloud"));
    await settle();
    expect(screen.getByText("آپ اپنی فائل کلاؤڈ میں کہاں محفوظ کرنا چاہتے ہیں")).toBeTruthy();
    expect(screen.getByText("کھلی ہوئی فائل کو محفوظ کریں")).toBeTruthy();
  });
});

describe("the unique export name", () => {
  // The search starts at the plain name and takes the first free one. With only _1 taken, the
  // plain name is therefore still chosen.
  test.each([
    ["no earlier export", [], "story_exported"],
    ["story_exported taken", ["story_exported.txt"], "story_exported_1"],
    ["story_exported and _1 taken", ["story_exported.txt", "story_exported_1.txt"], "story_exported_2"],
    ["only _1 taken", ["story_exported_1.txt"], "story_exported"],
  ])("%s", async (_what, existing, expected) => {
    const platform = setUp("en");
    // Only the existence of the file matters to the search, not its content.
    for (const name of existing) await platform.files.writeFile("zarvel", name, "x");
    expect(await ExportFileSaveWidget._generateUniqueExportFileName("story")).toBe(expected);
  });

  // A null folder returns before the folder is created or any name is looked up.
  test("without a download folder, base_exported with no search", async () => {
    setUp("en", { files: new MemoryFileSystem({ downloadsDirectoryPath: null }) });
    expect(await ExportFileSaveWidget._generateUniqueExportFileName("story")).toBe("story_exported");
  });

  test("an export to the device writes the exported text form under the proposed name", async () => {
    const platform = setUp("en");
    renderShell("en");
    // Takes the plain name, so the export has to propose story_exported_1.
    await platform.files.writeFile("zarvel", "story_exported.txt", "old");
    const exported: string[] = [];
    const done = new ExportFileSaveWidget({
      plainText: "ab\nc\n",
      fileName: "story.txt",
      onSaved: (name) => exported.push(name),
      fileNameController: new TextController(),
    }).save();
    await settle();
    fireEvent.click(screen.getByTestId("choose-device"));
    await settle();
    expect((screen.getByLabelText("File Name") as HTMLInputElement).value).toBe("story_exported_1");
    fireEvent.click(screen.getByText("Save Opened File"));
    await done;
    expect(exported).toEqual(["story_exported_1"]);
    // The text has five ASCII characters, so sixteen bytes show that an export is not written as
    // plain UTF-8.
    expect((await platform.files.readFile("zarvel", "story_exported_1.txt")).byteLength).toBe(16);
    // The earlier export must survive the new one unchanged.
    expect(text(await platform.files.readFile("zarvel", "story_exported.txt"))).toBe("old");
  });
});
