/*
 * Drives the outcome modal through the real dialog layer, with the phone's open and share services
 * replaced by mocks. Each test opens the modal, clicks as a user would, and finally presses OK and
 * awaits the promise that `show` returned. That ending is needed: the flag against stacking is
 * module state, cleared only when the dialog's promise settles, so a modal left open would make
 * the next test's `show` return without drawing anything.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { renderShell } from "../files/test-support";
import { router } from "../navigation/router";
import {
  type FileSavedModalServices,
  isFileSavedModalShowing,
  promotionalText,
  setFileSavedModalServices,
  showFileSavedModal,
} from "./file-saved-modal";
import { hideMessageBar } from "./message-bar";

let services: { openFile: ReturnType<typeof vi.fn>; shareText: ReturnType<typeof vi.fn> };
beforeEach(() => {
  router.go("/zarvelStoryEditor");
  services = { openFile: vi.fn(async () => true), shareText: vi.fn(async () => undefined) };
  // A function is installed, not the object, and the modal calls it at each tap, so it gets the
  // mocks as the running test has set them up.
  setFileSavedModalServices(() => services as unknown as FileSavedModalServices);
});
afterEach(() => {
  cleanup();
  hideMessageBar();
  // Null puts the platform's own services back.
  setFileSavedModalServices(null);
});

/**
 * Returns the promise unawaited, because it settles only once the modal closes. The dialog is
 * requested synchronously inside act, so it can be queried as soon as this returns.
 */
function show(path: string, success: boolean, options: { pdfUrl?: string } = {}) {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showFileSavedModal(path, success, "Saved in Zarvel", options);
  });
  return done;
}

const modal = () => screen.getByRole("dialog");
/**
 * The click handlers await a service before they show a bar; a zero timeout lets those promise
 * steps run, and act applies the redraws they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("file-saved modal", () => {
  test.each([
    ["a PDF (any case) on success: blue path box and share", "/Download/Zarvel/story.PDF", true, true, true],
    ["a text file: grey path box, OK alone", "/Download/Zarvel/story.txt", true, true, false],
    ["no path: no path box", "  ", true, false, false],
    ["a failed PDF: no share", "/Download/Zarvel/story.pdf", false, true, false],
  ])("%s", async (_name, path, success, hasBox, hasShare) => {
    renderShell();
    const done = show(path, success);
    expect(modal().textContent).toContain(success ? "Success" : "Failed");
    expect(modal().textContent).toContain("Saved in Zarvel");
    const box = modal().querySelector(".file-saved-modal__path");
    expect(!!box).toBe(hasBox);
    // The blue class follows the extension alone: the failed PDF has it too, though its box is a
    // plain div that opens nothing.
    if (box)
      expect(box.classList.contains("file-saved-modal__path--pdf")).toBe(path.toLowerCase().endsWith(".pdf"));
    expect(screen.queryByRole("button", { name: /Share PDF/ }) !== null).toBe(hasShare);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await done;
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a second modal while one is showing is dropped; the flag clears when it closes", async () => {
    renderShell();
    const first = show("/a.txt", true);
    expect(isFileSavedModalShowing()).toBe(true);
    // Had this call opened a dialog of its own, the await would hang, since nothing here closes a
    // second one.
    await show("/b.txt", false); // completes at once
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(modal().textContent).toContain("/a.txt");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await first;
    expect(isFileSavedModalShowing()).toBe(false);
    // A flag left raised would drop this call as well, and no dialog would be found.
    const again = show("/c.txt", true);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await again;
  });

  test.each([
    ["with the PDF's address: the address and the promotional text", "https://z.app/p/1.pdf", true],
    ["without an address: an empty text", undefined, false],
  ])("share %s", async (_name, pdfUrl, withText) => {
    renderShell();
    const done = show("/Download/Zarvel/story.pdf", true, { pdfUrl });
    fireEvent.click(screen.getByRole("button", { name: /Share PDF/ }));
    await settle();
    // Without an address the share service is still called, with an empty string.
    expect(services.shareText).toHaveBeenCalledWith(
      withText ? `Zarvel PDF File: ${pdfUrl}\n\n${promotionalText()}`.trim() : "",
    );
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await done;
  });

  test("a PDF the device cannot open, and a share that fails, each say so in a message bar", async () => {
    // A result of false and a rejected open end in the same message; for sharing, the English bar
    // appends the error's own text.
    services.openFile.mockResolvedValue(false);
    services.shareText.mockRejectedValue(new Error("no share sheet"));
    renderShell();
    const done = show("/Download/Zarvel/story.pdf", true, { pdfUrl: "https://z.app/p/1.pdf" });
    // On success the path box of a PDF is a button, so the click reaches the open service.
    fireEvent.click(modal().querySelector(".file-saved-modal__path") as Element);
    await settle();
    expect(services.openFile).toHaveBeenCalledWith("/Download/Zarvel/story.pdf");
    expect(screen.getByText("⚠️ Cannot open file")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Share PDF/ }));
    await settle();
    expect(screen.getByText("⚠️ Cannot share file: no share sheet")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await done;
  });

  test("in Urdu the heading and the buttons are Urdu", async () => {
    renderShell("ur");
    const done = show("/Download/Zarvel/story.pdf", true);
    expect(modal().textContent).toContain("کامیابی");
    expect(screen.getByRole("button", { name: /پی ڈی ایف شیئر کریں/ })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "ٹھیک ہے" }));
    await done;
  });
});
