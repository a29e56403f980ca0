/*
 * Drives the cloud dialogs for upload, download, delete and open inside a rendered shell, with an
 * in-memory store for the cloud and a test platform for the device's pickers and files. A test
 * fills the store or sets one of its failures, shows a dialog on the router and calls settle
 * before looking at the screen, so that pending work has been done. Outcomes are read from the
 * screen, from what the store holds or recorded, and from the device's folder. Platform and store
 * are new for every test, while the router and the message bar are shared, so what a test leaves
 * there could reach the next.
 */
import { act, cleanup, fireEvent, getDefaultNormalizer, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { renderShell, settle, setUp } from "../files/test-support";
import { router } from "../navigation/router";
import type { CloudFileMap, CloudFileService, DeviceFile } from "../network/cloud";
import { pickedFromBytes } from "../platform/pickers/types";
import { hideMessageBar } from "../ui/message-bar";
import { showFileDeleteDialog } from "./file-delete-dialog";
import { showFileDownloadDialog } from "./file-download-dialog";
import { showFileUploadDialog } from "./file-upload-dialog";
import { showOpenFileDownloadDialog } from "./open-file-from-cloud";

/** A store in memory behind the service client's five calls, with failures a test can set. */
class StoreDouble implements CloudFileService {
  readonly files = new Map<string, string>();
  /**
   * Three cases: null lists whatever the files map holds, an array is returned as it stands and
   * may disagree with the map, and an Error makes the listing fail.
   */
  listing: CloudFileMap[] | Error | null = null;
  /**
   * Names that stay in the listing but can't be fetched, which lets one file in a batch fail while
   * the others succeed.
   */
  failDownloads = new Set<string>();
  refuseDelete = false;
  /**
   * One entry per call, with the names in the order received. A refused call is recorded too, so a
   * test can tell "not asked" from "asked and refused".
   */
  readonly deleted: string[][] = [];

  async fetchFiles(): Promise<CloudFileMap[]> {
    if (this.listing instanceof Error) throw this.listing;
    // Sizes made up here are text. The open dialog's last test depends on that difference when it
    // supplies a number instead.
    return this.listing ?? [...this.files.keys()].map((name) => ({ name, size: "1 KB" }));
  }
  /**
   * Takes the files one after another and sorts them into stored and rejected without stopping at
   * a rejection. With "b.txt" present and overwrite off, sending a.txt and b.txt stores the first
   * and returns the second as rejected, with its reason keyed by the same name. The same name
   * twice in one call is rejected the second time, because the first has just been stored.
   */
  async #upload(files: readonly DeviceFile[], overwrite: boolean) {
    const uploaded: string[] = [];
    const rejected: string[] = [];
    const reasons: Record<string, string> = {};
    for (const f of files) {
      // The file's path serves as its key in the store, so a clash means an identical path.
      if (this.files.has(f.path) && !overwrite) {
        rejected.push(f.path);
        reasons[f.path] = "A file with this name already exists";
      } else {
        this.files.set(f.path, new TextDecoder().decode(await f.read()));
        uploaded.push(f.path);
      }
    }
    // The field names are those of the service's answer, which the upload summary is built from:
    // uploaded names, rejected names, and a reason looked up by name.
    return { uploaded_files: uploaded, rejected_files: rejected, rejection_reasons: reasons };
  }
  pushFiles(files: readonly DeviceFile[]) {
    return this.#upload(files, false);
  }
  overwriteFiles(files: readonly DeviceFile[]) {
    return this.#upload(files, true);
  }
  async downloadFile(name: string): Promise<string> {
    // A name that isn't stored fails in the same way as one set to fail, with a thrown error and
    // not an empty text.
    if (this.failDownloads.has(name) || !this.files.has(name))
      throw new Error("Failed to download file. Status code: 404");
    // The check above has already ruled out a missing name, so the fallback is there for the type;
    // a stored empty text is returned as it is.
    return this.files.get(name) ?? "";
  }
  async deleteCloudFilesFromCloud(names: readonly string[]): Promise<boolean> {
    // Recorded as a copy and before the refusal is decided, so a later change to the caller's
    // array can't alter the record.
    this.deleted.push([...names]);
    if (this.refuseDelete) return false;
    // Deleting a name the map doesn't hold does nothing, and the answer is still true.
    for (const n of names) this.files.delete(n);
    return true;
  }
}

let platform: ReturnType<typeof setUp>;
let store: StoreDouble;
// A test that wants Urdu renders the shell with "ur" after this; the platform starts with "en" in
// every case.
beforeEach(() => {
  platform = setUp("en");
  store = new StoreDouble();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// cleanup unmounts the shell, but the bar is kept outside the rendered tree's lifetime and is
// hidden separately. Real timers come back here too, because one delete test switches to fake ones
// and a later settle could otherwise wait on a clock that nobody moves.
afterEach(() => {
  cleanup();
  hideMessageBar();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("upload", () => {
  test("a.txt and b.txt where b.txt exists: the summary, then overwriting b.txt", async () => {
    renderShell("en");
    store.files.set("b.txt", "old b");
    // One push is the result of one pick, here two files at once. The list has to be queued before
    // the pick button is clicked.
    platform.pickers.fileLists.push([pickedFromBytes("a.txt", "new a"), pickedFromBytes("b.txt", "new b")]);
    // The promise isn't awaited, since the dialog waits for the clicks that follow and the test
    // would hang.
    void showFileUploadDialog(router, { authService: store });
    await settle();
    fireEvent.click(screen.getByTestId("upload-pick"));
    await settle();
    expect(screen.getAllByTestId("upload-file").map((c) => c.textContent)).toEqual(["a.txt", "b.txt"]);
    fireEvent.click(screen.getByText("Upload to Cloud Drive"));
    await settle();
    expect(screen.getByText("Upload Summary")).toBeTruthy();
    // The summary takes the upload dialog's place; the two aren't stacked.
    expect(screen.queryByText("Upload Files")).toBeNull();
    const rows = screen.getAllByTestId("summary-row");
    // A row's text runs the name and the reason together without a blank, so the second expected
    // string is "b.txt" followed directly by the store's reason.
    expect(rows.map((r) => [r.textContent, r.dataset.status])).toEqual([
      ["a.txt", "success"],
      ["b.txtA file with this name already exists", "failure"],
    ]);
    // Nothing is checked yet, so this first click brings a message. The summary stays beneath it
    // and can be used again after OK.
    fireEvent.click(screen.getByText("Overwrite"));
    await settle();
    expect(screen.getByText("Please select files to overwrite")).toBeTruthy();
    // The status dialog is on top of the summary; its OK is the last one.
    fireEvent.click(screen.getAllByText("OK").at(-1) as HTMLElement);
    await settle();
    fireEvent.click(screen.getByLabelText("b.txt"));
    fireEvent.click(screen.getByText("Overwrite"));
    await settle();
    expect(screen.getByText("Files overwritten successfully!")).toBeTruthy();
    expect(screen.queryByText("Upload Summary")).toBeNull();
    // "new b" is the content picked at the start: the overwrite sends the rejected file again
    // without a second pick.
    expect(store.files.get("b.txt")).toBe("new b");
  });

  test("every file stored: the status dialog", async () => {
    renderShell("ur");
    platform.pickers.fileLists.push([pickedFromBytes("a.txt", "1")]);
    void showFileUploadDialog(router, { authService: store });
    await settle();
    fireEvent.click(screen.getByTestId("upload-pick"));
    await settle();
    // The Urdu label keeps its two blanks after the first word.
    fireEvent.click(
      screen.getByText("کلاؤڈ ڈرائیو پر اپ لوڈ کریں", {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    );
    await settle();
    expect(screen.getByText("تمام فائلوں کو کامیابی سے اپ لوڈ کر دیا ہے")).toBeTruthy();
    fireEvent.click(screen.getByText("ٹھیک ہے"));
    // Once the status is confirmed no dialog is left, so the upload dialog isn't waiting
    // underneath.
    expect(router.top.dialogs).toHaveLength(0);
  });

  test("nothing selected: the dialog closes with a red bar", async () => {
    renderShell("en");
    void showFileUploadDialog(router, { authService: store });
    await settle();
    fireEvent.click(screen.getByText("Upload to Cloud Drive"));
    await settle();
    expect(router.top.dialogs).toHaveLength(0);
    // This message is found under the role alert, whereas the delete and open tests find theirs
    // under status. The two roles are not interchangeable in the queries.
    const bar = screen.getByRole("alert");
    expect(bar.textContent).toBe("Select from Local Storage");
  });

  test("removing the only file returns to the empty layout; picking twice lists twice", async () => {
    renderShell("en");
    const f = pickedFromBytes("a.txt", "1");
    // Two entries in the queue, one for each click on the pick button, both holding the same file
    // object.
    platform.pickers.fileLists.push([f], [f]);
    void showFileUploadDialog(router, { authService: store });
    await settle();
    fireEvent.click(screen.getByTestId("upload-pick"));
    await settle();
    fireEvent.click(screen.getByTestId("upload-pick"));
    await settle();
    expect(screen.getAllByTestId("upload-file")).toHaveLength(2);
    // The first click must remove one entry and not every entry with that name. If both went, the
    // second lookup would find no button and its click would fail.
    fireEvent.click(screen.getAllByLabelText("Remove a.txt")[0] as HTMLElement);
    fireEvent.click(screen.getAllByLabelText("Remove a.txt")[0] as HTMLElement);
    expect(screen.queryAllByTestId("upload-file")).toHaveLength(0);
    // An empty list doesn't close the dialog; the user can pick again.
    expect(document.querySelector(".cloud-dialog--upload")).not.toBeNull();
  });
});

describe("download", () => {
  test("three files where the second fails: 2 of 3, Download Failed, the others written", async () => {
    renderShell("en");
    for (const n of ["one.txt", "two.txt", "three.txt"]) store.files.set(n, `text ${n}`);
    store.failDownloads.add("two.txt");
    // An older file with the same name is already on the device, so the check further down also
    // shows that a download replaces it.
    await platform.files.writeFile("zarvel", "one.txt", "older one");
    void showFileDownloadDialog(router, { authService: store });
    await settle();
    expect(screen.getAllByTestId("download-file")).toHaveLength(3);
    fireEvent.click(screen.getByText("Download from Cloud"));
    await settle(10);
    // One failure decides the overall result, yet it doesn't stop the batch: three.txt comes after
    // the failing file and is still written.
    expect(screen.getByText("Download Failed")).toBeTruthy();
    expect(screen.getByText("Something went wrong during the download")).toBeTruthy();
    expect(await platform.files.readText("zarvel", "one.txt")).toBe("text one.txt");
    expect(await platform.files.readText("zarvel", "three.txt")).toBe("text three.txt");
    // A failed download leaves no file behind, not even an empty one.
    expect(await platform.files.exists("zarvel", "two.txt")).toBe(false);
  });

  test("a removed entry is not downloaded; all others give Downloaded", async () => {
    renderShell("en");
    store.files.set("keep.txt", "k");
    store.files.set("skip.txt", "s");
    void showFileDownloadDialog(router, { authService: store });
    await settle();
    // Removing an entry takes it off this download's list; the store itself still holds skip.txt.
    fireEvent.click(screen.getByLabelText("Remove skip.txt"));
    fireEvent.click(screen.getByText("Download from Cloud"));
    await settle(10);
    expect(screen.getByTestId("download-result").textContent).toContain("Downloaded");
    expect(await platform.files.exists("zarvel", "skip.txt")).toBe(false);
    expect(await platform.files.readText("zarvel", "keep.txt")).toBe("k");
  });

  test("in Urdu a remove mark is named in Urdu", async () => {
    renderShell("ur");
    store.files.set("skip.txt", "s");
    void showFileDownloadDialog(router, { authService: store });
    await settle();
    // The label is the Urdu word followed by the file's name, so a query has to contain both
    // parts.
    fireEvent.click(screen.getByLabelText("ہٹائیں skip.txt"));
    expect(screen.queryAllByTestId("download-file")).toHaveLength(0);
  });

  test("a listed name with a path separator is never written outside the folder", async () => {
    renderShell("en");
    store.listing = [{ name: "../evil.txt", size: "1 KB" }];
    // The content is stored under the same name as the listing, so fetching it works. The failure
    // expected below therefore comes from the name when the file is to be written.
    store.files.set("../evil.txt", "x");
    void showFileDownloadDialog(router, { authService: store });
    await settle();
    fireEvent.click(screen.getByText("Download from Cloud"));
    await settle(10);
    expect(screen.getByText("Download Failed")).toBeTruthy();
    // Lists the parent of the app's folder. Had the "../" been followed, evil.txt would stand
    // there beside Zarvel.
    expect((await platform.files.list("downloads")).map((e) => e.name)).toEqual(["Zarvel"]);
  });

  test("a failed listing shows the empty state, and the progress popup counts", async () => {
    renderShell("en");
    store.listing = new Error("Error fetching files: Exception: Failed to load files: Unauthorized");
    void showFileDownloadDialog(router, { authService: store });
    await settle();
    expect(screen.getByText("No files available on Cloud")).toBeTruthy();
    fireEvent.click(screen.getByText("Download from Cloud"));
    await settle(10);
    // The failed listing leaves no entries, so the loop has nothing to fetch and nothing that can
    // fail, and the result is the successful one.
    expect(screen.getByTestId("download-result").textContent).toContain("Downloaded");
  });
});

describe("delete", () => {
  test("nothing checked: Select from here, nothing sent", async () => {
    renderShell("en");
    store.files.set("a.txt", "1");
    void showFileDeleteDialog(router, { authService: store });
    await settle();
    fireEvent.click(screen.getByText("Delete from Cloud"));
    expect(screen.getByRole("status").textContent).toBe("Select from here");
    // An empty record means the service wasn't called at all; even a call with no names would have
    // left an entry.
    expect(store.deleted).toEqual([]);
  });

  test("two checked names in list order, then the dialog closes and the bar follows", async () => {
    renderShell("en");
    for (const n of ["a.txt", "b c.txt", "z.txt"]) store.files.set(n, "1");
    void showFileDeleteDialog(router, { authService: store });
    await settle();
    // Switched on only after the dialog has settled in real time. From here on time moves just by
    // the steps below.
    vi.useFakeTimers();
    fireEvent.click(screen.getByLabelText("b c.txt"));
    fireEvent.click(screen.getByLabelText("a.txt"));
    fireEvent.click(screen.getByText("Delete from Cloud"));
    await act(async () => await vi.advanceTimersByTimeAsync(10));
    // b c.txt was checked first, yet a.txt comes first in the call: the names follow the list, not
    // the order of the clicks.
    expect(store.deleted).toEqual([["a.txt", "b c.txt"]]);
    expect(router.top.dialogs).toHaveLength(0);
    // After 10 ms the dialog is gone but the bar isn't there yet. It appears within the next 300
    // ms, so the message follows the closing with a delay.
    expect(screen.queryByRole("status")).toBeNull();
    await act(async () => await vi.advanceTimersByTimeAsync(300));
    expect(screen.getByRole("status").textContent).toBe("Files from cloud deleted successfully");
  });

  test("a refused delete: the bar, the list reloaded and unchecked", async () => {
    renderShell("en");
    store.files.set("a.txt", "1");
    store.refuseDelete = true;
    void showFileDeleteDialog(router, { authService: store });
    await settle();
    fireEvent.click(screen.getByLabelText("a.txt"));
    fireEvent.click(screen.getByText("Delete from Cloud"));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Failed to delete files from cloud");
    // The file is still listed, as the refusal left it in the store, and its box is cleared, so
    // another attempt needs a new choice.
    expect((screen.getByLabelText("a.txt") as HTMLInputElement).checked).toBe(false);
  });

  // The English bar ends with the error's own message, "Failed to fetch". The Urdu bar is the
  // translated sentence alone, without the English detail.
  test.each([
    ["en", "Delete from Cloud", "Failed to delete files from cloud Failed to fetch"],
    ["ur", "کلاؤڈ ڈرائیو سے ڈلیٹ کریں", "کلاؤڈ سے فائلیں ڈلیٹ نہیں ہوئیں"],
  ] as const)(
    "%s: a delete whose reload fails says so in the user's language",
    async (locale, button, bar) => {
      renderShell(locale);
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      store.files.set("a.txt", "1");
      store.refuseDelete = true;
      // The original method is kept and bound to the store before it is replaced, since it reads
      // the store's fields through `this`.
      const refuse = store.deleteCloudFilesFromCloud.bind(store);
      store.deleteCloudFilesFromCloud = async (names) => {
        // Set only when the delete is called, so the first listing succeeds and shows a.txt, and
        // it is the reload after the refusal that fails.
        store.listing = new Error("Failed to fetch");
        return refuse(names);
      };
      void showFileDeleteDialog(router, { authService: store });
      await settle();
      fireEvent.click(screen.getByLabelText("a.txt"));
      fireEvent.click(screen.getByText(button));
      await settle();
      expect(screen.getByRole("status").textContent).toBe(bar);
    },
  );
});

describe("open from cloud", () => {
  test("an empty store says so and returns nothing when closed", async () => {
    renderShell("ur");
    // The promise is kept here and awaited only after the scrim is clicked, because it settles
    // when the dialog closes.
    const result = showOpenFileDownloadDialog(router, store);
    await settle();
    expect(screen.getByText("کلاؤڈ پر کوئی فائل دستیاب نہیں ہے۔")).toBeTruthy();
    fireEvent.click(screen.getByTestId("dialog-scrim"));
    expect(await result).toBeNull();
  });

  test("a failed download keeps the list; a good one returns name and text", async () => {
    renderShell("en");
    store.files.set("story.txt", '[{"insert":"\\n"}]');
    store.files.set("gone.txt", "");
    // gone.txt is in the store and so is listed, but fetching it fails.
    store.failDownloads.add("gone.txt");
    const result = showOpenFileDownloadDialog(router, store);
    await settle();
    fireEvent.click(screen.getByText("gone.txt"));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Something went wrong during the download");
    // The same promise is still pending after the failed choice, so a second file can be chosen
    // from the list without opening the dialog again.
    fireEvent.click(screen.getByText("story.txt"));
    // The content comes back as the stored text, not parsed, along with the name it was listed
    // under.
    expect(await result).toEqual({ name: "story.txt", content: '[{"insert":"\\n"}]' });
  });

  test("an entry with a numeric size leaves the loading layer on", async () => {
    renderShell("en");
    // CloudFileMap admits a number for the size, where the other tests have text such as "1 KB".
    // With the 12 no row is drawn.
    store.listing = [{ name: "a.txt", size: 12 }];
    void showOpenFileDownloadDialog(router, store);
    await settle();
    expect(document.querySelector(".cloud-dialog__loading")).not.toBeNull();
    expect(screen.queryByText("a.txt")).toBeNull();
  });
});
