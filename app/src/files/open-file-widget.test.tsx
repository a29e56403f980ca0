/*
 * Drives the open command through its rendered dialogs, on a platform that setUp supplies, and
 * checks what reaches the editor. Tests queue a picked file or supply a cloud store, start the
 * open without awaiting it, click through the chooser, and only then await the outcome. A pair of
 * arrays stands in for the editor, so a refused or cancelled open shows as arrays left empty. The
 * home screen's variant returns a document instead of loading one, and both share the chooser
 * checked at the end.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import type { Op } from "quill-delta";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { router } from "../navigation/router";
import type { CloudFileService } from "../network/cloud";
import { pickedFromBytes } from "../platform/pickers/types";
import { hideMessageBar } from "../ui/message-bar";
import { documentFileBytes, exportedTextBytes } from "./document-format";
import { chooseDocumentToOpen } from "./home-open-file";
import { OpenFileWidget } from "./open-file-widget";
import { renderShell, settle, setUp } from "./test-support";

const storyOps: Op[] = [
  { insert: "کہانی", attributes: { bold: true } },
  { insert: "\n", attributes: { align: "right" } },
];

/**
 * The fileName decides whether opening asks first: with "" the widget skips the confirmation. Both
 * arrays belong to one call, so a test that needs a clean record calls this again.
 */
function editor(fileName = "") {
  const loaded: Op[][] = [];
  const opened: [string, boolean][] = [];
  const widget = (authService?: CloudFileService) =>
    new OpenFileWidget({
      loadDocument: (ops) => loaded.push(ops),
      fileName,
      onOpened: (name, fromDevice) => opened.push([name, fromDevice]),
      authService,
    });
  return { loaded, opened, widget };
}

/**
 * A name without an entry downloads as "", the same content as an empty file. The three calls that
 * would change the store reject, so none of them can pass for a success.
 */
function cloudWith(files: Record<string, string>): CloudFileService {
  return {
    fetchFiles: async () => Object.keys(files).map((name) => ({ name, size: "1 KB" })),
    downloadFile: async (name) => files[name] ?? "",
    pushFiles: () => Promise.reject(new Error("not used")),
    overwriteFiles: () => Promise.reject(new Error("not used")),
    deleteCloudFilesFromCloud: () => Promise.reject(new Error("not used")),
  };
}

let platform: ReturnType<typeof setUp>;
beforeEach(() => {
  platform = setUp("en");
  renderShell("en");
  // A refused open logs its reason through console.error, so the spies keep expected failures out
  // of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // A message bar can outlast the test that raised it, and the refusal cases assert that no status
  // element is present.
  hideMessageBar();
  vi.restoreAllMocks();
});

/** "Local Storage", then "Pick from phone…": the system picker with what the test queued. */
async function chooseDevice(run: Promise<unknown>) {
  await settle();
  fireEvent.click(screen.getByTestId("choose-device"));
  await settle();
  fireEvent.click(screen.getByTestId("pick-from-phone"));
  await settle();
  // Returning the promise from an async function also waits for it, so a run that still needs a
  // click after the picker must not be passed in here.
  return run;
}

describe("opening from the device", () => {
  test("a document file opens at once when no file is open", async () => {
    const e = editor();
    platform.pickers.textFiles.push(pickedFromBytes("story.txt", documentFileBytes(storyOps)));
    const outcome = await chooseDevice(e.widget().openFile());
    expect(outcome).toEqual({ status: "opened", name: "story.txt", fromDevice: true });
    expect(e.loaded).toEqual([storyOps]);
    expect(e.opened).toEqual([["story.txt", true]]);
  });

  // The first two cases stop at the size and blank checks in pickDeviceDocument. The empty array,
  // the retain, the delete and the plain text are readable, non-blank UTF-8, so they get as far as
  // parseDocumentFile, which has to throw before loadDocument is called.
  test.each<[string, Uint8Array]>([
    ["a 0-byte file", new Uint8Array()],
    ["only line breaks and blanks", new TextEncoder().encode("\n \n\t ")],
    ["an exported text file (UTF-16)", exportedTextBytes("story\n")],
    ["an empty array", new TextEncoder().encode("[]")],
    ["a retain", new TextEncoder().encode('[{"retain":1},{"insert":"\\n"}]')],
    ["a delete", new TextEncoder().encode('[{"delete":1}]')],
    ["plain text", new TextEncoder().encode("Once upon a time")],
  ])("%s opens nothing and leaves the editor as it was", async (_what, bytes) => {
    const e = editor();
    platform.pickers.textFiles.push(pickedFromBytes("other.txt", bytes));
    const outcome = (await chooseDevice(e.widget().openFile())) as { status: string };
    expect(outcome.status).toBe("failed");
    expect(e.loaded).toEqual([]);
    expect(e.opened).toEqual([]);
    expect(router.top.dialogs).toHaveLength(0);
    // A refusal goes to the log only, unlike an empty pick, which raises the message bar.
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("no file picked: the message bar and nothing else", async () => {
    const e = editor();
    expect(await chooseDevice(e.widget().openFile())).toEqual({ status: "none" });
    expect(screen.getByRole("status").textContent).toBe("❌ No file selected.");
    expect(e.loaded).toEqual([]);
  });

  // The picked file is story.txt in both rows, so only the open name selects the question: an
  // equal name asks about reopening, a different one warns about unsaved data.
  test.each([
    [
      "the same file",
      "story.txt",
      "story.txt is already opened. Do you want to open the same file again?",
      "Open an Existing File",
    ],
    [
      "another file",
      "other.txt",
      "Existing file data has not been saved. Are you sure to open new file?",
      "Yes",
    ],
  ])("over %s: asks first, Cancel keeps the editor, confirming opens", async (_what, open, message, yes) => {
    for (const answer of ["Cancel", yes]) {
      const e = editor(open);
      platform.pickers.textFiles.push(pickedFromBytes("story.txt", documentFileBytes(storyOps)));
      const run = e.widget().openFile();
      // The run cannot finish until the question is answered, so a resolved promise takes its
      // place; passing the run itself would wait forever.
      await chooseDevice(Promise.resolve());
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.click(screen.getByText(answer));
      await run;
      expect(e.loaded).toEqual(answer === "Cancel" ? [] : [storyOps]);
    }
  });
});

describe("opening from the cloud", () => {
  test("a file opens after the unsaved-data question, never the same-file one", async () => {
    // The open name equals the cloud file's name on purpose: #fromCloud checks only that some file
    // is open and never compares names.
    const e = editor("story.txt");
    const run = e.widget(cloudWith({ "story.txt": JSON.stringify(storyOps) })).openFile();
    await settle();
    fireEvent.click(screen.getByTestId("choose-cloud"));
    await settle();
    fireEvent.click(screen.getByText("story.txt"));
    await settle();
    expect(
      screen.getByText("Existing file data has not been saved. Are you sure to open new file?"),
    ).toBeTruthy();
    fireEvent.click(screen.getByText("Yes"));
    expect(await run).toEqual({ status: "opened", name: "story.txt", fromDevice: false });
    expect(e.opened).toEqual([["story.txt", false]]);
  });

  test("an empty cloud file is refused", async () => {
    const e = editor();
    const run = e.widget(cloudWith({ "empty.txt": "" })).openFile();
    await settle();
    fireEvent.click(screen.getByTestId("choose-cloud"));
    await settle();
    fireEvent.click(screen.getByText("empty.txt"));
    // pickCloudDocument throws on "" and openFile's catch turns that into a failed outcome, so the
    // run resolves rather than rejects.
    expect(((await run) as { status: string }).status).toBe("failed");
    expect(e.loaded).toEqual([]);
  });
});

describe("the home screen's open-file tile", () => {
  test("a device file becomes a document for a new editor, marked as a device file", async () => {
    platform.pickers.textFiles.push(pickedFromBytes("story.txt", documentFileBytes(storyOps)));
    const chosen = await chooseDevice(chooseDocumentToOpen());
    expect(chosen).toEqual({
      document: storyOps,
      fileName: "story.txt",
      isLocalFile: true,
      isCloudFile: false,
    });
  });

  test("blank text from the device opens nothing", async () => {
    platform.pickers.textFiles.push(pickedFromBytes("blank.txt", "   "));
    // Here blank text gives null, where the widget's openFile reports a failed status.
    expect(await chooseDevice(chooseDocumentToOpen())).toBeNull();
  });
});

describe("the chooser of both open commands", () => {
  test.each([
    ["en", "Tap here to open from Local Storage", "Tap here to open from Cloud", /save/i],
    ["ur", "لوکل اسٹوریج سے کھولنے کے لیے یہاں کلک کریں", "کلاؤڈ سے کھولنے کے لیے یہاں کلک کریں", /محفوظ/],
  ] as const)("%s: the tiles say open, never save", async (locale, device, cloud, saving) => {
    // The beforeEach has already rendered an English shell, which must go before the row's own
    // locale is set up.
    cleanup();
    setUp(locale);
    renderShell(locale);
    // Functions, not started promises, so the second chooser opens only after the first has closed
    // and getByRole finds a single dialog.
    for (const open of [() => editor().widget().openFile(), () => chooseDocumentToOpen()]) {
      const run = open();
      await settle();
      const chooser = screen.getByRole("dialog");
      expect(screen.getByTestId("choose-device").textContent).toContain(device);
      expect(screen.getByTestId("choose-cloud").textContent).toContain(cloud);
      expect(chooser.textContent).not.toMatch(saving);
      // Dismissing the chooser without a choice lets the run complete, so it can be awaited.
      fireEvent.click(screen.getByTestId("dialog-scrim"));
      await run;
    }
  });
});
