/*
 * Runs the PDF export from the name dialog to the stored file, with an in-memory HTTP layer and
 * file system in place of the real ones. Each dialog test goes through start, which sets up the
 * platform and renders the shell, then calls open, and settles before it touches the dialog,
 * because the dialog is not awaited. The answer function given to start plays the server, so
 * choosing it chooses where an export succeeds or fails. Results are read from the recorded
 * requests, the stored files and the text on screen.
 */
import { Blob as NodeBlob, File as NodeFile } from "node:buffer";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { openDialogs, renderShell, settle, setUp } from "../../files/test-support";
import { AuthService } from "../../network/auth-service";
import { MemoryFileSystem } from "../../platform/files/memory";
import { createMemoryHttp, jsonResponse, type RecordedRequest } from "../../platform/http/memory";
import { hideMessageBar } from "../../ui/message-bar";
import { proposedPdfName, showPdfExportConfirmationDialog } from "./show-pdf-save-dialog";

// The form is sent by Node's fetch, which reads only its own FormData, Blobs and Files (jsdom's
// parts arrive as "undefined", or empty); Node's FormData is reached through a form that fetch's
// Response parses. Newer Node wraps an appended Blob in the global File, so that one is Node's too.
beforeEach(async () => {
  // The content type is what makes Response parse "a=b" as a form; the constructor of the
  // resulting object is the class needed below.
  const urlEncoded = { "content-type": "application/x-www-form-urlencoded" };
  const nodeForm = await new Response("a=b", { headers: urlEncoded }).formData();
  vi.stubGlobal("FormData", nodeForm.constructor);
  vi.stubGlobal("Blob", NodeBlob);
  vi.stubGlobal("File", NodeFile);
});

// Restoring the mocks also undoes the console spies, which is why start makes them anew on each
// call.
afterEach(() => {
  vi.unstubAllGlobals();
  cleanup();
  hideMessageBar();
  vi.restoreAllMocks();
});

const base = "https://zarvel.test";
const pdfBytes = new TextEncoder().encode("%PDF-1.7\n%fake but whole\n%%EOF\n");

type Answer = (req: RecordedRequest) => Response;
/**
 * Answers by address, not by method: the typesetting request gets JSON naming the PDF's address,
 * and any other request gets the bytes themselves. One function thus serves both steps of an
 * export.
 */
const typesets: Answer = (req) =>
  req.url.endsWith("/zarvel-mobile/generate-pdf")
    ? jsonResponse(200, { url: `${base}/zarvel-mobile/pdf/abc.pdf` })
    : new Response(pdfBytes, { status: 200, headers: { "content-type": "application/pdf" } });

/**
 * Passing undefined for files, as most failure rows do, selects the default, which is evaluated on
 * each call, so no stored file carries over from one test to the next.
 */
function start(locale: "en" | "ur", answer: Answer, files = new MemoryFileSystem()) {
  const http = createMemoryHttp(answer);
  const platform = setUp(locale, { http, files, credentials: { access_token: "tok" } });
  renderShell(locale);
  const closeDrawer = vi.fn();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const open = (fileName: string) =>
    showPdfExportConfirmationDialog({
      operations: [{ insert: "سلام دنیا\n" }],
      textDirection: "rtl",
      fileName,
      fontFamily: "JameelNooriNastaleeq",
      closeDrawer,
      authService: () => new AuthService({ baseUrl: base }),
    });
  return { platform, http, closeDrawer, open };
}

/**
 * Looks the input up again on each call. The label is the same in both locales, so the "ur" row
 * finds the field by it too.
 */
const field = () => screen.getByLabelText("File Name") as HTMLInputElement;

// Both endings come off in either order: "a.txt.pdf" gives "a" and "notes.pdf.txt" gives "notes".
// An ending that is neither, as in "my.story", belongs to the name and stays.
describe("the proposed PDF name", () => {
  test.each([
    ["story.txt", "story"],
    ["a.txt.pdf", "a"],
    ["notes.pdf.txt", "notes"],
    ["my.story", "my.story"],
    ["", ""],
  ])("%j is proposed as %j", (current, proposed) => {
    expect(proposedPdfName(current)).toBe(proposed);
  });
});

describe("Save As PDF", () => {
  test("cancel closes the dialog and exports nothing", async () => {
    const { http, closeDrawer, open } = start("en", typesets);
    open("story.txt");
    await settle();
    expect(screen.getByText("Choose")).toBeTruthy();
    expect(field().value).toBe("story");
    fireEvent.click(screen.getByText("Cancel"));
    await settle();
    expect(openDialogs()).toHaveLength(0);
    expect(http.requests).toHaveLength(0);
    expect(closeDrawer).not.toHaveBeenCalled();
  });

  test("a confirmed name is typeset by the server and stored as name.pdf in the document folder", async () => {
    const { platform, http, closeDrawer, open } = start("en", typesets);
    open("story.txt");
    await settle();
    fireEvent.change(field(), { target: { value: "کہانی" } });
    fireEvent.click(screen.getByText("Save As PDF"));
    await settle(20);

    expect(closeDrawer).toHaveBeenCalledOnce();
    // Requests are recorded in order: first the page is posted, then the PDF is fetched from the
    // address in the answer.
    const [post, get] = http.requests;
    expect(post?.method).toBe("POST");
    expect(post?.headers.authorization).toBe("Bearer tok");
    expect(post?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(post?.body).toContain('name="file"; filename="document.html"');
    expect(post?.body).toContain("Content-Type: text/html");
    expect(post?.body).toContain("<!DOCTYPE html>");
    expect(post?.body).toContain(`src: url('${base}/static/fonts/JameelNastaleeq.ttf')`);
    expect(get).toMatchObject({ method: "GET", url: `${base}/zarvel-mobile/pdf/abc.pdf` });
    // The token goes with the POST only; the download must not carry it.
    expect(get?.headers.authorization).toBeUndefined();

    // Spreading both sides into plain arrays compares the byte values and their order alone.
    expect([...(await platform.files.readFile("zarvel", "کہانی.pdf"))]).toEqual([...pdfBytes]);
    expect(screen.getByText("PDF saved to")).toBeTruthy();
    expect(screen.getByText(/\/Download\/Zarvel\/کہانی\.pdf/)).toBeTruthy();
    expect(screen.getByText("Share PDF")).toBeTruthy();
    expect(document.querySelector(".pdf-progress")).toBeNull();
  });

  // The rows fail at different points: the download (the POST succeeds, then the GET gets 404),
  // the POST itself (401), the folder, and the name. In the last row "../story" gains its ending
  // first, so the message quotes "../story.pdf".
  test.each<[string, "en" | "ur", Answer, MemoryFileSystem | undefined, string, string]>([
    [
      "an expired address",
      "ur",
      (req) => (req.method === "POST" ? typesets(req) : jsonResponse(404, { message: "gone" })),
      undefined,
      "story",
      "فائل محفوظ نہیں ہوئی خرابی: ناکام 404",
    ],
    [
      "a refused token",
      "en",
      () => jsonResponse(401, { detail: "no" }),
      undefined,
      "story",
      "Failed to save file Error: Exception: Authentication failed. Please login again.",
    ],
    [
      "a device without a download folder",
      "en",
      typesets,
      new MemoryFileSystem({ downloadsDirectoryPath: null }),
      "story",
      "Failed to save file Error: Unable to access downloads directory",
    ],
    [
      "a name that would leave the folder",
      "en",
      typesets,
      undefined,
      "../story",
      'Failed to save file Error: The name "../story.pdf" cannot be used: it contains "/" or "\\"',
    ],
  ])(
    "%s ends in the failure modal and stores nothing",
    async (_name, locale, answer, files, name, message) => {
      const { platform, open } = start(locale, answer, files);
      open("story.txt");
      await settle();
      fireEvent.change(field(), { target: { value: name } });
      fireEvent.click(screen.getByText(locale === "en" ? "Save As PDF" : "پی ڈی ایف کے طور پر محفوظ کریں"));
      await settle(20);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText(locale === "en" ? "Failed" : "ناکام")).toBeTruthy();
      expect(document.querySelector(".pdf-progress")).toBeNull();
      // Holds for the row without a download folder as well: listing there must give an empty
      // list, not an error.
      expect(await platform.files.list("zarvel")).toEqual([]);
    },
  );
});
