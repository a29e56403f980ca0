/*
 * Opens the confirmation dialog inside the rendered app shell and checks what the user sees and
 * which callback each way out runs. `open` supplies default texts and mock callbacks, and each
 * test overrides only the props it is about. Confirm, Cancel and a tap on the scrim all close the
 * dialog, so the tests tell them apart by the callbacks and by what happens to the shared file
 * name holder.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { renderShell } from "../files/test-support";
import { router } from "../navigation/router";
import { type ConfirmationDialogProps, showConfirmationDialog, TextController } from "./confirmation-dialog";

/**
 * `openConfirmationDialog` supplies `onFileNameChanged` itself, so callers cannot pass it.
 */
type Inputs = Omit<ConfirmationDialogProps, "onFileNameChanged">;

function open(overrides: Partial<Inputs> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  // Resolved before the props are built, so the returned holder is the same one the dialog uses.
  // Overriding `onConfirm` or `onCancel` instead would leave the returned mocks unused.
  const fileNameController = overrides.fileNameController ?? new TextController("story");
  act(() =>
    showConfirmationDialog({
      title: "Are you sure?",
      message: "Close the file?",
      confirmText: "Confirm",
      cancelText: "Cancel",
      confirmColor: "red",
      cancelColor: "black",
      fileNameController,
      onConfirm,
      onCancel,
      ...overrides,
    }),
  );
  return { onConfirm, onCancel, fileNameController };
}

beforeEach(() => {
  router.go("/zarvelStoryEditor");
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("confirmation dialog", () => {
  // Splitting at newlines turns the second message into "Storage ", "" and " The file…". The first
  // part goes in bold and the others are rejoined, so the rest keeps one leading newline.
  test.each([
    ["one line shows only that line, in bold", "Close the file?", "Close the file?", null],
    [
      "the first line in bold, then the rest in normal weight",
      "Storage \n\n The file is being save in Cloud",
      "Storage ",
      "\n The file is being save in Cloud",
    ],
  ])("message: %s", (_name, message, bold, rest) => {
    renderShell();
    open({ message });
    const body = screen.getByRole("alertdialog").querySelector(".confirm-dialog__message");
    expect(body?.querySelector("strong")?.textContent).toBe(bold);
    expect(body?.querySelector("span")?.textContent ?? null).toBe(rest);
  });

  test("with clearOnConfirm, confirm passes two empty texts and empties the caller's file name", () => {
    renderShell();
    const { onConfirm, onCancel, fileNameController } = open({ clearOnConfirm: true });
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(onConfirm).toHaveBeenCalledWith("", "");
    expect(onCancel).not.toHaveBeenCalled();
    // The dialog empties the holder itself, after `onConfirm` has run; the callback gets literal
    // empty texts, not the holder's "story".
    expect(fileNameController.text).toBe("");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  test("cancel runs only onCancel and keeps the caller's file name", () => {
    renderShell();
    const { onConfirm, onCancel, fileNameController } = open({ clearOnConfirm: true });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(fileNameController.text).toBe("story");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  test("a tap outside closes it without running either action", () => {
    renderShell();
    const { onConfirm, onCancel } = open();
    fireEvent.click(screen.getByTestId("dialog-scrim"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  test("the file name field: selected on open, each edit logged, the edited name passed on confirm", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    renderShell();
    const { onConfirm } = open({ showFileNameField: true, fileName: "Zarvel_story_2024-3-7_9-5" });
    const field = screen.getByLabelText("File Name") as HTMLInputElement;
    expect(field.value).toBe("Zarvel_story_2024-3-7_9-5");
    expect(screen.getByText(".txt")).toBeTruthy();
    // The dialog focuses and selects the field in an animation frame requested when it mounts.
    // This frame is requested later, so the dialog's has already run when the wait ends.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
    fireEvent.change(field, { target: { value: "کہانی" } });
    // The message comes from the `onFileNameChanged` that `openConfirmationDialog` passes in.
    // Typing updates only the dialog's own state, so the holder still says "story" on confirm.
    expect(log).toHaveBeenCalledWith("new name : کہانی");
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    // The first value is the caller's text holder, the second the name as edited in the field.
    expect(onConfirm).toHaveBeenCalledWith("story", "کہانی");
  });

  test.each([
    ["en", "Warning!"],
    ["ur", "انتباہ"],
  ] as const)(
    "a warning (%s) shows its heading and the title; otherwise the title is not shown",
    (locale, heading) => {
      renderShell(locale);
      open({ isWarning: true, title: "Delete account" });
      const dialog = screen.getByRole("alertdialog");
      expect(dialog.querySelector(".confirm-dialog__warning")?.textContent).toBe(heading);
      expect(dialog.querySelector(".confirm-dialog__title")?.textContent).toBe("Delete account");
      cleanup();
      renderShell(locale);
      open({ title: "Delete account", icon: "⚠" });
      const plain = screen.getAllByRole("alertdialog").at(-1);
      // Without `isWarning` the title is used only as the dialog's accessible label, and the
      // header shows the icon in place of the heading.
      expect(plain?.querySelector(".confirm-dialog__title")).toBeNull();
      expect(plain?.querySelector(".confirm-dialog__icon")?.textContent).toBe("⚠");
    },
  );
});
