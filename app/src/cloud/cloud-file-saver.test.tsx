/*
 * Drives CloudFileSaver with a scripted service client and an in-memory platform, and checks a
 * save from three sides: the uploads it made, what the caller got back (the name, null or a
 * rejection) and the dialogs the user is left with. A test lists its answers for scripted, gives
 * the resulting service to a new saver, then inspects the recorded uploads, the router and the
 * temp folder. The platform is set up anew before each test. The saver does not wait for its
 * result modal, so settle comes before any search for the modal's text.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { renderShell, settle, setUp } from "../files/test-support";
import { router } from "../navigation/router";
import type { CloudFileService, DeviceFile, UploadResponse } from "../network/cloud";
import { HttpError } from "../platform/http/types";
import type { MemoryPlatform } from "../platform/memory";
import { hideMessageBar } from "../ui/message-bar";
import { CloudFileSaver } from "./cloud-file-saver";

/** The service client's two uploads, answered in turn from a script; the rest is never called. */
function scripted(answers: (UploadResponse | Error)[]) {
  // The bytes are read during the call itself, so they can still be checked if the saver deletes
  // the temporary file later.
  const uploads: { kind: "push" | "overwrite"; names: string[]; bytes: Uint8Array[] }[] = [];
  const answer = async (kind: "push" | "overwrite", files: readonly DeviceFile[]) => {
    uploads.push({
      kind,
      names: files.map((f) => f.path.slice(f.path.lastIndexOf("/") + 1)),
      bytes: await Promise.all(files.map((f) => f.read())),
    });
    // Answers are used up in call order. One upload more than scripted rejects, which makes the
    // save fail, so an unexpected overwrite cannot pass unnoticed.
    const next = answers.shift();
    if (!next) throw new Error("no answer scripted");
    if (next instanceof Error) throw next;
    return next;
  };
  const service: CloudFileService = {
    pushFiles: (files) => answer("push", files),
    overwriteFiles: (files) => answer("overwrite", files),
    fetchFiles: () => Promise.reject(new Error("not used")),
    downloadFile: () => Promise.reject(new Error("not used")),
    deleteCloudFilesFromCloud: () => Promise.reject(new Error("not used")),
  };
  return { service, uploads };
}

/**
 * As the answer to a push this ends the save at once: nothing rejected and one name uploaded.
 */
const stored = (name: string): UploadResponse => ({
  uploaded_files: [name],
  rejected_files: [],
  rejection_reasons: {},
});
/**
 * The name in rejected_files is what sends the saver on to the overwrite. The reason text of a
 * first response is not read.
 */
const exists = (name: string): UploadResponse => ({
  uploaded_files: [],
  rejected_files: [name],
  rejection_reasons: { [name]: "A file with this name already exists" },
});

let platform: MemoryPlatform;
beforeEach(() => {
  platform = setUp("en");
  renderShell("en");
  // The saver logs responses and failures as it goes. Both spies are undone by restoreAllMocks
  // after the test.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  hideMessageBar();
  vi.restoreAllMocks();
});

describe("saving to the cloud", () => {
  test("the first save uploads once and reports Cloud", async () => {
    const { service, uploads } = scripted([stored("story.txt")]);
    // The result is the name as passed in, while the upload carries it with ".txt" added.
    expect(
      await new CloudFileSaver(service).saveFile('[{"insert":"\\n"}]', "story", router, true, false),
    ).toBe("story");
    expect(uploads.map((u) => [u.kind, u.names])).toEqual([["push", ["story.txt"]]]);
    await settle();
    expect(screen.getByText("File saved successfully to")).toBeTruthy();
    expect(screen.getByText(/Cloud/)).toBeTruthy();
    // The temporary file stays after a stored upload.
    expect(await platform.files.exists("temp", "story.txt")).toBe(true);
  });

  test("a name the store holds is overwritten without asking", async () => {
    const { service, uploads } = scripted([exists("story.txt"), stored("story.txt")]);
    expect(await new CloudFileSaver(service).saveFile("x", "story", router, true, false)).toBe("story");
    expect(uploads.map((u) => u.kind)).toEqual(["push", "overwrite"]);
    await settle();
    expect(screen.getByText("Success")).toBeTruthy();
  });

  test("an overwrite the store did not keep is a failure, not a success", async () => {
    const refused: UploadResponse = {
      uploaded_files: [],
      rejected_files: ["story.txt"],
      rejection_reasons: { "story.txt": "Your cloud store is full" },
    };
    // The second answer is judged by its uploaded_files alone; its reason for story.txt becomes
    // the end of the error message.
    const { service } = scripted([exists("story.txt"), refused]);
    await expect(new CloudFileSaver(service).saveFile("x", "story", router, true, false)).rejects.toThrow(
      "The cloud store did not keep story.txt: Your cloud store is full",
    );
    await settle();
    expect(screen.getByText("Failed to save file")).toBeTruthy();
    expect(screen.queryByText("Success")).toBeNull();
    expect(router.top.dialogs).toHaveLength(1);
  });

  test("a response that stores nothing and rejects nothing: no modal, temp file gone", async () => {
    // With both lists empty neither the saved branch nor the overwrite branch applies, so the
    // saver reaches its last step, which deletes the temporary file and returns null.
    const { service } = scripted([{ uploaded_files: [], rejected_files: [], rejection_reasons: {} }]);
    expect(await new CloudFileSaver(service).saveFile("x", "story", router, true, false)).toBeNull();
    expect(router.top.dialogs).toHaveLength(0);
    expect(await platform.files.exists("temp", "story.txt")).toBe(false);
  });

  // The first case rejects inside the client. The second resolves, and responseNames throws
  // because rejected_files is no list; the cast gets that shape past the type check. Both end in
  // the same catch, which shows the modal and rethrows.
  test.each([
    ["status 401", new HttpError("POST /zarvel-cloud/files/upload/ failed with status 401")],
    ["a response without the lists", { message: "hello" } as UploadResponse],
  ])("an upload failing with %s reports the failure and fails", async (_what, answer) => {
    const { service } = scripted([answer]);
    await expect(new CloudFileSaver(service).saveFile("x", "story", router, true, false)).rejects.toThrow();
    await settle();
    expect(screen.getByText("Failed to save file")).toBeTruthy();
  });

  test("an export uploads the plain text in UTF-8, unchanged", async () => {
    const { service, uploads } = scripted([stored("story_exported.txt")]);
    // The export flag changes just the progress text, and showPopup false suppresses that as well,
    // so the content is written as it stands.
    await new CloudFileSaver(service).saveFile("ab\nاردو\n", "story_exported", router, true, true, {
      showPopup: false,
    });
    expect(new TextDecoder().decode(uploads[0]?.bytes[0])).toBe("ab\nاردو\n");
    expect(router.top.dialogs).toHaveLength(0);
  });

  test("without the cloud flag it does nothing", async () => {
    // The flag is tested before the file is written or the client is called, so the script can be
    // empty.
    const { service, uploads } = scripted([]);
    expect(await new CloudFileSaver(service).saveFile("x", "story", router, false, false)).toBeNull();
    expect(uploads).toHaveLength(0);
    expect(router.top.dialogs).toHaveLength(0);
  });
});
